// Tells the server what the next start will show first, so it can send the feed's first cards with the page.
import type { ApiClient } from '../core/api';
import type { AppState } from '../state/app-state';
import { FIRST_PAINT_COOKIE } from '../ui/first-paint';
import { gateScreen } from './root-gate';

const YEAR_S = 365 * 24 * 3600;

/** What the server renders from: public filters, the theme and the screen size; never anything of the account. */
export interface FirstPaintHint {
  filters: Record<string, unknown>;
  dark: boolean;
  width: number;
  height: number;
}

/**
 * The hint for the next start, or null when that start will not open on the feed:
 * the onboarding, the PIN screens, or a backend other than the one that serves this page.
 */
export function firstPaintHint(state: AppState, api: ApiClient, origin: string, screen: { width: number; height: number }): FirstPaintHint | null {
  const gate = gateScreen(state);
  if (gate !== 'home' || state.hasPin) return null;
  if (api.baseUrl.replace(/\/$/, '') !== `${origin}/api`) return null;
  return {
    filters: {
      category: state.category,
      settlement_id: state.settlementId,
      query: state.query,
      sort: state.sort,
      has_photos: state.hasPhotos,
      price_min: state.priceMin,
      price_max: state.priceMax,
    },
    dark: state.darkMode,
    width: Math.round(screen.width),
    height: Math.round(screen.height),
  };
}

export function firstPaintCookie(hint: FirstPaintHint | null): string {
  return hint
    ? `${FIRST_PAINT_COOKIE}=${encodeURIComponent(JSON.stringify(hint))}; Path=/; Max-Age=${YEAR_S}; SameSite=Lax`
    : `${FIRST_PAINT_COOKIE}=; Path=/; Max-Age=0; SameSite=Lax`;
}

/** Keeps the cookie in step with the state; written only when its value changes. Returns the stop function. */
export function watchFirstPaintHint(state: AppState, api: ApiClient): () => void {
  let last: string | null = null;
  // The screen's size is read when it changes, not at every change of the state: reading it can
  // force a layout, and the state changes many times a second while the feed scrolls.
  let screen = { width: innerWidth, height: innerHeight };
  const sync = () => {
    if (state.loading) return;
    const cookie = firstPaintCookie(firstPaintHint(state, api, location.origin, screen));
    if (cookie === last) return;
    last = cookie;
    document.cookie = cookie;
  };
  const resized = () => {
    screen = { width: innerWidth, height: innerHeight };
    sync();
  };
  sync();
  const unsubscribe = state.subscribe(sync);
  addEventListener('resize', resized);
  return () => {
    unsubscribe();
    removeEventListener('resize', resized);
  };
}
