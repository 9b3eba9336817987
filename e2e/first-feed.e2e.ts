// A returning guest's feed drawn by the page before the app's code runs, and the app taking its place.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startWorld, type E2eWorld } from './support/env';
import { expectNoAxeViolations } from './support/axe';

/**
 * Compares two stages of one load: what the page draws by itself, and what stands there once the
 * app has taken over. Each test prepares a browser state, holds back a script through a route,
 * looks at the screen, then calls release and looks again. The first group covers the feed of a
 * returning guest, the second the onboarding of a first visit. Request lists show that the first
 * page is fetched once and handed over, or not asked for early when the page should not draw.
 */
let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

/**
 * Taken from the method's own return type, so it stays in step with Playwright's shape for saved
 * cookies and local storage.
 */
type Stored = Awaited<ReturnType<BrowserContext['storageState']>>;

/** A browser after one visit past the onboarding, as a guest. */
async function returningGuest(extra: Record<string, string> = {}): Promise<Stored> {
  const { context, page } = await world.newPage();
  await context.addInitScript({ content: "localStorage.setItem('onboarding_v2', 'true');" });
  await page.goto(world.baseUrl);
  await page.getByTestId('listings-scroll').waitFor();
  // The app writes this key some time after the feed appears. A snapshot taken earlier would lack
  // it and would not be the state a real visit leaves behind.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('kestal_secure_names'))).not.toBeNull();
  // Written last so that the extra values win over what the app stored, as when the session case
  // replaces kestal_secure_names with a list holding a token.
  await page.evaluate((values) => Object.entries(values).forEach(([k, v]) => localStorage.setItem(k, v)), extra);
  const stored = await context.storageState();
  await context.close();
  return stored;
}

/** Opens the app with its code held back until `release` is called. */
async function openHeld(stored: Stored, options: { viewport?: { width: number; height: number } } = {}) {
  const { page } = await world.newPage({ storageState: stored, ...options });
  // The promise runs its callback at once, so the empty function is replaced by the real resolver
  // before anyone can call it. Once resolved the promise stays so, and later requests for the
  // script pass straight through.
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/start-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // The listener, like the route, is set before the navigation; the page asks for its first
  // listings very early and that request would otherwise go uncounted.
  const feedRequests: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/listings') feedRequests.push(r.url());
  });
  // This navigation is awaited although the script is still held, which works only while that
  // script does not hold up the page's load event.
  await page.goto(world.baseUrl);
  return { page, release, feedRequests };
}

/** What a reader of the screen sees: boxes and texts of the header, chips, count, cards and bar. */
function screenFacts(page: Page) {
  // The function runs inside the browser and sends its result back as plain data, so it returns
  // numbers and texts, not elements. Sizes are rounded to whole pixels.
  return page.evaluate(() => {
    const box = (e: Element | null) => {
      if (!e) return null;
      const r = e.getBoundingClientRect();
      return [r.left, r.top, r.width, r.height].map((n) => Math.round(n));
    };
    const cards = [...document.querySelectorAll('[data-testid="listing-card"]')].slice(0, 3);
    // The page's drawing and the app may mark up the chips differently, so both selectors are
    // tried. An element that matches both is still listed once, in document order.
    const chips = [...document.querySelectorAll('[role="group"] > *, .kf-chips > *')].map((c) => (c as HTMLElement).innerText.trim());
    const firstCard = cards[0] as HTMLElement | undefined;
    return {
      title: box(document.querySelector('h1')),
      chips: chips.slice(0, 4),
      chipBoxes: [...document.querySelectorAll('[role="group"] > *, .kf-chips > *')].slice(0, 3).map(box),
      count: (document.querySelector('[data-testid="listings-count"], [data-first-count]') as HTMLElement | null)?.innerText,
      sort: (document.querySelector('.kl-sort') as HTMLElement | null)?.textContent,
      cards: cards.map((c) => ({ id: (c as HTMLElement).dataset.listingId, text: (c as HTMLElement).innerText, box: box(c) })),
      cardBackground: firstCard ? getComputedStyle(firstCard).backgroundColor : null,
      cardBorder: firstCard ? getComputedStyle(firstCard).border : null,
      bar: box(document.querySelector('nav')),
      tabs: [...document.querySelectorAll('nav')].flatMap((n) => (n as HTMLElement).innerText.split('\n').map((t) => t.trim()).filter(Boolean)),
    };
  });
}

