// Our stack navigator: screens push pages imperatively and await the value a page pops with.
// Every page and open overlay holds one browser history entry, so the system back button
// closes the top sheet or dialog first, then pops the top page.
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { fastRoute, type FadeRouteTransition } from './ui-helpers';
import { focusedElement, focusPageTitle, returnFocus } from './page-focus';

export type FadeTransition = FadeRouteTransition;

export interface PlatformTransition {
  kind: 'platform';
}

/** A fade while the page slides up from a fraction of its height. */
export interface SlideFadeTransition {
  kind: 'slideFade';
  durationMs: number;
  /** Start offset as a fraction of the page height. */
  from: number;
  easing: string;
}

export type Transition = FadeTransition | PlatformTransition | SlideFadeTransition;

export const platformRoute: PlatformTransition = { kind: 'platform' };

/** Releases a back interception; does nothing when it was already used up. */
export type BackRelease = () => void;

/** Handles one system back press for a page; returns whether it wants the next one too. */
export type BackHandler = () => boolean;

interface BackInterceptor {
  pageKey: number;
  handler: BackHandler;
}

function exitMs(t: Transition): number {
  if (t.kind === 'fade') return t.exitMs;
  if (t.kind === 'slideFade') return t.durationMs;
  return 250;
}

export interface Overlays {
  count(): number;
  closeTop(): boolean;
  subscribe(listener: () => void): () => void;
}

export interface RouteEntry {
  readonly key: number;
  readonly name: string | null;
  readonly element: ReactNode;
  readonly transition: Transition;
  readonly resolve: (value: unknown) => void;
  /** What had focus when the page was pushed, in the page below: focus goes back to it when this one closes. */
  readonly opener: Element | null;
  exiting: boolean;
}

