// Directory favourites, complaints and view counts, and the bus routes with their saved first pages.
// Only the local-information screens call these, so their code comes with the first call.
import type { AppState } from './app-state';
import { ApiException, isConnectionStatus, parsePage } from '../core/api';
import { asMap, type JsonMap } from '../core/records';
import { withQuery } from '../core/query';

/** An id the server sent as a whole number (not as text). */
export function intId(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/** The saved first pages that hold one user's favourites; removed at sign-out. */
const FAVORITE_PAGES_KEY = 'cache_transport_favorite_keys';

export function transportCacheKey(settlementId: number, day: string, favoritesOnly: boolean): string {
  return `cache_transport_${settlementId}_${day}_${favoritesOnly ? 'true' : 'false'}`;
}

/** Local time in ISO-8601 form without a zone, with microseconds. */
export function localStamp(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}000`;
}

/** The saved page's items, or null when there is none or it cannot be read. */
export function readCachedItems(text: string | null): unknown[] | null {
  if (text === null) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  const page = asMap(decoded);
  if (!page) return null;
  if (page.items === undefined || page.items === null) return [];
  return Array.isArray(page.items) ? page.items : null;
}

/** A reply that must be a record; an empty 2xx answer to a favourite change stands for the flipped state. */
function toggleReply(reply: unknown, id: number, wasFavorite: boolean): JsonMap {
  if (reply === null) return { id, is_favorited: !wasFavorite };
  const map = asMap(reply);
  if (!map) throw new Error('favourite reply is not an object');
  return map;
}

function withId(ids: ReadonlySet<number>, id: number, present: boolean): ReadonlySet<number> {
  if (ids.has(id) === present) return ids;
  const next = new Set(ids);
  if (present) next.add(id);
  else next.delete(id);
  return next;
}

/** The latest first page of routes per state: only it may set or clear the offline flag. */
const firstPages = new WeakMap<AppState, number>();

export interface TransportQuery {
  day: string;
  favoritesOnly: boolean;
  offset: number;
  query: string | null;
  settlementId: number | null;
}

export const localInfoOps = {
  loadMoreDirectory(this: AppState): Promise<void> {
    return this.loadDirectory({ append: true });
  },

  async setDirectoryFilters(this: AppState, args: { category: string | null; query: string; settlementId: number | null }): Promise<void> {
    this.directoryCategory = args.category;
    this.directoryQuery = args.query;
    this.directorySettlementId = args.settlementId;
    await this.loadDirectory();
  },

  async setDirectoryNear(this: AppState, args: { enabled?: boolean; lat?: number | null; lon?: number | null } = {}): Promise<void> {
    if (args.enabled ?? true) {
      this.directorySort = 'near';
      this.directoryNearLat = args.lat ?? null;
      this.directoryNearLon = args.lon ?? null;
    } else {
      this.directorySort = 'title';
      this.directoryNearLat = null;
      this.directoryNearLon = null;
    }
    await this.loadDirectory();
  },

  async loadDirectoryFavorites(this: AppState): Promise<unknown[]> {
    const reply = await this.api.request('/directory/favorites', { auth: true });
    if (!Array.isArray(reply)) throw new Error('favourites reply is not a list');
    const ids = new Set<number>();
    for (const e of reply) {
      const id = intId(asMap(e)?.id);
      if (id !== null) ids.add(id);
    }
    this.directoryFavoriteIds = ids;
    this.notifyListeners();
    return reply;
  },

  async toggleDirectoryFavorite(this: AppState, id: unknown, isFavorite: boolean): Promise<JsonMap> {
    const key = intId(id);
    if (key === null) throw new Error('organisation id is not an integer');
    const reply = toggleReply(await this.api.request(`/directory/${key}/favorite`, { auth: true, method: isFavorite ? 'DELETE' : 'POST' }), key, isFavorite);
    const now = reply.is_favorited === true;
    this.directoryFavoriteIds = withId(this.directoryFavoriteIds, key, now);
    this.directory = this.directory.map((e) => (intId(e.id) === key ? { ...e, is_favorited: now } : e));
    this.notifyListeners();
    return reply;
  },

  async reportDirectory(this: AppState, id: number, note: string | null, reason: string): Promise<void> {
    await this.api.request(`/directory/${id}/report`, { auth: true, method: 'POST', body: note === null ? { reason } : { reason, note } });
  },

  async trackDirectoryView(this: AppState, id: number): Promise<void> {
    await this.api.request(`/directory/${id}/view`, { method: 'POST' }).catch(() => undefined);
  },

  /**
   * A page of routes. A first page of a settlement is saved unless it was searched, and served from
   * the saved copy when the server cannot be reached.
   */
  async loadTransport(this: AppState, q: TransportQuery): Promise<{ items: JsonMap[]; total: number }> {
    const loadId = (firstPages.get(this) ?? 0) + (q.offset === 0 ? 1 : 0);
    firstPages.set(this, loadId);
    const current = () => firstPages.get(this) === loadId;
    const query = q.query?.trim() || null;
    const path = withQuery('/transport', [
      ['limit', 20],
      ['offset', q.offset],
      ['settlement_id', q.settlementId],
      ['q', query],
      ['day', q.day],
      ['favorites_only', q.favoritesOnly ? 'true' : null],
    ]);
    try {
      const page = parsePage(await this.api.request(path, { auth: true }));
      const items = page.items.flatMap((i) => (asMap(i) ? [i as JsonMap] : []));
      syncTransportFavoriteIds(this, items);
      if (q.offset === 0 && q.settlementId !== null && query === null) {
        await saveTransportCache(this, transportCacheKey(q.settlementId, q.day, q.favoritesOnly), page.items, q.favoritesOnly);
      }
      if (current()) this.transportOffline = false;
      this.notifyListeners();
      return { items, total: page.total };
    } catch (error) {
      const connection = !(error instanceof ApiException) || isConnectionStatus(error.statusCode);
      // A searched page is never answered with the saved unfiltered one, a guest never sees a saved favourites page.
      if (q.offset !== 0 || q.settlementId === null || !connection || query !== null || (q.favoritesOnly && !this.user)) throw error;
      const saved = await loadTransportCache(this, transportCacheKey(q.settlementId, q.day, q.favoritesOnly));
      if (saved === null) {
        if (current()) this.transportOffline = false;
        throw error;
      }
      // Favourites are never taken from a saved page: it may be another user's. Only a favourites
      // page keeps its marks; it is this user's, removed when they sign out.
      const items = saved.flatMap((i) => {
        const m = asMap(i);
        if (!m) return [];
        if (q.favoritesOnly || !('is_favorited' in m)) return [m];
        const { is_favorited: _mark, ...rest } = m;
        return [rest];
      });
      if (current()) this.transportOffline = true;
      this.notifyListeners();
      return { items, total: items.length };
    }
  },


  async getTransportRoute(this: AppState, id: number): Promise<JsonMap> {
    const reply = asMap(await this.api.request(`/transport/${id}`, { auth: true }));
    if (!reply) throw new Error('route reply is not an object');
    this.transportFavoriteIds = withId(this.transportFavoriteIds, id, reply.is_favorited === true);
    this.notifyListeners();
    return reply;
  },

  async toggleTransportFavorite(this: AppState, id: number, isFavorite: boolean): Promise<JsonMap> {
    const reply = toggleReply(await this.api.request(`/transport/${id}/favorite`, { auth: true, method: isFavorite ? 'DELETE' : 'POST' }), id, isFavorite);
    this.transportFavoriteIds = withId(this.transportFavoriteIds, id, reply.is_favorited === true);
    this.notifyListeners();
    return reply;
  },

  async trackTransportView(this: AppState, id: number): Promise<void> {
    await this.api.request(`/transport/${id}/view`, { auth: true, method: 'POST' }).catch(() => undefined);
  },

  async reportTransportOutdated(this: AppState, id: number): Promise<void> {
    await this.api.request(`/transport/${id}/outdated`, { auth: true, method: 'POST' });
  },
};

async function saveTransportCache(state: AppState, key: string, items: unknown[], favoritesOnly: boolean): Promise<void> {
  const prefs = state.platform.preferences;
  try {
    await prefs.setString(key, JSON.stringify({ saved_at: localStamp(new Date(state.now())), items }));
    if (favoritesOnly) {
      const keys = new Set(readKeys(await prefs.getString(FAVORITE_PAGES_KEY)));
      if (!keys.has(key)) await prefs.setString(FAVORITE_PAGES_KEY, JSON.stringify([...keys, key]));
    }
  } catch {
    // A copy that cannot be saved only means no offline timetable.
  }
}

async function loadTransportCache(state: AppState, key: string): Promise<unknown[] | null> {
  try {
    return readCachedItems(await state.platform.preferences.getString(key));
  } catch {
    return null;
  }
}

function syncTransportFavoriteIds(state: AppState, items: readonly unknown[]): void {
  let ids = state.transportFavoriteIds;
  for (const item of items) {
    const m = asMap(item);
    const id = intId(m?.id);
    if (m?.is_favorited === true && id !== null) ids = withId(ids, id, true);
  }
  state.transportFavoriteIds = ids;
}

/** At sign-out: the saved pages of the user's favourite routes go, so the next one never sees them. */
export async function forgetTransportFavoritePages(state: AppState): Promise<void> {
  const prefs = state.platform.preferences;
  try {
    for (const key of readKeys(await prefs.getString(FAVORITE_PAGES_KEY))) await prefs.remove(key);
    await prefs.remove(FAVORITE_PAGES_KEY);
  } catch {
    // Nothing was saved, or the store is gone with it.
  }
}

function readKeys(text: string | null): string[] {
  try {
    const list: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string' && k.startsWith('cache_transport_')) : [];
  } catch {
    return [];
  }
}

/** Whether a route counts as a favourite: its id in the state's set, or its own flag. */
export function isTransportFavorited(state: AppState, id: unknown, route: JsonMap): boolean {
  const key = intId(id);
  return key !== null && (state.transportFavoriteIds.has(key) || route.is_favorited === true);
}

export type LocalInfoOps = typeof localInfoOps;
