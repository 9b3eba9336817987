// Rides against the local backend: publishing from the form, the user's own list and the settlement's,
// another user opening it and writing to its author, taking it down, racing filters, and search.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, NEIGHBOUR, openTab, postponePin, submitSignIn } from './support/account';
import { expectNoAxeViolations } from './support/axe';
import { startWorld, type E2eWorld } from './support/env';
import { live, openFeed } from './support/feed';

/**
 * The server store outlives each test, so the ride published and closed by the first test is still
 * there for the later ones. They therefore compare against what is on screen at the time and
 * assume no fixed number of rides.
 */
let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

const rideCards = (page: Page) => live(page).getByTestId('ride-card');
/**
 * Exact matching keeps a short label such as "Мои" from also hitting buttons that merely contain
 * it.
 */
const chip = (page: Page, name: string) => live(page).getByRole('button', { name, exact: true });

/**
 * Goes through the profile tab and puts off the PIN setup that follows, so the caller still has to
 * open the tab it wants afterwards.
 */
async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await openTab(page, 'Профиль');
  await live(page).getByRole('button', { name: 'Войти' }).click();
  await submitSignIn(page, account.email, account.password);
  await postponePin(page);
}

async function openRides(page: Page): Promise<void> {
  await openTab(page, 'Транспорт');
  await chip(page, 'Попутчики').click();
  // The "Мои" chip stands for the filter row being drawn; the cards may still be loading, so
  // callers wait for those themselves.
  await chip(page, 'Мои').waitFor();
}

/**
 * Types a fragment and then picks by full name. slice(3, 8) skips the three characters of a prefix
 * like "с. ", so 'с. Малиновка' is searched as 'Малин' and 'г. Кестальск' as 'Кеста'. A name
 * without such a prefix would lose its first letters.
 */
async function pickPlace(page: Page, label: string, name: string): Promise<void> {
  await live(page).getByRole('textbox', { name: label, exact: true }).click();
  await page.getByRole('textbox', { name: 'Начните вводить название' }).fill(name.slice(3, 8));
  await page.getByTestId('settlement-sheet').getByRole('button', { name }).click();
}

