// "Near" asks for the device position and orders the feed by distance, showing how far each listing is.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settlementPoint } from '../server/geo';
import { startWorld, type E2eWorld } from './support/env';
import { cardIds, openFeed, sortDropdown } from './support/feed';

/**
 * Gives the browser a position that the server's own geo code places at settlement 5, then follows
 * it from the chip to the request and on to the cards. The second scenario grants no position and
 * expects advice instead. Both read one shared world and change nothing in it.
 */
let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

describe('near me', () => {
  it('the chip takes the position, sends it, and shows distances in order; a second tap turns it off', async () => {
    const here = settlementPoint(5);
    const page = await openFeed(world, { context: { geolocation: { latitude: here.lat, longitude: here.lon }, permissions: ['geolocation'] } });
    const asked: string[] = [];
    // Listening starts after the feed has opened, so its first load is not among the recorded
    // queries and the last one belongs to the chip.
    page.on('request', (r) => r.url().includes('/api/listings?') && asked.push(new URL(r.url()).search));
    const chip = page.getByRole('button', { name: 'Рядом', exact: true });
    await chip.click();
    await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => page.getByTestId('listing-distance').count()).toBeGreaterThan(0);
    // The query must ask for the first page of 20 and carry the exact coordinates the browser was
    // given.
    expect(asked.at(-1)).toMatch(new RegExp(`^\\?sort=near&limit=20&offset=0&lat=${here.lat}&lon=${here.lon}$`));
    const distances = (await page.getByTestId('listing-distance').allInnerTexts()).map((t) => Number(t.replace(' км', '')));
    expect(distances[0]).toBe(0);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself. Equal distances may stand in any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    const firstId = (await cardIds(page))[0];
    const nearest = world.server.store.listings.find((l) => l.id === firstId);
    // The device stands on the settlement's own point, so the card at distance 0 must belong to
    // it.
    expect(nearest?.settlement_id).toBe(5);
    expect(await sortDropdown(page).textContent()).toBe('Рядом со мной');

    await chip.click();
    await expect.poll(() => page.getByTestId('listing-distance').count()).toBe(0);
    expect(await sortDropdown(page).textContent()).toBe('Сначала новые');
  });

  it('without a position or a settlement it explains what to do', async () => {
    const page = await openFeed(world, { context: { permissions: [] } });
    await page.getByRole('button', { name: 'Рядом', exact: true }).click();
    await page.getByText('Выберите посёлок, село или город в фильтрах или разрешите геолокацию').waitFor({ timeout: 15_000 });
    expect(await page.getByRole('button', { name: 'Рядом', exact: true }).getAttribute('aria-pressed')).toBe('false');
  });
});
