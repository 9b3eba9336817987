// The feed's windowed list, by plain DOM calls: only the rows near the viewport are in the page,
// however many listings are held. The feed adds and drops rows by the hundred while it is swiped;
// built here, a row costs a few nodes and no framework bookkeeping, so a long swipe allocates little
// and the collector's pauses stay short. The feed's screen (listings-tab.tsx) only owns the box.
import type { JsonMap } from '../core/records';
import { nextTask, type CardPacer } from './card-pacer';

/** The rows the viewport shows, of `count`; `overscan` 0 before the list is placed. */
export interface RowRange {
  startIndex: number;
  endIndex: number;
  overscan: number;
  count: number;
}
export type ScrollDirection = 'forward' | 'backward' | null;

/** Rows kept beyond the viewport: more ahead of a scroll, so their cards are built before they are seen. */
const ROWS_AHEAD = 8;
const ROWS_BEHIND = 3;
/** At rest, on either side: built while the list is still, ready for the next swipe either way. */
const ROWS_AT_REST = 5;
/** A scroll this long after the last scroll event is over: the rows kept return to their resting spread. */
const SCROLL_END_MS = 150;
/**
 * Cards this near the viewport are built at once, as their rows come or come this near: the rows
 * move that far before the next frame while the list is swiped. Those further out wait for the pacer.
 */
const BUILD_NOW_PX = 240;

/** The rows in the page for the visible `range`, first to last, by which way the list moves (null at rest). */
export function rowsInReach(range: RowRange, direction: ScrollDirection): { first: number; last: number } {
  // No overscan before the list is placed: only what the screen shows.
  const placed = range.overscan !== 0;
  const before = !placed ? 0 : direction === 'forward' ? ROWS_BEHIND : direction === 'backward' ? ROWS_AHEAD : ROWS_AT_REST;
  const after = !placed ? 0 : direction === 'backward' ? ROWS_BEHIND : direction === 'forward' ? ROWS_AHEAD : ROWS_AT_REST;
  // The span only: this runs on every scroll event, and the rows between are walked where they are used.
  return { first: Math.max(0, range.startIndex - before), last: Math.min(range.count - 1, range.endIndex + after) };
}

export interface FeedWindowHooks {
  /** A listing's height before its card is measured. */
  estimate: (listing: JsonMap | undefined) => number;
  /** The card of a listing. */
  card: (listing: JsonMap) => HTMLElement;
  /** Brings a built card up to date with what may have changed outside its listing (its heart). */
  refresh?: (card: HTMLElement, listing: JsonMap) => void;
  /** Builds the cards beyond the viewport apart from the frames. */
  pacer: CardPacer;
  gap: number;
  /** The screen's height, for the first frame, before there is a scroller to measure. */
  screenHeight: number;
  /** Runs a render put off to a task of its own (a page added at the end); the next task by default. */
  later?: (run: () => void) => void;
}

interface Row {
  index: number;
  el: HTMLDivElement;
  listing: JsonMap;
  built: boolean;
  /** Withdraws the row from the pacer while it waits. */
  cancel: (() => void) | null;
  /** The offset last set on it, or null while it stands in the flow. */
  top: number | null;
  /** The height set on its waiting box, or null once its card is built. */
  box: number | null;
}

export class FeedWindow {
  private listings: readonly JsonMap[] = [];
  private sizes: number[] = [];
  private measured: boolean[] = [];
  private starts: number[] = [];
  /** starts[i] holds for every i below this. */
  private startsUpTo = 0;
  private readonly rows = new Map<number, Row>();
  private scroller: HTMLElement | null = null;
  /** The list's top in the scroller's content, and the scroller's height. */
  private margin = 0;
  private viewHeight: number;
  private lastTop = 0;
  private direction: ScrollDirection = null;
  private restTimer: ReturnType<typeof setTimeout> | undefined;
  private lastScrollAt = 0;
  private readonly onRest = () => {
    const still = performance.now() - this.lastScrollAt;
    if (still < SCROLL_END_MS) {
      this.restTimer = setTimeout(this.onRest, SCROLL_END_MS - still);
      return;
    }
    this.restTimer = undefined;
    this.direction = null;
    this.render();
  };
  private rowObserver: ResizeObserver | null = null;
  private boxObserver: ResizeObserver | null = null;
  private readonly onScroll = () => this.scrolled();
  /** Cards built since the rows were last measured. */
  private fresh: Row[] = [];
  private height = -1;
  private renderQueued = false;
  /**
   * The rows stand in a box of their own inside the list. Once placed, the list has the height of
   * every row together and lays out on its own, and so does the rows' box, which has no height
   * (kl-list): a row added or dropped lays out the list alone, not the page above it.
   */
  private readonly rowsBox: HTMLElement;

