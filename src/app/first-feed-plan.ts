// Whether a start will surely end on the feed as a guest sees it, read from the stored state alone.
// Small and free of the app's code: the page's head runs it too, compiled into the page, to send the
// feed's first request before the page's styles and code have come.
import { TOKEN_KEY } from '../core/token-key';
import { localNameIndex } from '../platform/secure-names';
import { apiBaseInUse } from './api-base';

/** The first page of the feed with the filters a new user has: what the start-up load asks for then. */
export const FIRST_FEED_QUERY = '/listings?sort=newest&limit=20&offset=0';

export interface FirstFeedPlan {
  /** The API base in use. */
  base: string;
  dark: boolean;
}

/**
 * Whether the screen is a tablet's or in landscape (the rail's layout): a media query, which unlike
 * reading the window's size forces no layout while the page is still being parsed.
 */
export function railLayoutByMedia(): boolean {
  // Not the rail: portrait (height at least the width) and the width, then the shorter side, under 600.
  return !matchMedia('(orientation: portrait) and (max-width: 599.98px)').matches;
}

/** Saved filters that are those of a new user (or none saved). */
function defaultFilters(raw: string | null): boolean {
  if (raw === null) return true;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return true;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return true;
  const saved = parsed as Record<string, unknown>;
  const none = (v: unknown) => v === undefined || v === null;
  return (
    none(saved.category) &&
    none(saved.settlement_id) &&
    (none(saved.query) || saved.query === '') &&
    (none(saved.sort) || saved.sort === 'newest' || saved.sort === 'near') &&
    saved.has_photos !== true &&
    none(saved.price_min) &&
    none(saved.price_max)
  );
}

/**
 * When the start will surely end on the feed as a guest sees it on a phone: onboarding done, no
 * session stored (so no check of it and no lock), the filters a new user has, a portrait phone
 * (tablets and landscape have the rail). Null otherwise, and the app starts as it always does.
 */
export function firstFeedPlan(getStorage: () => Storage, railLayout: () => boolean): FirstFeedPlan | null {
  try {
    // A browser that blocks site data throws on the first touch of the store.
    const storage = getStorage();
    if (storage.getItem('onboarding_v2') !== 'true') return null;
    const names = localNameIndex(() => storage).get();
    if (names === null || names.has(TOKEN_KEY)) return null;
    if (!defaultFilters(storage.getItem('listing_filters'))) return null;
    if (railLayout()) return null;
    return { base: apiBaseInUse(storage.getItem('api_base')), dark: storage.getItem('dark_mode') === 'true' };
  } catch {
    return null;
  }
}
