// `npm run bench:first-visit`: only the bench's first-visit figures, for a quick look at the start.
//   -- --runs N        loads of each (7 by default)
//   -- --no-build      measure the client already in dist
//   -- --against DIR   also another build of the client, load after load in turn with this one,
//                      so both see the same machine (the figures are noisy under load)
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { buildServer } from '../server/app';
import { buildClient } from '../scripts/build';
import { launchChromium } from '../e2e/support/chromium';
import { addStaticCardsPage, CPU_SLOWDOWN, FEED_TARGETS, firstVisit, median, probe, slowPage } from './feed';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * Returns the argument right after the flag, so "--runs 3" gives "3"; undefined when the flag is
 * absent or comes last.
 */
function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const runs = Number(option('--runs') ?? 7);
const against = option('--against');
// Has to finish before the servers below start handing out dist.
if (!process.argv.includes('--no-build')) await buildClient(ROOT);

async function serve(dir: string) {
  const server = await buildServer({ staticDir: dir });
  const staticPath = addStaticCardsPage(server);
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  return { server, url, staticUrl: new URL(staticPath, url).toString() };
}

/**
 * slowPage opens a new context for each call, so every load starts with an empty cache; closing
 * that context here keeps finished pages from taking time from later loads.
 */
async function staticFcp(browser: Browser, url: string): Promise<number> {
  const { page } = await slowPage(browser, url);
  const fcp = await probe(page, '__fcp');
  await page.context().close();
  return fcp;
}

/**
 * This build must stay at index 0: the static page is loaded from its server, and it alone sets
 * the exit code. Its folder is found from the project root, while the one given to --against is
 * resolved from the working directory.
 */
const builds = [{ name: 'this build', dir: resolve(ROOT, 'dist') }, ...(against ? [{ name: against, dir: resolve(against) }] : [])];
const served = await Promise.all(builds.map((b) => serve(b.dir)));
const browser = await launchChromium();
let failed = false;
try {
  const statics: number[] = [];
  // One entry per build, in the same order as builds and served; the loops below pair the three by
  // index.
  const figures = builds.map(() => ({ fcp: [] as number[], usable: [] as number[] }));
  for (let n = 0; n < runs; n += 1) {
    // A single static load per round is the yardstick for every build, so their ratios share one
    // denominator.
    statics.push(await staticFcp(browser, served[0]!.staticUrl));
    for (const [i, s] of served.entries()) {
      const v = await firstVisit(browser, s.url);
      figures[i]!.fcp.push(v.fcp);
      figures[i]!.usable.push(v.usable);
    }
    console.log(`  load ${n + 1}: static page ${statics.at(-1)!.toFixed(0)} ms; ` + figures.map((f, i) => `${builds[i]!.name} ${f.fcp.at(-1)!.toFixed(0)} / ${f.usable.at(-1)!.toFixed(0)} ms`).join('; '));
  }
  // With an even number of runs this is the upper of the two middle values: for 4 loads, the third
  // smallest.
  const reference = median(statics);
  console.log(`First visit, CPU slowed ${CPU_SLOWDOWN}x (medians of ${runs} cold loads; static page's first paint ${reference.toFixed(0)} ms)`);
  for (const [i, f] of figures.entries()) {
    const fcp = median(f.fcp) / reference;
    const usable = median(f.usable) / reference;
    // Reaching the target exactly still passes: 900 ms against a 600 ms reference is 1.5x, which
    // is not over the first paint's limit. The other build is printed for comparison and cannot
    // fail the run.
    if (i === 0) failed = fcp > FEED_TARGETS.fcpRatio || usable > FEED_TARGETS.usableRatio;
    console.log(
      `  ${builds[i]!.name}: first contentful paint ${median(f.fcp).toFixed(0)} ms (${fcp.toFixed(2)}x, target ${FEED_TARGETS.fcpRatio}x); ` +
        `the onboarding usable ${median(f.usable).toFixed(0)} ms (${usable.toFixed(2)}x, target ${FEED_TARGETS.usableRatio}x)`,
    );
  }
} finally {
  // The browser goes first, so its pages no longer hold connections when the servers close.
  await browser.close();
  await Promise.all(served.map((s) => s.server.close()));
}
// Setting the code rather than calling exit lets pending output finish.
process.exitCode = failed ? 1 : 0;
