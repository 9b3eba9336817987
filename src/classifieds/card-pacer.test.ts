/*
 * Checks the card pacer along with the feed's helpers for kept rows, guessed card heights and
 * appended pages. The pacer cases replace its scheduler, clock and layout with hooks that share
 * one queue, one clock and one log, so a slice happens when a case calls run and time passes when
 * a build or a layout adds to it. The nextTask case runs on the real message channel instead. The
 * other groups are tables of inputs and expected results for plain functions, with nothing
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { CardPacer, nextTask } from './card-pacer';
import { estimateCardHeight, isAppend } from './listings-tab';
import { rowsInReach } from './feed-window';

/** Slices run by hand, on a clock that each build and each layout move on; builds and layouts logged. */
function slices(layoutMs = 0) {
  let queue: Array<() => void> = [];
  let clock = 0;
  const log: string[] = [];
  return {
    log,
    built: () => log.filter((e) => e !== 'layout'),
    hooks: {
      schedule: (cb: () => void) => void queue.push(cb),
      now: () => clock,
      layout: () => {
        clock += layoutMs;
        log.push('layout');
      },
    },
    /** A build that takes `ms`. */
    card: (name: string, ms: number) => () => {
      clock += ms;
      log.push(name);
    },
    run() {
      // The queue is swapped before its callbacks run, because a slice with cards left asks for
      // the next one at once. That request lands in the new array and waits for the next run;
      // emptying the queue afterwards would lose it.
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
  // Budget 8 at a cost of 3 gives floor(8 / 3) = 2 cards a slice. The builds really take 3 and
  // layout takes 0, so the estimate stays at 3 and five cards go 2, 2, 1.
  it('builds nothing at once; each slice builds what fits in its time, then lays it out', () => {
    const s = slices();
    const pacer = new CardPacer(8, 3, s.hooks);
    for (const name of ['a', 'b', 'c', 'd', 'e']) pacer.wait(s.card(name, 3));
    expect(s.log).toEqual([]);
    // One slice asked for, however many cards wait.
    expect(s.pending).toBe(1);
    s.run();
    expect(s.log).toEqual(['a', 'b', 'layout']);
    s.run();
    s.run();
    expect(s.log.join(' ')).toBe('a b layout c d layout e layout');
    // Nothing left: no slice asked for until a card waits again.
    expect(s.pending).toBe(0);
    expect(pacer.pending).toBe(0);
    pacer.wait(s.card('f', 1));
    expect(s.pending).toBe(1);
    s.run();
    expect(s.built()).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });

  it.each([
    { device: 'fast', guessMs: 6, cardMs: 1, layoutMs: 1, first: 1, settled: 6 },
    { device: 'slow', guessMs: 2, cardMs: 6, layoutMs: 4, first: 4, settled: 1 },
  ])('learns what a card costs on a $device device, its layout included, and builds as many a slice as that allows', ({ guessMs, cardMs, layoutMs, first, settled }) => {
    const s = slices(layoutMs);
    const pacer = new CardPacer(8, guessMs, s.hooks);
    // Far more cards than 15 slices can build, so a small count reflects the budget and not an
    // emptied queue.
    for (let n = 0; n < 200; n += 1) pacer.wait(s.card(`c${n}`, cardMs));
    const perSlice: number[] = [];
    for (let n = 0; n < 15; n += 1) {
      const before = s.built().length;
      s.run();
      perSlice.push(s.built().length - before);
    }
    // The first slice knows only the guess: floor(8 / 6) = 1 on the fast device, floor(8 / 2) = 4
    // on the slow one.
    expect(perSlice[0]).toBe(first);
    // Fast: six cards and one layout take 7 ms, about 1.17 a card, and floor(8 / 1.17) is 6 again.
    // Slow: one card with its layout takes 10 ms, over the budget of 8, yet a slice still builds
    // one.
    expect(perSlice.slice(-3)).toEqual([settled, settled, settled]);
    expect(pacer.cardMs).toBeGreaterThan(cardMs);
  });

  it('builds the nearest first, and those equally near in the order they asked', () => {
    const s = slices();
    // Cost equal to the budget means one card in the first slice, so the order shows slice by
    // slice and not just within one batch.
    const pacer = new CardPacer(8, 8, s.hooks);
    pacer.wait(s.card('far', 1), 600);
    pacer.wait(s.card('near', 1), 100);
    pacer.wait(s.card('next-a', 1), 300);
    pacer.wait(s.card('next-b', 1), 300);
    for (let n = 0; n < 4; n += 1) s.run();
    expect(s.built()).toEqual(['near', 'next-a', 'next-b', 'far']);
  });

  it('forgets a card that left before its turn, and runs no slice for nothing', () => {
    const s = slices();
    const pacer = new CardPacer(8, 3, s.hooks);
    const cancel = pacer.wait(s.card('gone', 1));
    pacer.wait(s.card('kept', 1));
    cancel();
    s.run();
    expect(s.built()).toEqual(['kept']);
    const alone = pacer.wait(s.card('alone', 1));
    // The slice for this card is already asked for when it is cancelled. It still runs, finds
    // nothing waiting and returns before the layout, which is why the log gains no second layout.
    alone();
    s.run();
    expect(s.log.join(' ')).toBe('kept layout');
    expect(s.pending).toBe(0);
  });
});

describe('a task of its own', () => {
  // The microtask queued by the first callback must land before the second callback, which holds
  // only if the two run in separate tasks.
  it('runs each callback after the caller, in the order given, with the microtasks of one before the next', async () => {
    const log: string[] = [];
    await new Promise<void>((done) => {
      nextTask(() => {
        log.push('a');
        queueMicrotask(() => log.push('after a'));
      });
      nextTask(() => {
        log.push('b');
        done();
      });
      log.push('caller');
    });
    expect(log).toEqual(['caller', 'a', 'after a', 'b']);
  });
});

describe('rows kept beyond the viewport', () => {
  const range = (startIndex: number, endIndex: number, count = 100, overscan = 5) => ({ startIndex, endIndex, count, overscan });
  // With an overscan of 5, the side being swiped towards gets 8 rows and the other 3: 10 to 16
  // forward becomes 7 to 24. At rest both sides get 5. Results stop at 0 and at count - 1.
  it.each([
    ['swiping down keeps more below', range(10, 16), 'forward', [7, 24]],
    ['swiping up keeps more above', range(10, 16), 'backward', [2, 19]],
    ['at rest, the same either way', range(10, 16), null, [5, 21]],
    ['at the start', range(0, 6), 'backward', [0, 9]],
    ['at the end', range(90, 99), 'forward', [87, 99]],
    ['before the list is placed, only what the screen shows', range(0, 6, 100, 0), null, [0, 6]],
  ] as const)('%s', (_name, r, direction, [first, last]) => {
    expect(rowsInReach(r, direction)).toEqual({ first, last });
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
    // The cast lets the table pass a missing listing and a numeric title, both expected to get the
    // one-line height.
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
    // The short title with "кат. C" goes from 102 to 139 at scale 1.25, as it both wraps and
    // grows, while a one-line title at 0.9 stays at 102.
    expect(estimateCardHeight({ title }, 358, scale)).toBe(height);
  });
});

describe('a page added at the end', () => {
  // The cases share these objects because rows are compared by identity: a fresh { id: 1 } in
  // place of a makes the list a different one.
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
