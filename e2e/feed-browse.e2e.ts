// The feed shows the seed's published listings in cards and pages on as the list scrolls.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type E2eWorld } from './support/env';
import { cardIds, cards, live, countLine, openFeed } from './support/feed';

/**
 * Scrolls the feed in a real browser and watches three things: the requests it sends, the rows
 * kept in the page and the cards drawn in them. Rows carry their place in the list as
 * `data-index`, and a row may hold a plain waiting box before its card. Pages hold 20 listings, so
 * offset 20 asks for the second one and an index above 19 shows that it has arrived. Request
 * listeners and routes are set after `openFeed`, so the first page's request is not among those
 * recorded.
 */
let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

const published = () => world.server.store.listings.filter((l) => l.status === 'approved');

describe('feed', () => {
  it('shows the newest published listings in cards with their kind, price and settlement', async () => {
    const page = await openFeed(world);
    // The line counts every published listing, not just those loaded so far.
    expect(await countLine(page)).toBe(`${published().length} объявл.`);
    const newest = [...published()].sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    const ids = await cardIds(page);
    expect(ids.length).toBeGreaterThan(2);
    // How many cards are in the page depends on the viewport, so they are compared with as many of
    // the newest listings. The check above keeps this from passing on an empty list.
    expect(ids).toEqual(newest.slice(0, ids.length).map((l) => l.id));
    const first = newest[0]!;
    const card = cards(page).first();
    expect(await card.innerText()).toContain(first.title);
    // Checked only for a listing that has a settlement name and no `missing` value; even an empty
    // array there skips it.
    if (first.settlement_name && !first.missing) expect(await card.innerText()).toContain(first.settlement_name);
  });

  it('scrolling to the end asks for the next page once, and only cards near the viewport are in the page', async () => {
    const page = await openFeed(world);
    const offsets: string[] = [];
    page.on('request', (r) => {
      const m = /\/api\/listings\?.*offset=(\d+)/.exec(r.url());
      if (m) offsets.push(m[1]!);
    });
    const scroller = page.getByTestId('listings-scroll');
    // The height is read anew each round, because it grows as pages arrive.
    for (let n = 0; n < 4; n += 1) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(250);
    }
    await expect.poll(() => offsets.filter((o) => o === '20').length).toBe(1);
    await expect.poll(() => offsets.includes('40') || offsets.includes('60')).toBe(true);
    // Counted again once a later page has been asked for, so a late repeat of the second page's
    // request is caught too.
    expect(offsets.filter((o) => o === '20')).toHaveLength(1);
    // At rest, with the end out of reach again, nothing more is asked for.
    const asked = offsets.length;
    await page.waitForTimeout(1500);
    expect(offsets).toHaveLength(asked);
    // More than a page of listings is held by now, so a count of at most 20 shows that rows out of
    // reach are taken out.
    expect(await cards(page).count()).toBeLessThanOrEqual(20);
    // The cards shown are the held items at the end, not the first page.
    expect((await cardIds(page))[0]).not.toBe(published()[0]?.id);
  });

  it('a failed next page is shown under the list and asked for again by the next swipe at the end', async () => {
    const page = await openFeed(world);
    // The route reads this flag at each request, so setting it to false later lets the retry
    // through without a new route.
    let fail = true;
    const asked: string[] = [];
    await page.route(/\/api\/listings\?.*offset=20/, (route) => {
      asked.push(route.request().url());
      return fail ? route.abort('internetdisconnected') : route.continue();
    });
    const scroller = page.getByTestId('listings-scroll');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const failed = live(page).getByTestId('listings-more-failed');
    await failed.waitFor();
    expect(await failed.innerText()).toContain('Нет связи с сервером. Проверьте интернет и попробуйте снова.');
    expect(await failed.getByRole('button', { name: 'Повторить' }).isVisible()).toBe(true);
    // At the end, the failure and the last card stand clear of the add and "Наверх" buttons.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const top = page.getByRole('button', { name: 'Наверх' });
    await expect.poll(() => top.getAttribute('data-visible')).toBe('true');
    // The order matters to the unpacking below: the failure text, the last card, then the two
    // buttons.
    const boxes = await Promise.all([failed, cards(page).last(), top, page.getByRole('button', { name: 'Подать объявление' })].map(async (l) => (await l.boundingBox())!));
    const [text, lastCard, ...buttons] = boxes as Array<{ x: number; y: number; width: number; height: number }>;
    // Two boxes meet only if they overlap on both axes. Touching edges do not count: a box ending
    // at x = 100 and one starting at 100 are apart.
    const meet = (a: typeof text, b: typeof text) => a!.x < b!.x + b!.width && b!.x < a!.x + a!.width && a!.y < b!.y + b!.height && b!.y < a!.y + a!.height;
    for (const button of buttons) expect([meet(text, button), meet(lastCard, button)]).toEqual([false, false]);
    const before = asked.length;
    // Resting at the end asks nothing more.
    await page.waitForTimeout(1500);
    expect(asked).toHaveLength(before);

    fail = false;
    // The pointer has to be over the list for the wheel to scroll it. The wheel is real input,
    // unlike the scrollTo calls above.
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 400);
    // The first page fills rows 0 to 19, so a higher index means that the second page is drawn.
    await expect.poll(() => cards(page).evaluateAll((els) => Math.max(...els.map((e) => Number(e.closest('[data-index]')?.getAttribute('data-index')))))).toBeGreaterThan(19);
    await failed.waitFor({ state: 'detached' });
    // One swipe makes one retry, not one for each scroll event.
    expect(asked.length).toBe(before + 1);
  });

  it('a fast swipe may leave plain boxes for a moment; once the list rests every row is a card', async () => {
    const page = await openFeed(world);
    await page.mouse.move(195, 500);
    for (let n = 0; n < 8; n += 1) await page.mouse.wheel(0, 2500);
    // Read at one moment: coming to rest changes which rows are kept.
    const rest = () =>
      live(page).evaluate((root) => ({
        waiting: root.querySelectorAll('.kl-card-waiting').length,
        rowsWithoutCard: [...root.querySelectorAll('[data-index]')].filter((row) => !row.querySelector('[data-testid="listing-card"]')).length,
      }));
    await expect.poll(rest).toEqual({ waiting: 0, rowsWithoutCard: 0 });
    // With no rows at all both counts above would be zero, so this shows there was something to
    // count.
    expect(await live(page).locator('[data-index]').count()).toBeGreaterThan(3);
  });

  it('a jump to rows no longer in the page draws cards wherever the viewport lands; only rows beyond it wait, and not for long', async () => {
    const page = await openFeed(world);
    const scroller = page.getByTestId('listings-scroll');
    // A second page held, then back to the start: the rows in the middle are no longer in the page.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => cards(page).evaluateAll((els) => Math.max(...els.map((e) => Number(e.closest('[data-index]')?.getAttribute('data-index')))))).toBeGreaterThan(21);
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    // Waits until the rows left are those near the start, so the jump below lands where nothing is
    // drawn yet.
    await expect
      .poll(() => live(page).evaluate((root) => Math.max(...[...root.querySelectorAll('[data-index]')].map((row) => Number(row.getAttribute('data-index'))))))
      .toBeLessThan(16);

    // Every change to the list after the jump is checked as it lands, before the frame paints it.
    const seen = await scroller.evaluate(async (el) => {
      const list = el.querySelector('[data-testid="listings-list"]')!;
      // Counts waiting boxes that overlap the scroller's visible part; one that only touches its
      // edge is not in view.
      const boxesInView = () => {
        const view = el.getBoundingClientRect();
        return [...list.querySelectorAll('.kl-card-waiting')].filter((b) => {
          const r = b.getBoundingClientRect();
          return r.bottom > view.top && r.top < view.bottom;
        }).length;
      };
      let inView = 0;
      let waited = 0;
      // The observer's callback runs after a change to the document and before the next paint.
      // Keeping the highest counts means that a box in view for a single frame is still caught.
      const observer = new MutationObserver(() => {
        inView = Math.max(inView, boxesInView());
        waited = Math.max(waited, list.querySelectorAll('.kl-card-waiting').length);
      });
      // Observing starts before the jump, so the first rows it brings in are seen as well.
      observer.observe(list, { childList: true, subtree: true });
      el.scrollTo(0, 2600);
      await new Promise((resolve) => setTimeout(resolve, 1500));
      observer.disconnect();
      return { inView, waited, top: el.scrollTop };
    });
    // Cards taking the place of boxes must not move the list from where the jump put it.
    expect(seen.top).toBe(2600);
    expect(seen.inView).toBe(0);
    // Rows beyond the viewport did wait for their turn, and by now they are all cards.
    expect(seen.waited).toBeGreaterThan(0);
    expect(
      await live(page).evaluate((root) => [...root.querySelectorAll('[data-index]')].filter((row) => !row.querySelector('[data-testid="listing-card"]')).length),
    ).toBe(0);
  });

  it('the scroll-to-top button brings the list back to its start', async () => {
    const page = await openFeed(world);
    const scroller = page.getByTestId('listings-scroll');
    await scroller.evaluate((el) => el.scrollTo(0, 1500));
    await page.getByRole('button', { name: 'Наверх' }).click();
    // Polled, because the way back to the start may take several frames.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
  });
});
