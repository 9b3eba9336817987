// The directory tab against the local backend: categories, search, near me, an organisation page
// with its favourite and a complaint, and which failures count as no connection.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, openTab, postponePin, submitSignIn, tabs, signOut } from './support/account';
import { expectNoAxeViolations } from './support/axe';
import { startWorld, type E2eWorld } from './support/env';
import { live, openFeed } from './support/feed';

/**
 * Drives the app in a browser and compares what the page shows with what the server's store holds.
 * One world is started before the tests and shared by them all, so views, favourites and reports
 * written by one test are still there for the next; each test opens a page of its own. The helpers
 * build locators inside `live(page)`, which are resolved again at each use and so survive
 * re-rendering and tab changes. The last test answers the directory's requests itself, through
 * routes set on its own page.
 */
let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

const orgs = (page: Page) => live(page).getByTestId('organisation-card');
/**
 * The exact name matters: a loose match is by substring, so "Аптека" could also take a card's
 * button that begins with an organisation's name.
 */
const chip = (page: Page, name: string) => live(page).getByRole('button', { name, exact: true });
/**
 * Reads the line once, without waiting for a new value. After a tap that changes the list it has
 * to be polled, or the old count is compared.
 */
const countLine = (page: Page) => live(page).getByTestId('directory-count').innerText();

