// The long scroll with the CPU slowed 4x: the feed swiped to its end beside a plain windowed list of the
// same cards, each at a reading pace and at a brisk one; tasks from a Chromium trace, blank rows counted in the page.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { KestalServer } from '../server/app';
import { screenStyles } from './screen-styles';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** How many listings the long scroll holds at its end. */
export const BENCH_HELD = 2000;
/** Swipe speeds: a quick read, and a brisk swipe past what one reads. */
export const SCROLL_SPEEDS_PX_S = [2000, 4000] as const;
export const SCROLL_TARGETS = { cards: 40, blankShare: 0.1, blankSpeed: 2000 };
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const SWIPE_PX = 4000;
/** The share of a task past this blocks input (total blocking time). */
const BLOCKING_MS = 50;

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** Rows of the plain windowed list: a card of fixed height and the feed's gap. */
const REFERENCE_CARD_PX = 116;
const GAP_PX = 12;
const REFERENCE_ROW_PX = REFERENCE_CARD_PX + GAP_PX;
/** Listings asked for per request when the plain list's page is made. */
const REFERENCE_PAGE = 100;

/**
 * The script of the plain windowed list: the rows within reach of the viewport (the feed's overscan
 * of 4 on each side), each built in full as it comes in, by DOM calls and nothing else.
 */
const WINDOWED_LIST = `
  const listings = JSON.parse(document.getElementById('listings').textContent);
  const scroller = document.getElementById('scroller');
  const list = document.getElementById('list');
  const rows = new Map();
  const el = (tag, cls, text) => { const e = document.createElement(tag); if (cls) e.className = cls; if (text !== undefined) e.textContent = text; return e; };
  function card(i) {
    const l = listings[i % listings.length];
    const row = el('div');
    row.dataset.index = String(i);
    row.style.cssText = 'position:absolute;top:0;left:0;width:100%;transform:translateY(' + i * ${REFERENCE_ROW_PX} + 'px)';
    const c = el('div', 'kl-card');
    c.dataset.testid = 'listing-card';
    c.style.cssText = 'height:${REFERENCE_CARD_PX}px;box-sizing:border-box;overflow:hidden';
    if (l.cover) { const img = el('img', 'kl-cover'); img.src = l.cover; img.width = 76; img.height = 76; img.alt = ''; c.append(img); }
    else { const box = el('div', 'kl-cover kl-cover-box'); box.dataset.cover = 'none'; c.append(box); }
    const body = el('div', 'kl-body');
    const line = el('div', 'kl-line');
    line.append(el('span', 'kl-kind', l.kind));
    for (const p of l.pills) line.append(el('span', 'kl-pill', p));
    if (l.price) line.append(el('span', 'kl-price', l.price));
    body.append(line, el('p', 'kl-title', l.title), el('p', 'kl-muted kl-place', l.place));
    const heart = el('button', 'kl-heart');
    heart.type = 'button';
    heart.setAttribute('aria-pressed', 'false');
    c.append(body, heart);
    row.append(c);
    return row;
  }
  list.style.height = ${BENCH_HELD} * ${REFERENCE_ROW_PX} + 'px';
  function update() {
    const first = Math.max(0, Math.floor(scroller.scrollTop / ${REFERENCE_ROW_PX}) - 4);
    const last = Math.min(${BENCH_HELD} - 1, Math.ceil((scroller.scrollTop + scroller.clientHeight) / ${REFERENCE_ROW_PX}) + 4);
    for (const [i, row] of rows) if (i < first || i > last) { row.remove(); rows.delete(i); }
    for (let i = first; i <= last; i++) if (!rows.has(i)) { const row = card(i); rows.set(i, row); list.append(row); }
  }
  scroller.addEventListener('scroll', update, { passive: true });
  update();
`;

