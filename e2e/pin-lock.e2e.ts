// The local lock: a PIN set after sign-in, the locked start, the ways back in, and biometrics
// through Chromium's virtual authenticator.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startWorld, type E2eWorld } from './support/env';
import { DEMO, openTab, submitSignIn, tabs } from './support/account';
import { live } from './support/feed';
import { expectNoAxeViolations } from './support/axe';

/**
 * Takes a signed-in page through setting a PIN, then reloads it to stand for a restart of the app
 * and checks what the lock lets through. signInToPinSetup and setPin prepare the state, and each
 * test then leaves the lock its own way: by PIN, by account password, by retrying after a lost
 * connection, or by biometrics. The PIN has to survive the reload in the browser's own storage, so
 * a test stays on one page from setup to unlock. The visible tabs are the sign that the shell is
 * open. The biometric tests also need a virtual authenticator and a localhost address.
 */
let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

const NO_SERVER = 'Нет связи с сервером. Проверьте интернет и попробуйте снова.';

/**
 * Taps the pad one digit at a time, with no confirming tap: the screen acts by itself on the fifth
 * digit. Callers therefore wait for the next heading, alert or shell rather than for this
 * function.
 */
async function typePin(page: Page, pin: string): Promise<void> {
  const pad = page.getByRole('group', { name: 'Клавиатура PIN' });
  for (const d of pin) await pad.getByRole('button', { name: d, exact: true }).click();
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1 });

/** A platform authenticator that verifies its user, as a phone's fingerprint sensor would. */
async function addAuthenticator(context: BrowserContext, page: Page) {
  // The virtual authenticator is driven over the DevTools protocol, and its WebAuthn domain has to
  // be enabled before an authenticator can be added.
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  });
  // Flips whether user verification succeeds while the authenticator and its credentials stay in
  // place, so a test can fail one check and pass the next without enrolling again.
  return { setVerified: (on: boolean) => cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: on }) };
}

/** A new device past onboarding, signed in from the profile tab, on the PIN setup. */
async function signInToPinSetup(page: Page, baseUrl = world.baseUrl): Promise<void> {
  // An init script runs before the page's own scripts on each load, reloads included, so
  // onboarding counts as done from the first screen.
  await page.context().addInitScript(() => localStorage.setItem('onboarding_v2', 'true'));
  await page.goto(baseUrl);
  await tabs(page).waitFor();
  await openTab(page, 'Профиль');
  await live(page).getByRole('button', { name: 'Войти' }).click();
  await submitSignIn(page, DEMO.email, DEMO.password);
  await heading(page, 'Придумайте PIN').waitFor();
}

/**
 * Works for a first PIN and for a replacement alike, since it waits on the repetition's heading
 * and not on the first screen's. The wait keeps the second round of digits from landing in the
 * first entry. It returns right after the last tap, so callers wait for what follows.
 */
async function setPin(page: Page, pin: string): Promise<void> {
  await typePin(page, pin);
  await heading(page, 'Повторите PIN').waitFor();
  await typePin(page, pin);
}

