// Opening the feed past onboarding, with stored preferences set before the first load.
import type { BrowserContextOptions, Page } from 'playwright-core';
import type { E2eWorld } from './env';

export async function openFeed(
  world: E2eWorld,
  {
    stored = {},
    context: contextOptions = {},
    waitForCards = true,
    beforeLoad,
  }: {
    stored?: Record<string, string>;
    context?: BrowserContextOptions;
    waitForCards?: boolean;
    /** Runs before the first load: browser settings the page must start with. */
    beforeLoad?: (page: Page) => Promise<void>;
  } = {},
): Promise<Page> {
  const { context, page } = await world.newPage(contextOptions);
  await beforeLoad?.(page);
  await context.addInitScript((entries) => {
    // Only on the first load, so a reload keeps what the app itself saved.
    if (sessionStorage.getItem('e2e_seeded')) return;
    sessionStorage.setItem('e2e_seeded', '1');
    localStorage.setItem('onboarding_v2', 'true');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, stored);
  await page.goto(world.baseUrl);
  if (waitForCards) await cards(page).first().waitFor();
  else await live(page).getByTestId('listings-count').waitFor();
  return page;
}

/** The app itself, not the server's first paint that may stand over it for a moment. */
export const live = (page: Page) => page.locator('#root');
export const cards = (page: Page) => live(page).getByTestId('listing-card');
export const countLine = (page: Page) => live(page).getByTestId('listings-count').innerText();

/** Listing ids of the cards in the page, in order. */
export async function cardIds(page: Page): Promise<number[]> {
  return (await cards(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-listing-id')))));
}
/** The count line's sort dropdown. */
export const sortDropdown = (page: Page) => live(page).getByRole('combobox', { name: 'Сортировка', exact: true });