/**
 * The feed's cards, with the app's own styles and fonts, in a plain windowed list: what this machine's
 * Chromium does for the long scroll with no framework and no measuring, the reference for the feed's.
 * It holds the same listings as the feed at its end, so it shows as many different covers.
 */
export function addWindowedCardsPage(server: KestalServer, distDir: string): string {
  const path = '/bench/windowed-cards.html';
  let html: Promise<string> | null = null;
  server.get(path, async (_req, reply) => {
    html ??= windowedCardsHtml(server, distDir);
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(await html);
  });
  return path;
}

async function windowedCardsHtml(server: KestalServer, distDir: string): Promise<string> {
  // Each card with its own cover: every picture loaded and decoded costs the page's heap, and the
  // feed shows as many different ones as it holds listings with photos.
  type Item = { title?: string; category?: string; price?: unknown; settlement_name?: string; is_pinned?: boolean; is_urgent?: boolean; images?: Array<{ url?: string }> };
  const items: Item[] = [];
  for (let offset = 0; offset < BENCH_HELD; offset += REFERENCE_PAGE) {
    const page = (await server.inject({ method: 'GET', url: `/api/listings?sort=newest&limit=${REFERENCE_PAGE}&offset=${offset}` })).json() as { items: Item[] };
    items.push(...page.items);
    if (page.items.length < REFERENCE_PAGE) break;
  }
  const listings = items.map((l) => ({
    cover: l.images?.[0]?.url ?? null,
    kind: l.category ?? '',
    pills: [l.is_pinned ? 'Важно' : null, l.is_urgent ? 'Срочно' : null].filter((p) => p !== null),
    price: l.price === null || l.price === undefined ? '' : `${String(l.price)} ₽`,
    title: l.title ?? '',
    place: l.settlement_name ?? '',
  }));
  // The entry's styles (fonts, page) as index.html links them, and the feed screen's own (the cards).
  const index = readFileSync(resolve(distDir, 'index.html'), 'utf8');
  const links = [...index.matchAll(/<link rel="stylesheet"[^>]*>/g)].map((m) => m[0]).join('');
  const cardCss = await screenStyles(distDir, ['src/classifieds/listings-tab.tsx']);
  const json = JSON.stringify(listings).replace(/</g, '\\u003c');
  return (
    `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">${links}<style>${cardCss}` +
    'body{margin:0;font-family:Manrope,sans-serif;background:#eef3ea}#scroller{height:100vh;overflow-y:auto}#list{position:relative;margin:0 16px;' +
    '--kl-card-bg:#fff;--kl-card-line:#d5e0d0;--kl-primary:#1b6b3a;--kl-on-surface:#181d18;--kl-muted:#414941;--kl-error:#ba1a1a;--kl-cover-bg:#dfe4dc}</style></head>' +
    `<body><div id="scroller"><div id="list"></div></div><script type="application/json" id="listings">${json}</script><script>${WINDOWED_LIST}</script></body></html>`
  );
}

/** Where a list's parts are, for the frame probe and the swipes. */
interface ListParts {
  scroller: string;
  list: string;
  /** A card still to be built. */
  waiting: string;
}
const FEED: ListParts = {
  scroller: '#root [data-testid="listings-scroll"]',
  list: '#root [data-testid="listings-list"]',
  waiting: '.kl-card-waiting',
};
const REFERENCE: ListParts = { scroller: '#scroller', list: '#list', waiting: '.kl-card-waiting' };

/**
 * Counts, at every frame in which the list has moved, whether a row is blank. The band
 * looked at is the part of the list inside the scroller's viewport (not the header above it, nor the
 * spinner under it). A row there is blank when it holds a waiting box or no card; so is any stretch of
 * the band wider than the gap between cards that no row covers (the rows there are not in the page
 * yet), counted as rows of the smallest card's height. The page draws no frame of its own while a task
 * runs, but the compositor goes on scrolling what was drawn: the frames missed since the last one
 * count as frames too, blank when the frame that ends the wait is. Counted after the frame's layout,
 * before its paint, so the probe neither lays the page out itself nor sees a state the frame won't show.
 * Also keeps the most card elements seen in the page at once.
 */
