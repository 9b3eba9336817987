// Kind chips and the filter sheet narrow the feed, and the choice survives a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startWorld, type E2eWorld } from './support/env';
import { cards, countLine, openFeed } from './support/feed';

let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

const published = () => world.server.store.listings.filter((l) => l.status === 'approved');
const kindsShown = (page: Page) => cards(page).evaluateAll((els) => els.map((e) => e.querySelector('span')?.textContent));
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('feed filters', () => {
  it('a kind chip narrows the list, a second tap clears it, and the kind survives a reload', async () => {
    const page = await openFeed(world);
    await chip(page, 'Услуги').click();
    const services = published().filter((l) => l.category === 'services').length;
    await expect.poll(() => countLine(page)).toBe(`${services} объявл.`);
    expect(new Set(await kindsShown(page))).toEqual(new Set(['Услуги']));
    expect(await chip(page, 'Услуги').getAttribute('aria-pressed')).toBe('true');

    await page.reload();
    await cards(page).first().waitFor();
    await expect.poll(() => countLine(page)).toBe(`${services} объявл.`);
    expect(await chip(page, 'Услуги').getAttribute('aria-pressed')).toBe('true');

    await chip(page, 'Услуги').click();
    await expect.poll(() => countLine(page)).toBe(`${published().length} объявл.`);
  });

  it('the sheet applies kind, prices and photos together, shows them again, and resets', async () => {
    const page = await openFeed(world);
    await page.getByRole('button', { name: 'Фильтры' }).click();
    const sheet = page.getByRole('dialog', { name: 'Фильтры' });
    await sheet.getByLabel('Категория').selectOption('goods');
    await sheet.getByLabel('Цена от, ₽').fill('1 000');
    await sheet.getByLabel('Цена до, ₽').fill('9000,5');
    await sheet.getByLabel('Только с фото').check();
    await sheet.getByLabel('Сортировка').selectOption('price_asc');
    await sheet.getByRole('button', { name: 'Применить' }).click();

    const price = (l: { price: number | string | null }) => (l.price === null ? null : Number(l.price));
    const expected = published()
      .filter((l) => l.category === 'goods' && l.images.length > 0 && price(l) !== null && price(l)! >= 1000 && price(l)! <= 9000.5)
      .sort((a, b) => price(a)! - price(b)!);
    await expect.poll(() => countLine(page)).toBe(`${expected.length} объявл.`);
    const prices = await page.getByTestId('listing-price').allInnerTexts();
    expect(prices[0]).toBe(`${price(expected[0]!)} ₽`);
    expect(await chip(page, 'С фото').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByLabel('Сортировка', { exact: true }).inputValue()).toBe('price_asc');

    await page.reload();
    await cards(page).first().waitFor();
    await page.getByRole('button', { name: 'Фильтры' }).click();
    expect(await sheet.getByLabel('Цена от, ₽').inputValue()).toBe('1000');
    expect(await sheet.getByLabel('Цена до, ₽').inputValue()).toBe('9000.50');
    await sheet.getByRole('button', { name: 'Сбросить' }).click();
    await expect.poll(() => countLine(page)).toBe(`${published().length} объявл.`);
    expect(await chip(page, 'Товары').getAttribute('aria-pressed')).toBe('false');
  });

  it('a kind with nothing found shows its own empty text', async () => {
    const page = await openFeed(world, { stored: { listing_filters: JSON.stringify({ category: 'free', settlement_id: null, query: '', sort: 'newest', has_photos: false, price_min: 999999, price_max: null }) }, waitForCards: false });
    // The saved filters hold no match: the empty copy of the kind and its template action.
    await page.getByText('Пока никто ничего не отдаёт').waitFor();
    await page.getByRole('button', { name: 'Подать такое' }).waitFor();
  });
});
