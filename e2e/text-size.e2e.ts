// The browser's text size reaches the feed's visible text, within 0.9 to 1.25 of the normal size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startWorld, type E2eWorld } from './support/env';
import { cards, live, openFeed } from './support/feed';

let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

/**
 * Sets the browser's own default font size, the one `rem` units start from, through the DevTools
 * protocol. Callers do it before the page loads, as a user's setting would be.
 */
async function setDefaultFontSize(page: Page, standard: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard } });
}

/** A text's size, and the height its first line's glyphs are drawn at (without the box's padding). */
function measure(locator: Locator): Promise<{ size: number; drawn: number }> {
  return locator.evaluate((el) => {
    // The range covers the text and not the element, and gives a rectangle for each line; the
    // first is taken. Text that is not laid out gives 0, which cannot pass the ratio check.
    const range = document.createRange();
    range.selectNodeContents(el);
    return { size: Number.parseFloat(getComputedStyle(el).fontSize), drawn: range.getClientRects()[0]?.height ?? 0 };
  });
}

/**
 * Functions and not ready locators, because each measurement opens a page of its own and the same
 * texts have to be found again there.
 */
const TEXTS: Record<string, (page: Page) => Locator> = {
  'card title': (page) => cards(page).first().locator('.kl-title'),
  'card kind': (page) => cards(page).first().locator('.kl-kind'),
  'header title': (page) => live(page).locator('header h1'),
  'chip label': (page) => live(page).getByRole('button', { name: 'С фото' }).locator('.MuiChip-label'),
  'bottom bar label': (page) => live(page).getByRole('navigation', { name: 'Разделы' }).getByText('Транспорт'),
  'count line': (page) => live(page).getByTestId('listings-count'),
};

/**
 * Opens a new page for each size, so the setting is in place before the first load and no earlier
 * size can linger.
 */
async function measureAll(standard: number) {
  const page = await openFeed(world, { beforeLoad: (p) => setDefaultFontSize(p, standard) });
  const out: Record<string, { size: number; drawn: number }> = {};
  for (const [name, find] of Object.entries(TEXTS)) out[name] = await measure(find(page));
  return out;
}

describe('text size', () => {
  // The sizes at the usual 16 px, measured once; every case below is compared with them as a
  // ratio.
  let normal: Awaited<ReturnType<typeof measureAll>>;
  beforeAll(async () => {
    normal = await measureAll(16);
  });

  // Against 16 px, 20 is exactly 1.25, the upper limit. 32 would be 2 and is held at 1.25; 12
  // would be 0.75 and is held at 0.9.
  it.each([
    { standard: 20, scale: 1.25 },
    { standard: 32, scale: 1.25 },
    { standard: 12, scale: 0.9 },
  ])('a browser text size of $standard px draws the feed at $scale x', async ({ standard, scale }) => {
    const scaled = await measureAll(standard);
    for (const name of Object.keys(TEXTS)) {
      const [n, s] = [normal[name]!, scaled[name]!];
      // The name goes into both sides so that a failure tells which text it was. Precision 3
      // allows a difference under 0.0005; the drawn height below gets 0.05, as glyph boxes may be
      // rounded.
      expect([name, s.size / n.size]).toEqual([name, expect.closeTo(scale, 3)]);
      // Drawn as well as computed: the letters stand that much taller.
      expect([name, s.drawn / n.drawn]).toEqual([name, expect.closeTo(scale, 1)]);
    }
  });

  it('the splash in the page itself is drawn at the clamped size before any code runs', async () => {
    // With scripts off, only the served HTML and CSS can size the heading, so the limit must hold
    // in the styles themselves.
    const bare = await world.browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } });
    try {
      const noScript = await bare.newPage();
      await setDefaultFontSize(noScript, 32);
      await noScript.goto(world.baseUrl);
      // 1.75 rem of the 20 px the clamp allows at most.
      expect((await measure(noScript.locator('#root h1'))).size).toBe(35);
    } finally {
      // This context was not made by `world.newPage`, so it is not in the list `world.close` goes
      // through and is closed here, even after a failed check.
      await bare.close();
    }
  });
});
