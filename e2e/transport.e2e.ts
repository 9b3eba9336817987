// The transport tab against the local backend: routes by settlement and day, a route page, a
// favourite route, and the saved first page with its banner when the server is out of reach.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, openTab, postponePin, submitSignIn, tabs, signOut } from './support/account';
import { expectNoAxeViolations } from './support/axe';
import { startWorld, type E2eWorld } from './support/env';
import { live, openFeed } from './support/feed';

/**
 * The tests share one backend, so views and favourites recorded by one stay in its store for the
 * next. What the browser saves does not carry over, as each page has its own context.
 */
let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

const OFFLINE = 'Показано сохранённое расписание — нет связи с сервером';
const routes = (page: Page) => live(page).getByTestId('route-card');
/**
 * Without `exact` a name matches as a part of a longer one in any letter case, and a short label
 * such as «Все» could find several buttons.
 */
const chip = (page: Page, name: string) => live(page).getByRole('button', { name, exact: true });

/**
 * Leaves the user on the home shell with the PIN postponed; the caller opens the transport tab
 * itself.
 */
async function signIn(page: Page): Promise<void> {
  await openTab(page, 'Профиль');
  await live(page).getByRole('button', { name: 'Войти' }).click();
  await submitSignIn(page, DEMO.email, DEMO.password);
  await postponePin(page);
}

