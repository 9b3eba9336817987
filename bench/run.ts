// `npm run bench`: builds the client, serves it from the local backend and measures it in Chromium.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildServer } from '../server/app';
import { buildClient } from '../scripts/build';
import { launchChromium } from '../e2e/support/chromium';
import { collectAssets, kb } from './start-page';
import { startStaticHost } from './static-host';
import { printLighthouse, runLighthouse } from './lighthouse';
import { demoSeed } from '../server/seed';
import { addStaticCardsPage, measureFeed, printFeed } from './feed';
import { addWindowedCardsPage, BENCH_HELD } from './scroll';
import { addPlainPhotosPage, measurePhotos, printPhotos } from './photos';
import { measureChats, printChats } from './chats';
import { measureCalls, printCalls } from './calls';
import { measureLists, printLists, withLongLists } from './lists';

const ROOT = resolve(import.meta.dirname, '..');
const START_PAGE_JS_TARGET_KB = 130;

await buildClient(ROOT);
// The same client built for a static host of its own, talking to the backend on another origin.
const staticHost = await startStaticHost(resolve(ROOT, 'dist-bench-static'));
// Every listing published, so the long scroll holds all of them.
// The transport and directory lists hold 1,000 entries each.
const seed = withLongLists(demoSeed({ listingCount: BENCH_HELD }));
seed.listings = seed.listings.map((l) => ({ ...l, status: 'approved' }));
const server = await buildServer({ staticDir: resolve(ROOT, 'dist'), seed, corsOrigins: [staticHost.origin] });
const paths = { staticCards: addStaticCardsPage(server), windowedCards: addWindowedCardsPage(server, resolve(ROOT, 'dist')) };
const plainPhotos = addPlainPhotosPage(server);
await server.listen({ port: 0, host: '127.0.0.1' });
const address = server.server.address();
const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
await buildClient(ROOT, { outDir: resolve(ROOT, 'dist-bench-static'), apiBase: new URL('/api', baseUrl).toString() });
const browser = await launchChromium();
let failed = false;
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const assets = collectAssets(page);
  await page.goto(baseUrl, { waitUntil: 'networkidle' });
  await page.getByText('Кестал', { exact: true }).waitFor();
  const loaded = await assets();
  const sum = (kind: 'js' | 'css', key: 'bytes' | 'gzipBytes') =>
    loaded.filter((a) => a.kind === kind).reduce((n, a) => n + a[key], 0);

  // The start page itself is what index.html names (entry script, preloads, styles); the
  // rest is fetched later: the first screen after the splash and the prefetched home shell.
  const html = readFileSync(resolve(ROOT, 'dist/index.html'), 'utf8');
  const named = new Set([...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]!));
  const start = loaded.filter((a) => named.has(a.url));
  const later = loaded.filter((a) => !named.has(a.url));
  const total = (list: typeof loaded, kind: 'js' | 'css', key: 'bytes' | 'gzipBytes') =>
    list.filter((a) => a.kind === kind).reduce((n, a) => n + a[key], 0);
  const show = (a: (typeof loaded)[number]) =>
    console.log(`  ${a.kind.padEnd(3)} ${kb(a.gzipBytes).padStart(7)} KB gzip  ${kb(a.bytes).padStart(7)} KB raw  ${a.url}`);

  console.log('Start page (the splash): what index.html loads');
  start.forEach(show);
  const jsGzip = total(start, 'js', 'gzipBytes');
  console.log(`  JavaScript: ${kb(jsGzip)} KB gzip (${kb(total(start, 'js', 'bytes'))} KB raw); target at most ${START_PAGE_JS_TARGET_KB} KB gzip`);
  console.log(`  CSS:        ${kb(total(start, 'css', 'gzipBytes'))} KB gzip (${kb(total(start, 'css', 'bytes'))} KB raw)`);
  console.log('Fetched after it, while start-up runs (next screen, prefetched home shell)');
  later.forEach(show);
  console.log(`  JavaScript: ${kb(total(later, 'js', 'gzipBytes'))} KB gzip; everything loaded: ${kb(sum('js', 'gzipBytes'))} KB gzip JS, ${kb(sum('css', 'gzipBytes'))} KB gzip CSS`);
  if (jsGzip > START_PAGE_JS_TARGET_KB * 1024) {
    console.log('  start page JavaScript is over its target');
    failed = true;
  }
  await page.close();

  // Measured, not asserted: a miss is printed and sets the exit code.
  const starts = [
    { name: 'served by the backend', url: baseUrl },
    { name: 'static host, API on another origin', url: `${staticHost.origin}/` },
  ];
  const feed = await measureFeed(browser, starts, paths, resolve(ROOT, 'dist'));
  if (!printFeed(feed)) failed = true;

  // Photos added to the listing wizard beside the plain canvas resize of the same photos.
  if (!printPhotos(await measurePhotos(browser, baseUrl, plainPhotos))) failed = true;
  if (!printChats(await measureChats(browser, resolve(ROOT, 'dist')))) failed = true;
  if (!printCalls(await measureCalls(browser, resolve(ROOT, 'dist')))) failed = true;
  if (!printLists(await measureLists(browser, baseUrl))) failed = true;

  // A first visit as Lighthouse's mobile run sees it, in a browser of its own.
  if (!printLighthouse(await runLighthouse(baseUrl))) failed = true;
} finally {
  await browser.close();
  await server.close();
  await staticHost.close();
}
process.exitCode = failed ? 1 : 0;
