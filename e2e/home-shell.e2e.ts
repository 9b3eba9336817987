// The home shell's unread badges and its 40-second poll of notifications and chats.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startWorld, type E2eWorld } from './support/env';
import { DEMO, openTab, postponePin, submitSignIn, tabs } from './support/account';
import { openFeed } from './support/feed';

let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

/**
 * Looked up on each call because the world exists only after beforeAll has run. The seeded data
 * must contain the demo account.
 */
const demoId = () => world.server.store.userByEmail(DEMO.email)!.id;
const unreadFor = (id: number) => world.server.store.notifications.filter((n) => n.user_id === id && !n.is_read).length;

/**
 * Writes straight into the server's store, so an open page learns of it only with its next
 * request. The highest id is worked out again on each pass to count the record just added; the 0
 * makes the first id 1 in an empty list.
 */
function addNotifications(count: number): void {
  const store = world.server.store;
  for (let n = 0; n < count; n += 1) {
    const id = Math.max(0, ...store.notifications.map((x) => x.id)) + 1;
    store.notifications.push({ id, user_id: demoId(), title: 'Новое сообщение', body: 'Вам ответили.', created_at: new Date().toISOString(), is_read: false });
  }
}

/**
 * Expects a guest on a page with the tab bar, and returns after PIN setup has been put off.
 */
async function signIn(page: Page): Promise<void> {
  await openTab(page, 'Профиль');
  await page.getByRole('button', { name: 'Войти' }).click();
  await submitSignIn(page, DEMO.email, DEMO.password);
  await postponePin(page);
}

/**
 * MUI keeps the badge element in the DOM when there is nothing to show and marks it with a class,
 * so the tests look at that class and not at whether the element exists.
 */
const bellBadge = (page: Page) => page.getByRole('button', { name: 'Уведомления' }).locator('.MuiBadge-badge');
const chatsBadge = (page: Page) => tabs(page).getByRole('button', { name: /Чаты/ }).locator('.MuiBadge-badge');

describe('home shell', () => {
  it('a guest sees no badge; a signed-in user sees the counts, capped at 99 without a plus', async () => {
    const page = await openFeed(world);
    expect(await bellBadge(page).evaluate((el) => el.classList.contains('MuiBadge-invisible'))).toBe(true);
    expect(await chatsBadge(page).evaluate((el) => el.classList.contains('MuiBadge-invisible'))).toBe(true);

    // Tops the unread count up to 150, well past the cap: with 4 unread already, 146 are added.
    addNotifications(150 - unreadFor(demoId()));
    await signIn(page);
    await expect.poll(() => bellBadge(page).innerText()).toBe('99');
    expect(await bellBadge(page).evaluate((el) => el.classList.contains('MuiBadge-invisible'))).toBe(false);
    await expect.poll(() => chatsBadge(page).evaluate((el) => !el.classList.contains('MuiBadge-invisible'))).toBe(true);
    // The store is shared with the next test, which expects exactly one unread notification, so
    // all of them are marked read here.
    world.server.store.notifications.forEach((n) => {
      if (n.user_id === demoId()) n.is_read = true;
    });
  });

  it('a poll round that finds a new notification says so until the user opens or closes it; a quiet round says nothing', async () => {
    const page = await openFeed(world);
    // The clock is replaced before signing in, so timers started from then on run on it and the
    // test can skip ahead.
    await page.clock.install();
    await signIn(page);
    const snack = page.getByTestId('app-snack');

    // Nothing new: the rounds pass without a word.
    await page.clock.runFor(41_000);
    // This pause is in real time. The poll's requests travel over a real connection, and without
    // it the absence of a snack bar could be checked before their replies arrive.
    await page.waitForTimeout(300);
    expect(await snack.count()).toBe(0);

    addNotifications(1);
    await page.clock.runFor(41_000);
    await snack.getByText('Новое уведомление · непрочитанных: 1').waitFor();
    // Half a minute on the page's clock gives any timed hiding the chance to fire; the message has
    // to outlast it.
    await page.clock.runFor(30_000);
    expect(await snack.getByText(/Новое уведомление/).isVisible()).toBe(true);
    await snack.getByRole('button', { name: 'Открыть' }).click();
    await page.getByRole('heading', { name: 'Уведомления' }).waitFor();
  });
});
