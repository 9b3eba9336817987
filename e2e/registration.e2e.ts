// Registration from the guest prompt: the form, a legal document read from its consent, PIN setup.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startWorld, type E2eWorld } from './support/env';
import { DEMO, finishOnboarding, openTab, postponePin } from './support/account';

/**
 * One world, with its server and store, serves the three tests here, so what a test writes to the
 * store is still there for the next one. The first test adds an account under a new e-mail; the
 * other two stop before submitting. Pages come from world.newPage() and are driven through the
 * visible form, and the store is read directly just to check what registration saved.
 */
let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

/** A guest's way to the form: the profile's "Войти", then "Создать аккаунт". */
async function openRegistration(page: Page): Promise<void> {
  await page.goto(world.baseUrl);
  await finishOnboarding(page);
  await openTab(page, 'Профиль');
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  // Returns once the form's heading is shown, so callers can look up its fields and consents
  // straight away.
  await page.getByRole('heading', { name: 'Регистрация' }).waitFor();
}

describe('registration', () => {
  it('creates the account after the consents, keeps the form through a refusal, and goes on to PIN setup', async () => {
    const { page } = await world.newPage();
    await page.goto(world.baseUrl);
    await finishOnboarding(page);
    // This test reaches the form through the dialog a guest gets on posting a listing, not through
    // openRegistration, so both ways in are exercised.
    await page.getByRole('button', { name: 'Подать объявление' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Создать аккаунт' }).click();
    await page.getByRole('heading', { name: 'Регистрация' }).waitFor();

    // The spaces around these values are deliberate. The fields must still hold them after a
    // refusal, while the stored name and phone must come out trimmed: '  Пётр Иванов ' is saved as
    // 'Пётр Иванов'.
    await page.getByLabel('Имя').fill('  Пётр Иванов ');
    // The demo account already owns this address, which is what brings the refusal once the
    // consents are given.
    await page.getByLabel('Email').fill(` ${DEMO.email} `);
    await page.getByLabel('Пароль (минимум 6)').fill(' secret123');
    await page.getByLabel('Телефон (необязательно)').fill(' +7 913 000-11-22 ');
    await page.getByRole('textbox', { name: 'Посёлок, село или город' }).click();
    // An exact name is needed because Playwright otherwise matches substrings, and a longer place
    // name could match too. This choice is the settlement_id 7 checked in the store below.
    await page.getByRole('dialog').getByRole('button', { name: 'с. Ивановка', exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // Submitted with no box ticked: the other fields are filled in, so the consents are what the
    // alert has to be about.
    await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
    await expect.poll(() => page.getByRole('alert').innerText()).toBe('Нужно принять все соглашения');

    // The link opens the document and does not tick its box.
    const terms = page.getByRole('checkbox', { name: 'Принимаю пользовательское соглашение' });
    await page.getByRole('button', { name: 'пользовательское соглашение' }).click();
    await page.getByRole('heading', { name: 'Пользовательское соглашение', level: 2 }).waitFor();
    await page.getByText('Версия 3').waitFor();
    expect(await page.getByTestId('legal-body').innerText()).toContain('Сервис «Кестал» помогает жителям района');
    // Going back through browser history must land on the form again. The unticked box is checked
    // only after that, so it also covers the state the form returns with.
    await page.goBack();
    await page.getByRole('heading', { name: 'Регистрация' }).waitFor();
    expect(await terms.isChecked()).toBe(false);

    await terms.check();
    // A tap on the row, away from its link, ticks the box.
    const privacyText = (await page.getByText('Согласен с').boundingBox())!;
    // A raw mouse click 4 px right of and 8 px below the text's top left corner lands on the words
    // before the link. Calling check() here would go for the checkbox itself and prove nothing
    // about the row.
    await page.mouse.click(privacyText.x + 4, privacyText.y + 8);
    await page.getByRole('checkbox', { name: 'Принимаю правила объявлений' }).check();
    expect(await page.getByRole('checkbox', { name: 'Согласен с политикой конфиденциальности' }).isChecked()).toBe(true);

    // A taken e-mail: the server's message, and everything typed stays.
    await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
    // Polled because the alert about the consents may still be on screen when the reply to this
    // submit is pending.
    await expect.poll(() => page.getByRole('alert').innerText()).toBe('Пользователь с таким email уже существует');
    // The values are compared with their spaces: trimming belongs to what is sent or saved, and
    // must not rewrite what the user sees.
    expect(await page.getByLabel('Имя').inputValue()).toBe('  Пётр Иванов ');
    expect(await page.getByLabel('Пароль (минимум 6)').inputValue()).toBe(' secret123');
    expect(await terms.isChecked()).toBe(true);

    // Changing the e-mail alone is enough to go on, which shows that the password, settlement and
    // consents survived the refusal. Its spaces must go too, since the store is then searched by
    // the bare address.
    await page.getByLabel('Email').fill(' petr@kestal.local ');
    await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
    await page.getByRole('heading', { name: 'Придумайте PIN' }).waitFor();
    // The form must be gone from the page, not just covered by the PIN screen.
    expect(await page.getByRole('heading', { name: 'Регистрация' }).count()).toBe(0);

    const user = world.server.store.userByEmail('petr@kestal.local');
    expect(user).toMatchObject({ full_name: 'Пётр Иванов', phone: '+7 913 000-11-22', settlement_id: 7 });

    await postponePin(page);
    await openTab(page, 'Профиль');
    // The name on the profile shows that registration also signed the user in, even with the PIN
    // put off.
    await expect.poll(() => page.getByTestId('profile-name').innerText()).toBe('Пётр Иванов');
  });

  it('a finger tapping beside a consent link ticks the box, only the name opens the document; the phone field asks for the phone keyboard', async () => {
    const { context, page } = await world.newPage({ hasTouch: true, isMobile: true });
    await openRegistration(page);
    const phone = page.getByLabel('Телефон (необязательно)');
    expect([await phone.getAttribute('type'), await phone.getAttribute('inputmode')]).toEqual(['tel', 'tel']);

    // A fingertip is not a point: the browser aims a tap at the nearest target it covers.
    const cdp = await context.newCDPSession(page);
    // Sends a touch with a 12 px radius through the DevTools protocol, because a Playwright tap
    // has no contact area to set. The touchEnd event carries an empty list of points, as the
    // protocol requires once the finger is lifted.
    const tap = async (x: number, y: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, radiusX: 12, radiusY: 12 }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const terms = page.getByRole('checkbox', { name: 'Принимаю пользовательское соглашение' });
    // Measured once the faces are in (a late face can move the link to another line) and the
    // text stands still over frames: two quick reads on a busy machine can fall in one frame.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const linkButton = page.getByRole('button', { name: 'пользовательское соглашение' });
    // Reads the link's box after two animation frames, so two calls in a row can't measure the
    // same frame. The four numbers are copied into a plain object because the result has to be
    // serialised on its way from the browser to the test.
    const settledBox = () =>
      linkButton.evaluate(
        (el) =>
          new Promise<{ x: number; y: number; width: number; height: number }>((done) =>
            requestAnimationFrame(() => requestAnimationFrame(() => {
              const { x, y, width, height } = el.getBoundingClientRect();
              done({ x, y, width, height });
            })),
          ),
      );
    let link = await settledBox();
    await expect
      .poll(async () => {
        // The old link is read before the await, so each round compares two successive
        // measurements. With y at 400, then 420, then 420, the first round gives false and the
        // second true. Whatever the outcome, link keeps the newest box for the taps below.
        const [before, now] = [link, await settledBox()];
        link = now;
        return before.y === now.y && before.x === now.x && before.width === now.width;
      })
      .toBe(true);
    // The point is 10 px above the link, but the 12 px radius reaches 2 px into it. For a link at
    // x 100, y 400 and 180 wide, the tap is at (260, 390) and covers down to y 402. It must still
    // count as a tap on the row.
    await tap(link.x + link.width - 20, link.y - 10);
    // The 2-second limit ends a single read early if the checkbox has gone, as it would if the tap
    // had opened the document.
    await expect.poll(() => terms.isChecked({ timeout: 2000 })).toBe(true);
    expect(await page.getByRole('heading', { name: 'Регистрация' }).isVisible()).toBe(true);
    // The counterpart: 40 px in from the left and at mid-height the point is inside the link, so
    // the document opens.
    await tap(link.x + 40, link.y + link.height / 2);
    await page.getByRole('heading', { name: 'Пользовательское соглашение', level: 2 }).waitFor();
  });

  it('a document that cannot be loaded shows the error under its fallback title', async () => {
    const { page } = await world.newPage();
    // Set before the form is opened, so the request for this document can't get past it. The empty
    // body gives the page no title or text to show.
    await page.route('**/api/legal/listing_rules', (route) => route.fulfill({ status: 503, body: '' }));
    await openRegistration(page);
    await page.getByRole('button', { name: 'правила объявлений' }).click();
    // The title has to come from the app itself here, as a level 1 heading; a loaded document
    // shows its own title at level 2.
    await page.getByRole('heading', { name: 'Правила размещения объявлений', level: 1 }).waitFor();
    await expect.poll(() => page.getByRole('alert').innerText()).toBe('Ошибка сервера. Попробуйте позже');
  });
});
