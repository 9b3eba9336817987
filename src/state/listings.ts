// The listings feed: first page and paging, the saved filters and view history read at start-up, and
// the favourite state the cards read. What the user changes is in listing-choices.ts.
import type { AppState } from './app-state';
import { ApiException, connectionTexts, isConnectionStatus, parsePage } from '../core/api';
import { userFriendlyError } from '../core/errors';
import { asMap, asNum, type JsonMap } from '../core/records';
import { decimalText, withQuery, type QueryValue } from '../core/query';
import { LoadGuard } from './load-guard';
import type { EarlyReply } from './early-request';

/**
 * Keyed weakly by state, so every state has its own guard and the entry does not keep a discarded
 * state alive.
 */
const guards = new WeakMap<AppState, LoadGuard>();
/** The latest next-page load per state; only it may clear the flag. */
const appends = new WeakMap<AppState, number>();
function guardOf(state: AppState): LoadGuard {
  let g = guards.get(state);
  if (!g) {
    g = new LoadGuard();
    guards.set(state, g);
  }
  return g;
}

/**
 * The ids a list marks favoured: every card asks, and a scan of the whole list per card grows with
 * every page the feed holds. A list is never changed in place, so one pass per list does.
 */
const favoritedSets = new WeakMap<readonly JsonMap[], ReadonlySet<number>>();
function favoritedIn(list: readonly JsonMap[]): ReadonlySet<number> {
  let ids = favoritedSets.get(list);
  if (!ids) {
    const marked = new Set<number>();
    for (let i = 0; i < list.length; i += 1) {
      const l = list[i]!;
      // Only a strict `true` with a numeric id counts, so a missing flag or a string id is passed
      // over.
      if (l.is_favorited === true && typeof l.id === 'number') marked.add(l.id);
    }
    ids = marked;
    favoritedSets.set(list, ids);
  }
  return ids;
}

export function isConnectionFailure(error: unknown): boolean {
  // Anything that is not an ApiException counts as a connection failure, as fetch's own TypeError
  // does. Among API errors the status decides: 503 is one, 404 is not.
  return !(error instanceof ApiException) || isConnectionStatus(error.statusCode);
}

