// First start: the user picks a settlement and the feed opens narrowed to it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startWorld, type E2eWorld } from './support/env';
import { tabs } from './support/account';

/**
 * Checks the first start from three sides: what the screen shows, what localStorage keeps and
 * which settlement the feed requests carry. feedSettlements has to be attached before the page is
 * opened, since it hears only later requests, and the array it returns goes on filling while the
 * test runs. pick changes the choice, and 'Смотреть ленту' confirms it and brings up the tabs.
 */
let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

/** Settlement ids of the feed requests the page sends from now on ("" for none). */
function feedSettlements(page: Page): string[] {
  // The array is returned while still empty and the listener keeps pushing into it, so callers
  // must hold on to this very array.
  const seen: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    // The path is compared whole, so a request for a single listing is not taken for one of the
    // feed.
    if (url.pathname === '/api/listings') seen.push(url.searchParams.get('settlement_id') ?? '');
  });
  return seen;
}

async function pick(page: Page, name: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Посёлок, село или город' }).click();
  await page.getByRole('dialog').getByRole('button', { name, exact: true }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/**
 * Gives null for a key that was never written, which is how the tests tell 'not stored' from an
 * empty value.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

describe('onboarding', () => {
  it('a chosen settlement narrows the feed, is stored, and survives a reload', async () => {
    const { page } = await world.newPage();
    const settlements = feedSettlements(page);
    await page.goto(world.baseUrl);
    await page.getByRole('heading', { name: 'Ваш посёлок, село или город' }).waitFor();
    expect(await page.getByRole('textbox', { name: 'Посёлок, село или город' }).inputValue()).toBe('Вся область');

    await pick(page, 'с. Берёзовка');
    expect(await page.getByRole('textbox', { name: 'Посёлок, село или город' }).inputValue()).toBe('с. Берёзовка');
    await page.getByRole('button', { name: 'Смотреть ленту' }).click();
    await tabs(page).waitFor();

    // The id is looked up by name and turned into text, because the address and localStorage both
    // hold strings; the saved filters hold a number, hence Number(id) below.
    const id = String(world.server.store.settlements.find((s) => s.display_name === 'с. Берёзовка')!.id);
    await expect.poll(() => settlements.at(-1)).toBe(id);
    expect(await stored(page, 'preferred_settlement_id')).toBe(id);
    expect(await stored(page, 'onboarding_v2')).toBe('true');
    expect(JSON.parse((await stored(page, 'listing_filters')) ?? '{}')).toMatchObject({ settlement_id: Number(id) });

    // Emptied in place, as the listener pushes into this same array. If the old entries stayed,
    // the last of them would satisfy the check below even with no request after the reload.
    settlements.length = 0;
    await page.reload();
    await tabs(page).waitFor();
    expect(await page.getByRole('button', { name: 'Смотреть ленту' }).count()).toBe(0);
    await expect.poll(() => settlements.at(-1)).toBe(id);
  });

  // The first case confirms the preset choice untouched. The second picks a settlement and takes
  // it back, so an id left over from the first pick would show up in storage or in a request.
  it.each([
    { name: 'kept as it is', choose: [] as string[] },
    { name: 'chosen, then the whole region again', choose: ['пгт Заречный', 'Вся область'] },
  ])('the whole region $name stores no settlement and leaves the feed unfiltered', async ({ choose }) => {
    const { page } = await world.newPage();
    const settlements = feedSettlements(page);
    await page.goto(world.baseUrl);
    for (const name of choose) await pick(page, name);
    expect(await page.getByRole('textbox', { name: 'Посёлок, село или город' }).inputValue()).toBe('Вся область');
    await page.getByRole('button', { name: 'Смотреть ленту' }).click();
    await tabs(page).waitFor();
    await expect.poll(() => stored(page, 'onboarding_v2')).toBe('true');
    expect(await stored(page, 'preferred_settlement_id')).toBeNull();
    // Looks at all the requests recorded since the page opened, not just the last, so one early
    // filtered request is enough to fail.
    expect(settlements.every((s) => s === '')).toBe(true);
    // A missing filters entry, a missing field and a stored null all come out as null, and each of
    // them means no settlement.
    expect(JSON.parse((await stored(page, 'listing_filters')) ?? '{}').settlement_id ?? null).toBeNull();
  });
});