const frameProbe = (parts: ListParts) => `(() => {
  const parts = ${JSON.stringify(parts)};
  const GAP_SLACK = ${GAP_PX + 4};
  const ROW_PX = 102;
  const FRAME_MS = 1000 / 60;
  const f = { frames: 0, blankFrames: 0, blankRows: 0, maxBlankRows: 0, maxCards: 0, waitingFrames: 0, missingFrames: 0 };
  window.__frames = f;
  const scroller = document.querySelector(parts.scroller);
  let lastTop = scroller.scrollTop;
  let lastAt = performance.now();
  const blankRows = () => {
    const list = document.querySelector(parts.list);
    if (!list) return [0, 0];
    const s = scroller.getBoundingClientRect();
    const l = list.getBoundingClientRect();
    const top = Math.max(s.top, l.top);
    const bottom = Math.min(s.bottom, l.bottom);
    if (bottom - top < 1) return [0, 0];
    const rows = [...list.querySelectorAll('[data-index]')]
      .map((row) => ({ row, r: row.getBoundingClientRect() }))
      .filter(({ r }) => r.bottom > top && r.top < bottom)
      .sort((a, b) => a.r.top - b.r.top);
    const gapRows = (from, to) => (to - from > GAP_SLACK ? Math.max(1, Math.round((to - from) / (ROW_PX + ${GAP_PX}))) : 0);
    let waiting = 0;
    let missing = 0;
    let covered = top;
    for (const { row, r } of rows) {
      missing += gapRows(covered, r.top);
      if (row.querySelector(parts.waiting) || !row.querySelector('[data-testid="listing-card"]')) waiting += 1;
      covered = Math.max(covered, r.bottom);
    }
    return [waiting, missing + gapRows(covered, bottom)];
  };
  const tick = () => {
    const at = performance.now();
    f.maxCards = Math.max(f.maxCards, document.querySelectorAll('[data-testid="listing-card"]').length);
    const top = scroller.scrollTop;
    if (top !== lastTop) {
      const frames = Math.max(1, Math.round((at - lastAt) / FRAME_MS));
      const [waiting, missing] = blankRows();
      const blank = waiting + missing;
      f.frames += frames;
      if (waiting > 0) f.waitingFrames += frames;
      if (missing > 0) f.missingFrames += frames;
      if (blank > 0) {
        f.blankFrames += frames;
        f.blankRows += blank * frames;
        f.maxBlankRows = Math.max(f.maxBlankRows, blank);
      }
    }
    lastTop = top;
    lastAt = at;
  };
  // Read after the frame's layout, as it is painted, and without a layout of its own: a resize
  // observer's report comes between layout and paint. A tiny box changes size every frame to get one.
  const pulse = document.createElement('div');
  pulse.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;visibility:hidden;pointer-events:none;contain:strict';
  document.body.append(pulse);
  let wide = false;
  new ResizeObserver(tick).observe(pulse);
  const beat = () => {
    wide = !wide;
    pulse.style.width = wide ? '2px' : '1px';
    requestAnimationFrame(beat);
  };
  requestAnimationFrame(beat);
})()`;

interface FrameCounts {
  frames: number;
  blankFrames: number;
  blankRows: number;
  maxBlankRows: number;
  maxCards: number;
  waitingFrames: number;
  missingFrames: number;
}

export interface SwipeFigures {
  longestTaskMs: number;
  totalBlockingMs: number;
  /** Tasks over 50 ms the page's own long-task observer reported: a check on the trace. */
  observedLongTasks: number;
  /** Share of the frames drawn while the list moved that had a blank row. */
  blankShare: number;
  /** Blank rows in a blank frame, on average, and at most. */
  blankRowsMean: number;
  blankRowsMax: number;
  /** Shares of the frames with a waiting box, and with rows not in the page at all. */
  waitingShare: number;
  missingShare: number;
  maxCards: number;
  cardsAtEnd: number;
  held: number;
  /** The page's script heap at the end, after a full collection: what each full collection has to go through. */
  heapMb: number;
  /** Distinct pictures the page asked for during the swipe. */
  pictures: number;
}

