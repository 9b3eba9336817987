// The district page, the news list with its photos and its saved first page, and the notifications list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startWorld, type E2eWorld } from './support/env';
import { DEMO, openTab, postponePin, submitSignIn, tabs } from './support/account';
import { openFeed, live } from './support/feed';
import { expectNoAxeViolations } from './support/axe';

/**
 * Follows one signed-out path from the profile to the district page and its news, and one
 * signed-in path through the notifications. The world is shared by both suites, and reading a
 * notification changes its store for good, so the notifications test measures the unread count at
 * its start and checks later counts against it. API requests are cut off in the middle of the news
 * test and let through again before it ends, which shows both the saved page and the recovery.
 */
let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

/**
 * Level 1 picks the screen's own title, so a section heading or a button with the same words does
 * not count as having arrived.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1 });
const newsRows = (page: Page) => page.getByRole('list', { name: 'Новости' }).getByRole('button');

async function openDistrict(page: Page): Promise<void> {
  await openTab(page, 'Профиль');
  await live(page).getByRole('button', { name: 'Район' }).click();
  await heading(page, 'Район').waitFor();
}

async function pickSettlement(page: Page, name: string): Promise<void> {
  // Several fields of this name on the page would make a plain click throw; last() takes the one
  // furthest down in the document.
  await page.getByRole('textbox', { name: 'Посёлок, село или город' }).last().click();
  // Without exact, a name also matches as part of a longer one, and the click could find several
  // settlements.
  await page.getByRole('dialog').getByRole('button', { name, exact: true }).click();
  // Waiting for the dialog to go keeps a later search for a dialog from finding this one while it
  // closes.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

describe('district page and news', () => {
  it('the district page of the chosen settlement shows its alerts, three news and the coming events', async () => {
    const page = await openFeed(world, { stored: { preferred_settlement_id: '1' } });
    await openDistrict(page);
    await page.getByText('Штормовое предупреждение', { exact: false }).waitFor();
    await page.getByText('плановое отключение воды', { exact: false }).waitFor();
    // An absence can be checked at once only because the two alerts above are already drawn;
    // placed earlier, it would pass on a page still loading.
    expect(await page.getByText('Паводок', { exact: false }).count()).toBe(0);
    await page.getByRole('heading', { name: 'Скоро в афише' }).waitFor();
    await page.getByRole('button', { name: /^Ярмарка выходного дня, / }).waitFor();
    await expectNoAxeViolations(page, 'district page');
    await page.getByRole('button', { name: /^Ярмарка выходного дня, / }).click();
    await heading(page, 'Событие').waitFor();
  });

  it('news with photos open in a sheet with a gallery; offline, the saved first page stands in with its banner', async () => {
    const page = await openFeed(world);
    await openDistrict(page);
    // Exact matching keeps longer labels that contain 'Все' from being clicked instead.
    await page.getByRole('button', { name: 'Все', exact: true }).click();
    await heading(page, 'Новости').waitFor();
    await newsRows(page).first().waitFor();
    await expectNoAxeViolations(page, 'news list');
    // The pinned items come first.
    expect(await newsRows(page).first().getAttribute('aria-label')).toMatch(/^Закреплено, /);

    // The badge must read exactly 3, so a count such as 13 would not match. The label is taken
    // before the click to be compared with the sheet's heading afterwards.
    const withThree = newsRows(page).filter({ has: page.getByTestId('photo-count').getByText('3', { exact: true }) }).first();
    const title = (await withThree.getAttribute('aria-label'))!;
    await withThree.click();
    const sheet = page.getByRole('dialog');
    await sheet.getByTestId('gallery-counter').waitFor();
    expect(await sheet.getByTestId('gallery-counter').innerText()).toBe('1 / 3');
    // One clientWidth is the width of one photo, so the gallery lands on the second. The instant
    // jump avoids a smooth animation, and the counter is polled because it follows the scroll.
    await sheet.getByRole('group', { name: 'Фотографии' }).evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'instant' }));
    await expect.poll(() => sheet.getByTestId('gallery-counter').innerText()).toBe('2 / 3');
    expect(title).toContain(await sheet.getByRole('heading').innerText());
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // The server out of reach: the saved first page of all news stands in.
    await page.route('**/api/**', (r) => r.abort());
    // Choosing another settlement and then all news again makes the list load anew, this time with
    // the API requests aborted.
    await pickSettlement(page, 'с. Берёзовка');
    await pickSettlement(page, 'Все новости');
    await page.getByText('Показаны сохранённые новости — нет связи с сервером').waitFor();
    expect(await newsRows(page).count()).toBe(20);
    await page.unroute('**/api/**');
    // With the route removed, a new choice triggers a fresh load; its success must also take the
    // banner away.
    await pickSettlement(page, 'г. Кестальск');
    await newsRows(page).first().waitFor();
    await page.getByText('Показаны сохранённые новости — нет связи с сервером').waitFor({ state: 'detached' });
  });
});

describe('notifications', () => {
  it('read one by one and all at once, the bell following; a listing notification opens the listing', async () => {
    const page = await openFeed(world);
    await openTab(page, 'Профиль');
    await live(page).getByRole('button', { name: 'Войти' }).click();
    await submitSignIn(page, DEMO.email, DEMO.password);
    await postponePin(page);
    const bell = page.getByRole('button', { name: /^Уведомления/ });
    // Counts in the server's store at the moment of the call, so the same function serves before
    // and after reading.
    const unread = () => world.server.store.notifications.filter((n) => n.user_id === 1 && !n.is_read).length;
    const before = unread();
    // Two unread notifications are opened singly below, so with fewer than 2 the expected before -
    // 2 would fall below zero.
    expect(before).toBeGreaterThan(1);
    await expect.poll(() => bell.getAttribute('aria-label')).toContain(String(before));

    await bell.click();
    await heading(page, 'Уведомления').waitFor();
    const rows = page.getByRole('list', { name: 'Уведомления' }).getByRole('button');
    await rows.first().waitFor();
    await expectNoAxeViolations(page, 'notifications');
    expect(await page.getByTestId('unread-dot').count()).toBe(before);

    // A read notification about a listing: it opens the listing without a read request.
    await rows.filter({ hasText: 'Объявление опубликовано' }).click();
    await heading(page, 'Объявление').waitFor();
    await page.goBack();
    await heading(page, 'Уведомления').waitFor();

    // One about a ride opens the ride, and is read.
    await rows.filter({ hasText: 'Попутка в Берёзовку' }).click();
    await heading(page, 'Попутка').waitFor();
    await page.goBack();
    await heading(page, 'Уведомления').waitFor();
    // Two notifications have been opened by now, but the first was already read. With 4 unread at
    // the start, 3 dots must remain; 2 would mean that the first one had been counted too.
    await expect.poll(() => page.getByTestId('unread-dot').count()).toBe(before - 1);

    await rows.filter({ hasText: 'Срок объявления истекает' }).click();
    await expect.poll(() => page.getByTestId('unread-dot').count()).toBe(before - 2);
    // The dots show the page's view; this confirms that the server holds the same count.
    expect(unread()).toBe(before - 2);

    await page.getByRole('button', { name: 'Прочитать все' }).click();
    await expect.poll(() => page.getByTestId('unread-dot').count()).toBe(0);
    await page.goBack();
    await tabs(page).waitFor();
    // With nothing unread the label is the bare word, without the number it contained at the
    // start.
    await expect.poll(() => bell.getAttribute('aria-label')).toBe('Уведомления');
  });
});
