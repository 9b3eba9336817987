// Feed figures with the CPU slowed 4x: first card against a static page, JavaScript before it, and a long scroll.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { KestalServer } from '../server/app';
import { kb } from './start-page';
import { measureScroll, printScroll, type ScrollFigures } from './scroll';

export const FEED_TARGETS = { ratio: 2, fcpRatio: 1.5, usableRatio: 3, jsKb: 170 };
export const CPU_SLOWDOWN = 4;
const RUNS = 7;

/**
 * Marks the first card's arrival in the page and the frame that first shows it, the first contentful
 * paint, the onboarding's button, and long tasks, from the very start of the load. Every element of
 * a card that enters is given an element-timing name, so the browser reports the frame it is painted
 * in (text and images alike); the earliest such frame is the card's.
 * Plain text: a function passed from here would carry the TypeScript runner's helpers into the page.
 */
const PROBES = `
  // Each mark is also sent out through the bench's binding, so the bench need not poll the page.
  const report = (name) => { try { window.__benchMark && window.__benchMark(name, window[name]); } catch {} };
  window.__longTasks = [];
  window.__longTaskEnds = [];
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) { window.__longTasks.push(e.duration); window.__longTaskEnds.push(e.startTime + e.duration); } })
      .observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const at = e.renderTime || e.loadTime;
        if (e.identifier === 'first-card') { window.__firstCardFrame = Math.min(window.__firstCardFrame ?? Infinity, at); report('__firstCardFrame'); }
        if (e.identifier === 'onboarding') { window.__onboardingFrame = Math.min(window.__onboardingFrame ?? Infinity, at); report('__onboardingFrame'); }
      }
    }).observe({ type: 'element', buffered: true });
    new PerformanceObserver((list) => { for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') { window.__fcp = e.startTime; report('__fcp'); } })
      .observe({ type: 'paint', buffered: true });
  } catch {}
  const mark = (el, name) => { el.setAttribute('elementtiming', name); for (const d of el.querySelectorAll('*')) d.setAttribute('elementtiming', name); };
  const observer = new MutationObserver(() => {
    const card = document.querySelector('[data-testid="listing-card"]:not([elementtiming])');
    if (card && window.__firstCardFrame === undefined) {
      if (window.__firstCard === undefined) { window.__firstCard = performance.now(); report('__firstCard'); }
      mark(card, 'first-card');
    }
    const go = [...document.querySelectorAll('button:not([elementtiming])')].find((b) => b.textContent === 'Смотреть ленту');
    if (go && window.__onboardingFrame === undefined) mark(go, 'onboarding');
  });
  observer.observe(document, { childList: true, subtree: true });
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

export type StorageState = Awaited<ReturnType<import('playwright-core').BrowserContext['storageState']>>;

const VIEWPORT = { width: 390, height: 844 };

/**
 * What a returning user's browser holds: one visit past the onboarding, until the app has stored
 * its state. Every measured load starts from it with an empty cache.
 */
export async function returningUser(browser: Browser, url: string): Promise<StorageState> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ru-RU' });
  await context.addInitScript({ content: "localStorage.setItem('onboarding_v2', 'true');" });
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('#root [data-testid="listing-card"]').first().waitFor();
  await page.waitForLoadState('networkidle');
  const stored = await context.storageState();
  await context.close();
  return stored;
}

/** A cold load with the CPU slowed, the probes in place from the start. */
export async function slowPage(browser: Browser, url: string, storageState?: StorageState): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ru-RU', storageState });
  await context.addInitScript({ content: PROBES });
  await context.exposeBinding('__benchMark', ({ page }, name: string, value: number) => markOf(page, name).resolve(value));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'commit' });
  return { page, cdp };
}

interface Mark {
  value: Promise<number>;
  resolve: (value: number) => void;
}
const marks = new WeakMap<Page, Map<string, Mark>>();

/** The page's mark of that name, first sent or first asked for; a load that follows starts afresh. */
function markOf(page: Page, name: string): Mark {
  let byName = marks.get(page);
  if (!byName) marks.set(page, (byName = new Map()));
  let mark = byName.get(name);
  if (!mark) {
    let resolve: (value: number) => void = () => undefined;
    const value = new Promise<number>((r) => (resolve = r));
    byName.set(name, (mark = { value, resolve }));
  }
  return mark;
}

/** Forgets the marks of the page's last load, before it is loaded again. */
export function forgetMarks(page: Page): void {
  marks.delete(page);
}

/**
 * A mark the page's probes send as they record it. Not polled: every look into the page would be a
 * task on its slowed main thread, and a longer start would pay for more of them.
 */
export const probe = async (page: Page, name: string) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_r, reject) => (timer = setTimeout(() => reject(new Error(`${name} never came`)), 60_000)));
  try {
    return await Promise.race([markOf(page, name).value, late]);
  } finally {
    clearTimeout(timer);
  }
};
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * The first card of a page that opens on the feed: when it entered the page, and the frame that
 * showed it; then, loaded again in the same browser, the frame that showed it with the browser's
 * cache (files and compiled code) as a returning visitor's browser holds it.
 */
async function firstCard(browser: Browser, url: string, stored?: StorageState): Promise<{ inPage: number; frame: number; cachedFrame: number; scripts: string[] }> {
  const { page } = await slowPage(browser, url, stored);
  const frame = await probe(page, '__firstCardFrame');
  const inPage = await probe(page, '__firstCard');
  // Scripts whose loading had finished when the first card showed.
  const scripts = (await page.evaluate(
    "performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js') && e.responseEnd < window.__firstCardFrame).map((e) => new URL(e.name).pathname)",
  )) as string[];
  await page.waitForLoadState('networkidle');
  forgetMarks(page);
  await page.goto(url, { waitUntil: 'commit' });
  const cachedFrame = await probe(page, '__firstCardFrame');
  await page.context().close();
  return { inPage, frame, cachedFrame, scripts };
}

/** After the onboarding's button is painted, the main thread must be quiet this long to call it usable. */
const QUIET_MS = 500;

/**
 * A first visit: the first contentful paint, and when the onboarding's first screen is usable: its
 * button painted, and no long task in the next half second (the end of the last long task that
 * begins before then, when later than the paint).
 */
export async function firstVisit(browser: Browser, url: string): Promise<{ fcp: number; usable: number }> {
  const { page } = await slowPage(browser, url);
  const fcp = await probe(page, '__fcp');
  const painted = await probe(page, '__onboardingFrame');
  await page.waitForTimeout(QUIET_MS * CPU_SLOWDOWN);
  const ends = (await page.evaluate('window.__longTaskEnds')) as number[];
  let usable = painted;
  for (const end of [...ends].sort((a, b) => a - b)) if (end > usable && end - usable < QUIET_MS + 50) usable = end;
  await page.context().close();
  return { fcp, usable };
}

export interface StartPath {
  name: string;
  /** The app's page. */
  url: string;
}

export interface FirstCardFigures {
  name: string;
  frameMs: number;
  inPageMs: number;
  staticFrameMs: number;
  ratio: number;
  /** Both loaded again with the browser's cache. */
  cachedFrameMs: number;
  cachedStaticFrameMs: number;
}

export interface FeedFigures {
  starts: FirstCardFigures[];
  jsGzipKb: number;
  firstVisit: { fcpMs: number; staticFcpMs: number; usableMs: number };
  scroll: ScrollFigures;
}

/**
 * Each start beside the static page, load after load in turn, so both see the same machine.
 * The first path is the local backend's own origin; the rest are other ways the same client is served.
 */
export async function measureFeed(browser: Browser, starts: readonly StartPath[], paths: { staticCards: string; windowedCards: string }, distDir: string): Promise<FeedFigures> {
  const baseUrl = starts[0]!.url;
  const staticUrl = new URL(paths.staticCards, baseUrl).toString();
  const stored = await Promise.all(starts.map((s) => returningUser(browser, s.url)));
  const frames = starts.map(() => [] as number[]);
  const cachedFrames = starts.map(() => [] as number[]);
  const cachedStaticFrames: number[] = [];
  const inPage = starts.map(() => [] as number[]);
  const staticFrames: number[] = [];
  const staticFcps: number[] = [];
  const fcps: number[] = [];
  const usables: number[] = [];
  let scripts: string[] = [];
  for (let n = 0; n < RUNS; n += 1) {
    const s = await firstCard(browser, staticUrl);
    staticFrames.push(s.frame);
    cachedStaticFrames.push(s.cachedFrame);
    for (const [i, start] of starts.entries()) {
      const a = await firstCard(browser, start.url, stored[i]);
      frames[i]!.push(a.frame);
      cachedFrames[i]!.push(a.cachedFrame);
      inPage[i]!.push(a.inPage);
      if (i === 0) scripts = a.scripts;
    }
    const { page: bare } = await slowPage(browser, staticUrl);
    staticFcps.push(await probe(bare, '__fcp'));
    await bare.context().close();
    const v = await firstVisit(browser, baseUrl);
    fcps.push(v.fcp);
    usables.push(v.usable);
  }
  const jsGzip = [...new Set(scripts)]
    .filter((p) => p.endsWith('.js'))
    .reduce((sum, p) => sum + gzipSync(readFileSync(resolve(distDir, `.${p}`)), { level: 9 }).length, 0);

  // The long scroll: every page of the feed, card by card, to the end, beside the plain list.
  const scroll = await measureScroll(browser, baseUrl, new URL(paths.windowedCards, baseUrl).toString(), stored[0]!);

  const staticFrameMs = median(staticFrames);
  return {
    starts: starts.map((start, i) => {
      const frameMs = median(frames[i]!);
      return {
        name: start.name,
        frameMs,
        inPageMs: median(inPage[i]!),
        staticFrameMs,
        ratio: frameMs / staticFrameMs,
        cachedFrameMs: median(cachedFrames[i]!),
        cachedStaticFrameMs: median(cachedStaticFrames),
      };
    }),
    jsGzipKb: jsGzip / 1024,
    firstVisit: { fcpMs: median(fcps), staticFcpMs: median(staticFcps), usableMs: median(usables) },
    scroll,
  };
}

export function printFeed(f: FeedFigures): boolean {
  const t = FEED_TARGETS;
  let ok = true;
  const line = (pass: boolean, text: string) => {
    ok &&= pass;
    console.log(`  ${pass ? 'ok  ' : 'MISS'} ${text}`);
  };
  console.log(`Feed, CPU slowed ${CPU_SLOWDOWN}x (medians of ${RUNS} cold loads, each beside the static page of the same cards)`);
  for (const s of f.starts) {
    line(
      s.ratio <= t.ratio,
      `(a) ${s.name}: first card shown at ${s.frameMs.toFixed(0)} ms (in the page at ${s.inPageMs.toFixed(0)} ms) vs static page ${s.staticFrameMs.toFixed(0)} ms: ${s.ratio.toFixed(2)}x; target at most ${t.ratio}x`,
    );
    console.log(`       with the browser's cache: ${s.cachedFrameMs.toFixed(0)} ms vs static page ${s.cachedStaticFrameMs.toFixed(0)} ms: ${(s.cachedFrameMs / s.cachedStaticFrameMs).toFixed(2)}x`);
  }
  const v = f.firstVisit;
  line(v.fcpMs <= t.fcpRatio * v.staticFcpMs, `first visit: first contentful paint ${v.fcpMs.toFixed(0)} ms vs static page ${v.staticFcpMs.toFixed(0)} ms: ${(v.fcpMs / v.staticFcpMs).toFixed(2)}x; target at most ${t.fcpRatio}x`);
  line(v.usableMs <= t.usableRatio * v.staticFcpMs, `first visit: the onboarding usable at ${v.usableMs.toFixed(0)} ms: ${(v.usableMs / v.staticFcpMs).toFixed(2)}x the static page's first paint; target at most ${t.usableRatio}x`);
  line(f.jsGzipKb <= t.jsKb, `(b) JavaScript before the first card: ${kb(f.jsGzipKb * 1024)} KB gzip; target at most ${t.jsKb} KB`);
  if (!printScroll(f.scroll)) ok = false;
  return ok;
}
