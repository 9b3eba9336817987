/*
 * Checks that the navigator keeps the browser's history depth equal to the pages above the root
 * plus open overlays plus held back interceptors. `world` attaches a navigator to a fake history
 * and fake overlays; the cases then change the stack or press back and compare the number of pages
 * with the depth.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';

/** Browser history as the navigator sees it: entries pushed, and back presses from the user. */
function fakeBrowser({ asyncGo = false } = {}) {
  const win = new EventTarget();
  let depth = 0;
  const history = {
    state: null,
    pushState: () => {
      depth += 1;
    },
    go: (delta: number) => {
      // Like Chromium, a traversal aims where it was asked from and lands later.
      const target = depth + delta;
      const land = () => {
        depth = target;
        // A traversal the app asked for fires `popstate` too, as in a browser, so the navigator
        // has to tell it from a user's back press.
        win.dispatchEvent(new Event('popstate'));
      };
      // In the delayed mode an entry pushed too early is lost: from depth 1, `go(-1)` aims at 0, a
      // push makes it 2, and the landing still sets 0.
      if (asyncGo) queueMicrotask(land);
      else land();
    },
  };
  return {
    win: win as unknown as Window,
    history,
    depth: () => depth,
    back: () => {
      // The entry is already gone when the event fires; a navigator that keeps its page open has
      // to push a new one.
      depth -= 1;
      win.dispatchEvent(new Event('popstate'));
    },
  };
}

function fakeOverlays() {
  let open = 0;
  const listeners = new Set<() => void>();
  const set = (n: number) => {
    open = n;
    for (const l of listeners) l();
  };
  return {
    count: () => open,
    closeTop: () => (open > 0 ? (set(open - 1), true) : false),
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    set,
  };
}

function world(options: { asyncGo?: boolean } = {}) {
  const browser = fakeBrowser(options);
  const overlays = fakeOverlays();
  const nav = new Navigator({ '/': () => 'root', '/login': () => 'login' }, { history: browser.history, overlays });
  nav.attachHistory(browser.win);
  return { nav, browser, overlays };
}

/**
 * A timer runs after the queued microtasks, so delayed traversals have landed by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('history mirroring', () => {
  it('a page pushed while a closing sheet gives its entry back still owns one entry', async () => {
    const { nav, browser, overlays } = world({ asyncGo: true });
    overlays.set(1);
    expect(browser.depth()).toBe(1);
    overlays.set(0);
    // The sheet's `go(-1)` is still pending, so the push adds no entry yet. Landing brings the
    // depth to 0, and the navigator then pushes the page's entry, making it 1.
    void nav.pushNamed('/login');
    await settle();
    expect(browser.depth()).toBe(1);
    nav.pop();
    await settle();
    expect([nav.pages.length, browser.depth()]).toEqual([1, 0]);
  });
});

describe('back interception', () => {
  it('takes back presses while the handler wants them, then lets the page close', () => {
    const { nav, browser } = world();
    void nav.push('steps');
    const page = nav.pages[1]!.key;
    const presses: string[] = [];
    let step = 2;
    nav.interceptBack(page, () => {
      presses.push(`step ${step}`);
      step -= 1;
      return step > 0;
    });
    expect(browser.depth()).toBe(2);

    // The first press leaves `step` at 1, so the handler stays and its entry is pushed again:
    // depth 2, 1, 2. The second leaves 0, which ends the interception at depth 1. The third closes
    // the page.
    browser.back();
    expect([nav.pages.length, browser.depth()]).toEqual([2, 2]);
    browser.back();
    expect([nav.pages.length, browser.depth()]).toEqual([2, 1]);
    browser.back();
    expect([nav.pages.length, browser.depth()]).toEqual([1, 0]);
    expect(presses).toEqual(['step 2', 'step 1']);
  });

  it('gives its history entry back when released, and is not counted for a page that closed', () => {
    const { nav, browser } = world();
    void nav.push('steps');
    const release = nav.interceptBack(nav.pages[1]!.key, () => true);
    expect(browser.depth()).toBe(2);
    release();
    expect(browser.depth()).toBe(1);

    // Not released this time: closing the page has to drop both its own entry and the
    // interceptor's, from 2 to 0.
    nav.interceptBack(nav.pages[1]!.key, () => true);
    nav.pop();
    expect([nav.pages.length, browser.depth()]).toEqual([1, 0]);
  });

  it('only acts for the top page', () => {
    const { nav, browser } = world();
    void nav.push('steps');
    let called = 0;
    nav.interceptBack(nav.pages[1]!.key, () => {
      called += 1;
      return true;
    });
    void nav.push('document');
    // Two pages above the root plus the interceptor of the covered one, which keeps its entry
    // while it waits.
    expect(browser.depth()).toBe(3);
    browser.back();
    expect([nav.pages.length, called]).toEqual([2, 0]);
    browser.back();
    expect([nav.pages.length, called]).toEqual([2, 1]);
  });
});