export type RouteTable = Record<string, () => ReactNode>;

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export class Navigator {
  private entries: RouteEntry[] = [];
  private exiting: RouteEntry[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  private snapshot: { pages: readonly RouteEntry[]; exiting: readonly RouteEntry[] } = { pages: [], exiting: [] };
  private historyDepth = 0;
  private ignorePops = 0;
  private overlayCount = 0;
  private interceptors: BackInterceptor[] = [];

  constructor(
    private readonly routes: RouteTable,
    private readonly options: { history?: HistoryLike | null; overlays?: Overlays | null; initialRoute?: string } = {},
  ) {
    const initial = options.initialRoute ?? '/';
    this.entries = [this.makeEntry(initial, this.build(initial), platformRoute, () => undefined, null)];
    this.publish();
  }

  private build(name: string): ReactNode {
    const factory = this.routes[name];
    if (!factory) throw new Error(`unknown route ${name}`);
    return factory();
  }

  private makeEntry(name: string | null, element: ReactNode, transition: Transition, resolve: (v: unknown) => void, opener: Element | null = focusedElement()): RouteEntry {
    return { key: this.nextKey++, name, element, transition, resolve, opener, exiting: false };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = () => this.snapshot;

  get pages(): readonly RouteEntry[] {
    return this.entries;
  }

  private publish(): void {
    this.snapshot = { pages: [...this.entries], exiting: [...this.exiting] };
    for (const l of [...this.listeners]) l();
    this.syncHistory();
  }

  push<T = unknown>(element: ReactNode, options: { transition?: Transition; name?: string } = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries.push(this.makeEntry(options.name ?? null, element, options.transition ?? fastRoute, resolve as (v: unknown) => void));
      this.publish();
    });
  }

  pushNamed<T = unknown>(name: string, transition: Transition = platformRoute): Promise<T | undefined> {
    return this.push<T>(this.build(name), { transition, name });
  }

  pushReplacementNamed<T = unknown>(name: string, transition: Transition = platformRoute): Promise<T | undefined> {
    return this.pushReplacement<T>(this.build(name), { transition, name });
  }

  /**
   * Lets a page take system back presses (inner steps of one page): while held, the page has one
   * more history entry, and a back press calls the handler instead of closing the page.
   */
  interceptBack(pageKey: number, handler: BackHandler): BackRelease {
    const interceptor: BackInterceptor = { pageKey, handler };
    this.interceptors = [...this.interceptors, interceptor];
    this.syncHistory();
    return () => {
      if (!this.interceptors.includes(interceptor)) return;
      this.interceptors = this.interceptors.filter((i) => i !== interceptor);
      this.syncHistory();
    };
  }

  /** The interceptor of the top page, when it has one. */
  private topInterceptor(): BackInterceptor | undefined {
    const top = this.entries[this.entries.length - 1];
    if (!top) return undefined;
    return [...this.interceptors].reverse().find((i) => i.pageKey === top.key);
  }

  private liveInterceptorCount(): number {
    const keys = new Set(this.entries.map((e) => e.key));
    return this.interceptors.filter((i) => keys.has(i.pageKey)).length;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Closes the top page with a value; the first page is never closed. */
  pop(value?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const top = this.entries.pop()!;
    this.retire(top);
    top.resolve(value);
    this.publish();
    return true;
  }

  /** Closes a given page, wherever it is in the stack. */
  remove(key: number, value?: unknown): void {
    const index = this.entries.findIndex((e) => e.key === key);
    if (index <= 0 && this.entries.length <= 1) return;
    if (index < 0) return;
    if (index === this.entries.length - 1) {
      this.pop(value);
      return;
    }
    const [entry] = this.entries.splice(index, 1);
    entry!.resolve(value);
    this.publish();
  }

  pushReplacement<T = unknown>(element: ReactNode, options: { transition?: Transition; name?: string; result?: unknown } = {}): Promise<T | undefined> {
    const old = this.entries.pop();
    return new Promise<T | undefined>((resolve) => {
      // The page in its place goes back where the one it replaces would have.
      const opener = old && this.entries.length > 0 ? old.opener : null;
      this.entries.push(this.makeEntry(options.name ?? null, element, options.transition ?? fastRoute, resolve as (v: unknown) => void, opener));
      if (old) {
        this.retire(old);
        old.resolve(options.result);
      }
      this.publish();
    });
  }

  /** Pushes a page and removes every page below it until `keep` says stop (all of them without it). */
  pushAndRemoveUntil<T = unknown>(element: ReactNode, keep: (entry: RouteEntry) => boolean = () => false, options: { transition?: Transition; name?: string } = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const removed: RouteEntry[] = [];
      while (this.entries.length > 0 && !keep(this.entries[this.entries.length - 1]!)) removed.push(this.entries.pop()!);
      // Closed, it goes back where the lowest page it removed would have: a page that stays.
      const lowest = removed[removed.length - 1];
      const opener = this.entries.length === 0 ? null : lowest ? lowest.opener : focusedElement();
      this.entries.push(this.makeEntry(options.name ?? null, element, options.transition ?? platformRoute, resolve as (v: unknown) => void, opener));
      if (removed[0]) this.retire(removed[0]);
      for (const r of removed) r.resolve(undefined);
      this.publish();
    });
  }

  pushNamedAndRemoveUntil<T = unknown>(name: string, keep: (entry: RouteEntry) => boolean = () => false): Promise<T | undefined> {
    return this.pushAndRemoveUntil<T>(this.build(name), keep, { name });
  }

  private retire(entry: RouteEntry): void {
    entry.exiting = true;
    this.exiting.push(entry);
    const ms = exitMs(entry.transition);
    setTimeout(() => {
      this.exiting = this.exiting.filter((e) => e !== entry);
      this.publish();
    }, ms + 20);
  }

  // ---- browser history ----

  /** Starts mirroring pages and overlays into browser history; returns the detach function. */
  attachHistory(win: Window = window): () => void {
    const history = this.options.history ?? win.history;
    const overlays = this.options.overlays;
    this.historyDepth = 0;
    const onPop = () => {
      if (this.ignorePops > 0) {
        this.ignorePops -= 1;
        // Changes made while that traversal was under way are mirrored now.
        this.syncHistory();
        return;
      }
      this.historyDepth = Math.max(0, this.historyDepth - 1);
      // The system back button: the top overlay first, then the top page.
      if (overlays && overlays.count() > 0 && overlays.closeTop()) return;
      const interceptor = this.topInterceptor();
      if (interceptor) {
        if (!interceptor.handler()) this.interceptors = this.interceptors.filter((i) => i !== interceptor);
        this.syncHistory();
        return;
      }
      if (!this.pop()) this.syncHistory();
    };
    win.addEventListener('popstate', onPop);
    const unsubscribe = overlays?.subscribe(() => {
      this.overlayCount = overlays.count();
      this.syncHistory();
    });
    this.attachedHistory = history;
    this.syncHistory();
    return () => {
      win.removeEventListener('popstate', onPop);
      unsubscribe?.();
      this.attachedHistory = null;
    };
  }

  private attachedHistory: HistoryLike | null = null;

  private syncHistory(): void {
    const history = this.attachedHistory;
    if (!history) return;
    // history.go is asynchronous: an entry pushed before it lands would be the one it leaves.
    if (this.ignorePops > 0) return;
    const wanted = this.entries.length - 1 + this.overlayCount + this.liveInterceptorCount();
    while (this.historyDepth < wanted) {
      this.historyDepth += 1;
      history.pushState({ kestalDepth: this.historyDepth }, '');
    }
    if (this.historyDepth > wanted) {
      // Closed by the app itself: drop the extra entries without acting on their pop events.
      const extra = this.historyDepth - wanted;
      this.historyDepth = wanted;
      this.ignorePops += 1;
      history.go(-extra);
    }
  }
}

