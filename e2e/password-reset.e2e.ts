// Password reset by the e-mailed code: the four steps, the code boxes and the back button.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startWorld, type E2eWorld } from './support/env';
import { DEMO, NEIGHBOUR, finishOnboarding, openTab, postponePin, submitSignIn } from './support/account';

/**
 * Walks the reset screens in a browser page and checks them against what the server's store holds.
 * The world is started once for the file, and each test takes a new page from it. toCodeStep
 * brings such a page from the first screen to the code entry, where two of the tests go on: one to
 * a successful sign-in, the other to a refused save and back through the steps. The last test
 * stays on the address form and counts requests instead. The tests that change a reset record use
 * different accounts, so neither works on the other's code.
 */
let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

/**
 * The level-1 heading tells which step is showing, so callers poll it after a tap before touching
 * the next step's fields.
 */
const title = (page: Page) => page.getByRole('heading', { level: 1 }).innerText();
/**
 * One string per box in page order. allInnerTexts does not wait for elements, so the code step has
 * to be on screen before this is called.
 */
const boxes = (page: Page) => page.getByTestId('code-box').allInnerTexts();
const codeInput = (page: Page) => page.getByLabel('Код из письма');

/** From the sign-in screen with `email` typed there, to the code step. */
async function toCodeStep(page: Page, email: string): Promise<void> {
  await page.goto(world.baseUrl);
  await finishOnboarding(page);
  await openTab(page, 'Профиль');
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByRole('button', { name: 'Забыли пароль?' }).click();
  await expect.poll(() => title(page)).toBe('Забыли пароль?');
  expect(await page.getByLabel('Почта').inputValue()).toBe(email.trim());
  await page.getByRole('button', { name: 'Прислать код' }).click();
  await expect.poll(() => title(page)).toBe('Код из письма');
}