export const listingOps = {
  _listingsQuery(this: AppState, offset: number): string {
    // Null values drop out of the query, and so does an empty text. The order here is the order in
    // the address.
    const params: Array<[string, QueryValue]> = [
      ['sort', this.sort],
      ['limit', 20],
      ['offset', offset],
      ['category', this.category],
      ['settlement_id', this.settlementId],
      ['q', this.query.trim()],
      ['has_photos', this.hasPhotos ? 'true' : null],
      ['price_min', this.priceMin === null ? null : decimalText(this.priceMin)],
      ['price_max', this.priceMax === null ? null : decimalText(this.priceMax)],
    ];
    if (this.sort === 'near' && this.nearLat !== null && this.nearLon !== null) {
      params.push(['lat', decimalText(this.nearLat)], ['lon', decimalText(this.nearLon)]);
    }
    return withQuery('/listings', params);
  },

  // Loads the first page, or with `append` the next one. Two marks decide whether an answer still
  // counts: the guard's ticket, renewed by every first-page load, and the append number, renewed
  // by every next-page load. An answer whose mark is out of date changes neither the list nor the
  // flags.
  async loadListings(this: AppState, options: { append?: boolean; early?: EarlyReply } = {}): Promise<void> {
    const append = options.append ?? false;
    const guard = guardOf(this);
    let appendId = 0;
    if (append) {
      // Scrolling can ask many times; one next page at a time is loaded, and none while the first
      // page is being replaced.
      if (!this.listingsHasMore || this.listingsLoadingMore || this.listingsLoading) return;
      this.listingsLoadingMore = true;
      this.listingsMoreError = null;
      appendId = (appends.get(this) ?? 0) + 1;
      appends.set(this, appendId);
    } else {
      this.listingsLoading = true;
      this.listingsMoreError = null;
      // A next page in flight belongs to the list being replaced: it is discarded when it answers.
      if (this.listingsLoadingMore) {
        // Moving the number on makes the waiting page's own number stale, so it can neither add
        // its items nor clear the flag of a later append.
        appends.set(this, (appends.get(this) ?? 0) + 1);
        this.listingsLoadingMore = false;
      }
    }
    // A first page takes a new ticket and so outdates the loads before it. A next page borrows the
    // current ticket and dies with the list it extends.
    const ticket = append ? guard.current() : guard.replace();
    this.notifyListeners();
    try {
      const query = this._listingsQuery(append ? this.listings.length : 0);
      // An early reply is used if there is one for exactly this query; otherwise a normal request
      // is made.
      const reply = await (options.early?.(query) ?? this.api.request(query, { auth: true }));
      if (!guard.isCurrent(ticket) || (append && appends.get(this) !== appendId)) return;
      const page = parsePage(reply);
      const items = page.items.filter((i): i is JsonMap => asMap(i) !== null);
      // Always a new array, because favoritedIn remembers its result per array and would miss
      // items pushed into the old one.
      this.listings = append ? [...this.listings, ...items] : items;
      this.listingsTotal = page.total;
      // With a total of 45, more remains at 20 and 40 held items, and nothing at 45.
      this.listingsHasMore = this.listings.length < page.total;
      this._syncFavoriteIdsFromListings();
      this.listingsConnectionError = false;
      if (!append) this.listingsLoadFailed = false;
      // Only connection messages are cleared by a successful load; an error about something else
      // stays for the user to read.
      if (this.error !== null && connectionTexts.includes(this.error)) this.error = null;
    } catch (error) {
      if (!guard.isCurrent(ticket)) return;
      if (append) {
        // The list stays as it is; the feed says so and the next scroll at the end asks again.
        if (appends.get(this) === appendId) this.listingsMoreError = userFriendlyError(error);
        // The `finally` block still runs after this return and clears the append flag.
        return;
      }
      this.listingsConnectionError = isConnectionFailure(error);
      this.listingsLoadFailed = true;
      this.error = userFriendlyError(error);
    } finally {
      // Each load clears only its own flag, and only while it is still the current one.
      if (append) {
        if (appends.get(this) === appendId && this.listingsLoadingMore) {
          this.listingsLoadingMore = false;
          this.notifyListeners();
        }
      } else if (guard.isCurrent(ticket)) {
        // A replaced load never gets here, so the spinner stays on until the newest first page has
        // finished.
        this.listingsLoading = false;
        this.notifyListeners();
      }
    }
  },

  loadMoreListings(this: AppState): Promise<void> {
    return this.loadListings({ append: true });
  },

  _syncFavoriteIdsFromListings(this: AppState): void {
    // Ids are only added, never removed, and the set is copied at the first new id. If the page
    // brings none, the old set object stays in place.
    let ids: Set<number> | null = null;
    for (const id of favoritedIn(this.listings)) {
      if (!Number.isInteger(id) || this.favoriteIds.has(id)) continue;
      ids ??= new Set(this.favoriteIds);
      ids.add(id);
    }
    if (ids) this.favoriteIds = ids;
  },

  async _loadSavedFilters(this: AppState): Promise<void> {
    const raw = await this.platform.preferences.getString('listing_filters');
    if (!raw) return;
    let saved: JsonMap | null;
    try {
      saved = asMap(JSON.parse(raw));
    } catch {
      // Unreadable text leaves the filters as they were.
      return;
    }
    if (!saved) return;
    const s = saved;
    // The steps run in order and each returns false on a value of the wrong type, which ends the
    // restore but keeps what earlier steps set. The settlement must come before the sort, because
    // 'near' is accepted only when a settlement is set. A missing or null value resets its filter
    // and carries on.
    const steps: Array<() => boolean> = [
      () => (s.category === undefined || s.category === null ? ((this.category = null), true) : typeof s.category === 'string' ? ((this.category = s.category), true) : false),
      () => (s.settlement_id === undefined || s.settlement_id === null ? ((this.settlementId = null), true) : typeof s.settlement_id === 'number' ? ((this.settlementId = Math.trunc(s.settlement_id)), true) : false),
      () => (s.query === undefined || s.query === null ? ((this.query = ''), true) : typeof s.query === 'string' ? ((this.query = s.query), true) : false),
      () => {
        if (s.sort === undefined || s.sort === null) this.sort = 'newest';
        else if (typeof s.sort === 'string') this.sort = s.sort === 'near' && this.settlementId === null ? 'newest' : s.sort;
        else return false;
        return true;
      },
      () => ((this.hasPhotos = s.has_photos === true), true),
      () => (s.price_min === undefined || s.price_min === null ? ((this.priceMin = null), true) : typeof s.price_min === 'number' ? ((this.priceMin = asNum(s.price_min)), true) : false),
      () => (s.price_max === undefined || s.price_max === null ? ((this.priceMax = null), true) : typeof s.price_max === 'number' ? ((this.priceMax = asNum(s.price_max)), true) : false),
    ];
    for (const step of steps) if (!step()) return;
  },

  async _loadViewHistory(this: AppState): Promise<void> {
    const raw = await this.platform.preferences.getString('view_history');
    if (!raw) {
      this.viewHistory = [];
      return;
    }
    try {
      const list: unknown = JSON.parse(raw);
      // Entries that are not objects are dropped and the rest are copied; a value that is not a
      // list gives an empty history.
      this.viewHistory = Array.isArray(list) ? list.flatMap((e) => (asMap(e) ? [{ ...(e as JsonMap) }] : [])) : [];
    } catch {
      this.viewHistory = [];
    }
  },

  // Any one source is enough: the id set, the flag on the given listing, or the feed's own flag. A
  // stale false on the listing therefore cannot hide a favourite. With a null id just the
  // listing's flag is asked.
  isFavorited(this: AppState, id: number | null, listing?: JsonMap | null): boolean {
    if (id !== null && this.favoriteIds.has(id)) return true;
    if (listing?.is_favorited === true) return true;
    return id !== null && this._isFavoritedInLists(id);
  },

  _isFavoritedInLists(this: AppState, id: number): boolean {
    return favoritedIn(this.listings).has(id);
  },

  _applyFavoriteFlag(this: AppState, id: number, flag: boolean): void {
    // Copied rather than changed in place, so code holding the old set does not see it change.
    const ids = new Set(this.favoriteIds);
    if (flag) ids.add(id);
    else ids.delete(id);
    this.favoriteIds = ids;
    // Returns the same array when the id is not in it, which keeps the remembered ids of an
    // untouched list valid. Otherwise the list and the matching entry are copied.
    const patch = (list: readonly JsonMap[]) => (list.some((l) => l.id === id) ? list.map((l) => (l.id === id ? { ...l, is_favorited: flag } : l)) : list);
    this.listings = patch(this.listings);
    // Removing takes the entry out of the favourites. Setting the flag only updates an entry
    // already there; it does not add one.
    this.favorites = flag ? patch(this.favorites) : this.favorites.filter((l) => l.id !== id);
  },

};

export type ListingOps = typeof listingOps;
