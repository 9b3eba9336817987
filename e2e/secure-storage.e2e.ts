// Secrets in the browser's database: a guest's start does not wait for it to open, a session survives.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startWorld, type E2eWorld } from './support/env';
import { cards } from './support/feed';
import { DEMO, finishOnboarding, openTab, postponePin, submitSignIn } from './support/account';
import { SECURE_NAMES_KEY } from '../src/platform/secure-storage';

/**
 * The world is shared by the file's tests, but each test opens its own browser context through
 * `newPage`, so localStorage and IndexedDB start empty in each of them.
 */
let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
// `close` also throws when the page's content security policy refused anything, so a refusal in
// any test fails the file here.
afterAll(() => world.close());

/** Counts the page's openings of the secure database, from before any of its code runs. */
const COUNT_OPENS = `
  window.__secureOpens = 0;
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (name, ...rest) {
    if (name === 'kestal-secure') window.__secureOpens += 1;
    return open.call(this, name, ...rest);
  };
`;
/**
 * The counter lives on `window` and the init script sets it to 0 again on each load, so after a
 * reload it holds that load's openings alone.
 */
const opens = (page: Page) => page.evaluate(() => (window as unknown as { __secureOpens: number }).__secureOpens);

/**
 * Needs the onboarding finished, since it starts from the tab bar. The PIN step has to be
 * postponed before the feed's heading can show.
 */
async function signIn(page: Page): Promise<void> {
  await openTab(page, 'Профиль');
  await page.getByRole('button', { name: 'Войти' }).first().click();
  await submitSignIn(page, DEMO.email, DEMO.password);
  await postponePin(page);
  await page.getByRole('heading', { name: 'Объявления', level: 1 }).waitFor();
}

describe('secure storage', () => {
  it('a guest reaches the feed without opening the secure database, on a first visit (there is none yet) and after', async () => {
    const { context, page } = await world.newPage();
    // Has to come before `goto`: an init script takes effect from the next navigation, and an
    // opening made during startup would otherwise go uncounted.
    await context.addInitScript({ content: COUNT_OPENS });
    await page.goto(world.baseUrl);
    await finishOnboarding(page);
    await cards(page).first().waitFor();
    expect(await opens(page)).toBe(0);
    // `databases()` lists what exists without opening anything, so this check neither creates a
    // database nor moves the counter.
    expect(await page.evaluate(() => indexedDB.databases())).toEqual([]);
    // The key holds an empty list rather than being absent: the first start has already recorded
    // that there are no secrets.
    expect(await page.evaluate((k) => localStorage.getItem(k), SECURE_NAMES_KEY)).toBe('[]');

    await page.reload();
    await cards(page).first().waitFor();
    // Cards can show while the app is still loading other things; waiting for the network to fall
    // quiet gives a late opening time to be counted.
    await page.waitForLoadState('networkidle');
    expect(await opens(page)).toBe(0);
  });

  it.each([
    ['as the names say', null],
    ['when the names were lost', 'removed'],
    ['when the names are unreadable', '{"token":'],
  ])('a signed-in user stays signed in over a reload %s', async (_case, names) => {
    const { page } = await world.newPage();
    await page.goto(world.baseUrl);
    await finishOnboarding(page);
    await signIn(page);
    expect(JSON.parse((await page.evaluate((k) => localStorage.getItem(k), SECURE_NAMES_KEY)) ?? '[]')).toContain('token');
    // The names are damaged after the sign-in has written them and before the reload reads them.
    // `null` leaves them alone, and `{"token":` is cut-off JSON, on which `JSON.parse` throws.
    if (names === 'removed') await page.evaluate((k) => localStorage.removeItem(k), SECURE_NAMES_KEY);
    else if (names !== null) await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [SECURE_NAMES_KEY, names]);

    await page.reload();
    await openTab(page, 'Профиль');
    await expect.poll(() => page.getByTestId('profile-name').innerText()).toBe(DEMO.name);
    // Written afresh from the database itself.
    expect(JSON.parse((await page.evaluate((k) => localStorage.getItem(k), SECURE_NAMES_KEY)) ?? '[]')).toContain('token');
  });
});
