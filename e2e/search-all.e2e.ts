// The search over every kind of content: groups of hits, a reply that came too late, clearing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startWorld, type E2eWorld } from './support/env';
import { live, openFeed } from './support/feed';
import { expectNoAxeViolations } from './support/axe';

/**
 * Shared by both tests, which read from the server's store and never change it. Replies are held
 * back per page, so the second test's delays can't reach the first.
 */
let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

/**
 * Hands back the field once it is visible, so callers can type at once and keep using the same
 * locator across searches.
 */
async function openSearch(page: Page) {
  await page.getByRole('banner').getByRole('button', { name: 'Поиск' }).click();
  const field = page.getByRole('textbox', { name: 'Что ищете' });
  await field.waitFor();
  return field;
}

const group = (page: Page, name: string) => live(page).getByRole('region', { name });
/**
 * Records searches from the moment it is called, so call it before typing. The returned array is
 * live and goes on growing as requests leave the page.
 */
const queries = (page: Page) => {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/search') seen.push(url.searchParams.get('q') ?? '');
  });
  return seen;
};

describe('search over all content', () => {
  it('shows each kind in its group, opens a listing hit, and tells when nothing was found', async () => {
    const page = await openFeed(world);
    const seen = queries(page);
    const field = await openSearch(page);
    await live(page).getByText('Одно поле: объявления, попутки, места и новости. Напишите, что ищете.').waitFor();
    // Typed key by key, unlike fill(), to pass through the intermediate texts. The single entry
    // expected in seen means that neither the erased letter nor the prefixes of 'велосипед' were
    // sent.
    await field.pressSequentially('в');
    await field.press('Backspace');
    await field.pressSequentially('велосипед');
    await group(page, 'Объявления').waitFor();
    expect(seen).toEqual(['велосипед']);
    // The expected number is worked out from the store, not hard-coded: approved listings with the
    // word in their title or description, in any letter case.
    const count = world.server.store.listings.filter((l) => l.status === 'approved' && /велосипед/i.test(`${l.title} ${l.description}`)).length;
    // A group shows at most 20 hits: 3 matches give "· 3", while 27 would give "· 20".
    await expect.poll(() => group(page, 'Объявления').getByRole('heading').innerText()).toBe(`Объявления · ${Math.min(20, count)}`);
    // A kind without hits has no group at all, not an empty one.
    expect(await group(page, 'Места').count()).toBe(0);
    await expectNoAxeViolations(page, 'search with hits');

    await field.fill('аптека');
    await group(page, 'Места').waitFor();
    // The groups of the previous search must go away, not stay beside the new ones.
    await group(page, 'Объявления').waitFor({ state: 'detached' });

    await field.fill('абырвалг');
    await field.press('Enter');
    await live(page).getByText('Ничего не нашлось').waitFor();

    await field.fill('велосипед');
    await field.press('Enter');
    await group(page, 'Объявления').getByTestId('listing-row').first().getByRole('button').first().click();
    await live(page).getByTestId('listing-title').waitFor();
  });

  it('drops a reply that a newer search replaced, and one that a clear replaced', async () => {
    const page = await openFeed(world);
    const field = await openSearch(page);
    // Each held request for 'велосипед' leaves its resolver here, and calling that resolver lets
    // the request continue. This way the test decides when the slow reply comes.
    const gates: Array<() => void> = [];
    await page.route('**/api/search?*', async (route) => {
      if (new URL(route.request().url()).searchParams.get('q') === 'велосипед') await new Promise<void>((r) => gates.push(r));
      await route.continue();
    });
    const slow = () => page.waitForResponse((r) => new URL(r.url()).searchParams.get('q') === 'велосипед');

    await field.fill('велосипед');
    // Makes sure the slow request has really left before the text is replaced; otherwise there
    // would be no late reply to drop.
    await expect.poll(() => gates.length).toBe(1);
    await field.fill('аптека');
    await group(page, 'Места').waitFor();
    // Listening starts before the gate opens, so the response can't be missed.
    let late = slow();
    // shift() also empties the list, so waiting for length 1 in the second half means a new
    // request and not this one.
    gates.shift()!();
    await late;
    // Two frames for a late reply to be drawn, if it were taken.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await group(page, 'Объявления').count()).toBe(0);
    await group(page, 'Места').waitFor();

    await field.fill('велосипед');
    await expect.poll(() => gates.length).toBe(1);
    // No newer search follows a clear, so the late reply has to be dropped because of the clear
    // itself.
    await page.getByRole('button', { name: 'Очистить' }).click();
    await live(page).getByText('Одно поле: объявления, попутки, места и новости. Напишите, что ищете.').waitFor();
    late = slow();
    gates.shift()!();
    await late;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await group(page, 'Объявления').count()).toBe(0);
    // The hint is checked again after the late reply, since a missing group alone could also mean
    // some other state.
    await live(page).getByText('Одно поле: объявления, попутки, места и новости. Напишите, что ищете.').waitFor();
  });
});
