// The organisation directory's first page and paging.
import type { AppState } from './app-state';
import { connectionTexts, parsePage } from '../core/api';
import { isConnectionFailure } from './listings';
import { userFriendlyError } from '../core/errors';
import { asMap, type JsonMap } from '../core/records';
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
    // Every load replaces the one before: a next page runs only when no load does, and one in
    // flight when the filters change belongs to the list being replaced.
    const ticket = guard.replace();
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
      // Only ids sent as whole numbers count, not ids written as text.
      for (const item of items) if (item.is_favorited === true && Number.isInteger(item.id)) favs.add(item.id as number);
      if (favs.size !== this.directoryFavoriteIds.size) this.directoryFavoriteIds = favs;
      this.directoryConnectionError = false;
      if (!append) this.directoryLoadFailed = false;
      if (!this.listingsConnectionError && this.error !== null && connectionTexts.includes(this.error)) this.error = null;
    } catch (error) {
      if (!guard.isCurrent(ticket) || append) return;
      this.directoryConnectionError = isConnectionFailure(error);
      this.directoryLoadFailed = true;
      this.error = userFriendlyError(error);
    } finally {
      // A replaced load leaves the flags to the one that replaced it.
      if (guard.isCurrent(ticket)) {
        this.directoryLoading = this.directoryLoadingMore = false;
        this.notifyListeners();
      }
    }
  },

};

export type DirectoryOps = typeof directoryOps;
