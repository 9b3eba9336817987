// The alert banners of the chosen settlement stand above the feed and can be closed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type E2eWorld } from './support/env';
import { openFeed } from './support/feed';

/**
 * Opens the feed with different settings already stored and counts the alert banners above it. The
 * settlement comes either from the stored preference or, without one, from the feed's own filter.
 * Each test opens its own page, so a banner closed in one test is not closed in the next.
 */
let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

const banners = (page: Awaited<ReturnType<typeof openFeed>>) => page.getByTestId('alert-banner');

describe('alert banners', () => {
  it('show the alerts of the preferred settlement in server order; a closed one stays closed', async () => {
    const page = await openFeed(world, { stored: { preferred_settlement_id: '1' } });
    await expect.poll(() => banners(page).count()).toBe(2);
    // Twenty characters are enough to tell the alerts apart and to fix their order.
    expect((await banners(page).allInnerTexts()).map((t) => t.slice(0, 20))).toEqual(['Штормовое предупрежд', 'В четверг с 9:00 до ']);
    await banners(page).first().getByRole('button', { name: 'Закрыть' }).click();
    await expect.poll(() => banners(page).count()).toBe(1);
    // Another tab and back: the closed banner does not return while the app runs.
    await page.getByRole('button', { name: 'Места', exact: true }).click();
    await page.getByRole('button', { name: 'Лента', exact: true }).click();
    // The feed has to be back before counting, as the count could otherwise be read too early.
    await page.getByTestId('listing-card').first().waitFor();
    await expect.poll(() => banners(page).count()).toBe(1);
  });

  it('follow the feed settlement when nothing else names one, and show none elsewhere', async () => {
    // Only the settlement is set; the other filters are at rest. No preferred settlement is stored
    // here, so the filter alone decides.
    const filters = (id: number) => JSON.stringify({ category: null, settlement_id: id, query: '', sort: 'newest', has_photos: false, price_min: null, price_max: null });
    const berezovka = await openFeed(world, { stored: { listing_filters: filters(6) } });
    await expect.poll(() => banners(berezovka).allInnerTexts()).toEqual(['Паводок: переправа у с. Берёзовка закрыта до понедельника.']);
    const elsewhere = await openFeed(world, { stored: { listing_filters: filters(20) } });
    // Zero is also the count before any alert has arrived, hence the pause.
    await elsewhere.waitForTimeout(500);
    expect(await banners(elsewhere).count()).toBe(0);
  });

  it('in landscape only the first one shows', async () => {
    const page = await openFeed(world, { stored: { preferred_settlement_id: '1' }, context: { viewport: { width: 844, height: 390 } } });
    // This settlement has two banners in the first test. The pause gives a second one time to
    // appear; without it the poll could pass on the first alone.
    await page.waitForTimeout(500);
    await expect.poll(() => banners(page).count()).toBe(1);
  });
});