export interface ScrollFigures {
  /** `feed` and `reference` sum up `swipes`: the median of each figure, the worst of the blank rows and cards. */
  bySpeed: Array<{ speed: number; feed: SwipeFigures; reference: SwipeFigures; swipes: Array<{ feed: SwipeFigures; reference: SwipeFigures }> }>;
}

/**
 * Swipes of each list at a speed, taken in turn. A swipe's longest task is mostly where one
 * collection's pause happens to fall, in either list, so one swipe each compares two draws; at the
 * speed the target names, the medians of three each are compared.
 */
export const SCROLL_REPEATS: Readonly<Record<number, number>> = { [SCROLL_TARGETS.blankSpeed]: 3 };

export const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

/** One list's swipes as one: each figure's median, but the worst share of blank frames and the most cards. */
export function sumUpSwipes(swipes: readonly SwipeFigures[]): SwipeFigures {
  const mid = (key: keyof SwipeFigures) => median(swipes.map((s) => s[key]));
  const worst = (key: keyof SwipeFigures) => Math.max(...swipes.map((s) => s[key]));
  return {
    longestTaskMs: mid('longestTaskMs'),
    totalBlockingMs: mid('totalBlockingMs'),
    observedLongTasks: mid('observedLongTasks'),
    blankShare: worst('blankShare'),
    blankRowsMean: worst('blankRowsMean'),
    blankRowsMax: worst('blankRowsMax'),
    waitingShare: worst('waitingShare'),
    missingShare: worst('missingShare'),
    maxCards: worst('maxCards'),
    cardsAtEnd: worst('cardsAtEnd'),
    held: Math.min(...swipes.map((s) => s.held)),
    heapMb: mid('heapMb'),
    pictures: mid('pictures'),
  };
}

/** The middle of a scrolling box, where the swipes are given. */
async function swipePoint(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox();
  return { x: Math.round((box?.x ?? 0) + (box?.width ?? 390) / 2), y: Math.round((box?.y ?? 0) + (box?.height ?? 600) / 2) };
}

/** One swipe down with the browser's own scroll input (the way Chromium's scrolling benchmarks drive a page). */
const swipe = (cdp: CDPSession, at: { x: number; y: number }, speed: number) =>
  cdp.send('Input.synthesizeScrollGesture', { ...at, yDistance: -SWIPE_PX, speed, gestureSourceType: 'mouse', preventFling: true });

const progress = (parts: ListParts) => `(() => {
  const el = document.querySelector(${JSON.stringify(parts.scroller)});
  const indexes = [...document.querySelectorAll(${JSON.stringify(parts.list)} + ' [data-index]')].map((e) => Number(e.getAttribute('data-index')));
  return {
    atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 2,
    last: indexes.length ? Math.max(...indexes) : -1,
    loading: !!document.querySelector('#root [data-testid="listings-loading-more"]'),
    cards: document.querySelectorAll('[data-testid="listing-card"]').length,
  };
})()`;

const LONG_TASKS = `
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push(e.duration); }).observe({ type: 'longtask' });
  } catch {}
`;

/** A fresh page with the CPU slowed, holding its list. */
async function slowList(browser: Browser, url: string, parts: ListParts, storageState?: StorageState): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ru-RU', storageState });
  await context.addInitScript({ content: LONG_TASKS });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  await page.locator(`${parts.list} [data-testid="listing-card"]`).first().waitFor({ timeout: 60_000 });
  // Start-up's own work is not the scroll's.
  await page.waitForTimeout(1000);
  return { page, cdp };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * Every task of the page's main thread from a trace, in milliseconds: the top-level RunTask events
 * of the busiest renderer main thread (the measured page is the only one open).
 */