  constructor(
    private readonly list: HTMLElement,
    private hooks: FeedWindowHooks,
  ) {
    this.viewHeight = hooks.screenHeight;
    this.rowsBox = list.ownerDocument.createElement('div');
    this.rowsBox.className = 'kl-rows';
    list.append(this.rowsBox);
  }

  /** The listing shown by the row around `node`, if any. */
  listingAt(node: Element): JsonMap | undefined {
    const row = node.closest<HTMLElement>('[data-index]');
    return row && this.list.contains(row) ? this.rows.get(Number(row.dataset.index))?.listing : undefined;
  }

  /**
   * Shows `next`: a page added at the end only adds rows; a listing changed in place gets a new card
   * in its row, measured anew. Rows past a shorter list are dropped.
   */
  setListings(next: readonly JsonMap[]): void {
    const prev = this.listings;
    this.listings = next;
    let changedFrom = next.length;
    for (let i = 0; i < next.length; i += 1) {
      if (i < prev.length && prev[i] === next[i]) continue;
      changedFrom = Math.min(changedFrom, i);
      this.sizes[i] = this.hooks.estimate(next[i]);
      this.measured[i] = false;
    }
    if (next.length < prev.length) changedFrom = Math.min(changedFrom, next.length);
    this.sizes.length = next.length;
    this.measured.length = next.length;
    this.startsUpTo = Math.min(this.startsUpTo, changedFrom);
    if (this.scroller && prev.length > 0 && changedFrom === prev.length && next.length > prev.length) {
      // A page added at the end: the list takes its new height at once, so the end of the list moves
      // away in the next layout, and its rows come in a task of their own, apart from the render that
      // brought the page.
      this.setHeight();
      this.renderSoon();
      return;
    }
    // A map may lose entries while it is walked: dropped rows leave it as they are passed.
    for (const row of this.rows.values()) {
      if (row.index >= next.length) this.drop(row);
      else if (row.listing !== next[row.index]) this.replace(row, next[row.index]!);
    }
    this.render();
  }

  private renderSoon(): void {
    if (this.renderQueued) return;
    this.renderQueued = true;
    (this.hooks.later ?? nextTask)(() => {
      this.renderQueued = false;
      if (this.scroller) this.render();
    });
  }

  private setHeight(): void {
    const height = this.totalSize();
    if (height !== this.height) this.list.style.height = `${(this.height = height)}px`;
  }

  /** New guesses for the rows not measured yet (the width or the text size changed). */
  setEstimate(estimate: (listing: JsonMap | undefined) => number, screenHeight: number): void {
    this.hooks = { ...this.hooks, estimate, screenHeight };
    if (!this.scroller) this.viewHeight = screenHeight;
    for (let i = 0; i < this.listings.length; i += 1) if (!this.measured[i]) this.sizes[i] = estimate(this.listings[i]);
    this.startsUpTo = 0;
    this.render();
  }

  /** Builds every card shown again, with `card` (the theme changed). */
  setCard(card: (listing: JsonMap) => HTMLElement): void {
    if (card === this.hooks.card) return;
    this.hooks = { ...this.hooks, card };
    for (const row of this.rows.values()) if (row.built) row.el.replaceChildren(card(row.listing));
  }

  /** Brings the cards shown up to date with the app (favourites, the signed-in user). */
  refresh(): void {
    const refresh = this.hooks.refresh;
    if (!refresh) return;
    for (const row of this.rows.values()) {
      const card = row.built ? row.el.firstElementChild : null;
      if (card instanceof HTMLElement) refresh(card, row.listing);
    }
  }

  /**
   * Windows the list in `scroller`: until then the first screen's cards stand in the normal flow,
   * where they take their true heights and the first frame waits on no measuring.
   */
  place(scroller: HTMLElement): void {
    if (this.scroller) return;
    for (const row of this.rows.values()) {
      const size = row.el.getBoundingClientRect().height;
      if (row.built && size > 0) {
        this.sizes[row.index] = Math.round(size);
        this.measured[row.index] = true;
      }
    }
    this.startsUpTo = 0;
    this.scroller = scroller;
    // Its height before its box: a list that lays out on its own takes none from its rows.
    this.list.style.height = `${(this.height = this.totalSize())}px`;
    this.list.classList.add('kl-list');
    this.lastTop = scroller.scrollTop;
    this.rowObserver = new ResizeObserver((entries) => this.resized(entries));
    // The header above the list changes height when banners come and go, and the scroller with the
    // window. Not the list's own box: that grows with every page and every measured card.
    this.boxObserver = new ResizeObserver(() => this.measureBox());
    this.boxObserver.observe(scroller);
    for (const child of scroller.children) if (!child.contains(this.list)) this.boxObserver.observe(child);
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    this.measureBox();
    for (const row of this.rows.values()) {
      row.el.style.marginBottom = '';
      row.el.className = 'kl-row';
      this.rowObserver.observe(row.el);
    }
    this.render();
  }

