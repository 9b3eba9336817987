// Focus is never lost to <body> on navigation: a pushed page takes it to its title, a closed page
// gives it back to what opened it, and a failed sign-in, registration or reset gives it back to the
// field (or button) it was submitted from.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startWorld, type E2eWorld } from './support/env';
import { cards, live, openFeed } from './support/feed';
import { DEMO, NEIGHBOUR, finishOnboarding, openTab } from './support/account';

/**
 * One server world is started for the whole file, so what one test changes in its store is still
 * there for the tests after it.
 */
let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

/**
 * The comparison runs inside the page and is by element identity, so focus on a child or a wrapper
 * of the element counts as false.
 */
const hasFocus = (locator: Locator) => locator.evaluate((el) => el === document.activeElement);
/**
 * Lost focus would show up here as 'BODY', which is why the tag name is returned and not just
 * whether something is active.
 */
const focusedTag = (page: Page) => page.evaluate(() => document.activeElement?.tagName ?? null);

/**
 * Focus moves some time after a navigation or a reply, so the check is repeated for up to five
 * seconds. The locator is resolved again on each try, so an element that was drawn anew in the
 * meantime is the one compared.
 */
async function expectFocus(locator: Locator): Promise<void> {
  await expect.poll(() => hasFocus(locator), { timeout: 5000 }).toBe(true);
}

/**
 * Starts from a fresh load as a guest, passes the onboarding and goes through the profile tab. It
 * returns once the e-mail field is there, so callers can fill the form or look at focus straight
 * away.
 */
async function toSignIn(page: Page): Promise<void> {
  await page.goto(world.baseUrl);
  await finishOnboarding(page);
  await openTab(page, 'Профиль');
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.getByLabel('Email').waitFor();
}

describe('pages', () => {
  it('a card opened from the keyboard gives focus to the page\'s title; back, by its button or the system one, to the card', async () => {
    const page = await openFeed(world);
    const card = cards(page).nth(1);
    // The id is read before the page opens, so that after the return the same listing is found by
    // its id and not by its place in the feed.
    const id = await card.getAttribute('data-listing-id');
    // Focus plus Enter opens the card without any pointer event, which is the keyboard path this
    // test is about.
    await card.focus();
    await page.keyboard.press('Enter');
    const title = live(page).getByRole('heading', { name: 'Объявление', level: 1 });
    await expectFocus(title);
    // Out of the Tab order: Tab goes on to the page's controls.
    expect(await title.getAttribute('tabindex')).toBe('-1');

    await live(page).getByRole('button', { name: 'Назад', exact: true }).focus();
    await page.keyboard.press('Enter');
    // The title has to leave the DOM first, which shows that the listing page was really closed
    // and not just covered.
    await title.waitFor({ state: 'detached' });
    await expectFocus(live(page).locator(`[data-listing-id="${id}"]`));

    // This key press names no element: it goes to whatever holds focus. It opens the page again
    // only because the card got its focus back in the step above.
    await page.keyboard.press('Enter');
    await expectFocus(title);
    await page.goBack();
    await title.waitFor({ state: 'detached' });
    await expectFocus(live(page).locator(`[data-listing-id="${id}"]`));
  });

  it('a page opened with a tap takes focus as well, and gives it back to the header button on return', async () => {
    const page = await openFeed(world);
    const search = live(page).getByRole('button', { name: 'Поиск', exact: true });
    await search.click();
    // The search page is there to be typed in: its field takes the focus instead of the title.
    await live(page).getByRole('heading', { name: 'Поиск', level: 1 }).waitFor();
    await expectFocus(live(page).getByRole('textbox', { name: 'Что ищете' }));
    await page.goBack();
    await expectFocus(search);
    // The tag is checked on its own as well, so the focus is known to sit on a real button.
    expect(await focusedTag(page)).toBe('BUTTON');
  });

  it('signing in leads focus into each new page: PIN setup, then the feed', async () => {
    const { page } = await world.newPage();
    await toSignIn(page);
    await expectFocus(page.getByRole('heading', { name: 'Кестал', level: 1 }));
    await page.getByLabel('Email').fill(DEMO.email);
    await page.getByLabel('Пароль', { exact: true }).fill(DEMO.password);
    // Submitting with Enter keeps the pointer out of it, so the focus on the next heading cannot
    // come from a click.
    await page.getByLabel('Пароль', { exact: true }).press('Enter');
    await expectFocus(page.getByRole('heading', { name: 'Придумайте PIN' }));
    await page.getByRole('button', { name: 'Не сейчас — поставлю в профиле' }).click();
    await expectFocus(page.getByRole('heading', { name: 'Объявления', level: 1 }));
  });
});

describe('forms', () => {
  it('a refused sign-in gives focus back to the field Enter was pressed in, or to the button that sent it', async () => {
    const { page } = await world.newPage();
    await toSignIn(page);
    await page.getByLabel('Email').fill(NEIGHBOUR.email);
    const password = page.getByLabel('Пароль', { exact: true });
    await password.fill('wrong-password');
    await password.press('Enter');
    // The alert marks that the refusal has arrived. Before that the field could still hold focus
    // simply from the typing, and the check below would prove nothing.
    await page.getByRole('alert').waitFor();
    await expectFocus(password);
    await expect.poll(() => password.isEnabled()).toBe(true);

    const send = page.getByRole('button', { name: 'Войти', exact: true });
    // The form still holds the wrong password, so this second attempt is refused too, this time
    // sent from the button.
    await send.click();
    await expect.poll(() => send.isEnabled()).toBe(true);
    await expectFocus(send);
  });

  it('a refused registration gives focus back to its button', async () => {
    const { page } = await world.newPage();
    await toSignIn(page);
    await page.getByRole('button', { name: 'Создать аккаунт' }).click();
    await page.getByRole('heading', { name: 'Регистрация' }).waitFor();
    await page.getByLabel('Имя').fill('Пётр');
    // The sign-in below has an e-mail field too, hidden under this page.
    await page.getByRole('textbox', { name: 'Email' }).fill(DEMO.email);
    await page.getByLabel('Пароль (минимум 6)').fill('secret123');
    await page.getByRole('textbox', { name: 'Посёлок, село или город' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'с. Ивановка', exact: true }).click();
    // The picker's dialog must be gone before the checkboxes on the page beneath it are used.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    for (const name of ['Принимаю пользовательское соглашение', 'Согласен с политикой конфиденциальности', 'Принимаю правила объявлений']) {
      await page.getByRole('checkbox', { name }).check();
    }
    const send = page.getByRole('button', { name: 'Зарегистрироваться' });
    await send.click();
    // DEMO's address is already registered. Matching the whole message shows that the refusal came
    // from the duplicate e-mail and not from a field left empty.
    await expect.poll(() => page.getByRole('alert').innerText()).toBe('Пользователь с таким email уже существует');
    await expectFocus(send);
  });

  it('a reset that cannot send gives focus back to the e-mail field', async () => {
    const { page } = await world.newPage();
    await toSignIn(page);
    await page.getByRole('button', { name: 'Забыли пароль?' }).click();
    const email = page.getByLabel('Почта');
    await email.fill(NEIGHBOUR.email);
    // The block is set only now, so the app has loaded normally and just the calls under
    // /api/auth/ fail. An aborted request gives the app a network error with no HTTP status at
    // all.
    await page.route('**/api/auth/**', (route) => route.abort('internetdisconnected'));
    await email.press('Enter');
    await page.getByRole('alert').waitFor();
    await expectFocus(email);
  });
});
