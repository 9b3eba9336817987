// A returning visitor's feed arrives in the page itself, before any code has run; the live feed then takes its place.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FIRST_PAINT_COOKIE } from '../src/ui/first-paint';
import { startWorld, type E2eWorld } from './support/env';
import { cardIds, cards, countLine, openFeed } from './support/feed';

let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

const COOKIE = FIRST_PAINT_COOKIE;
const hintCookie = async (page: Page) => (await page.context().cookies()).find((c) => c.name === COOKIE);
const firstPaintIds = (html: string) => {
  const layer = html.slice(html.indexOf('<div id="first-paint"'));
  return [...layer.matchAll(/data-testid="listing-card" data-listing-id="(\d+)"/g)].map((m) => Number(m[1]));
};

describe('first paint', () => {
  it('follows the chosen kind, shows without scripts, and gives way to the live feed', async () => {
    const page = await openFeed(world);
    await page.getByRole('button', { name: 'Услуги', exact: true }).click();
    const services = world.server.store.listings.filter((l) => l.status === 'approved' && l.category === 'services');
    await expect.poll(() => countLine(page)).toBe(`${services.length} объявл.`);
    await expect.poll(async () => decodeURIComponent((await hintCookie(page))?.value ?? '')).toContain('"category":"services"');

    // The page as the server sends it holds the first cards of that list, in the feed's order.
    const html = await (await page.request.get(`${world.baseUrl}/`)).text();
    const shown = firstPaintIds(html);
    const liveIds = await cardIds(page);
    const n = Math.min(shown.length, liveIds.length);
    expect(n).toBeGreaterThan(3);
    expect(shown.slice(0, n)).toEqual(liveIds.slice(0, n));

    // With scripts off, the cards still stand on the screen.
    const noScript = await world.browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } });
    await noScript.addCookies([{ ...(await hintCookie(page))!, url: undefined }]);
    const bare = await noScript.newPage();
    await bare.goto(world.baseUrl);
    const first = bare.locator('#first-paint [data-testid="listing-card"]').first();
    expect(await first.isVisible()).toBe(true);
    expect(await bare.locator('#first-paint').getByText('Объявления', { exact: true }).isVisible()).toBe(true);
    await noScript.close();

    // With scripts, the live feed replaces the layer, and its cards answer taps.
    await page.reload();
    await cards(page).first().waitFor();
    expect(await page.locator('#first-paint').count()).toBe(0);
    await cards(page).first().click();
    await page.getByRole('heading', { name: 'Объявление', exact: true }).waitFor();
  });

  it('is not kept for a start that opens elsewhere', async () => {
    const { page } = await world.newPage();
    await page.goto(world.baseUrl);
    await page.getByRole('button', { name: 'Смотреть ленту' }).waitFor();
    expect(await hintCookie(page)).toBeUndefined();
    // A stale hint from an earlier start is taken back once the app knows it opens on the onboarding.
    await page.context().addCookies([{ name: COOKIE, value: encodeURIComponent('{"filters":{}}'), url: world.baseUrl }]);
    await page.reload();
    await page.getByRole('button', { name: 'Смотреть ленту' }).waitFor();
    expect(await page.locator('#first-paint').count()).toBe(0);
    await expect.poll(async () => (await hintCookie(page))?.value ?? null).toBeNull();
  });
});
