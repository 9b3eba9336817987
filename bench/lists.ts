// The transport and directory lists with 1,000 entries held: how many rows stand in the page while
// they are scrolled to their end, page after page.
import type { Browser, Page } from 'playwright-core';
import { manyOrganisations } from '../server/seed-directory';
import { manyRoutes } from '../server/seed-transport';
import type { Seed } from '../server/seed';

export const LIST_HELD = 1000;
export const LIST_ROWS_TARGET = 40;

/** The seed with `LIST_HELD` routes and organisations in the first settlement. */
export function withLongLists(seed: Seed, now = Date.now()): Seed {
  const name = seed.settlements[0]?.display_name ?? '';
  const routes = seed.transport ?? [];
  return {
    ...seed,
    transport: [...routes.filter((r) => r.settlement_id !== 1), ...manyRoutes(1, name, LIST_HELD, 10_000, now)],
    directory: manyOrganisations(1, name, LIST_HELD, 10_000),
  };
}

export interface ListFigures {
  name: string;
  held: number;
  rowsAtEnd: number;
  maxRows: number;
}

/** Scrolls the list to its end until every entry is held, counting rows in the page after each step. */
async function scrollToEnd(page: Page, scrollId: string, listId: string): Promise<{ held: number; rowsAtEnd: number; maxRows: number }> {
  const scroller = page.locator(`#root [data-testid="${scrollId}"]`);
  const rows = () => page.locator(`#root [data-testid="${listId}"] > [data-index]`).count();
  let maxRows = 0;
  let held = 0;
  for (let step = 0; step < 400 && held < LIST_HELD; step += 1) {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // A next page arrives, or the list is complete.
    await page.waitForFunction(
      ([id, had]) => {
        const last = document.querySelector(`#root [data-testid="${id}"] > [data-index]:last-child`);
        const shown = [...document.querySelectorAll(`#root [data-testid="${id}"] > [data-index]`)].map((e) => Number(e.getAttribute('data-index')));
        return last !== null && Math.max(...shown) + 1 > had;
      },
      [listId, held] as const,
      { timeout: 15_000 },
    ).catch(() => undefined);
    maxRows = Math.max(maxRows, await rows());
    if (process.env.BENCH_DEBUG) console.log(`  step ${step}: ${held} held, ${await rows()} rows`);
    held = await page.evaluate((id) => Math.max(...[...document.querySelectorAll(`#root [data-testid="${id}"] > [data-index]`)].map((e) => Number(e.getAttribute('data-index')))) + 1, listId);
  }
  return { held, rowsAtEnd: await rows(), maxRows };
}

export async function measureLists(browser: Browser, baseUrl: string): Promise<ListFigures[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
  await context.addInitScript(() => {
    localStorage.setItem('onboarding_v2', 'true');
    localStorage.setItem('preferred_settlement_id', '1');
  });
  const page = await context.newPage();
  page.on('crash', () => console.log('  the page crashed'));
  page.on('pageerror', (e) => console.log(`  page error: ${e.message}`));
  if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log(`  console: ${m.text()}`));
  const figures: ListFigures[] = [];
  try {
    await page.goto(baseUrl);
    const tab = (label: string) => page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: label }).click();
    await tab('Транспорт');
    await page.locator('#root [data-testid="route-card"]').first().waitFor();
    await page.locator('#root').getByRole('button', { name: 'Все', exact: true }).click();
    figures.push({ name: 'transport', ...(await scrollToEnd(page, 'transport-scroll', 'routes-list')) });
    await tab('Места');
    await page.locator('#root [data-testid="organisation-card"]').first().waitFor();
    figures.push({ name: 'directory', ...(await scrollToEnd(page, 'directory-scroll', 'organisations-list')) });
  } finally {
    await context.close();
  }
  return figures;
}

/** Prints the figures; false when a list held fewer than all entries or had more rows than the target. */
export function printLists(figures: readonly ListFigures[]): boolean {
  console.log(`Long lists: ${LIST_HELD} entries held, rows in the page (target at most ${LIST_ROWS_TARGET})`);
  let ok = true;
  for (const f of figures) {
    const pass = f.held >= LIST_HELD && f.maxRows <= LIST_ROWS_TARGET;
    ok &&= pass;
    console.log(`  ${pass ? 'ok  ' : 'MISS'} ${f.name.padEnd(10)} ${f.held} held, ${f.rowsAtEnd} rows at the end, at most ${f.maxRows} on the way`);
  }
  return ok;
}