describe('directory tab', () => {
  it('filters by category, searches and orders by distance from the position', async () => {
    // The same two coordinates come back as lat and lon in the request checked at the end of this
    // test.
    const page = await openFeed(world, { context: { geolocation: { latitude: 53.35, longitude: 83.75 }, permissions: ['geolocation'] } });
    await openTab(page, 'Места');
    await orgs(page).first().waitFor();
    expect(await countLine(page)).toBe('20 записей');
    await expectNoAxeViolations(page, 'directory tab');

    await chip(page, 'Аптека').click();
    await expect.poll(() => countLine(page)).toBe('2 записей');
    expect(await orgs(page).allInnerTexts()).toEqual([expect.stringContaining('Аптека «Здоровье»'), expect.stringContaining('Аптечный пункт')]);
    // The selected chip tapped again returns to every category.
    await chip(page, 'Аптека').click();
    await expect.poll(() => countLine(page)).toBe('20 записей');

    const search = live(page).getByRole('searchbox', { name: 'Поиск по справочнику' });
    await search.fill('почта');
    await search.press('Enter');
    await expect.poll(() => countLine(page)).toBe('1 записей');

    // The listener is added only after the search has settled, so the list holds requests made
    // from here on.
    const asked: string[] = [];
    page.on('request', (r) => r.url().includes('/api/directory?') && asked.push(r.url()));
    await chip(page, 'Рядом со мной').click();
    // A distance on the first card means the reply ordered by distance has been drawn, so its
    // request is already recorded when it is read below.
    await expect.poll(() => orgs(page).first().innerText()).toMatch(/\d км/);
    expect(await chip(page, 'Рядом со мной').getAttribute('aria-pressed')).toBe('true');
    // Nearness is added to the search, not put in its place: q is still "почта", percent-encoded
    // as UTF-8.
    expect(asked.at(-1)).toContain('sort=near&q=%D0%BF%D0%BE%D1%87%D1%82%D0%B0&lat=53.35&lon=83.75');
  });

  it('the filter sheet applies a category, and "Сбросить" clears them', async () => {
    const page = await openFeed(world);
    await openTab(page, 'Места');
    await orgs(page).first().waitFor();
    await live(page).getByRole('button', { name: 'Фильтры справочника' }).click();
    const sheet = page.getByRole('dialog', { name: 'Фильтры справочника' });
    await sheet.getByLabel('Категория').selectOption('school');
    await sheet.getByRole('button', { name: 'Применить' }).click();
    await expect.poll(() => countLine(page)).toBe('2 записей');
    await live(page).getByRole('button', { name: 'Фильтры справочника' }).click();
    // The dialog is looked up anew after the second opening. "Сбросить" takes effect by itself:
    // the count returns to 20 without "Применить".
    await page.getByRole('dialog', { name: 'Фильтры справочника' }).getByRole('button', { name: 'Сбросить' }).click();
    await expect.poll(() => countLine(page)).toBe('20 записей');
  });

  it('an organisation page: view count, map link, favourite, complaint; sign-out forgets the favourite', async () => {
    const page = await openFeed(world);
    await openTab(page, 'Профиль');
    await live(page).getByRole('button', { name: 'Войти' }).click();
    await submitSignIn(page, DEMO.email, DEMO.password);
    await postponePin(page);
    await openTab(page, 'Места');
    // Kept as a locator, not an element, so the same constant finds the card again after the
    // organisation page and after sign-out.
    const station = orgs(page).filter({ hasText: 'Автостанция' });
    await station.first().waitFor();
    const opened: string[] = [];
    await page.exposeFunction('recordOpen', (url: string) => opened.push(url));
    // Replaces window.open with a recorder that hands the address to the test and opens nothing.
    // The replacement lives in the current document only: a reload before the map button is
    // pressed would drop it, while moving about inside the app keeps it.
    await page.evaluate(() => {
      window.open = ((url?: string | URL) => {
        void (window as unknown as { recordOpen(u: string): void }).recordOpen(String(url));
        return null;
      }) as typeof window.open;
    });
    // The card holds a favourite button as well; the anchored name picks the one that opens the
    // page.
    await station.getByRole('button', { name: /^Автостанция/ }).click();
    await live(page).getByRole('heading', { name: 'Контакт', level: 1 }).waitFor();
    // 16 is the station's id in the store. The count is polled because the view may reach the
    // server after the heading is drawn, and exactly 1 requires that no other test here opens this
    // organisation first.
    await expect.poll(() => world.server.store.directoryViews.get(16)).toBe(1);
    await expectNoAxeViolations(page, 'organisation page');

    // The ready map link, given without a scheme, opens with https in front.
    await live(page).getByRole('button', { name: 'На карте' }).click();
    await expect.poll(() => opened).toEqual(['https://maps.kestal.local/org/avtostanciya']);

    await live(page).getByRole('button', { name: 'В избранное' }).click();
    await live(page).getByRole('button', { name: 'Убрать из избранного' }).waitFor();
    // Favourites are kept by user id, here 1. With no entry for the user the fallback gives an
    // empty list, and the comparison fails with a readable difference.
    expect([...(world.server.store.directoryFavorites.get(1) ?? [])]).toEqual([16]);

    await live(page).getByRole('button', { name: 'Сообщить о неверных контактах' }).click();
    const dialog = page.getByRole('dialog', { name: 'Неверные контакты' });
    await dialog.getByLabel('Что не так').click();
    // The options are looked up in the whole page, not inside the dialog that holds the field.
    await page.getByRole('option', { name: 'Неверный адрес' }).click();
    await dialog.getByLabel('Комментарий (необязательно)').fill('  Переехали на Вокзальную, 12  ');
    await dialog.getByRole('button', { name: 'Отправить' }).click();
    await live(page).getByText('Жалоба отправлена').waitFor();
    // Comparing the whole array also proves that one press sent one report. The two spaces typed
    // on either side of the comment are gone from the stored note.
    expect(world.server.store.directoryReports).toEqual([{ reporterId: 1, directoryId: 16, reason: 'wrong_address', note: 'Переехали на Вокзальную, 12' }]);

    await live(page).getByRole('button', { name: 'Назад' }).click();
    await tabs(page).waitFor();
    // The card in the list must agree with the change made on the organisation page.
    await station.getByRole('button', { name: 'Убрать из избранного' }).waitFor();

    await openTab(page, 'Профиль');
    await signOut(page);
    await live(page).getByRole('button', { name: 'Войти' }).waitFor();
    await openTab(page, 'Места');
    await station.getByRole('button', { name: 'В избранное' }).waitFor();
  });

  it('the connection banner shows for a connection failure of the directory, not for a refused request', async () => {
    const page = await openFeed(world);
    await openTab(page, 'Места');
    await orgs(page).first().waitFor();
    // An answer with status 400 is still an answer: the server was reached, so the feed must show
    // no banner.
    await page.route('**/api/directory?**', (r) => r.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ detail: 'Некорректный запрос' }) }));
    await chip(page, 'Банк').click();
    await expect.poll(() => countLine(page)).toBe('20 записей');
    await openTab(page, 'Лента');
    expect(await live(page).getByTestId('connection-banner').count()).toBe(0);
    await page.unroute('**/api/directory?**');
    // An aborted request has no status at all, which is what the app sees when the connection
    // fails. The previous route is removed first, so this is the only handler left.
    await page.route('**/api/directory?**', (r) => r.abort());
    await openTab(page, 'Места');
    // A category not chosen before, so that the tap makes a new request for the route to abort.
    await chip(page, 'Почта').click();
    await openTab(page, 'Лента');
    await live(page).getByTestId('connection-banner').waitFor();
  });
});
