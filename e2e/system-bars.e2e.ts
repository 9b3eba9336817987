// The page is drawn under the system bars: the shell's header, bottom bar and rail, the add button
// and a pushed page's app bar keep clear of them. Chromium stands in for a phone's bars and cut-outs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startWorld, type E2eWorld } from './support/env';
import { cards, live, openFeed } from './support/feed';

let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height };
}

async function openWithInsets(viewport: { width: number; height: number }, insets: Insets): Promise<Page> {
  return openFeed(world, {
    context: { viewport },
    beforeLoad: async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
    },
  });
}

// Sub-pixel rounding of the layout.
const EPS = 0.5;

describe('system bars', () => {
  it.each([
    { name: 'portrait phone with a status bar and a gesture area', viewport: { width: 390, height: 844 }, insets: { top: 24, right: 0, bottom: 34, left: 0 }, rail: false },
    { name: 'landscape phone with cut-outs at both sides', viewport: { width: 844, height: 390 }, insets: { top: 24, right: 12, bottom: 21, left: 44 }, rail: true },
    { name: 'portrait phone without system bars', viewport: { width: 390, height: 844 }, insets: { top: 0, right: 0, bottom: 0, left: 0 }, rail: false },
  ])('$name: header, navigation, add button and a pushed page keep clear', async ({ viewport, insets, rail }) => {
    const page = await openWithInsets(viewport, insets);
    const { width, height } = viewport;
    const app = live(page);

    // The header's title and buttons stand below the status bar and beside the cut-outs.
    const title = await box(app.locator('header h1'));
    const search = await box(app.getByRole('button', { name: 'Поиск', exact: true }));
    const bell = await box(app.getByRole('button', { name: 'Уведомления' }));
    expect(Math.min(title.top, search.top, bell.top)).toBeGreaterThanOrEqual(insets.top - EPS);
    expect(title.left).toBeGreaterThanOrEqual(insets.left + 16 - EPS);
    expect(bell.right).toBeLessThanOrEqual(width - insets.right + EPS);

    // The cards stay beside the cut-outs.
    const card = await box(cards(page).first());
    expect(card.left).toBeGreaterThanOrEqual(insets.left - EPS);
    expect(card.right).toBeLessThanOrEqual(width - insets.right + EPS);

    const nav = app.getByRole('navigation', { name: 'Разделы' });
    const add = await box(app.getByRole('button', { name: 'Подать объявление' }));
    if (rail) {
      // The rail's buttons clear the cut-out; scrolled to its end, the last one clears the gesture area.
      const railTabs = nav.getByRole('button');
      for (const b of await Promise.all((await railTabs.all()).map(box))) expect(b.left).toBeGreaterThanOrEqual(insets.left - EPS);
      await nav.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
      expect((await box(railTabs.last())).bottom).toBeLessThanOrEqual(height - insets.bottom + EPS);
      // The add button: 16 over the gesture area, 16 from the cut-out.
      expect(add.bottom).toBeCloseTo(height - insets.bottom - 16, 0);
      expect(add.right).toBeCloseTo(width - insets.right - 16, 0);
    } else {
      // The bar reaches the screen's edge; its labels stand above the gesture area.
      const bar = await box(nav);
      expect(bar.bottom).toBeCloseTo(height, 0);
      for (const label of await Promise.all((await nav.getByTestId('section-label').all()).map(box))) {
        expect(label.bottom).toBeLessThanOrEqual(height - insets.bottom + EPS);
      }
      // The add button stands 16 over the bar, whatever the bar's inset.
      expect(add.bottom).toBeCloseTo(bar.top - 16, 0);
    }

    // A sheet's content keeps beside the cut-outs.
    await app.getByRole('button', { name: 'Фильтры' }).click();
    const sheet = page.getByRole('dialog', { name: 'Фильтры' });
    for (const part of [sheet.getByRole('heading', { name: 'Фильтры' }), sheet.getByText('Только с фото')]) {
      const b = await box(part);
      expect(b.left).toBeGreaterThanOrEqual(insets.left - EPS);
      expect(b.right).toBeLessThanOrEqual(width - insets.right + EPS);
    }
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // Scrolled down, the scroll-to-top button stands above the add button, not over it.
    await app.getByTestId('listings-scroll').evaluate((el) => el.scrollTo({ top: 900, behavior: 'instant' }));
    const toTop = app.getByRole('button', { name: 'Наверх' });
    await expect.poll(() => toTop.getAttribute('data-visible')).toBe('true');
    expect((await box(toTop)).bottom).toBeLessThanOrEqual(add.top);

    // A pushed page's app bar clears the status bar and the cut-outs too.
    await app.getByRole('button', { name: 'Поиск', exact: true }).click();
    await app.getByRole('heading', { name: 'Поиск', level: 1 }).waitFor();
    const back = await box(app.getByRole('button', { name: 'Назад', exact: true }));
    const heading = await box(app.getByRole('heading', { name: 'Поиск', level: 1 }));
    expect(Math.min(back.top, heading.top)).toBeGreaterThanOrEqual(insets.top - EPS);
    expect(back.left).toBeGreaterThanOrEqual(insets.left - EPS);
  });
});
