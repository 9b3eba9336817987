// Layout measures read from the current screen: phone or tablet, bar or rail, list padding under the system bars.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const ZERO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

export interface ScreenMetrics {
  width: number;
  height: number;
  /** Safe-area padding (the system bars and cut-outs). */
  safeArea: Insets;
  /** The system's own view padding; the safe area when the platform gives only one. */
  viewPadding?: Insets;
  /** How much of the bottom the on-screen keyboard covers. */
  keyboardInset: number;
  /** The user's text size against the normal one, as the page's root clamps it; 1 when unknown. */
  textScale?: number;
}

export interface KestalResponsive {
  width: number;
  height: number;
  safeArea: Insets;
  keyboardInset: number;
  /** How much larger than normal the type is drawn (0.9 to 1.25). */
  textScale: number;
  isTablet: boolean;
  isLandscape: boolean;
  useNavigationRail: boolean;
  systemBottomInset: number;
  /** How much of the system area the tab content runs over: none above a bottom bar, the bottom inset beside a rail. */
  contentBottomInset: number;
  listBottomPad: number;
  scrollPad(top: number, bottom: number, left?: number, right?: number): Insets;
}

/** Above this the keyboard counts as up. */
const KEYBOARD_UP = 40;

export function computeKestalResponsive(m: ScreenMetrics): KestalResponsive {
  const view = m.viewPadding ?? m.safeArea;
  const isTablet = Math.min(m.width, m.height) >= 600;
  const isLandscape = m.width > m.height;
  const useNavigationRail = isTablet || isLandscape;
  const systemBottomInset = m.keyboardInset > KEYBOARD_UP ? 0 : Math.max(m.safeArea.bottom, view.bottom);
  // A bottom navigation bar already covers the system area; a rail does not.
  const contentBottomInset = useNavigationRail ? systemBottomInset : 0;
  return {
    width: m.width,
    height: m.height,
    safeArea: m.safeArea,
    keyboardInset: m.keyboardInset,
    textScale: m.textScale ?? 1,
    isTablet,
    isLandscape,
    useNavigationRail,
    systemBottomInset,
    contentBottomInset,
    listBottomPad: 20 + contentBottomInset,
    scrollPad: (top, bottom, left = 16, right = 16) => ({
      top,
      right: right + m.safeArea.right,
      bottom: bottom + systemBottomInset,
      left: left + m.safeArea.left,
    }),
  };
}

export type Side = 'top' | 'right' | 'bottom' | 'left';

/**
 * The safe area of a side as CSS, for bars and frames laid out by CSS alone: they follow the
 * system bars with no reading of the screen, also in the server's first paint.
 */
export const safeInset = (side: Side): string => `env(safe-area-inset-${side}, 0px)`;

/** `px` plus the safe area of a side, as CSS. */
export const plusSafeInset = (px: number, side: Side): string => `calc(${px}px + ${safeInset(side)})`;

const serverSnapshot = computeKestalResponsive({ width: 390, height: 844, safeArea: ZERO_INSETS, keyboardInset: 0 });

/** The screen a server render lays out for: the one the browser last reported. */
export const ServerScreenContext = createContext<KestalResponsive>(serverSnapshot);

// One shared reading of the screen for every component, so there is one probe and one set of listeners.
let probe: HTMLElement | null = null;
let current: { metrics: ScreenMetrics; value: KestalResponsive } | null = null;
const listeners = new Set<() => void>();

function safeAreaProbe(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  if (probe && probe.isConnected) return probe;
  const el = document.createElement('div');
  el.setAttribute('aria-hidden', 'true');
  el.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    `padding:${safeInset('top')} ${safeInset('right')} ${safeInset('bottom')} ${safeInset('left')};`;
  document.body.appendChild(el);
  probe = el;
  return el;
}

function readSafeArea(): Insets {
  const el = safeAreaProbe();
  if (!el) return ZERO_INSETS;
  const style = getComputedStyle(el);
  const px = (v: string) => Number.parseFloat(v) || 0;
  return { top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom), left: px(style.paddingLeft) };
}

export function readScreenMetrics(): ScreenMetrics {
  if (typeof window === 'undefined') return { width: 390, height: 844, safeArea: ZERO_INSETS, keyboardInset: 0 };
  const vv = window.visualViewport;
  const keyboardInset = vv ? Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)) : 0;
  // Read with the probe's style, in the same style pass.
  const safeArea = readSafeArea();
  const textScale = (Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16) / 16;
  return { width: window.innerWidth, height: window.innerHeight, safeArea, keyboardInset, textScale };
}

const sameInsets = (a: Insets, b: Insets) => a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;

/** Re-reads the screen; keeps the old value when nothing changed so readers do not rerender. */
function refresh(): boolean {
  const metrics = readScreenMetrics();
  const prev = current?.metrics;
  if (
    prev &&
    prev.width === metrics.width &&
    prev.height === metrics.height &&
    prev.keyboardInset === metrics.keyboardInset &&
    prev.textScale === metrics.textScale &&
    sameInsets(prev.safeArea, metrics.safeArea)
  ) {
    return false;
  }
  current = { metrics, value: computeKestalResponsive(metrics) };
  return true;
}

// Read on events, not on every render: the probe's computed style forces a style pass.
function snapshot(): KestalResponsive {
  if (!current) refresh();
  return current?.value ?? serverSnapshot;
}

function notify(): void {
  if (!refresh()) return;
  for (const l of [...listeners]) l();
}

let watching = false;

/**
 * Reads the screen and follows it from now on, never letting go: a reader that comes later (a
 * screen mounting in the middle of a commit) then finds the value current without reading the
 * screen again, which would force a style pass over the whole page. Start-up calls it while the
 * page is still small.
 */
export function watchScreen(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  refresh();
  window.addEventListener('resize', notify);
  window.addEventListener('orientationchange', notify);
  window.visualViewport?.addEventListener('resize', notify);
  window.visualViewport?.addEventListener('scroll', notify);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  watchScreen();
  return () => {
    listeners.delete(listener);
  };
}

/** The measures of the current screen; rerenders the caller when they change. */
export function useKestalResponsive(): KestalResponsive {
  const server = useContext(ServerScreenContext);
  return useSyncExternalStore(subscribe, snapshot, () => server);
}

/** The widest the content of a page gets. */
export const MAX_CONTENT_WIDTH = 720;

/** The child centred at the top, at most 720 wide; with `fill` as tall as its parent (a child that scrolls itself). */
export function ConstrainContent({ children, fill = false }: { children: ReactNode; fill?: boolean }) {
  return <Box sx={{ width: '100%', maxWidth: MAX_CONTENT_WIDTH, mx: 'auto', ...(fill ? { height: '100%' } : {}) }}>{children}</Box>;
}
