// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { JsonMap } from '../core/records';
import { CardPacer } from './card-pacer';
import { FeedWindow } from './feed-window';

// jsdom lays nothing out: each card says its height by data-h, and the test delivers the resize reports.
let observed: Array<{ report: (entries: ResizeObserverEntry[]) => void; els: Set<Element> }> = [];
class FakeObserver {
  private readonly els = new Set<Element>();
  constructor(report: (entries: ResizeObserverEntry[]) => void) {
    observed.push({ report, els: this.els });
  }
  observe(el: Element) {
    this.els.add(el);
  }
  unobserve(el: Element) {
    this.els.delete(el);
  }
  disconnect() {
    this.els.clear();
  }
}
const rowHeight = (el: Element) => Number(el.querySelector<HTMLElement>('[data-h]')?.dataset.h ?? (el as HTMLElement).style.height.replace('px', ''));
/** What the browser would report after a layout: every observed row at its card's height. */
function layOut() {
  for (const { report, els } of observed) report([...els].map((el) => ({ target: el, borderBoxSize: [{ blockSize: rowHeight(el), inlineSize: 300 }] }) as unknown as ResizeObserverEntry));
}

const boxOf = HTMLElement.prototype.getBoundingClientRect;
beforeEach(() => {
  observed = [];
  globalThis.ResizeObserver = FakeObserver as unknown as typeof ResizeObserver;
  // A row is as high as its card, or as its box while it waits.
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    return this.dataset.index === undefined ? boxOf.call(this) : ({ top: 0, height: rowHeight(this) } as DOMRect);
  };
});
afterEach(() => {
  HTMLElement.prototype.getBoundingClientRect = boxOf;
  document.body.replaceChildren();
});

const GAP = 10;
function setUp(listings: JsonMap[]) {
  const scroller = document.createElement('div');
  const list = document.createElement('div');
  scroller.append(list);
  document.body.append(scroller);
  let top = 0;
  Object.defineProperty(scroller, 'scrollTop', { get: () => top, set: (v: number) => void (top = v) });
  Object.defineProperty(scroller, 'clientHeight', { value: 300 });
  // The list moves up the screen as the scroller scrolls.
  list.getBoundingClientRect = () => ({ top: -top, height: 0 }) as DOMRect;
  const slices: Array<() => void> = [];
  const pacer = new CardPacer(8, 4, { schedule: (run) => void slices.push(run) });
  let built = 0;
  const w = new FeedWindow(list, {
    // Every card guessed at 100, and truly as high as its listing says.
    estimate: () => 100,
    card: (l) => {
      built += 1;
      const card = document.createElement('div');
      card.dataset.h = String(l.h ?? 100);
      card.textContent = String(l.title);
      card.tabIndex = 0;
      return card;
    },
    pacer,
    gap: GAP,
    screenHeight: 300,
    later: (run) => void slices.push(run),
  });
  w.setListings(listings);
  const scroll = (to: number) => {
    top = to;
    scroller.dispatchEvent(new Event('scroll'));
  };
  const shown = () => [...list.querySelectorAll('[data-index]')].map((row) => `${(row as HTMLElement).dataset.index}${row.firstElementChild ? '' : '…'}`);
  const offset = (i: number) => (list.querySelector<HTMLElement>(`[data-index="${i}"]`)?.style.transform ?? '').replace(/\D+/g, ' ').trim();
  // Every slice the pacer asks for, until none is left.
  const drain = () => {
    while (slices.length > 0) slices.shift()!();
  };
  return { w, list, scroller, scroll, shown, offset, drain, built: () => built, top: () => top };
}
const items = (n: number, from = 0, extra: JsonMap = {}): JsonMap[] => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `t${from + i}`, ...extra }));

