// What assistive technology meets on the feed: cards named by what they show, the search entry as
// a button with a focus ring, and server text that cannot reorder what stands around it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { startWorld, type E2eWorld } from './support/env';
import { live, openFeed } from './support/feed';

/**
 * Changes a few listings in the running server's store, opens the feed and reads back accessible
 * names, focus, computed styles and positions. `newest` picks the listings and `withListings`
 * holds the changes for the length of a callback, so the page has to be opened inside that
 * callback to receive them. `box` turns elements into edges that can be compared. The world is
 * shared by the tests, which is why the changed fields are put back even when a check fails.
 */
let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

/** The published listings, newest first: the order of the feed's first cards. */
const newest = () =>
  world.server.store.listings.filter((l) => l.status === 'approved').sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);

type Listing = ReturnType<typeof newest>[number];

/** Runs `test` with the listings changed as given; the store is as it was afterwards. */
async function withListings(changes: [Listing, Partial<Listing>][], test: () => Promise<void>): Promise<void> {
  // Old values are taken before anything is assigned, and only for the fields that a change names.
  const saved = changes.map(([l, c]) => [l, Object.fromEntries(Object.keys(c).map((k) => [k, l[k as keyof Listing]]))] as const);
  // The store's objects are changed in place, so the server's next answers carry the new values.
  for (const [l, c] of changes) Object.assign(l, { missing: [], ...c });
  try {
    await test();
  } finally {
    for (const [l, c] of saved) Object.assign(l, c);
  }
}

async function box(locator: Locator) {
  // There is no box for an element that is not visible. Throwing here gives a clear message
  // instead of a failure on null in the sums below; for a top of 100 and a height of 20 they give
  // a bottom of 120 and a middle of 110.
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height, middle: b.y + b.height / 2 };
}

describe('cards', () => {
  it('a card is named by its kind, marks, price, title and place in reading order; one without a title still is; its heart keeps its own name', async () => {
    // The two newest listings stand at the top of the feed, so their cards are drawn without
    // scrolling.
    const [first, second] = newest();
    const changes: [Listing, Partial<Listing>][] = [
      [first!, { category: 'wanted', is_urgent: true, is_pinned: false, price: 3000, title: 'Куплю дрова берёзовые', settlement_name: 'с. Берёзовка' }],
      [second!, { category: 'goods', is_urgent: false, is_pinned: false, price: 500, title: '', settlement_name: 'пгт Заречный' }],
    ];
    await withListings(changes, async () => {
      const page = await openFeed(world);
      // Found by id and not by name, because the name is what is being tested.
      const card = (id: number) => live(page).locator(`[data-listing-id="${id}"]`);
      expect(await card(first!.id).getAttribute('role')).toBe('link');
      // The second "Куплю" belongs to the price, which for a wanted listing is worded as a limit,
      // "до 3000 ₽".
      await live(page).getByRole('link', { name: 'Куплю, Срочно, Куплю, до 3000 ₽, Куплю дрова берёзовые, с. Берёзовка', exact: true }).waitFor();
      // An empty title leaves no gap: the place follows the price directly, with no doubled comma.
      await live(page).getByRole('link', { name: 'Товары, 500 ₽, пгт Заречный', exact: true }).waitFor();
      expect(await card(first!.id).getByRole('button', { name: 'В избранное', exact: true }).count()).toBe(1);
    });
  });
});

