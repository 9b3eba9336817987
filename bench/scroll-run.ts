// `npm run bench:scroll`: the long scroll alone, the feed beside the plain windowed list, run
// `--runs=N` times (once by default: a run already swipes each list three times at 2,000 px/s) in one
// browser; each run is printed, then, over several runs, the median and range of each figure.
// `--speeds=2000` swipes at the given speeds only.
import { resolve } from 'node:path';
import { buildServer } from '../server/app';
import { buildClient } from '../scripts/build';
import { launchChromium } from '../e2e/support/chromium';
import { demoSeed } from '../server/seed';
import { returningUser } from './feed';
import { addWindowedCardsPage, BENCH_HELD, measureScroll, median, printScroll, SCROLL_SPEEDS_PX_S, type ScrollFigures, type SwipeFigures } from './scroll';

const ROOT = resolve(import.meta.dirname, '..');

function option(name: string): string | undefined {
  const arg = process.argv.slice(2).find((a) => a.startsWith(`--${name}=`));
  return arg?.slice(name.length + 3);
}
const runs = Math.max(1, Number(option('runs') ?? 1) || 1);
const speeds = option('speeds')?.split(',').map(Number).filter((n) => n > 0) ?? [...SCROLL_SPEEDS_PX_S];

await buildClient(ROOT);
// Every listing published, so the long scroll holds all of them (as in the full bench).
const seed = demoSeed({ listingCount: BENCH_HELD });
seed.listings = seed.listings.map((l) => ({ ...l, status: 'approved' }));
const server = await buildServer({ staticDir: resolve(ROOT, 'dist'), seed });
const windowed = addWindowedCardsPage(server, resolve(ROOT, 'dist'));
await server.listen({ port: 0, host: '127.0.0.1' });
const address = server.server.address();
const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
const browser = await launchChromium();
let failed = false;
const all: ScrollFigures[] = [];
try {
  const stored = await returningUser(browser, baseUrl);
  for (let n = 1; n <= runs; n += 1) {
    console.log(`Long scroll, run ${n} of ${runs}`);
    const f = await measureScroll(browser, baseUrl, new URL(windowed, baseUrl).toString(), stored, speeds);
    if (!printScroll(f)) failed = true;
    all.push(f);
  }
} finally {
  await browser.close();
  await server.close();
}

const FIGURES: Array<[keyof SwipeFigures, string, (x: number) => string]> = [
  ['longestTaskMs', 'longest task', (x) => `${x.toFixed(0)} ms`],
  ['totalBlockingMs', 'total blocking', (x) => `${x.toFixed(0)} ms`],
  ['blankShare', 'frames with blank rows', (x) => `${(x * 100).toFixed(0)} %`],
  ['blankRowsMean', 'blank rows in such a frame', (x) => x.toFixed(1)],
  ['maxCards', 'most card elements', (x) => x.toFixed(0)],
  ['heapMb', 'script heap at the end', (x) => `${x.toFixed(1)} MB`],
];
if (runs > 1) {
  console.log(`Median [range] over ${runs} runs, feed vs plain list`);
  for (const [i, speed] of speeds.entries()) {
    console.log(`  ${speed} px/s`);
    for (const [key, label, show] of FIGURES) {
      const of = (side: 'feed' | 'reference') => {
        const xs = all.map((f) => f.bySpeed[i]![side][key] as number);
        return `${show(median(xs))} [${show(Math.min(...xs))}–${show(Math.max(...xs))}]`;
      };
      console.log(`    ${label.padEnd(27)} ${of('feed')} vs ${of('reference')}`);
    }
  }
}
process.exitCode = failed ? 1 : 0;