  destroy(): void {
    clearTimeout(this.restTimer);
    this.restTimer = undefined;
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.rowObserver?.disconnect();
    this.boxObserver?.disconnect();
    for (const row of this.rows.values()) this.drop(row);
    this.rowsBox.remove();
    this.list.classList.remove('kl-list');
    this.list.style.height = '';
    this.scroller = null;
  }

  private measureBox(): void {
    const scroller = this.scroller;
    if (!scroller) return;
    this.margin = this.list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    this.viewHeight = scroller.clientHeight;
    this.render();
  }

  private scrolled(): void {
    const scroller = this.scroller;
    if (!scroller) return;
    const top = scroller.scrollTop;
    if (top !== this.lastTop) this.direction = top > this.lastTop ? 'forward' : 'backward';
    this.lastTop = top;
    // One timer for the whole scroll, not one per event: it looks again when it fires.
    this.lastScrollAt = performance.now();
    if (this.restTimer === undefined) this.restTimer = setTimeout(this.onRest, SCROLL_END_MS);
    this.render();
  }

  private resized(entries: ResizeObserverEntry[]): void {
    let adjust = 0;
    let changed = false;
    const viewTop = this.lastTop - this.margin;
    for (const entry of entries) {
      const el = entry.target as HTMLElement;
      const row = this.rows.get(Number(el.dataset.index));
      // A waiting box stands at its guess; only a built card tells its height.
      if (!row || row.el !== el || !row.built) continue;
      const box = entry.borderBoxSize?.[0];
      const moved = this.takeSize(row, Math.round(box ? box.blockSize : el.offsetHeight), viewTop);
      if (moved === null) continue;
      adjust += moved;
      changed = true;
    }
    if (!changed) return;
    this.follow(adjust);
    this.render();
  }

  /**
   * Takes `size` as the row's measured height. Returns how far that moves the rows shown (0 when
   * the row is below the viewport's top), or null when its height is what was held.
   */
  private takeSize(row: Row, size: number, viewTop: number): number | null {
    this.measured[row.index] = true;
    const was = this.sizes[row.index] ?? size;
    if (size === was) return null;
    this.sizes[row.index] = size;
    this.startsUpTo = Math.min(this.startsUpTo, row.index + 1);
    // A row above the viewport that grows or shrinks moves what is shown: the scroll follows it.
    return this.startOf(row.index) < viewTop ? size - was : 0;
  }

  private startOf(index: number): number {
    const { starts, sizes } = this;
    const gap = this.hooks.gap;
    if (this.startsUpTo === 0 && sizes.length > 0) {
      starts[0] = 0;
      this.startsUpTo = 1;
    }
    for (let i = this.startsUpTo; i <= index && i < sizes.length; i += 1) starts[i] = starts[i - 1]! + sizes[i - 1]! + gap;
    this.startsUpTo = Math.max(this.startsUpTo, Math.min(index + 1, sizes.length));
    return starts[index] ?? 0;
  }

  private totalSize(): number {
    const n = this.sizes.length;
    return n === 0 ? 0 : this.startOf(n - 1) + this.sizes[n - 1]!;
  }

  /** The first row whose bottom is below `offset`. */
  private indexAt(offset: number): number {
    const n = this.sizes.length;
    this.startOf(n - 1);
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.starts[mid]! + this.sizes[mid]! <= offset) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /**
   * Measures the cards just built and moves the rows after them, in the task that built them: one
   * layout, where leaving it to the resize observer would lay out the frame twice (the second time
   * for the rows it moved). A card that moves the view brings in what is then within reach.
   */
  settle(): void {
    for (let pass = 0; pass < 3 && this.fresh.length > 0 && this.scroller; pass += 1) {
      const fresh = this.fresh;
      this.fresh = [];
      const viewTop = this.scroller.scrollTop - this.margin;
      let adjust = 0;
      let changed = false;
      for (const row of fresh) {
        if (this.rows.get(row.index) !== row) continue;
        const moved = this.takeSize(row, Math.round(row.el.getBoundingClientRect().height), viewTop);
        if (moved === null) continue;
        adjust += moved;
        changed = true;
      }
      if (!changed) return;
      this.follow(adjust);
      this.layRows();
    }
  }