export function mainThreadTasks(events: readonly TraceEvent[]): number[] {
  const runs = new Map<string, TraceEvent[]>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') runs.set(`${e.pid}:${e.tid}`, []);
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined || (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask')) continue;
    runs.get(`${e.pid}:${e.tid}`)?.push(e);
  }
  const busiest = [...runs.values()].sort((a, b) => total(b) - total(a))[0] ?? [];
  const tasks: number[] = [];
  let end = -Infinity;
  for (const e of busiest.sort((a, b) => a.ts - b.ts)) {
    // A task run inside another (a nested loop) is part of the outer one.
    if (e.ts < end) continue;
    end = e.ts + (e.dur ?? 0);
    tasks.push((e.dur ?? 0) / 1000);
  }
  return tasks;
}
const total = (events: readonly TraceEvent[]) => events.reduce((n, e) => n + (e.dur ?? 0), 0);

/** Swipes a list to its end at `speed`, tracing every task and counting blank rows each frame. */
async function swipeToEnd(browser: Browser, url: string, parts: ListParts, speed: number, held: number, storageState?: StorageState): Promise<SwipeFigures> {
  const { page, cdp } = await slowList(browser, url, parts, storageState);
  const at = await swipePoint(page, parts.scroller);
  const pictures = new Set<string>();
  page.on('request', (r) => void (r.resourceType() === 'image' && pictures.add(r.url())));
  await browser.startTracing(page, { categories: ['toplevel', '__metadata'] });
  await page.evaluate('window.__longTasks = []');
  await page.evaluate(frameProbe(parts));
  const started = Date.now();
  let p = (await page.evaluate(progress(parts))) as { atEnd: boolean; last: number; loading: boolean; cards: number };
  while (Date.now() - started < 600_000 && !(p.atEnd && p.last >= held - 1 && !p.loading)) {
    if (p.atEnd) await page.waitForTimeout(50);
    else await swipe(cdp, at, speed);
    p = (await page.evaluate(progress(parts))) as typeof p;
  }
  const frames = (await page.evaluate('window.__frames')) as FrameCounts;
  const observed = (await page.evaluate('window.__longTasks')) as number[];
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  // Read once the trace is done, so the collection it asks for is not among the swipe's tasks.
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await page.context().close();
  const tasks = mainThreadTasks(trace.traceEvents);
  return {
    longestTaskMs: tasks.length ? Math.max(...tasks) : 0,
    totalBlockingMs: tasks.reduce((n, t) => n + Math.max(0, t - BLOCKING_MS), 0),
    observedLongTasks: observed.length,
    blankShare: frames.frames ? frames.blankFrames / frames.frames : 0,
    blankRowsMean: frames.blankFrames ? frames.blankRows / frames.blankFrames : 0,
    blankRowsMax: frames.maxBlankRows,
    waitingShare: frames.frames ? frames.waitingFrames / frames.frames : 0,
    missingShare: frames.frames ? frames.missingFrames / frames.frames : 0,
    maxCards: frames.maxCards,
    cardsAtEnd: p.cards,
    held: p.last + 1,
    heapMb: heap.usedSize / 1e6,
    pictures: pictures.size,
  };
}

/** The feed and the plain windowed list, each swiped to its end at every speed, one after the other. */
export async function measureScroll(
  browser: Browser,
  feedUrl: string,
  referenceUrl: string,
  storageState: StorageState,
  speeds: readonly number[] = SCROLL_SPEEDS_PX_S,
): Promise<ScrollFigures> {
  const bySpeed: ScrollFigures['bySpeed'] = [];
  for (const speed of speeds) {
    const swipes: Array<{ feed: SwipeFigures; reference: SwipeFigures }> = [];
    for (let n = 0; n < (SCROLL_REPEATS[speed] ?? 1); n += 1) {
      const feed = await swipeToEnd(browser, feedUrl, FEED, speed, BENCH_HELD, storageState);
      const reference = await swipeToEnd(browser, referenceUrl, REFERENCE, speed, BENCH_HELD);
      swipes.push({ feed, reference });
    }
    bySpeed.push({ speed, feed: sumUpSwipes(swipes.map((s) => s.feed)), reference: sumUpSwipes(swipes.map((s) => s.reference)), swipes });
  }
  return { bySpeed };
}