describe('PIN setup and unlock', () => {
  it('a PIN set after sign-in locks the next start; a wrong PIN is refused, the right one opens the shell', async () => {
    const { context, page } = await world.newPage();
    // On an IP-address host the browser refuses WebAuthn: no offer, even with an authenticator there.
    await addAuthenticator(context, page);
    await signInToPinSetup(page);
    await expectNoAxeViolations(page, 'PIN setup');

    await typePin(page, '12345');
    await heading(page, 'Повторите PIN').waitFor();
    // Backspace on the empty repetition goes back to the new PIN with its five dots.
    await page.getByRole('button', { name: 'Стереть' }).click();
    await heading(page, 'Придумайте PIN').waitFor();
    // The backspace crossed to the previous step without deleting a digit there: all five are
    // still entered.
    expect(await page.getByRole('img', { name: 'Введено цифр: 5 из 5' }).count()).toBe(1);
    // With five digits already in place, a single tap is enough to go on to the repetition.
    await typePin(page, '1');
    await heading(page, 'Повторите PIN').waitFor();
    await typePin(page, '54321');
    await expect.poll(() => page.getByRole('alert').first().innerText()).toBe('Коды не совпали. Попробуйте ещё раз');
    await heading(page, 'Придумайте PIN').waitFor();

    // After the mismatch both entries start over, so the full PIN is typed twice again.
    await setPin(page, '12345');
    await tabs(page).waitFor();
    // count() does not wait, so the shell is awaited first; by then an offer would have had its
    // chance to appear.
    expect(await page.getByRole('dialog', { name: 'Быстрый вход' }).count()).toBe(0);
    // Spreading localStorage copies its keys and values into a plain object, so the search covers
    // all entries, whichever key holds the lock's data. The PIN must not appear there as typed.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain('12345');

    await page.reload();
    await heading(page, 'Введите PIN для доступа').waitFor();
    // The shell must be absent from the page while locked, not merely covered by the lock screen.
    expect(await tabs(page).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Включить отпечаток или лицо' }).count()).toBe(0);
    await expectNoAxeViolations(page, 'PIN unlock');
    // Three wrong tries in a row must not shut the user out: the right PIN straight after them
    // still opens the shell.
    for (let i = 0; i < 3; i++) {
      await typePin(page, '11111');
      await expect.poll(() => page.getByRole('alert').innerText()).toBe('Неверный PIN');
    }
    await typePin(page, '12345');
    await tabs(page).waitFor();
    await openTab(page, 'Профиль');
    await expect.poll(() => page.getByTestId('profile-name').innerText()).toBe(DEMO.name);
  });

  it('"Забыли PIN?" asks for the account password, then a new PIN opens the shell; "Войти по паролю" signs in', async () => {
    const { page } = await world.newPage();
    await signInToPinSetup(page);
    await setPin(page, '24680');
    await tabs(page).waitFor();
    await page.reload();
    await heading(page, 'Введите PIN для доступа').waitFor();

    await page.getByRole('button', { name: 'Забыли PIN?' }).click();
    const dialog = page.getByRole('dialog', { name: 'Сброс PIN' });
    await dialog.getByLabel('Пароль', { exact: true }).fill('wrong-password');
    await dialog.getByRole('button', { name: 'Продолжить' }).click();
    await page.getByText('Неверный пароль', { exact: false }).waitFor();
    // A wrong account password changes nothing: the lock is still up, and the reset can be started
    // again.
    await heading(page, 'Введите PIN для доступа').waitFor();

    await page.getByRole('button', { name: 'Забыли PIN?' }).click();
    await dialog.getByLabel('Пароль', { exact: true }).fill(DEMO.password);
    // The first attempt used the button; this one submits with Enter, so both ways of sending the
    // dialog are covered.
    await dialog.getByLabel('Пароль', { exact: true }).press('Enter');
    await heading(page, 'Новый PIN').waitFor();
    await setPin(page, '13579');
    await tabs(page).waitFor();
    expect(await heading(page, 'Новый PIN').count()).toBe(0);

    await page.reload();
    await heading(page, 'Введите PIN для доступа').waitFor();
    // The PIN from before the reset must now fail, which shows that 13579 replaced 24680 rather
    // than being added beside it.
    await typePin(page, '24680');
    await expect.poll(() => page.getByRole('alert').innerText()).toBe('Неверный PIN');

    await page.getByRole('button', { name: 'Войти по паролю' }).click();
    await submitSignIn(page, DEMO.email, DEMO.password);
    await tabs(page).waitFor();
    // Signing in by password leads straight to the shell: this device already has a PIN, so the
    // setup is not shown again.
    expect(await heading(page, 'Придумайте PIN').count()).toBe(0);
  });

  it('the setup the root gate shows after a restart saves too, and the gate moves on to the shell', async () => {
    const { page } = await world.newPage();
    await signInToPinSetup(page);
    // Reloading here leaves an account signed in with no PIN yet, the state in which the start
    // shows the setup instead of the lock.
    await page.reload();
    await heading(page, 'Придумайте PIN').waitFor();
    await setPin(page, '10293');
    await tabs(page).waitFor();
    await page.reload();
    await heading(page, 'Введите PIN для доступа').waitFor();
  });

  it('a correct PIN while the server cannot be reached keeps the lock, and "Повторить" opens the shell once it answers', async () => {
    const { page } = await world.newPage();
    await signInToPinSetup(page);
    await setPin(page, '11223');
    await tabs(page).waitFor();
    await page.reload();
    await heading(page, 'Введите PIN для доступа').waitFor();

    // Cut off after the lock screen has loaded, and for API calls alone, so the page itself keeps
    // working while the server looks unreachable.
    await page.route('**/api/**', (r) => r.abort());
    await typePin(page, '11223');
    // The message is about the connection, not a wrong PIN, and the shell stays closed although
    // the digits were right.
    await expect.poll(() => page.getByRole('alert').innerText()).toBe(NO_SERVER);
    expect(await tabs(page).count()).toBe(0);
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expect.poll(() => page.getByRole('alert').innerText()).toBe(NO_SERVER);

    await page.unroute('**/api/**');
    // No digits are typed again: the retry goes on from the PIN already accepted, and the shell
    // opens as soon as the server answers.
    await page.getByRole('button', { name: 'Повторить' }).click();
    await tabs(page).waitFor();
    await openTab(page, 'Профиль');
    await expect.poll(() => page.getByTestId('profile-name').innerText()).toBe(DEMO.name);
  });
});

describe('biometrics', () => {
  const localhost = () => world.baseUrl.replace('127.0.0.1', 'localhost');

  it('switched on from the offer after a new PIN, then unlocking by itself; a failed check falls back to the pad', async () => {
    const { context, page } = await world.newPage();
    // Added before the sign-in, so that an authenticator is already available when the app decides
    // whether to offer biometrics.
    const authenticator = await addAuthenticator(context, page);
    await signInToPinSetup(page, localhost());
    await setPin(page, '97531');
    const offer = page.getByRole('dialog', { name: 'Быстрый вход' });
    await offer.getByText('Входить по биометрии? PIN останется запасным способом, если биометрия не сработает.').waitFor();
    await offer.getByRole('button', { name: 'Включить' }).click();
    await tabs(page).waitFor();

    await page.reload();
    // The prompt opens by itself and the authenticator passes it.
    await tabs(page).waitFor();
    await openTab(page, 'Профиль');
    await expect.poll(() => page.getByTestId('profile-name').innerText()).toBe(DEMO.name);

    // The credential from the setup remains, but the check will now fail. It has to be switched
    // before the reload, because the prompt opens by itself on start.
    await authenticator.setVerified(false);
    await page.reload();
    await heading(page, 'Введите PIN, если биометрия не сработала').waitFor();
    // More than one button may carry this name, hence first(); the tap below picks the one inside
    // the pad.
    await page.getByRole('button', { name: 'Войти по биометрии' }).first().waitFor();
    // Verification must work again before the button is tapped, or the second prompt would fail
    // like the first.
    await authenticator.setVerified(true);
    await page.getByRole('group', { name: 'Клавиатура PIN' }).getByRole('button', { name: 'Войти по биометрии' }).click();
    await tabs(page).waitFor();
  });

  it('"Только PIN" leaves biometrics off; the unlock screen offers them again', async () => {
    const { context, page } = await world.newPage();
    await addAuthenticator(context, page);
    await signInToPinSetup(page, localhost());
    await setPin(page, '86420');
    await page.getByRole('dialog', { name: 'Быстрый вход' }).getByRole('button', { name: 'Только PIN' }).click();
    await tabs(page).waitFor();

    await page.reload();
    // This is the heading of a lock without biometrics; with them on and failing, the wording is
    // the other one, used in the test above.
    await heading(page, 'Введите PIN для доступа').waitFor();
    await page.getByRole('button', { name: 'Включить отпечаток или лицо' }).click();
    await page.getByRole('dialog', { name: 'Быстрый вход' }).getByRole('button', { name: 'Включить' }).click();
    // Switched on, the screen turns to the biometric view and unlocks by itself.
    await tabs(page).waitFor();
  });
});