  /** Keeps the rows shown where they are on screen when a row above the viewport grew by `adjust`. */
  private follow(adjust: number): void {
    if (adjust === 0 || !this.scroller) return;
    // Taken as it is now, not as the last scroll event left it, so no movement is lost.
    this.lastTop = this.scroller.scrollTop + adjust;
    this.scroller.scrollTop = this.lastTop;
  }

  /** Puts in the page the rows within reach, each at its offset, drops the rest, and measures new cards. */
  private render(): void {
    this.layRows();
    this.settle();
  }

  private layRows(): void {
    const count = this.listings.length;
    const placed = this.scroller !== null;
    const viewTop = placed ? this.lastTop - this.margin : 0;
    const viewBottom = viewTop + this.viewHeight;
    let first = 0;
    let last = -1;
    if (count > 0) {
      const startIndex = this.indexAt(viewTop);
      const endIndex = Math.max(startIndex, this.indexAt(viewBottom));
      ({ first, last } = rowsInReach({ startIndex, endIndex, overscan: placed ? ROWS_AT_REST : 0, count }, placed ? this.direction : null));
    }
    for (const row of this.rows.values()) if (row.index < first || row.index > last) this.drop(row);
    // The rows left are within first..last, and the missing ones are added last to first, so each
    // goes in before the row after it, and the page holds them in order.
    if (!placed) {
      for (let i = last; i >= first; i -= 1) if (!this.rows.has(i)) this.add(i, 0, null);
      return;
    }
    this.setHeight();
    for (let i = last; i >= first; i -= 1) {
      const start = this.startOf(i);
      const distance = Math.max(0, viewTop - (start + this.sizes[i]!), start - viewBottom);
      const row = this.rows.get(i);
      if (!row) {
        this.add(i, distance, start);
        continue;
      }
      if (row.top !== start) {
        row.top = start;
        row.el.style.transform = `translateY(${start}px)`;
      }
      if (!row.built) {
        if (distance <= BUILD_NOW_PX) this.build(row);
        else this.boxHeight(row);
      }
    }
  }

  /** A waiting box stands at its row's guess; set only when that changes, read from nothing. */
  private boxHeight(row: Row): void {
    const size = this.sizes[row.index]!;
    if (row.box === size) return;
    row.box = size;
    row.el.style.height = `${size}px`;
  }

  private add(index: number, distance: number, top: number | null): void {
    const listing = this.listings[index]!;
    const el = this.list.ownerDocument.createElement('div');
    el.dataset.index = String(index);
    const row: Row = { index, el, listing, built: false, cancel: null, top, box: null };
    if (top === null) el.style.marginBottom = `${this.hooks.gap}px`;
    else el.style.transform = `translateY(${top}px)`;
    this.rows.set(index, row);
    if (top === null || distance <= BUILD_NOW_PX) this.build(row);
    else {
      // A plain box of the row's height until the pacer builds its card, nearest first. The row
      // keeps its own box kind, so building the card in it restyles the row alone and lays out no new box.
      el.className = 'kl-row kl-card-waiting';
      this.boxHeight(row);
      row.cancel = this.hooks.pacer.wait(() => this.build(row), distance);
    }
    // Rows are kept in index order, so focus and reading follow the list.
    this.rowsBox.insertBefore(el, this.rows.get(index + 1)?.el ?? null);
    this.rowObserver?.observe(el);
  }

  private build(row: Row): void {
    if (row.built || this.rows.get(row.index) !== row) return;
    row.cancel?.();
    row.cancel = null;
    row.built = true;
    if (row.top !== null) {
      row.el.className = 'kl-row';
      row.el.style.height = '';
      row.box = null;
    }
    row.el.append(this.hooks.card(row.listing));
    if (row.top !== null) this.fresh.push(row);
  }

  /** Shows `listing` in `row`, in the same box: a card that had the focus keeps it. */
  private replace(row: Row, listing: JsonMap): void {
    row.listing = listing;
    if (!row.built) {
      if (row.top !== null) this.boxHeight(row);
      return;
    }
    const focused = row.el.contains(row.el.ownerDocument.activeElement);
    const card = this.hooks.card(listing);
    row.el.replaceChildren(card);
    if (focused) card.focus({ preventScroll: true });
    if (row.top !== null) this.fresh.push(row);
  }

  private drop(row: Row): void {
    row.cancel?.();
    row.cancel = null;
    this.rowObserver?.unobserve(row.el);
    row.el.remove();
    this.rows.delete(row.index);
  }
}