describe('rides', () => {
  it('a ride published from the form shows under "Мои" and its settlement, another user writes to its author, and the author takes it down', async () => {
    // The stored settlement 1 fills in the starting place. That is why the test never picks
    // "Откуда", yet expects from_settlement_id 1 and gets the same-place message for 'г.
    // Кестальск'.
    const author = await openFeed(world, { stored: { preferred_settlement_id: '1' } });
    await signIn(author, DEMO);
    await openRides(author);
    await rideCards(author).first().waitFor();
    await expectNoAxeViolations(author, 'rides pane');

    await live(author).getByRole('button', { name: 'Добавить попутку' }).click();
    await live(author).getByRole('heading', { name: 'Еду', level: 1 }).waitFor();
    // Both places the same: told in the form, nothing sent.
    await pickPlace(author, 'Куда', 'г. Кестальск');
    await live(author).getByRole('button', { name: 'Поеду' }).click();
    await live(author).getByRole('alert').filter({ hasText: 'Откуда и куда — разные места' }).waitFor();
    await pickPlace(author, 'Куда', 'с. Малиновка');
    // One step from the starting 2 seats gives the 3 that is checked here and again in the store.
    await live(author).getByRole('button', { name: 'Больше' }).click();
    expect(await live(author).getByTestId('ride-seats').innerText()).toBe('3 места');
    // The outer spaces are there to show that the note is stored trimmed.
    await live(author).getByRole('textbox', { name: 'Комментарий, если нужно' }).fill('  Выезд от почты  ');
    await expectNoAxeViolations(author, 'ride form');
    await live(author).getByRole('button', { name: 'Поеду' }).click();

    // The filter row coming back means the form has closed after publishing, so the newest ride in
    // the store can be read next.
    await chip(author, 'Мои').waitFor();
    // This is the store's own object, not a copy. The check after the ride is taken down reads the
    // same reference and expects to see the change in it.
    const made = world.server.store.rides.at(-1)!;
    expect(made).toMatchObject({ author_id: 1, from_settlement_id: 1, to_settlement_id: 13, seats: 3, note: 'Выезд от почты', kind: 'drive' });
    // The time wasn't touched in this test, so the default departure must fall on a whole hour,
    // with zero minutes and seconds.
    expect(made.depart_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:00:00\.000Z$/);
    const title = 'г. Кестальск → с. Малиновка';
    await rideCards(author).filter({ hasText: title }).first().waitFor();
    await chip(author, 'Мои').click();
    // The counter's ending tells the user's own list from the settlement's. Without this wait the
    // next lookup could match a card from the list being replaced.
    await live(author).getByTestId('rides-count').filter({ hasText: /ваших$/ }).waitFor();
    // There is no first() here, so Playwright's strict mode also fails the test if the ride is
    // listed twice.
    await rideCards(author).filter({ hasText: title }).filter({ hasText: 'ваша' }).waitFor();

    // Another user finds it under the destination settlement and writes to its author.
    const other = await openFeed(world, { stored: { preferred_settlement_id: '13' } });
    await signIn(other, NEIGHBOUR);
    await openRides(other);
    // The tab starts at the user's own settlement: the destination is picked.
    await pickPlace(other, 'Посёлок, село или город', 'с. Малиновка');
    await rideCards(other).filter({ hasText: title }).click();
    await live(other).getByRole('heading', { name: 'Попутка', level: 1 }).waitFor();
    await live(other).getByTestId('ride-title').filter({ hasText: title }).waitFor();
    await live(other).getByText('Автор: Анна Смирнова').waitFor();
    await expectNoAxeViolations(other, 'ride page');
    await live(other).getByRole('button', { name: 'Написать' }).click();
    await other.getByRole('textbox', { name: /^Сообщение/ }).fill('Возьмёте до Малиновки?');
    await other.getByRole('button', { name: 'Отправить' }).click();
    // The bubble is awaited before the store is read, so that the message has had time to be sent.
    await other.getByTestId('chat-bubble').filter({ hasText: 'Возьмёте до Малиновки?' }).waitFor();
    // The message hangs on the ride by subject_id, and the sender is the second user, not the
    // ride's author with id 1.
    expect(world.server.store.messages.at(-1)).toMatchObject({ thread: 'ride', subject_id: made.id, sender_id: 2, body: 'Возьмёте до Малиновки?' });

    // The author takes it down with a reason.
    await rideCards(author).filter({ hasText: title }).click();
    await live(author).getByTestId('ride-title').filter({ hasText: title }).waitFor();
    // Authors can't report their own ride. count() does not wait, so the title must be on screen
    // first or zero would mean nothing.
    expect(await live(author).getByRole('button', { name: 'Пожаловаться' }).count()).toBe(0);
    await live(author).getByRole('button', { name: 'Снять попутку' }).click();
    await author.getByRole('button', { name: 'Уже уехали' }).click();
    await live(author).getByTestId('ride-status').filter({ hasText: 'Уже уехали' }).waitFor();
    expect(await live(author).getByRole('button', { name: 'Снять попутку' }).count()).toBe(0);
    // The reason chosen by its label is stored as the code 'gone', and the ride is closed, not
    // removed.
    expect(made).toMatchObject({ status: 'closed', close_reason: 'gone' });
    await live(author).getByRole('button', { name: 'Назад' }).click();
    // The closed ride stays in the author's own list with a mark, and going back must show it
    // without a manual reload.
    await rideCards(author).filter({ hasText: title }).filter({ hasText: 'снята' }).waitFor();
  });

  it('a quick change of filters ends with the last filter\'s rides', async () => {
    const page = await openFeed(world, { stored: { preferred_settlement_id: '1' } });
    await openRides(page);
    await rideCards(page).first().waitFor();
    // The no-op gives release a value from the start; the Promise below runs its callback at once
    // and swaps in the real resolver.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // Installed after the first cards have loaded, so the opening request isn't affected. Requests
    // for 'drive' wait on held and others pass straight through, which makes the reply to the
    // first filter arrive last.
    await page.route('**/api/rides?*', async (route) => {
      if (new URL(route.request().url()).searchParams.get('kind') === 'drive') await held;
      await route.continue();
    });
    // Starts listening before the click, so the response can't slip by; it is awaited after
    // release().
    const drive = page.waitForResponse((r) => new URL(r.url()).searchParams.get('kind') === 'drive');
    await chip(page, 'Едут').click();
    await chip(page, 'Ищут').click();
    // Either outcome will do, an empty list or a first card of the right kind. What matters is
    // that the second filter has been drawn while the first reply is still held.
    await live(page).getByText('Пока никто не ищет').or(rideCards(page).filter({ hasText: 'Ищу' }).first()).waitFor();
    release();
    await drive;
    // The late reply of "Едут" does not replace the list of "Ищут".
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const kinds = await rideCards(page).evaluateAll((els) => els.map((e) => e.textContent ?? ''));
    // every() is also true for an empty list, which fits the case where nobody is looking for a
    // ride.
    expect(kinds.every((t) => t.startsWith('Ищу'))).toBe(true);
    expect(await chip(page, 'Ищут').getAttribute('aria-pressed')).toBe('true');
  });

  it('a guest who declines to sign in for "Мои" keeps the chip and the list shown before', async () => {
    const page = await openFeed(world, { stored: { preferred_settlement_id: '1' } });
    await openRides(page);
    await chip(page, 'Едут').click();
    await rideCards(page).first().waitFor();
    // Taken as the baseline after a card is visible, since a count during loading could be zero.
    const before = await rideCards(page).count();
    await chip(page, 'Мои').click();
    const prompt = page.getByRole('dialog', { name: 'Войдите, чтобы видеть свои попутки' });
    await prompt.waitFor();
    await prompt.getByRole('button', { name: 'Позже' }).click();
    // The chip may move to "Мои" while the prompt is open, so its return to "Едут" is polled.
    await expect.poll(() => chip(page, 'Едут').getAttribute('aria-pressed')).toBe('true');
    expect(await rideCards(page).count()).toBe(before);
    // The ending is that of the settlement's list; the user's own list would end in "ваших".
    expect(await live(page).getByTestId('rides-count').innerText()).toMatch(/попуток$/);
  });

  it('a ride found through search opens its page', async () => {
    const page = await openFeed(world);
    await page.getByRole('banner').getByRole('button', { name: 'Поиск' }).click();
    await page.getByRole('textbox', { name: 'Что ищете' }).fill('Берёзовка');
    await page.keyboard.press('Enter');
    await live(page).getByTestId('ride-hit').first().click();
    await live(page).getByRole('heading', { name: 'Попутка', level: 1 }).waitFor();
    await live(page).getByTestId('ride-title').filter({ hasText: 'с. Берёзовка' }).waitFor();
    // A guest can open the ride, but gets an invitation to sign in where writing would be offered.
    await live(page).getByText('Войдите, чтобы написать').first().waitFor();
  });
});
