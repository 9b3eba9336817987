// Kind chips and the filter sheet narrow the feed, and the choice survives a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startWorld, type E2eWorld } from './support/env';
import { expectNoAxeViolations } from './support/axe';
import { cards, countLine, openFeed, sortDropdown } from './support/feed';

/**
 * Drives the feed's chips, sort dropdown and filter sheet in a real browser, then checks the
 * sheet's layout on upright, landscape and keyboard-shrunk screens. Expected counts are worked out
 * from the live server store and compared with the count line on the page. Choices reach the feed
 * through a request, so most results are polled rather than read once. The tests share one world
 * but only read its listings, and each opens its own feed, so they do not depend on their order.
 */
let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

/**
 * Read from the store at each call, so the expected numbers follow the seeded listings and none is
 * written into the tests.
 */
const published = () => world.server.store.listings.filter((l) => l.status === 'approved');
/**
 * Takes the first span of a card as its kind label. A card without a span gives undefined, which
 * then fails the comparison instead of being skipped.
 */
const kindsShown = (page: Page) => cards(page).evaluateAll((els) => els.map((e) => e.querySelector('span')?.textContent));
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('feed filters', () => {
  it('a kind chip narrows the list, a second tap clears it, and the kind survives a reload', async () => {
    const page = await openFeed(world);
    await chip(page, 'Услуги').click();
    const services = published().filter((l) => l.category === 'services').length;
    await expect.poll(() => countLine(page)).toBe(`${services} объявл.`);
    // The set folds repeated labels into one, so this passes only if at least one card is shown
    // and all of them carry this kind.
    expect(new Set(await kindsShown(page))).toEqual(new Set(['Услуги']));
    expect(await chip(page, 'Услуги').getAttribute('aria-pressed')).toBe('true');

    await page.reload();
    await cards(page).first().waitFor();
    await expect.poll(() => countLine(page)).toBe(`${services} объявл.`);
    expect(await chip(page, 'Услуги').getAttribute('aria-pressed')).toBe('true');

    await chip(page, 'Услуги').click();
    await expect.poll(() => countLine(page)).toBe(`${published().length} объявл.`);
  });

  it('the count line\'s dropdown sorts the feed, by a tap or the keys, and shows the sort chosen', async () => {
    const page = await openFeed(world);
    const dropdown = sortDropdown(page);
    const menu = page.getByRole('listbox', { name: 'Сортировка' });
    // Keeps digits, dots and commas, then turns the comma into a decimal point: "1 500,50 ₽"
    // becomes 1500.5. The spaces between thousands must go, or Number would give NaN.
    const shownPrices = async () => (await page.getByTestId('listing-price').allInnerTexts()).map((t) => Number(t.replace(/[^\d.,]/g, '').replace(',', '.')));
    const focused = () => dropdown.evaluate((e) => e === document.activeElement);
    expect([await dropdown.textContent(), await dropdown.getAttribute('aria-expanded')]).toEqual(['Сначала новые', 'false']);

    await dropdown.click();
    await menu.waitFor();
    // The open menu hides the page behind it from assistive tech, the dropdown with it.
    expect(await page.locator('#root .kl-sort').getAttribute('aria-expanded')).toBe('true');
    expect(await menu.getByRole('option').allInnerTexts()).toEqual(['Сначала новые', 'Сначала старые', 'Цена ↑', 'Цена ↓', 'Рядом со мной']);
    expect(await menu.getByRole('option', { selected: true }).innerText()).toBe('Сначала новые');
    await expectNoAxeViolations(page, 'the sort menu');
    await menu.getByRole('option', { name: 'Цена ↓' }).click();
    await menu.waitFor({ state: 'hidden' });
    await expect.poll(() => dropdown.textContent()).toBe('Цена ↓');
    // Equal neighbours are allowed, so 900, 500, 500 passes. The length check keeps an empty or
    // one-price list from passing without any order to prove. Polled because the label can change
    // before the sorted cards arrive.
    await expect.poll(async () => { const p = await shownPrices(); return p.length > 1 && p.every((x, i) => i === 0 || p[i - 1]! >= x); }).toBe(true);

    // From the keys: the arrow opens it on the sort shown, Enter takes the one above, and the focus comes back.
    await dropdown.focus();
    await page.keyboard.press('ArrowDown');
    await menu.waitFor();
    // The arrow key moves from whichever option has the focus, so the focus must have settled on
    // the chosen one first. In the menu's order the option above "Цена ↓" is "Цена ↑", which Enter
    // then takes.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Цена ↓');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await menu.waitFor({ state: 'hidden' });
    await expect.poll(() => dropdown.textContent()).toBe('Цена ↑');
    await expect.poll(focused).toBe(true);
    await expect.poll(async () => { const p = await shownPrices(); return p.length > 1 && p.every((x, i) => i === 0 || p[i - 1]! <= x); }).toBe(true);

    // Escape closes it and changes nothing.
    await page.keyboard.press('Enter');
    await menu.waitFor();
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'hidden' });
    expect([await dropdown.textContent(), await focused()]).toEqual(['Цена ↑', true]);

    await page.reload();
    await cards(page).first().waitFor();
    expect(await sortDropdown(page).textContent()).toBe('Цена ↑');
  });

  it('the sheet applies kind, prices and photos together, shows them again, and resets', async () => {
    const page = await openFeed(world);
    await page.getByRole('button', { name: 'Фильтры' }).click();
    const sheet = page.getByRole('dialog', { name: 'Фильтры' });
    await sheet.getByLabel('Категория').selectOption('goods');
    // Prices are typed as people write them, with a space between thousands and a decimal comma.
    // They must be taken as 1000 and 9000.5, and come back in the reopened sheet as 1000 and
    // 9000.50.
    await sheet.getByLabel('Цена от, ₽').fill('1 000');
    await sheet.getByLabel('Цена до, ₽').fill('9000,5');
    await sheet.getByLabel('Только с фото').check();
    await sheet.getByLabel('Сортировка').selectOption('price_asc');
    await sheet.getByRole('button', { name: 'Применить' }).click();

    // The store may hold a price as a number or a string. Null is kept apart because Number(null)
    // is 0, which would turn a listing without a price into one that costs nothing.
    const price = (l: { price: number | string | null }) => (l.price === null ? null : Number(l.price));
    const expected = published()
      .filter((l) => l.category === 'goods' && l.images.length > 0 && price(l) !== null && price(l)! >= 1000 && price(l)! <= 9000.5)
      .sort((a, b) => price(a)! - price(b)!);
    await expect.poll(() => countLine(page)).toBe(`${expected.length} объявл.`);
    // Reading all texts does not wait for anything, so it comes after the count line has settled
    // on the filtered result.
    const prices = await page.getByTestId('listing-price').allInnerTexts();
    expect(prices[0]).toBe(`${price(expected[0]!)} ₽`);
    expect(await chip(page, 'С фото').getAttribute('aria-pressed')).toBe('true');
    expect(await sortDropdown(page).textContent()).toBe('Цена ↑');

    await page.reload();
    await cards(page).first().waitFor();
    await page.getByRole('button', { name: 'Фильтры' }).click();
    // The sheet locator made before the reload still works, since it is resolved against the
    // current page at each use.
    expect(await sheet.getByLabel('Цена от, ₽').inputValue()).toBe('1000');
    expect(await sheet.getByLabel('Цена до, ₽').inputValue()).toBe('9000.50');
    await sheet.getByRole('button', { name: 'Сбросить' }).click();
    // The reset is expected to reach the feed on its own: "Применить" is not pressed after it.
    await expect.poll(() => countLine(page)).toBe(`${published().length} объявл.`);
    expect(await chip(page, 'Товары').getAttribute('aria-pressed')).toBe('false');
  });

  it('a kind with nothing found shows its own empty text', async () => {
    // Filters are put in storage before the start, with a minimum price chosen to match nothing in
    // this kind. Waiting for cards is turned off because none will come.
    const page = await openFeed(world, { stored: { listing_filters: JSON.stringify({ category: 'free', settlement_id: null, query: '', sort: 'newest', has_photos: false, price_min: 999999, price_max: null }) }, waitForCards: false });
    // The saved filters hold no match: the empty copy of the kind and its template action.
    await page.getByText('Пока никто ничего не отдаёт').waitFor();
    await page.getByRole('button', { name: 'Подать такое' }).waitFor();
  });
});

