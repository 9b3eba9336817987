// A browser that blocks site data: the app starts on what it can read and says so to the server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startWorld, type E2eWorld } from './support/env';
import { cards, countLine } from './support/feed';
import { finishOnboarding } from './support/account';

let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

/**
 * Read from the server's store at the time of the call, so the expected count follows the seed and
 * is not a fixed number.
 */
const published = () => world.server.store.listings.filter((l) => l.status === 'approved');

/**
 * Returns a page that has not loaded anything yet; the blocks take hold with the caller's `goto`,
 * before the app's own code runs.
 */
async function blockedPage(blockLocalStorage: boolean): Promise<Page> {
  const { context, page } = await world.newPage();
  // This function is sent to the browser as source and cannot see the test's variables, so the
  // flag comes in as an argument.
  await context.addInitScript((local) => {
    const denied = () => new DOMException('The user denied permission to access the database.', 'UnknownError');
    // Two ways to fail are covered: `open` throws at once, while `databases` returns a promise
    // that rejects.
    IDBFactory.prototype.open = () => {
      throw denied();
    };
    IDBFactory.prototype.databases = () => Promise.reject(denied());
    if (local) {
      // Merely reading `window.localStorage` throws here, before any method can be called on it.
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          throw new DOMException("Failed to read the 'localStorage' property from 'Window': Access is denied for this document.", 'SecurityError');
        },
      });
    } else {
      // With localStorage still working, this flag makes the visitor a returning one. The other
      // branch cannot store it, so there the onboarding comes first.
      localStorage.setItem('onboarding_v2', 'true');
    }
  }, blockLocalStorage);
  return page;
}

describe('blocked storage', () => {
  it('without IndexedDB a returning visitor gets the feed, not the onboarding nor an empty feed', async () => {
    // The store is shared with the other test, so only the errors added after this point are
    // looked at.
    const before = world.server.store.clientErrors.length;
    const page = await blockedPage(false);
    await page.goto(world.baseUrl);
    await cards(page).first().waitFor();
    expect(await countLine(page)).toBe(`${published().length} объявл.`);
    expect(await page.getByRole('button', { name: 'Смотреть ленту' }).count()).toBe(0);
    // The report reaches the server apart from the feed's loading, hence the poll. A report
    // without a body gives `undefined` and does not break the search.
    await expect.poll(() => world.server.store.clientErrors.slice(before).map((r) => (r.body as { screen?: string } | null)?.screen)).toContain('storage');
  });

  it('without localStorage either the app starts in memory, and the feed loads after the onboarding', async () => {
    const page = await blockedPage(true);
    await page.goto(world.baseUrl);
    await finishOnboarding(page);
    await cards(page).first().waitFor();
    expect(await countLine(page)).toBe(`${published().length} объявл.`);
  });
});