describe('search entry', () => {
  it('is a button that opens the search by Space and by Enter, with a focus ring from the keyboard', async () => {
    const page = await openFeed(world);
    expect(await live(page).getByRole('textbox', { name: 'Поиск по объявлениям и местам' }).count()).toBe(0);
    const entry = live(page).getByRole('button', { name: 'Поиск по объявлениям и местам' });
    // The visible text is a row of sample searches and differs from the accessible name, so both
    // are checked.
    expect(await entry.innerText()).toBe('велосипед, аптека, работа');
    // From the header's last button, Tab comes to the entry.
    await live(page).getByRole('button', { name: 'Уведомления' }).focus();
    await page.keyboard.press('Tab');
    expect(await entry.evaluate((el) => el === document.activeElement)).toBe(true);
    // Focus has come by the Tab key, so the browser matches :focus-visible; the outline is read
    // while that holds.
    const ring = await entry.evaluate((el) => {
      const s = getComputedStyle(el);
      return { style: s.outlineStyle, width: s.outlineWidth, visible: el.matches(':focus-visible') };
    });
    expect(ring).toEqual({ style: 'solid', width: '2px', visible: true });

    const search = live(page).getByRole('heading', { name: 'Поиск', level: 1 });
    await page.keyboard.press('Space');
    await search.waitFor();
    await page.goBack();
    await search.waitFor({ state: 'detached' });
    // Going back must return focus to the entry, or the Enter below would go elsewhere. It is
    // polled because focus may come back a little after the search heading has gone.
    await expect.poll(() => entry.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await search.waitFor();
  });
});

describe('server text', () => {
  it('a title with a right-to-left override keeps to its own line: kind and price stay first, in order, and the place stays below', async () => {
    const [spoofed, plain] = newest();
    // Both cards share kind, price and marks, so any difference in their layout comes from the
    // override.
    const card = { category: 'goods', price: 700, is_pinned: false, is_urgent: false } as const;
    const changes: [Listing, Partial<Listing>][] = [
      // Drawn as "Велосипед горный 500 ₽" by the override: a price of its own making.
      [spoofed!, { ...card, title: '\u202E₽ 005 йынрог деписолеВ', settlement_name: '\u202Eс. Берёзовка' }],
      [plain!, { ...card, title: 'Велосипед горный', settlement_name: 'с. Берёзовка' }],
    ];
    await withListings(changes, async () => {
      const page = await openFeed(world);
      const cardOf = (id: number) => live(page).locator(`[data-listing-id="${id}"]`);
      const parts = async (id: number) => ({
        kind: await box(cardOf(id).locator('.kl-kind')),
        price: await box(cardOf(id).getByTestId('listing-price')),
        title: await box(cardOf(id).locator('.kl-title')),
        place: await box(cardOf(id).locator('.kl-place')),
      });
      // The plain card is measured as the reference for the one with the override.
      const [s, p] = [await parts(spoofed!.id), await parts(plain!.id)];
      // The price is the card's own, where a plain card has it: beside the kind, above the title.
      expect(await cardOf(spoofed!.id).getByTestId('listing-price').innerText()).toBe('700 ₽');
      // The distance is taken from each card's own kind label, so where the card stands does not
      // matter. Precision 0 lets the two differ by less than half a pixel.
      expect(s.price.left - s.kind.left).toBeCloseTo(p.price.left - p.kind.left, 0);
      expect(s.price.middle).toBeCloseTo(s.kind.middle, 0);
      expect(s.kind.right).toBeLessThanOrEqual(s.price.left);
      // One pixel of overlap is allowed here and between title and place below.
      expect(s.price.bottom).toBeLessThanOrEqual(s.title.top + 1);
      expect(s.place.top).toBeGreaterThanOrEqual(s.title.bottom - 1);
      // The server's text starts where the card's own text does, each in a direction isolate of its own.
      for (const part of ['title', 'place'] as const) expect(s[part].left).toBeCloseTo(s.kind.left, 0);
      // Styles are read as computed, so it does not matter which rule sets them. An isolated
      // element's text cannot change the order of what surrounds it, and the ltr direction keeps
      // its start on the left.
      const isolation = await cardOf(spoofed!.id).evaluate((el) =>
        ['.kl-kind', '.kl-title', '.kl-place'].map((sel) => {
          const style = getComputedStyle(el.querySelector(sel)!);
          return [style.unicodeBidi, style.direction];
        }),
      );
      expect(isolation).toEqual([
        ['isolate', 'ltr'],
        ['isolate', 'ltr'],
        ['isolate', 'ltr'],
      ]);
      // The name read out carries no override to turn the words after it around.
      expect(await cardOf(spoofed!.id).getAttribute('aria-label')).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
    });
  });

  it('other server text is isolated as well: alert banners and settlement names', async () => {
    // The stored settlement is what brings up an alert banner for this test.
    const page = await openFeed(world, { stored: { preferred_settlement_id: '1' } });
    const banner = live(page).getByTestId('alert-banner').first();
    await banner.waitFor();
    const isolated = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).unicodeBidi);
    expect(await isolated(banner.getByText(/Штормовое/))).toBe('isolate');
    await live(page).getByRole('button', { name: 'Фильтры' }).click();
    const field = page.getByRole('dialog', { name: 'Фильтры' }).getByRole('textbox', { name: 'Посёлок, село или город' });
    // With dir="auto" the browser takes the field's direction from the text in it.
    expect(await field.getAttribute('dir')).toBe('auto');
    await field.click();
    const sheet = page.getByTestId('settlement-sheet');
    expect(await isolated(sheet.getByText('с. Берёзовка', { exact: true }))).toBe('isolate');
  });
});
