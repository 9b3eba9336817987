// The organisation directory's first page and paging.
import type { AppState } from './app-state';
import { connectionTexts, parsePage } from '../core/api';
import { userFriendlyError } from '../core/errors';
import { asInt, asMap, type JsonMap } from '../core/records';
import { decimalText, withQuery, type QueryValue } from '../core/query';
import { LoadGuard } from './load-guard';
import type { EarlyReply } from './early-request';

const guards = new WeakMap<AppState, LoadGuard>();

export const directoryOps = {
  _directoryQuery(this: AppState, offset: number): string {
    const params: Array<[string, QueryValue]> = [
      ['limit', 30],
      ['offset', offset],
      ['sort', this.directorySort],
      ['category', this.directoryCategory],
      ['settlement_id', this.directorySettlementId],
      ['q', this.directoryQuery.trim()],
    ];
    if (this.directorySort === 'near' && this.directoryNearLat !== null && this.directoryNearLon !== null) {
      params.push(['lat', decimalText(this.directoryNearLat)], ['lon', decimalText(this.directoryNearLon)]);
    }
    return withQuery('/directory', params);
  },

  async loadDirectory(this: AppState, options: { append?: boolean; early?: EarlyReply } = {}): Promise<void> {
    const append = options.append ?? false;
    let guard = guards.get(this);
    if (!guard) guards.set(this, (guard = new LoadGuard()));
    if (append) {
      if (!this.directoryHasMore || this.directoryLoadingMore || this.directoryLoading) return;
      this.directoryLoadingMore = true;
    } else {
      this.directoryLoading = true;
    }
    const ticket = append ? guard.current() : guard.replace();
    this.notifyListeners();
    try {
      const query = this._directoryQuery(append ? this.directory.length : 0);
      const reply = await (options.early?.(query) ?? this.api.request(query, { auth: true }));
      if (!guard.isCurrent(ticket)) return;
      const page = parsePage(reply);
      const items = page.items.filter((i): i is JsonMap => asMap(i) !== null);
      this.directory = append ? [...this.directory, ...items] : items;
      this.directoryTotal = page.total;
      this.directoryHasMore = this.directory.length < page.total;
      const favs = new Set(this.directoryFavoriteIds);
      for (const item of items) {
        const id = asInt(item.id);
        if (item.is_favorited === true && typeof item.id === 'number' && id !== null) favs.add(id);
      }
      if (favs.size !== this.directoryFavoriteIds.size) this.directoryFavoriteIds = favs;
      this.directoryConnectionError = false;
      if (!this.listingsConnectionError && this.error !== null && connectionTexts.includes(this.error)) this.error = null;
    } catch (error) {
      if (!guard.isCurrent(ticket) || append) return;
      this.directoryConnectionError = true;
      this.error = userFriendlyError(error);
    } finally {
      if (append) this.directoryLoadingMore = false;
      else if (guard.isCurrent(ticket)) this.directoryLoading = false;
      if (guard.isCurrent(ticket)) this.notifyListeners();
    }
  },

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
};

export type DirectoryOps = typeof directoryOps;