describe('the feed the page draws itself', () => {
  it.each([{ theme: 'light' }, { theme: 'dark' }])('shows the first cards before the app, which then stands in the same places ($theme)', async ({ theme }) => {
    const stored = await returningGuest(theme === 'dark' ? { dark_mode: 'true' } : {});
    const { page, release, feedRequests } = await openHeld(stored);
    await page.locator('#root [data-testid="listing-card"]').first().waitFor();
    const drawn = await screenFacts(page);
    // Cards are on the screen while the app's scroll container is absent, so what was just
    // measured is the page's own drawing.
    expect(await page.getByTestId('listings-scroll').count()).toBe(0);
    release();
    await page.getByTestId('listings-scroll').waitFor();
    const app = await screenFacts(page);
    expect(drawn.cards.length).toBe(3);
    expect(drawn.cards.map((c) => [c.id, c.text])).toEqual(app.cards.map((c) => [c.id, c.text]));
    // One pixel of difference is allowed because rounding can part nearly equal values: 99.4
    // becomes 99 and 99.6 becomes 100.
    drawn.cards.forEach((c, i) => c.box!.forEach((v, j) => expect(Math.abs(v - app.cards[i]!.box![j]!)).toBeLessThanOrEqual(1)));
    // Cards were compared above with their tolerance, so they are blanked here. Everything else,
    // from the title's box to the bar's tabs and the card's colours, must match exactly.
    expect({ ...drawn, cards: null }).toEqual({ ...app, cards: null });
    // One request for the first page: the app took the page's reply.
    expect(feedRequests).toHaveLength(1);
  });

  // Each case makes the plain guest feed the wrong thing to draw early: a session may change what
  // is shown, filters ask for another list, and landscape is another layout.
  it.each<{ name: string; extra: Record<string, string>; viewport?: { width: number; height: number } }>([
    { name: 'a stored session', extra: { kestal_secure_names: '["token"]' }, viewport: undefined },
    { name: 'saved filters', extra: { listing_filters: '{"category":"goods"}' }, viewport: undefined },
    { name: 'a landscape screen', extra: {}, viewport: { width: 844, height: 390 } },
  ])('is not drawn with $name: the splash stays until the app', async ({ extra, viewport }) => {
    const stored = await returningGuest(extra);
    const { page, release, feedRequests } = await openHeld(stored, { viewport });
    // The page's entry has run by then: had it meant to draw, the first page would be asked for.
    await page.waitForLoadState('domcontentloaded');
    await page.getByRole('progressbar', { name: 'Загрузка' }).waitFor();
    expect(feedRequests).toEqual([]);
    release();
    // Confirms that the held load still ends in a feed, so the missing early request was not just
    // a page that had failed.
    await page.getByTestId('listing-card').first().waitFor();
  });

  it('asks for the first page from the page itself, before the page’s code has come', async () => {
    const stored = await returningGuest();
    const { page } = await world.newPage({ storageState: stored });
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let entryAsked = false;
    // Here the page's entry script is held, not the app's, so a listings request can only come
    // from the document itself.
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      entryAsked = true;
      await held;
      await route.continue();
    });
    const feedRequests: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/listings') feedRequests.push(r.url());
    });
    // The wait is set up before the navigation so that a very early request is not missed.
    const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/listings');
    // Not awaited: the navigation settles on the load event, which the held script can delay, and
    // the release comes only further down. The catch keeps a failed navigation from surfacing as
    // an unhandled rejection.
    void page.goto(world.baseUrl).catch(() => undefined);
    expect(new URL((await asked).url()).search).toBe('?sort=newest&limit=20&offset=0');
    expect(entryAsked).toBe(true);
    // The reply may be on its way, but with the entry held nothing can draw cards from it yet.
    expect(await page.locator('#root [data-testid="listing-card"]').count()).toBe(0);
    release();
    await page.getByTestId('listings-scroll').waitFor();
    // The entry took the page's reply: the first page was asked for once.
    expect(feedRequests).toHaveLength(1);
  });

  it('draws server text as text', async () => {
    // Asks the server for the same first page the browser will request, so the listing changed
    // next is sure to be the first card.
    const first = (await world.server.inject({ method: 'GET', url: '/api/listings?sort=newest&limit=20&offset=0' })).json() as { items: Array<{ id: number }> };
    const listing = world.server.store.listings.find((l) => l.id === first.items[0]!.id)!;
    const before = listing.title;
    // If the title were inserted as markup, the broken image would run its handler and set __hit.
    // Drawn as text, the tags are readable on the card and __hit stays undefined. The listing is
    // changed in the shared store, hence the restore in the finally block.
    listing.title = '<img src=x onerror="window.__hit=1">Дрова';
    try {
      const stored = await returningGuest();
      const { page, release } = await openHeld(stored);
      const title = page.locator(`#root [data-listing-id="${listing.id}"] .kl-title`);
      await title.waitFor();
      expect(await page.getByTestId('listings-scroll').count()).toBe(0);
      expect(await title.innerText()).toBe('<img src=x onerror="window.__hit=1">Дрова');
      expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
      release();
    } finally {
      listing.title = before;
    }
  });
});