describe('filter sheet layout', () => {
  async function openSheet(page: Page) {
    await page.getByRole('button', { name: 'Фильтры' }).click();
    const sheet = page.getByRole('dialog', { name: 'Фильтры' });
    // Attached is enough here: the sheet may still be moving, so callers that measure positions
    // poll or take their readings together.
    await sheet.getByRole('button', { name: 'Применить' }).waitFor({ state: 'attached' });
    return sheet;
  }

  async function box(locator: Locator) {
    const b = await locator.boundingBox();
    // An element that is not visible has no box. Throwing says so plainly instead of letting the
    // position checks fail on missing numbers.
    if (!b) throw new Error('not laid out');
    return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height };
  }

  /** Whether the whole of it is on the screen. */
  async function onScreen(page: Page, locator: Locator): Promise<boolean> {
    const b = await box(locator);
    // Only top and bottom are compared, as the sheet scrolls vertically. A box partly above the
    // screen has a negative top and fails.
    const { height } = page.viewportSize()!;
    return b.top >= 0 && b.bottom <= height;
  }

  /** As a wheel or a finger would: a script's scrolling would move even a body that cannot scroll. */
  async function scrollSheetDown(page: Page, sheet: Locator): Promise<void> {
    const b = await box(sheet);
    // The wheel acts on what lies under the pointer, so the pointer is first put over the sheet,
    // in the middle and 30 pixels below its top edge. The wheel call returns before the scrolling
    // is done, which is why callers poll afterwards.
    await page.mouse.move((b.left + b.right) / 2, b.top + 30);
    await page.mouse.wheel(0, 2000);
  }

  it('in landscape the body scrolls to "Применить", which closes the sheet and applies', async () => {
    const page = await openFeed(world, { context: { viewport: { width: 844, height: 390 } } });
    const sheet = await openSheet(page);
    await sheet.getByLabel('Категория').selectOption('goods');
    const apply = sheet.getByRole('button', { name: 'Применить' });
    // The button has to start out of view; otherwise finding it on the screen after the scroll
    // would prove nothing.
    expect(await onScreen(page, apply)).toBe(false);
    await scrollSheetDown(page, sheet);
    await expect.poll(() => onScreen(page, apply)).toBe(true);
    await apply.click();
    await sheet.waitFor({ state: 'detached' });
    const goods = published().filter((l) => l.category === 'goods').length;
    await expect.poll(() => countLine(page)).toBe(`${goods} объявл.`);
  });

  it.each([
    { viewport: { width: 390, height: 844 } },
    { viewport: { width: 844, height: 390 } },
  ])('at $viewport.width x $viewport.height the select labels stand clear of the chosen text, every time the sheet opens', async ({ viewport }) => {
    const page = await openFeed(world, { context: { viewport } });
    // The second round opens the sheet again after Escape has removed it, so a label placed
    // rightly only the first time is caught.
    for (let opening = 0; opening < 2; opening += 1) {
      const sheet = await openSheet(page);
      for (const name of ['Категория', 'Сортировка']) {
        // Both read in one go: the sheet may still be sliding in.
        const overlap = await sheet.getByLabel(name).evaluate((select) => {
          const label = document.querySelector(`label[for="${select.id}"]`)!.getBoundingClientRect();
          // The select's text box: inside its padding.
          const r = select.getBoundingClientRect();
          const cs = getComputedStyle(select);
          // Computed paddings come as text: "14px" gives 14, and anything that is not a number
          // counts as 0.
          const px = (v: string) => Number.parseFloat(v) || 0;
          const text = { left: r.left + px(cs.paddingLeft), top: r.top + px(cs.paddingTop), right: r.right - px(cs.paddingRight), bottom: r.bottom - px(cs.paddingBottom) };
          // Two boxes overlap only if they cross on both axes. The comparisons are strict, so a
          // label whose bottom is at 100 and a text whose top is at 100 merely touch and count as
          // clear.
          return label.left < text.right && text.left < label.right && label.top < text.bottom && text.top < label.bottom;
        });
        // The name is compared along with the result so that a failure tells which select it was.
        expect([name, overlap]).toEqual([name, false]);
      }
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
    }
  });

  // Each case pairs a price field with the bound it sets: 5000 typed as the minimum keeps prices
  // from 5000 up, typed as the maximum it keeps those up to 5000. The second viewport is the
  // height left once the keyboard is up.
  it.each([
    { name: 'portrait', viewport: { width: 390, height: 844 }, keyboardUp: { width: 390, height: 450 }, field: 'Цена от, ₽', keeps: (p: number) => p >= 5000 },
    { name: 'landscape', viewport: { width: 844, height: 390 }, keyboardUp: { width: 844, height: 200 }, field: 'Цена до, ₽', keeps: (p: number) => p <= 5000 },
  ])('$name with the keyboard up: the field typed in stays in view and the buttons can be reached', async ({ viewport, keyboardUp, field, keeps }) => {
    const page = await openFeed(world, { context: { viewport } });
    const sheet = await openSheet(page);
    const input = sheet.getByLabel(field);
    await input.click();
    // Keys go to whatever has the focus, as from a real keyboard, so the click on the field must
    // come first.
    await page.keyboard.type('5000');
    // The keyboard takes the lower part of the screen; the page shrinks to what is left.
    await page.setViewportSize(keyboardUp);
    // Within the sheet, which clips its scrolled body, and on the screen.
    const seen = async () => {
      const [f, b] = await Promise.all([box(input), box(sheet)]);
      // In landscape the field's bottom edge must be at 200 or less and also inside the sheet,
      // since a field scrolled out of the sheet's body still has a box.
      return f.top >= b.top && f.bottom <= b.bottom && f.bottom <= keyboardUp.height;
    };
    await expect.poll(seen).toBe(true);
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);

    const apply = sheet.getByRole('button', { name: 'Применить' });
    await scrollSheetDown(page, sheet);
    await expect.poll(() => onScreen(page, apply)).toBe(true);
    expect(await onScreen(page, sheet.getByRole('button', { name: 'Сбросить' }))).toBe(true);
    await apply.click();
    await sheet.waitFor({ state: 'detached' });
    // Listings without a price drop out under either bound, as in the feed itself.
    const expected = published().filter((l) => l.price !== null && keeps(Number(l.price))).length;
    await expect.poll(() => countLine(page)).toBe(`${expected} объявл.`);
  });
});
