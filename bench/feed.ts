// Feed figures with the CPU slowed 4x: first card against a static page, JavaScript before it, and a long scroll.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { KestalServer } from '../server/app';
import { kb } from './start-page';
import { FIRST_PAINT_COOKIE } from '../src/ui/first-paint';
import { measureScroll, printScroll, type ScrollFigures } from './scroll';

export const FEED_TARGETS = { ratio: 1.5, jsKb: 170 };
const CPU_SLOWDOWN = 4;
const RUNS = 5;

/**
 * Marks the moment the first card is in the page, and collects long tasks, from the very start of the load.
 * Plain text: a function passed from here would carry the TypeScript runner's helpers into the page.
 */
const PROBES = `
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push(e.duration); })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
  const observer = new MutationObserver(() => {
    if (window.__firstCard === undefined && document.querySelector('[data-testid="listing-card"]')) {
      window.__firstCard = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
  // When the live feed has replaced the server's first paint (or there was none).
  const live = new MutationObserver(() => {
    if (window.__liveCard === undefined && document.querySelector('#root [data-testid="listing-card"]') && !document.getElementById('first-paint')) {
      window.__liveCard = performance.now();
      live.disconnect();
    }
  });
  live.observe(document, { childList: true, subtree: true });
`;

const escapeHtml = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The same first 20 cards as plain HTML, served by the same server. */
export function addStaticCardsPage(server: KestalServer): string {
  const path = '/bench/static-cards.html';
  let html: string | null = null;
  server.get(path, async (_req, reply) => {
    html ??= await staticCardsHtml(server);
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html);
  });
  return path;
}

async function staticCardsHtml(server: KestalServer): Promise<string> {
  const first = (await server.inject({ method: 'GET', url: '/api/listings?sort=newest&limit=20&offset=0' })).json() as {
    items: Array<{ id: number; title: string; category: string; price: unknown; settlement_name?: string; images: Array<{ url: string }> }>;
  };
  const cards = first.items
    .map(
      (l) =>
        `<div class="card" data-testid="listing-card">${l.images[0] ? `<img src="${escapeHtml(l.images[0].url)}" width="76" height="76" alt="">` : '<div class="ph"></div>'}` +
        `<div><b class="k">${escapeHtml(l.category)}</b> <b>${escapeHtml(String(l.price ?? ''))} ₽</b><div class="t">${escapeHtml(l.title)}</div><div class="s">${escapeHtml(l.settlement_name ?? '')}</div></div></div>`,
    )
    .join('');
  return (
    '<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
    '<style>body{margin:0;font-family:sans-serif;background:#eef3ea}.card{display:flex;gap:12px;padding:12px;margin:0 16px 12px;border:1px solid #d5e0d0;border-radius:18px;background:#fff}' +
    'img,.ph{width:76px;height:76px;border-radius:12px;object-fit:cover;background:#dde5da}.k{color:#1b6b3a;font-size:12px}.t{font-weight:700;font-size:16px}.s{font-size:12px;color:#555}</style>' +
    `</head><body><h1 style="margin:16px">Объявления</h1>${cards}</body></html>`
  );
}

type StorageState = Awaited<ReturnType<import('playwright-core').BrowserContext['storageState']>>;

const VIEWPORT = { width: 390, height: 844 };

/**
 * What a returning user's browser holds: one visit past the onboarding, until the app has stored
 * its state (and the first-paint cookie). Every measured load starts from it with an empty cache.
 */
async function returningUser(browser: Browser, url: string): Promise<StorageState> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ru-RU' });
  await context.addInitScript({ content: "localStorage.setItem('onboarding_v2', 'true');" });
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('#root [data-testid="listing-card"]').first().waitFor();
  await page.waitForFunction(`document.cookie.includes('${FIRST_PAINT_COOKIE}=')`);
  const stored = await context.storageState();
  await context.close();
  return stored;
}

async function slowPage(browser: Browser, url: string, storageState?: StorageState): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ru-RU', storageState });
  await context.addInitScript({ content: PROBES });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction('window.__firstCard !== undefined', null, { timeout: 60_000 });
  return { page, cdp };
}

const firstCardAt = async (page: Page) => (await page.evaluate('window.__firstCard')) as number;
const liveCardAt = async (page: Page) => {
  await page.waitForFunction('window.__liveCard !== undefined', null, { timeout: 60_000 });
  return (await page.evaluate('window.__liveCard')) as number;
};
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export interface FeedFigures {
  appMs: number;
  liveMs: number;
  staticMs: number;
  ratio: number;
  jsGzipKb: number;
  scroll: ScrollFigures;
}

export async function measureFeed(browser: Browser, baseUrl: string, paths: { staticCards: string; windowedCards: string }, distDir: string): Promise<FeedFigures> {
  const appTimes: number[] = [];
  const liveTimes: number[] = [];
  const staticTimes: number[] = [];
  let scripts: string[] = [];
  const stored = await returningUser(browser, baseUrl);
  for (let n = 0; n < RUNS; n += 1) {
    const { page: s } = await slowPage(browser, new URL(paths.staticCards, baseUrl).toString());
    staticTimes.push(await firstCardAt(s));
    await s.context().close();
    const { page: a } = await slowPage(browser, baseUrl, stored);
    appTimes.push(await firstCardAt(a));
    liveTimes.push(await liveCardAt(a));
    // Scripts whose loading had finished when the first card showed.
    scripts = (await a.evaluate(
      "performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js') && e.startTime < window.__firstCard).map((e) => new URL(e.name).pathname)",
    )) as string[];
    await a.context().close();
  }
  const jsGzip = [...new Set(scripts)]
    .filter((p) => p.endsWith('.js'))
    .reduce((sum, p) => sum + gzipSync(readFileSync(resolve(distDir, `.${p}`)), { level: 9 }).length, 0);

  // The long scroll: every page of the feed, card by card, to the end.
  const scroll = await measureScroll(browser, baseUrl, new URL(paths.windowedCards, baseUrl).toString(), stored);

  const appMs = median(appTimes);
  const staticMs = median(staticTimes);
  return {
    appMs,
    liveMs: median(liveTimes),
    staticMs,
    ratio: appMs / staticMs,
    jsGzipKb: jsGzip / 1024,
    scroll,
  };
}

export function printFeed(f: FeedFigures): boolean {
  const t = FEED_TARGETS;
  const line = (ok: boolean, text: string) => console.log(`  ${ok ? 'ok  ' : 'MISS'} ${text}`);
  console.log(`Feed, CPU slowed ${CPU_SLOWDOWN}x (medians of ${RUNS} cold loads)`);
  line(f.ratio <= t.ratio, `(a) first card ${f.appMs.toFixed(0)} ms vs static page ${f.staticMs.toFixed(0)} ms: ${f.ratio.toFixed(2)}x; target at most ${t.ratio}x`);
  console.log(`       the live feed takes over from the server's first paint at ${f.liveMs.toFixed(0)} ms`);
  line(f.jsGzipKb <= t.jsKb, `(b) JavaScript before the first card: ${kb(f.jsGzipKb * 1024)} KB gzip; target at most ${t.jsKb} KB`);
  const scrollOk = printScroll(f.scroll);
  return f.ratio <= t.ratio && f.jsGzipKb <= t.jsKb && scrollOk;
}