it('stands in the flow until placed, then keeps the rows near the viewport, building the far ones in slices', () => {
  const t = setUp(items(50));
  // The first screen's cards in the flow: 300 px of 100-px guesses and their gaps.
  expect(t.shown()).toEqual(['0', '1', '2']);
  expect(t.list.querySelector('[data-index]')?.getAttribute('style')).toContain('margin-bottom');

  t.w.place(t.scroller);
  layOut();
  // Placed: the rows at rest on either side; those near the viewport built, the rest waiting.
  expect(t.shown()).toEqual(['0', '1', '2', '3', '4', '5…', '6…', '7…']);
  expect(t.list.style.height).toBe(`${50 * 100 + 49 * GAP}px`);
  expect(t.offset(3)).toBe('330');
  t.drain();
  expect(t.shown().filter((r) => r.endsWith('…'))).toEqual([]);

  // Far down: rows behind dropped, the ones in view built at once.
  t.scroll(2200);
  expect(t.shown()[0]).toBe('17');
  expect(t.shown()).toContain('20');
  expect(t.shown().slice(3, 6)).toEqual(['20', '21', '22']);
  expect(t.list.querySelectorAll('[data-index="3"]')).toHaveLength(0);

  // Back up a little: the rows that come in above go in before those kept, so the page stays in order.
  t.scroll(1900);
  const indices = t.shown().map((r) => Number.parseInt(r, 10));
  expect(indices[0]).toBeLessThan(17);
  expect(indices).toEqual([...indices].sort((a, b) => a - b));
  expect(indices).toEqual(Array.from({ length: indices.length }, (_, k) => indices[0]! + k));
});

it('keeps what is shown still when a card above the viewport turns out taller than guessed, measured as it is built', () => {
  const listings = items(50);
  listings[19] = { ...listings[19], h: 160 };
  const t = setUp(listings);
  t.w.place(t.scroller);
  // Row 20 comes to the top of the viewport, with row 19 just above it, built in the same scroll.
  t.scroll(2200);
  // Row 19 grew by 60: the rows below it moved down, and the scroll with them, at once.
  expect(t.top()).toBe(2260);
  expect(t.offset(20)).toBe('2260');
  // The browser's own report agrees, so nothing moves a second time.
  t.drain();
  layOut();
  expect(t.top()).toBe(2260);
  expect(t.offset(21)).toBe('2370');
});

it('lays the rows of a page added at the end in a task of its own, the list at its new height at once', () => {
  const five = items(5);
  const t = setUp(five);
  t.w.place(t.scroller);
  layOut();
  t.drain();
  // At the end of the list: row 4 in view.
  t.scroll(200);
  expect(t.shown().at(-1)).toBe('4');
  t.w.setListings([...five, ...items(20, 5)]);
  // The end moved away at once, so the page's end is out of reach in the next layout.
  expect(t.list.style.height).toBe(`${25 * 100 + 24 * GAP}px`);
  expect(t.shown().at(-1)).toBe('4');
  t.drain();
  expect(t.shown()).toContain('5');
  expect(t.shown()).toContain('6');

  // Gone before its task runs: nothing is laid.
  const u = setUp(five);
  u.w.place(u.scroller);
  u.w.setListings([...five, ...items(20, 5)]);
  u.w.destroy();
  u.drain();
  expect(u.list.querySelectorAll('[data-index]')).toHaveLength(0);
});

it('adds a page at the end without building again; a listing changed in place gets a new card that keeps the focus, and a shorter list drops its rows', () => {
  const shown20 = items(20);
  const t = setUp(shown20);
  t.w.place(t.scroller);
  layOut();
  t.drain();
  const first = t.list.querySelector('[data-index="0"]');
  const builds = t.built();

  const more = [...shown20, ...items(20, 20)];
  t.w.setListings(more);
  expect(t.list.querySelector('[data-index="0"]')).toBe(first);
  expect(t.built()).toBe(builds);
  expect(t.list.style.height).toBe(`${40 * 100 + 39 * GAP}px`);
  t.drain();

  // The card changed in place had the keyboard's focus: its new card has it.
  const row1 = t.list.querySelector<HTMLElement>('[data-index="1"]')!;
  const old = row1.firstElementChild as HTMLElement;
  old.focus();
  const edited = [...more];
  edited[1] = { ...edited[1], title: 'new' };
  t.w.setListings(edited);
  expect(t.built()).toBe(builds + 1);
  expect(t.list.querySelector('[data-index="1"]')).toBe(row1);
  expect(row1.textContent).toBe('new');
  expect(document.activeElement).toBe(row1.firstElementChild);
  expect(document.activeElement).not.toBe(old);
  expect(t.w.listingAt(t.list.querySelector('[data-index="1"]')!.firstElementChild!)).toBe(edited[1]);

  t.w.setListings(items(2, 100));
  expect(t.shown()).toEqual(['0', '1']);
  expect(t.list.textContent).toBe('t100t101');
});