const pct = (x: number) => `${(x * 100).toFixed(0)} %`;

export function printScroll(f: ScrollFigures): boolean {
  const t = SCROLL_TARGETS;
  const line = (ok: boolean, text: string) => console.log(`  ${ok ? 'ok  ' : 'MISS'} ${text}`);
  let ok = true;
  const maxCards = Math.max(...f.bySpeed.map((s) => s.feed.maxCards));
  const cardsAtEnd = Math.max(...f.bySpeed.map((s) => s.feed.cardsAtEnd));
  const held = Math.min(...f.bySpeed.map((s) => s.feed.held));
  const cardsOk = cardsAtEnd <= t.cards && maxCards <= t.cards && held >= BENCH_HELD;
  line(cardsOk, `(c) ${held} listings reached: ${cardsAtEnd} card elements in the page at the end, at most ${maxCards} on the way; target at most ${t.cards}, all ${BENCH_HELD} reached`);
  ok &&= cardsOk;
  console.log(`  Swiping to the end, CPU slowed ${CPU_SLOWDOWN}x: the feed beside the same cards in a plain windowed list (no framework, every row built in full as it comes in)`);
  for (const { speed, feed, reference, swipes } of f.bySpeed) {
    const taskOk = feed.longestTaskMs <= reference.longestTaskMs;
    const many = swipes.length > 1;
    if (many) {
      const each = swipes.map((s, i) => `${i + 1}: ${s.feed.longestTaskMs.toFixed(0)} vs ${s.reference.longestTaskMs.toFixed(0)} ms`).join('; ');
      console.log(`       ${speed} px/s, ${swipes.length} swipes of each list in turn, longest task feed vs plain list, swipe ${each}`);
    }
    line(taskOk, `(c) ${speed} px/s: longest task ${many ? `(median of ${swipes.length} swipes each) ` : ''}${feed.longestTaskMs.toFixed(0)} ms vs ${reference.longestTaskMs.toFixed(0)} ms; target at most the plain list's`);
    console.log(`       total blocking${many ? ' (medians)' : ''} ${feed.totalBlockingMs.toFixed(0)} ms vs ${reference.totalBlockingMs.toFixed(0)} ms; tasks over 50 ms the page saw: ${feed.observedLongTasks} vs ${reference.observedLongTasks}; script heap at the end ${feed.heapMb.toFixed(1)} MB vs ${reference.heapMb.toFixed(1)} MB; pictures loaded ${feed.pictures} vs ${reference.pictures}`);
    const blank = `frames with blank rows${many ? ' (the worst swipe)' : ''} ${pct(feed.blankShare)} vs ${pct(reference.blankShare)} (blank rows in such a frame ${feed.blankRowsMean.toFixed(1)} on average, at most ${feed.blankRowsMax}, vs ${reference.blankRowsMean.toFixed(1)}, ${reference.blankRowsMax}; the feed's with a waiting box ${pct(feed.waitingShare)}, with rows not in the page ${pct(feed.missingShare)})`;
    if (speed === t.blankSpeed) {
      line(feed.blankShare <= t.blankShare, `(c) ${speed} px/s: ${blank}; target at most ${pct(t.blankShare)}`);
      ok &&= feed.blankShare <= t.blankShare;
    } else console.log(`       ${blank}`);
    ok &&= taskOk;
  }
  return ok;
}