describe('password reset', () => {
  it('sets a new password with the code from the letter, then signs in with it', async () => {
    const { page } = await world.newPage();
    // Two spaces before and one after are typed on purpose: the reset form has to trim them, while
    // the sign-in form is expected to keep them as typed, which is checked after the reset.
    await toCodeStep(page, `  ${NEIGHBOUR.email} `);
    const resend = page.getByRole('button', { name: /^Ещё раз через \d+ с$/ });
    // Either 45 or 44 is accepted, because a second may pass between the code step opening and
    // this reading.
    expect(await resend.innerText()).toMatch(/^Ещё раз через 4[45] с$/);
    expect(await resend.isDisabled()).toBe(true);
    // Shows that the countdown really runs: from 45 it needs two ticks to reach 43, from 44 one.
    // The longer timeout leaves room for them. A label without a number gives NaN, which fails the
    // comparison and is polled again.
    await expect.poll(async () => Number((await resend.innerText()).match(/\d+/)?.[0]), { timeout: 5000 }).toBeLessThanOrEqual(43);
    // The digits below go through page.keyboard, which types into whatever has focus, so the field
    // must have taken focus by itself first.
    await expect.poll(() => codeInput(page).evaluate((el) => el === document.activeElement)).toBe(true);

    // Stands in for opening the letter. The store keys its codes by the address without the spaces
    // typed above.
    const code = world.server.store.resetCodes.get(NEIGHBOUR.email)!.code;
    // Five of the six digits keep the step from moving on by itself, so the button can be pressed
    // on an incomplete code.
    await page.keyboard.type(code.slice(0, 5));
    await page.getByRole('button', { name: 'Дальше' }).click();
    await expect.poll(() => page.getByRole('alert').innerText()).toBe('Введите все 6 цифр из письма');
    // A tap on the boxes brings the keyboard back; the sixth digit moves on by itself.
    await codeInput(page).click();
    await page.keyboard.type(code.slice(5));
    await expect.poll(() => title(page)).toBe('Новый пароль');

    await page.getByLabel('Новый пароль').fill('fresh4321');
    await page.getByLabel('Повторите пароль').fill('fresh4322');
    await page.getByRole('button', { name: 'Сохранить пароль' }).click();
    await expect.poll(() => page.getByRole('alert').innerText()).toBe('Пароли не совпадают');
    await page.getByLabel('Повторите пароль').fill('fresh4321');
    await page.getByRole('button', { name: 'Сохранить пароль' }).click();
    await expect.poll(() => title(page)).toBe('Готово');

    await page.getByRole('button', { name: 'Войти' }).click();
    await page.getByRole('button', { name: 'Смотреть без входа' }).waitFor();
    // Back on the sign-in form, the address still has its outer spaces: trimming applied to the
    // reset form's copy alone.
    expect(await page.getByLabel('Email').inputValue()).toBe(`  ${NEIGHBOUR.email} `);
    await submitSignIn(page, NEIGHBOUR.email, 'fresh4321');
    await postponePin(page);
    expect(world.server.store.resetCodes.get(NEIGHBOUR.email)!.used).toBe(true);
  });

  it('a pasted code keeps its digits; back from the password returns to the code, then to the e-mail, the code kept', async () => {
    const { context, page } = await world.newPage();
    // Without this grant the page's clipboard write could be refused, and the paste below would
    // have nothing to insert.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: world.baseUrl });
    await toCodeStep(page, DEMO.email);
    // Not the code the server sent, so the save below is refused.
    world.server.store.resetCodes.get(DEMO.email)!.code = '654321';

    // Seven characters with a letter among them: dropping the "a" leaves 123456, exactly six
    // digits, so the paste alone completes the code and opens the next step.
    await page.evaluate(() => navigator.clipboard.writeText('12a3456'));
    await codeInput(page).focus();
    await page.keyboard.press('Control+V');
    await expect.poll(() => title(page)).toBe('Новый пароль');
    expect(await codeInput(page).count()).toBe(0);

    await page.getByLabel('Новый пароль').fill('fresh4321');
    await page.getByLabel('Повторите пароль').fill('fresh4321');
    await page.getByRole('button', { name: 'Сохранить пароль' }).click();
    // The code step let the wrong code through; it is refused here, when it is sent with the new
    // password, and the user stays on the password step.
    await expect.poll(() => page.getByRole('alert').innerText()).toBe('Неверный или просроченный код');
    expect(await title(page)).toBe('Новый пароль');

    await page.goBack();
    await expect.poll(() => title(page)).toBe('Код из письма');
    // The boxes show the digits and the input holds the same code, so both are compared after the
    // way back.
    expect(await boxes(page)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(await codeInput(page).inputValue()).toBe('123456');

    await page.goBack();
    await expect.poll(() => title(page)).toBe('Забыли пароль?');
    // Asking for a code once more from the e-mail step must not clear the digits entered earlier.
    await page.getByRole('button', { name: 'Прислать код' }).click();
    await expect.poll(() => title(page)).toBe('Код из письма');
    expect(await boxes(page)).toEqual(['1', '2', '3', '4', '5', '6']);

    await page.goBack();
    await expect.poll(() => title(page)).toBe('Забыли пароль?');
    // From the e-mail step, one more step back leaves the reset and lands on the sign-in screen,
    // recognised by its button for browsing without an account.
    await page.goBack();
    await page.getByRole('button', { name: 'Смотреть без входа' }).waitFor();
  });

  it('an address that is not an e-mail is refused before any request', async () => {
    const { page } = await world.newPage();
    // The listener is attached before the page loads, so no request can slip by uncounted. The
    // alert is awaited before the count is compared, which puts the check after the form has
    // reacted.
    let requests = 0;
    page.on('request', (req) => {
      if (req.url().endsWith('/api/auth/forgot-password')) requests += 1;
    });
    await page.goto(world.baseUrl);
    await finishOnboarding(page);
    await openTab(page, 'Профиль');
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.getByRole('button', { name: 'Забыли пароль?' }).click();
    // Has an @ but no dot in the domain, so a check for the @ alone would let it pass.
    await page.getByLabel('Почта').fill('demo@kestal');
    await page.getByRole('button', { name: 'Прислать код' }).click();
    await expect.poll(() => page.getByRole('alert').innerText()).toBe('Введите почту, как при регистрации');
    expect(requests).toBe(0);
  });
});
