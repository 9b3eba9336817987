import { describe, expect, it, vi } from 'vitest';
import { CardPacer, FLING_PX_S, holdWhileFlung } from './card-pacer';
import { estimateCardHeight, isAppend } from './listings-tab';

/** Frames run by hand. */
function frames() {
  let queue: Array<() => void> = [];
  return {
    frame: (cb: () => void) => queue.push(cb),
    run() {
      const now = queue;
      queue = [];
      now.forEach((cb) => cb());
    },
    get pending() {
      return queue.length;
    },
  };
}

describe('card pacer', () => {
  it('builds its share at once, then one waiting card a frame, in the order they asked, and stops asking for frames', () => {
    const f = frames();
    const pacer = new CardPacer(1, f.frame);
    const built: string[] = [];
    expect(pacer.take()).toBe(true);
    expect(pacer.take()).toBe(false);
    pacer.wait(() => built.push('a'));
    pacer.wait(() => built.push('b'));
    f.run();
    expect(built).toEqual(['a']);
    expect(pacer.take()).toBe(false);
    f.run();
    expect(built).toEqual(['a', 'b']);
    f.run();
    expect(pacer.take()).toBe(true);
    f.run();
    f.run();
    expect(f.pending).toBe(0);
  });

  it('forgets a card that left before its turn', () => {
    const f = frames();
    const pacer = new CardPacer(2, f.frame);
    const built: string[] = [];
    pacer.take();
    pacer.take();
    const cancel = pacer.wait(() => built.push('gone'));
    pacer.wait(() => built.push('kept'));
    cancel();
    f.run();
    expect(built).toEqual(['kept']);
  });
});

describe('cards held back while the list is flung', () => {
  it('builds none while held, not even in a frame already asked for, and resumes one a frame when let go', () => {
    const f = frames();
    const pacer = new CardPacer(1, f.frame);
    const built: string[] = [];
    pacer.wait(() => built.push('a'));
    pacer.hold(true);
    expect(pacer.take()).toBe(false);
    pacer.wait(() => built.push('b'));
    f.run();
    f.run();
    expect(built).toEqual([]);
    pacer.hold(false);
    f.run();
    expect(built).toEqual(['a']);
    f.run();
    expect(built).toEqual(['a', 'b']);
  });

  it('holds while the scroller moves faster than one reads, and lets go when it slows, ends or settles', () => {
    vi.useFakeTimers();
    try {
      const scroller = new EventTarget() as EventTarget & { scrollTop: number };
      scroller.scrollTop = 0;
      const pacer = new CardPacer(1, () => 0);
      const held: boolean[] = [];
      pacer.hold = (h) => void held.push(h);
      let now = 0;
      const stop = holdWhileFlung(scroller as unknown as HTMLElement, pacer, () => now);
      const scrollBy = (px: number, ms: number) => {
        now += ms;
        scroller.scrollTop += px;
        scroller.dispatchEvent(new Event('scroll'));
      };
      const fast = (FLING_PX_S * 2 * 16) / 1000;
      scrollBy(fast, 16);
      expect(held.at(-1)).toBe(true);
      scrollBy(10, 16);
      expect(held.at(-1)).toBe(false);
      scrollBy(fast, 16);
      scroller.dispatchEvent(new Event('scrollend'));
      expect(held.at(-1)).toBe(false);
      scrollBy(fast, 16);
      vi.advanceTimersByTime(200);
      expect(held.at(-1)).toBe(false);
      scrollBy(fast, 16);
      stop();
      expect(held.at(-1)).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('card height before measuring', () => {
  it.each([
    [{ title: 'Велосипед' }, 358, 102],
    [{ title: 'Ищем водителя категории C' }, 358, 116],
    [{ title: 'Ищем водителя категории C' }, 688, 102],
    [{ title: 42 }, 358, 102],
    [undefined, 358, 102],
    [{ title: 'Очень длинное название' }, 100, 116],
  ])('%j at %i px → %i', (listing, width, height) => {
    expect(estimateCardHeight(listing as never, width)).toBe(height);
  });

  // The user's text size: larger type wraps the title sooner and makes the text taller than the cover.
  it.each([
    { title: 'Велосипед', scale: 1.25, height: 112 },
    { title: 'Ищем водителя категории C', scale: 1.25, height: 139 },
    { title: 'Ищем водителя кат. C', scale: 1.25, height: 139 },
    { title: 'Ищем водителя кат. C', scale: 1, height: 102 },
    { title: 'Велосипед', scale: 0.9, height: 102 },
    { title: 'Ищем водителя категории C', scale: 0.9, height: 107 },
  ])('$title at text scale $scale → $height', ({ title, scale, height }) => {
    expect(estimateCardHeight({ title }, 358, scale)).toBe(height);
  });
});

describe('a page added at the end', () => {
  const a = { id: 1 };
  const b = { id: 2 };
  const c = { id: 3 };
  it.each([
    ['the next page', [a, b], [a, b, c], true],
    ['the same list', [a, b], [a, b], false],
    ['a list of other filters', [a, b], [{ id: 1 }, b, c], false],
    ['a list that lost its tail', [a, b], [a, c, b], false],
    ['a first page', [], [a, b], false],
    ['a shorter list', [a, b, c], [a, b], false],
  ])('%s: %s', (_name, shown, next, expected) => {
    expect(isAppend(shown, next)).toBe(expected);
  });
});