/** The one global navigator, for pushes from outside the view tree (push taps). */
export const appNavigatorKey: { current: Navigator | null } = { current: null };

interface PageInfo {
  key: number;
  isCurrent: boolean;
  navigator: Navigator;
}

const PageContext = createContext<PageInfo | null>(null);

export function useNavigator(): Navigator {
  const page = useContext(PageContext);
  const nav = page?.navigator ?? appNavigatorKey.current;
  if (!nav) throw new Error('no navigator');
  return nav;
}

/** The navigator of the calling page; none outside one. */
export function useNavigatorIfAny(): Navigator | null {
  return useContext(PageContext)?.navigator ?? appNavigatorKey.current;
}

/** The navigator's key of the calling page; null outside a page. */
export function usePageKey(): number | null {
  return useContext(PageContext)?.key ?? null;
}

/** While `active`, system back presses on this page go to `handler` (see `Navigator.interceptBack`). */
export function useBackInterceptor(active: boolean, handler: BackHandler): void {
  const page = useContext(PageContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const navigator = page?.navigator ?? null;
  const key = page?.key ?? null;
  useEffect(() => {
    if (!active || !navigator || key === null) return;
    return navigator.interceptBack(key, () => latest.current());
  }, [active, navigator, key]);
}

/** Whether this page is the top one. */
export function useIsCurrentPage(): boolean {
  return useContext(PageContext)?.isCurrent ?? true;
}

/** A ref that is true while the calling screen is shown; async continuations check it. */
export function useMounted(): { readonly current: boolean } {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return ref;
}

function pageStyle(transition: Transition, phase: 'enter' | 'shown' | 'exit'): React.CSSProperties {
  if (transition.kind === 'fade') {
    const ms = phase === 'exit' ? transition.exitMs : transition.enterMs;
    return {
      opacity: phase === 'shown' ? 1 : 0,
      transition: `opacity ${ms}ms ${transition.easing}`,
    };
  }
  if (transition.kind === 'slideFade') {
    const ms = transition.durationMs;
    return {
      opacity: phase === 'shown' ? 1 : 0,
      transform: phase === 'shown' ? 'none' : `translateY(${transition.from * 100}%)`,
      transition: `opacity ${ms}ms ${transition.easing}, transform ${ms}ms ${transition.easing}`,
    };
  }
  const ms = phase === 'exit' ? 250 : 300;
  return {
    opacity: phase === 'shown' ? 1 : 0,
    transform: phase === 'shown' ? 'none' : 'translateY(6%)',
    transition: `opacity ${ms}ms cubic-bezier(0.2,0,0,1), transform ${ms}ms cubic-bezier(0.2,0,0,1)`,
  };
}

function Page({ entry, index, count, navigator, exiting, wrap }: { entry: RouteEntry; index: number; count: number; navigator: Navigator; exiting: boolean; wrap: (page: ReactNode) => ReactNode }) {
  const isTop = index === count - 1 && !exiting;
  const [phase, setPhase] = useState<'enter' | 'shown'>(index === 0 ? 'shown' : 'enter');
  useEffect(() => {
    if (phase !== 'enter') return;
    const id = requestAnimationFrame(() => requestAnimationFrame(() => setPhase('shown')));
    return () => cancelAnimationFrame(id);
  }, [phase]);
  const covered = !exiting && index < count - 1;
  return (
    <div
      data-page-key={entry.key}
      aria-hidden={covered || exiting ? true : undefined}
      inert={covered || exiting ? true : undefined}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: 'var(--kestal-page-bg, transparent)',
        zIndex: exiting ? count + 1 : index,
        pointerEvents: exiting ? 'none' : undefined,
        // It holds focus only while its title is on its way: no ring around the whole screen.
        outline: 'none',
        ...pageStyle(entry.transition, exiting ? 'exit' : phase),
      }}
    >
      <PageContext.Provider value={{ key: entry.key, isCurrent: isTop, navigator }}>{wrap(entry.element)}</PageContext.Provider>
    </div>
  );
}

