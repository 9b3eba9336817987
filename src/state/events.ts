// Events of the region: pages for the events list and the district page, and the view count.
import { parsePage, type PagedResult } from '../core/api';
import type { AppState } from './app-state';

export const eventOps = {
  /** One page; `upcoming` true asks for upcoming events, false for past ones, null for all. */
  async loadEvents(this: AppState, limit: number, settlementId: number | null, upcoming: boolean | null, offset = 0): Promise<PagedResult> {
    const query = [`limit=${limit}`, `offset=${offset}`];
    if (upcoming !== null) query.push(`upcoming=${upcoming ? 1 : 0}`);
    if (settlementId !== null) query.push(`settlement_id=${settlementId}`);
    return parsePage(await this.api.request(`/events?${query.join('&')}`));
  },

  /** Counts a view; never fails towards the caller. */
  async trackEventView(this: AppState, id: number): Promise<void> {
    try {
      await this.api.request(`/events/${id}/view`, { method: 'POST' });
    } catch {
      // A lost view count is not worth telling anyone about.
    }
  },
};

export type EventOps = typeof eventOps;