describe('the onboarding the page draws itself on a first visit', () => {
  /** Boxes and texts of the onboarding's first screen. */
  function onboardingFacts(page: Page) {
    return page.evaluate(() => {
      const box = (e: Element | null | undefined) => {
        if (!e) return null;
        const r = e.getBoundingClientRect();
        return [r.left, r.top, r.width, r.height].map((n) => Math.round(n));
      };
      const h1 = document.querySelector('h1');
      const button = [...document.querySelectorAll('button, .ko-go')].find((b) => b.textContent === 'Смотреть ленту');
      // The field has one class when the page draws it and Material UI's class when the app does,
      // so one function can measure both stages.
      const field = document.querySelector('.ko-input, .MuiInputBase-root');
      return {
        h1: box(h1),
        h1Text: h1?.textContent,
        text: box(h1?.nextElementSibling),
        field: box(field),
        value: (document.querySelector('main input') as HTMLInputElement | null)?.value,
        button: box(button),
        buttonColour: button ? getComputedStyle(button).backgroundColor : null,
      };
    });
  }

  /** A first visit with the app's code held back until `release` is called. */
  async function firstVisitHeld({ viewport, dark = false }: { viewport?: { width: number; height: number }; dark?: boolean } = {}) {
    // Nothing is stored about a finished onboarding, which makes this a first visit. The dark
    // setting is put in by an init script because the page reads it before drawing.
    const { context, page } = await world.newPage(viewport ? { viewport } : {});
    if (dark) await context.addInitScript({ content: "localStorage.setItem('dark_mode', 'true');" });
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/start-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(world.baseUrl);
    await page.locator('#root .ko h1').waitFor();
    return { page, release };
  }

  it.each([{ theme: 'light', viewport: { width: 390, height: 844 } }, { theme: 'dark', viewport: { width: 1024, height: 768 } }])(
    'stands where the app then draws it ($theme, $viewport.width x $viewport.height)',
    async ({ theme, viewport }) => {
      const { page, release } = await firstVisitHeld({ viewport, dark: theme === 'dark' });
      const drawn = await onboardingFacts(page);
      release();
      // The app takes over once the page has stood a moment.
      await page.locator('[data-page-drawn]').waitFor({ state: 'detached' });
      const app = await onboardingFacts(page);
      // These four boxes must exist in both stages: a missing one is null and makes the test
      // throw. The key goes along as the message, so a shift of more than a pixel names the
      // element that moved.
      for (const key of ['h1', 'text', 'field', 'button'] as const) {
        drawn[key]!.forEach((v, i) => expect(Math.abs(v - app[key]![i]!), key).toBeLessThanOrEqual(1));
      }
      expect([drawn.h1Text, drawn.value, drawn.buttonColour]).toEqual([app.h1Text, app.value, app.buttonColour]);
    },
  );

  it('already works: a tap on its button before the app is in leads on to the feed', async () => {
    const { page, release } = await firstVisitHeld();
    await expectNoAxeViolations(page, 'the page drawn onboarding');
    const go = page.getByRole('button', { name: 'Смотреть ленту' });
    await go.click();
    // With the app still held, the tap cannot be carried out; the button shows that it was taken
    // and is waiting.
    expect(await go.getAttribute('aria-busy')).toBe('true');
    release();
    await page.getByRole('navigation', { name: 'Разделы' }).waitFor();
    // Polled, since the flag is written only when the app has finished the onboarding for the
    // earlier tap. No settlement was picked, so none may be stored.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('onboarding_v2'))).toBe('true');
    expect(await page.evaluate(() => localStorage.getItem('preferred_settlement_id'))).toBeNull();
  });

  it.each([
    { how: 'a tap', open: (page: Page) => page.getByRole('textbox', { name: 'Посёлок, село или город' }).click() },
    { how: 'the keyboard', open: (page: Page) => page.getByRole('textbox', { name: 'Посёлок, село или город' }).press('Enter') },
  ])('already works: $how on its field before the app is in opens the list once the app is', async ({ open }) => {
    const { page, release } = await firstVisitHeld();
    await open(page);
    release();
    // The dialog can open only after the release, so finding it proves that the earlier tap or key
    // press was kept and replayed by the app.
    await page.getByRole('dialog').getByRole('button', { name: 'с. Берёзовка', exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await page.getByRole('textbox', { name: 'Посёлок, село или город' }).inputValue()).toBe('с. Берёзовка');
    // Nothing was finished for the user.
    expect(await page.evaluate(() => localStorage.getItem('onboarding_v2'))).toBeNull();
  });

  it('keeps focus on the control the keyboard was on when the app takes its place', async () => {
    const { page, release } = await firstVisitHeld();
    const go = page.getByRole('button', { name: 'Смотреть ленту' });
    await go.focus();
    release();
    await page.locator('[data-page-drawn]').waitFor({ state: 'detached' });
    // The drawn button is gone by now, and removing a focused element normally drops the focus to
    // the body. Matching text means it was passed to the app's own button.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Смотреть ленту');
  });

  it('brings the app in by itself when the page is left alone', async () => {
    // No script is held and nothing is touched, so the drawn page must give way unprompted. The
    // flag stays unset because the app's arrival does not count as finishing the onboarding.
    const { page } = await world.newPage();
    await page.goto(world.baseUrl);
    await page.locator('[data-page-drawn]').waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Ваш посёлок, село или город' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('onboarding_v2'))).toBeNull();
  });
});
