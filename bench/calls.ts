// The calls' figure: from the callee's press on "Ответить" to the active phase on the callee's call
// page, two browsers with fake microphones on loopback.
import type { Browser, Page } from 'playwright-core';
import { buildServer, type KestalServer } from '../server/app';
import { demoSeed } from '../server/seed';
import { signedIn } from './chats';

export const CALL_RUNS = 10;
export const ACCEPT_TARGET_MS = 500;

const DEMO = { email: 'demo@kestal.local', password: 'demo12345' };
const NEIGHBOUR = { email: 'neighbour@kestal.local', password: 'neighbour12345' };

export interface CallFigures {
  acceptMedianMs: number;
  acceptWorstMs: number;
}

/**
 * Matches a call page in whatever phase it is, so waiting for it to detach means the call has left
 * the screen entirely.
 */
const callPage = (page: Page) => page.locator('[data-call-phase]');

/** One call: rung from the listing page, answered, timed to active, hung up. */
async function acceptOnce(buyer: Page, seller: Page): Promise<number> {
  await buyer.locator('#root').getByRole('button', { name: 'Позвонить' }).click();
  await seller.locator('[data-call-phase="incoming"]').waitFor();
  // Given as text: the bench runs under tsx, whose helpers do not exist in the page.
  const active = seller.evaluate(`new Promise((done) => {
    const check = () => {
      if (document.querySelector('[data-call-phase="active"]')) {
        observer.disconnect();
        done(performance.now());
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, attributes: true, childList: true });
  })`) as Promise<number>;
  // The observer's evaluate above is deliberately not awaited: it is sent first, so it is already
  // watching when this press lands, and a fast change of phase is not missed. The time is read
  // inside the page just before the click, which keeps Playwright's own round trip out of the
  // figure. Both times come from the same page's clock, so they subtract directly.
  const pressed = (await seller.evaluate(`(() => {
    const at = performance.now();
    [...document.querySelectorAll('[data-call-phase] button')].find((b) => b.textContent === 'Ответить').click();
    return at;
  })()`)) as number;
  const ms = (await active) - pressed;
  await seller.getByRole('button', { name: 'Завершить' }).click();
  // Both sides must drop the call page before the next round, which starts from the buyer's call
  // button again and waits for a new incoming phase on the seller's side.
  await callPage(seller).waitFor({ state: 'detached' });
  await callPage(buyer).waitFor({ state: 'detached' });
  return ms;
}

export async function measureCalls(browser: Browser, staticDir: string): Promise<CallFigures> {
  const seed = demoSeed({});
  const server: KestalServer = await buildServer({ staticDir, seed });
  // Port 0 lets the system pick a free port, which is read back for the base URL.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  try {
    const listing = server.store.listings.find((l) => l.author_id === 1 && l.status === 'approved' && !l.missing)!;
    // Changes the stored listing in place. A date one minute ahead makes it newer than listings
    // dated up to now, so a newest-first feed has its card near the top, where the buyer looks for
    // it by id.
    listing.created_at = new Date(Date.now() + 60_000).toISOString();
    const seller = await signedIn(browser, baseUrl, DEMO);
    const buyer = await signedIn(browser, baseUrl, NEIGHBOUR);
    await buyer.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Лента' }).click();
    await buyer.locator(`[data-testid="listing-card"][data-listing-id="${listing.id}"]`).click();
    await buyer.locator('#root').getByRole('button', { name: 'Позвонить' }).waitFor();
    const times: number[] = [];
    // One after another, since all the runs share the same two pages.
    for (let i = 0; i < CALL_RUNS; i += 1) times.push(await acceptOnce(buyer, seller));
    times.sort((a, b) => a - b);
    // The median for either parity: 10 runs give mid 5, so indexes 4 and 5 are averaged; 9 would
    // give 4.5, and both indexes would be 4.
    const mid = times.length / 2;
    return { acceptMedianMs: (times[Math.floor(mid - 0.5)]! + times[Math.ceil(mid - 0.5)]!) / 2, acceptWorstMs: times.at(-1)! };
  } finally {
    await server.close();
  }
}

export function printCalls(f: CallFigures): boolean {
  // Only the median decides, and a median of exactly 500 ms counts as missed; the worst time is
  // just printed.
  const ok = f.acceptMedianMs < ACCEPT_TARGET_MS;
  console.log('Calls');
  console.log(`  accept to the active phase (${CALL_RUNS} calls, loopback): median ${f.acceptMedianMs.toFixed(1)} ms, worst ${f.acceptWorstMs.toFixed(1)} ms; target under ${ACCEPT_TARGET_MS} ms median${ok ? '' : ' — MISSED'}`);
  return ok;
}
