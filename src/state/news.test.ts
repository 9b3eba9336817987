/*
 * Checks `loadNews` online and with a fetch that always fails: which first pages are saved, when a
 * saved one stands in, and how `newsOffline` ends up. The online and offline states share one
 * world, so what the first saves the second can read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStateWorld, type StateWorld } from './test-world';

let world: StateWorld;
beforeAll(async () => {
  world = await startStateWorld();
});
afterAll(() => world.close());
// The world lives for the whole file, so saved pages must be cleared or one test's page would
// answer another's failed load.
beforeEach(async () => {
  for (const key of ['cache_news_json_null', 'cache_news_json_1']) await world.platform.preferences.remove(key);
});

const down: typeof fetch = async () => {
  throw new TypeError('Failed to fetch');
};

describe('loadNews and its saved first page', () => {
  it('the list\u2019s first page is saved per settlement; the district\u2019s short page is not saved over it', async () => {
    const online = world.makeState();
    const full = await online.loadNews(20, null);
    expect(full.items).toHaveLength(20);
    await online.loadNews(3, null, { save: false });
    // Neither this later page nor the short one above may replace the saved 20 items.
    await online.loadNews(20, null, { offset: 20 });
    const offline = world.makeState({ fetch: down });
    const saved = await offline.loadNews(3, null);
    // The limit of 3 is not applied to a saved page: all 20 items return, and total is their
    // count.
    expect([saved.items.length, saved.total, offline.newsOffline]).toEqual([20, 20, true]);
  });

  it.each([
    { name: 'nothing saved for the settlement', stored: null, offset: 0 },
    { name: 'a later page', stored: '{"saved_at":"2025-01-01T00:00:00","items":[{"id":1}]}', offset: 20 },
    { name: 'a saved text that is not an object', stored: '[1,2]', offset: 0 },
  ])('fails with the request\u2019s error: $name', async ({ stored, offset }) => {
    if (stored) await world.platform.preferences.setString('cache_news_json_1', stored);
    const offline = world.makeState({ fetch: down });
    await expect(offline.loadNews(20, 1, { offset })).rejects.toBeTruthy();
    expect(offline.newsOffline).toBe(false);
  });

  // Missing items read as an empty list, not as nothing saved, so the load succeeds.
  it('a saved page without items answers empty, offline', async () => {
    await world.platform.preferences.setString('cache_news_json_1', '{"saved_at":"2025-01-01T00:00:00"}');
    const offline = world.makeState({ fetch: down });
    expect(await offline.loadNews(20, 1)).toEqual({ items: [], total: 0 });
    expect(offline.newsOffline).toBe(true);
  });
});