/**
 * Focus follows the top page: into a page that was pushed (its title), back to the opener of a
 * page that closed (else to the title of the page shown again). Run once the new top page is in
 * the document and the one below is inert.
 */
function useFocusFollowsTopPage(pages: readonly RouteEntry[], container: { readonly current: HTMLElement | null }): void {
  const shown = useRef<readonly RouteEntry[] | null>(null);
  const stopWaiting = useRef<() => void>(() => undefined);
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = pages;
    const top = pages[pages.length - 1];
    const previousTop = before?.[before.length - 1];
    // The first page is the document's own start; nothing moved.
    if (!before || !top || !previousTop || previousTop.key === top.key) return;
    const page = container.current?.querySelector<HTMLElement>(`[data-page-key="${top.key}"]`);
    if (!page) return;
    stopWaiting.current();
    const returned = before.some((e) => e.key === top.key);
    stopWaiting.current = returned ? returnFocus(previousTop.opener, page) : focusPageTitle(page);
  }, [pages, container]);
  useEffect(() => () => stopWaiting.current(), []);
}

export function NavigatorView({ navigator, wrap = (p) => p }: { navigator: Navigator; wrap?: (page: ReactNode) => ReactNode }) {
  const { pages, exiting } = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const container = useRef<HTMLDivElement | null>(null);
  useFocusFollowsTopPage(pages, container);
  return (
    <div ref={container} style={{ position: 'fixed', inset: 0 }}>
      {/* One array, so a page that starts closing keeps its element while it fades out. */}
      {[
        ...pages.map((entry, i) => (
          <Page key={entry.key} entry={entry} index={i} count={pages.length} navigator={navigator} exiting={false} wrap={wrap} />
        )),
        ...exiting.map((entry) => (
          <Page key={entry.key} entry={entry} index={pages.length} count={pages.length} navigator={navigator} exiting wrap={wrap} />
        )),
      ]}
    </div>
  );
}