describe('transport tab', () => {
  it('without a settlement asks for one and sends nothing; a picked settlement loads its routes', async () => {
    // No settlement is stored here, unlike in the tests below, so the tab has nothing to ask the
    // server about yet.
    const page = await openFeed(world);
    const asked: string[] = [];
    // Attached before the tab is opened, so that a request sent at once on opening would be caught
    // too.
    page.on('request', (r) => r.url().includes('/api/transport') && asked.push(r.url()));
    await openTab(page, 'Транспорт');
    await live(page).getByText('Выберите посёлок, село или город').waitFor();
    // Checked once the prompt is on screen, when the tab has already had its chance to send
    // something.
    expect(asked).toEqual([]);
    await live(page).getByRole('textbox', { name: 'Посёлок, село или город' }).click();
    await page.getByRole('textbox', { name: 'Начните вводить название' }).fill('Берёз');
    await page.getByTestId('settlement-sheet').getByRole('button', { name: 'с. Берёзовка' }).click();
    // Shows the routes of all days, so the result does not depend on the weekday the test runs on.
    await chip(page, 'Все').click();
    await routes(page).first().waitFor();
    expect(await routes(page).allInnerTexts()).toEqual([expect.stringContaining('12 Берёзовка — Кестальск')]);
    // Covers each request since the tab was opened, including the one sent for the first choice of
    // day before «Все» was pressed.
    expect(asked.every((u) => u.includes('settlement_id=6'))).toBe(true);
    await expectNoAxeViolations(page, 'transport tab');
  });

  it('days filter the routes; a route page shows its stops and trips; the rides mode shows its pane', async () => {
    // The stored settlement is in place before the first load, so the routes come without the
    // picker.
    const page = await openFeed(world, { stored: { preferred_settlement_id: '1' } });
    await openTab(page, 'Транспорт');
    await routes(page).first().waitFor();
    await chip(page, 'Все').click();
    await expect.poll(() => routes(page).count()).toBe(4);
    await chip(page, 'Выходные').click();
    // The city line runs daily, the Ivanovka line on Saturdays too; the timetable in words stands under every day.
    await expect.poll(() => routes(page).count()).toBe(4);
    await chip(page, 'Все').click();
    // The search narrows four routes to one once Enter is pressed, and clearing it must bring all
    // four back.
    await live(page).getByRole('searchbox', { name: 'Поиск маршрута' }).fill('Ивановка');
    await live(page).getByRole('searchbox', { name: 'Поиск маршрута' }).press('Enter');
    await expect.poll(() => routes(page).count()).toBe(1);
    await live(page).getByRole('button', { name: 'Очистить' }).click();
    await expect.poll(() => routes(page).count()).toBe(4);

    // The card also holds a favourite button, so the one that opens the route is picked by the
    // start of its name.
    await routes(page).filter({ hasText: '101 Кестальск — Берёзовка' }).getByRole('button', { name: /^Маршрут 101/ }).click();
    await live(page).getByRole('heading', { name: 'Маршрут', level: 1 }).waitFor();
    await live(page).getByRole('heading', { name: 'Остановки' }).waitFor();
    const stops = live(page).getByRole('listitem');
    expect(await stops.first().innerText()).toContain('откуда');
    expect(await stops.last().innerText()).toContain('куда');
    // `count()` does not wait, so it relies on the headings awaited above to show that the page
    // has loaded.
    expect(await live(page).getByTestId('trip-row').count()).toBe(7);
    // The view is recorded on the server, apart from what the page draws, hence the poll. Exactly
    // 1 means that opening the page once was not counted twice.
    await expect.poll(() => world.server.store.transportViews.get(1)).toBe(1);
    await expectNoAxeViolations(page, 'route page');
    // The mode chips belong to the home shell, so the test waits for the tab bar to be back before
    // using them.
    await live(page).getByRole('button', { name: 'Назад' }).click();
    await tabs(page).waitFor();

    await chip(page, 'Попутчики').click();
    // The rides pane's own chip is awaited first; only then does the missing route search show
    // that the routes pane has gone, and not that nothing is drawn yet.
    await chip(page, 'Мои').waitFor();
    expect(await live(page).getByRole('searchbox', { name: 'Поиск маршрута' }).count()).toBe(0);
  });

  it('a favourite route, the favourites-only list, and the saved first page when the server is cut; sign-out forgets the favourites', async () => {
    const page = await openFeed(world, { stored: { preferred_settlement_id: '1' } });
    await signIn(page);
    await openTab(page, 'Транспорт');
    await routes(page).first().waitFor();
    await chip(page, 'Все').click();
    await expect.poll(() => routes(page).count()).toBe(4);
    const card = routes(page).filter({ hasText: '102 Кестальск — Ивановка' });
    await card.getByRole('button', { name: 'В избранное' }).click();
    await card.getByRole('button', { name: 'Убрать из избранного' }).waitFor();
    // The spread turns the stored ids into an array, and a user with no entry reads as an empty
    // list. Here the entry under 1 must hold route id 2 and nothing else.
    expect([...(world.server.store.transportFavorites.get(1) ?? [])]).toEqual([2]);

    await chip(page, 'Избранное').click();
    // One route is left of the four. This load, made while the server still answers, is also what
    // saves the favourites-only copy used below.
    await expect.poll(() => routes(page).count()).toBe(1);
    // The server out of reach: the same list comes from its saved copy, under the banner.
    await page.route('**/api/transport**', (r) => r.abort());
    // Favourites-only is still on, so the saved copy shown is the single route 102 and not the
    // four of the full list.
    await chip(page, 'Все').click();
    await live(page).getByText(OFFLINE).waitFor();
    expect(await routes(page).allInnerTexts()).toEqual([expect.stringContaining('102 Кестальск — Ивановка')]);
    // A search is never answered with the saved, unfiltered page.
    await live(page).getByRole('searchbox', { name: 'Поиск маршрута' }).fill('Берёзовка');
    await live(page).getByRole('searchbox', { name: 'Поиск маршрута' }).press('Enter');
    await expect.poll(() => routes(page).allInnerTexts()).toEqual([expect.stringContaining('102 Кестальск — Ивановка')]);
    // The server is within reach again for the last steps, where a guest's routes are loaded.
    await page.unroute('**/api/transport**');

    // Sorted, because localStorage promises no particular order of its keys.
    const saved = async () => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('cache_transport_')).sort());
    // The keys follow the steps above: `today_false` from opening the tab, `all_false` from «Все»,
    // `all_true` from «Избранное». The middle part is the day, the last whether only favourites
    // were asked for.
    expect(await saved()).toEqual(['cache_transport_1_all_false', 'cache_transport_1_all_true', 'cache_transport_1_today_false', 'cache_transport_favorite_keys']);
    await openTab(page, 'Профиль');
    await signOut(page);
    await live(page).getByRole('button', { name: 'Войти' }).waitFor();
    // Sign-out removes the favourites-only page and the favourite keys, which belong to the user.
    // The two pages of the full timetable stay for the guest.
    expect(await saved()).toEqual(['cache_transport_1_all_false', 'cache_transport_1_today_false']);
    await openTab(page, 'Транспорт');
    await routes(page).first().waitFor();
    // Counted after the cards are there, so zero means that no card is still marked, though two
    // saved pages outlived the sign-out.
    expect(await routes(page).getByRole('button', { name: 'Убрать из избранного' }).count()).toBe(0);
  });
});
