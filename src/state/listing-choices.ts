// What the user changes in the feed: its filters, the favourites and the view history. Only taps on
// screens that load on demand call these, so their code comes with the first call.
import type { AppState } from './app-state';
import { ApiException } from '../core/api';
import { asMap, type JsonMap } from '../core/records';

export const VIEW_HISTORY_MAX = 30;

export const listingChoiceOps = {
  async _persistFilters(this: AppState): Promise<void> {
    await this.platform.preferences.setString(
      'listing_filters',
      JSON.stringify({
        category: this.category,
        settlement_id: this.settlementId,
        query: this.query,
        sort: this.sort,
        has_photos: this.hasPhotos,
        price_min: this.priceMin,
        price_max: this.priceMax,
      }),
    );
  },

  async applyListingFilters(
    this: AppState,
    args: { category?: string | null; clearCategory?: boolean; hasPhotos?: boolean; settlementId?: number; sortBy?: string } = {},
  ): Promise<void> {
    if (args.clearCategory) this.category = null;
    else if (args.category !== undefined) this.category = args.category === '' ? null : args.category;
    if (args.settlementId !== undefined) this.settlementId = args.settlementId;
    if (args.sortBy !== undefined) {
      this.sort = args.sortBy;
      if (args.sortBy !== 'near') {
        this.nearLat = null;
        this.nearLon = null;
      }
    }
    if (args.hasPhotos !== undefined) this.hasPhotos = args.hasPhotos;
    await this._persistFilters();
    await this.loadListings();
  },

  async setListingFilters(
    this: AppState,
    f: { category: string | null; hasPhotos: boolean; priceMax: number | null; priceMin: number | null; settlementId: number | null; sort: string },
  ): Promise<void> {
    this.category = f.category === '' ? null : f.category;
    this.hasPhotos = f.hasPhotos;
    this.priceMax = f.priceMax;
    this.priceMin = f.priceMin;
    this.settlementId = f.settlementId;
    this.sort = f.sort;
    this.query = '';
    await this._persistFilters();
    await this.loadListings();
  },

  async setNearOrigin(this: AppState, args: { enabled?: boolean; lat?: number | null; lon?: number | null; settlementId?: number | null } = {}): Promise<void> {
    if (args.enabled ?? true) {
      this.sort = 'near';
      this.nearLat = args.lat ?? null;
      this.nearLon = args.lon ?? null;
      if (args.settlementId !== undefined && args.settlementId !== null) this.settlementId = args.settlementId;
    } else if (this.sort === 'near') {
      this.sort = 'newest';
      this.nearLat = null;
      this.nearLon = null;
    }
    await this._persistFilters();
    await this.loadListings();
  },

  async toggleFavorite(this: AppState, id: number, favoriteNow: boolean): Promise<JsonMap> {
    const reply = asMap(await this.api.request(`/listings/${id}/favorite`, { method: favoriteNow ? 'DELETE' : 'POST', auth: true }));
    if (!reply) throw new ApiException('Не удалось выполнить запрос', null);
    const flag = reply.is_favorited === true;
    this._applyFavoriteFlag(id, flag);
    if (flag && !this.favorites.some((f) => f.id === id)) this.favorites = [reply, ...this.favorites];
    this.notifyListeners();
    return reply;
  },

  async loadFavorites(this: AppState): Promise<JsonMap[]> {
    const reply = await this.api.request('/listings/favorites', { auth: true });
    if (!Array.isArray(reply)) throw new ApiException('Не удалось выполнить запрос', null);
    const list = reply.filter((l): l is JsonMap => asMap(l) !== null);
    this.favorites = list;
    this.favoriteIds = new Set(list.flatMap((l) => (typeof l.id === 'number' && Number.isInteger(l.id) ? [l.id] : [])));
    this._syncFavoriteIdsFromListings();
    this.notifyListeners();
    return list;
  },

  async addViewHistory(this: AppState, listing: JsonMap): Promise<void> {
    const id = listing.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) return;
    const copy = (key: string) => listing[key] ?? null;
    const entry: JsonMap = {
      id,
      title: copy('title'),
      description: copy('description'),
      category: copy('category'),
      price: copy('price'),
      settlement_name: copy('settlement_name'),
      images: copy('images'),
      author_id: copy('author_id'),
      is_urgent: listing.is_urgent === true,
      is_pinned: listing.is_pinned === true,
      viewed_at: new Date(this.now()).toISOString(),
    };
    this.viewHistory = [entry, ...this.viewHistory.filter((e) => e.id !== id)].slice(0, VIEW_HISTORY_MAX);
    this.notifyListeners();
    await this.platform.preferences.setString('view_history', JSON.stringify(this.viewHistory));
  },

  async clearViewHistory(this: AppState): Promise<void> {
    this.viewHistory = [];
    this.notifyListeners();
    await this.platform.preferences.remove('view_history');
  },
};

export type ListingChoiceOps = typeof listingChoiceOps;
