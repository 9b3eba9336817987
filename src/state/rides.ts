// Shared rides: the pane's pages, publishing, taking down and complaints.
import { ApiException, parsePage, type PagedResult } from '../core/api';
import { asMap, type JsonMap } from '../core/records';
import type { AppState } from './app-state';

/**
 * Sent as `limit` with each list request; the caller advances `offset` itself.
 */
export const RIDES_PAGE = 20;

/** The list query: the user's own rides ignore place and kind. */
export function ridesQuery({ kind, mine, offset, settlementId }: { kind: string | null; mine: boolean; offset: number; settlementId: number | null }): string {
  const pairs: Array<[string, string]> = [
    ['limit', String(RIDES_PAGE)],
    ['offset', String(offset)],
  ];
  // With offset 20, settlement 5 and kind "drive" the result is
  // "limit=20&offset=20&settlement_id=5&kind=drive"; with `mine` it is
  // "limit=20&offset=20&mine=true". A null settlement or an empty kind adds no pair, which leaves
  // the list unfiltered by it.
  if (mine) pairs.push(['mine', 'true']);
  else {
    if (settlementId !== null) pairs.push(['settlement_id', String(settlementId)]);
    if (kind) pairs.push(['kind', kind]);
  }
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

/** A local time as UTC with milliseconds, the form the server takes. */
export function utcStamp(local: Date): string {
  // At UTC+3, a local 09:30 becomes 06:30:00.000Z of the same day. An invalid Date throws a
  // RangeError here, before any request is made.
  return local.toISOString();
}

/**
 * Lets closeRide and createRide resolve only with a record: a reply that asMap does not accept
 * becomes an ApiException with a readable message.
 */
function mapOf(reply: unknown): JsonMap {
  const map = asMap(reply);
  if (!map) throw new ApiException('Не удалось выполнить запрос', null);
  return map;
}

export const rideOps = {
  async loadRides(this: AppState, args: { kind: string | null; mine: boolean; offset: number; settlementId: number | null }): Promise<PagedResult> {
    return parsePage(await this.api.request(`/rides?${ridesQuery(args)}`, { auth: true }));
  },

  async closeRide(this: AppState, rideId: number, reason: 'full' | 'cancelled' | 'gone'): Promise<JsonMap> {
    return mapOf(await this.api.request(`/rides/${rideId}/close`, { method: 'POST', auth: true, body: { reason } }));
  },

  async reportRide(this: AppState, rideId: number, { reason, note }: { reason: string; note: string | null }): Promise<void> {
    // A null or blank note becomes an empty string, and the body then has no `note` key at all.
    const text = note?.trim() ?? '';
    await this.api.request(`/rides/${rideId}/report`, { method: 'POST', auth: true, body: text ? { reason, note: text } : { reason } });
  },

  async createRide(
    this: AppState,
    args: { departAt: Date; fromSettlementId: number; kind: 'drive' | 'need'; note: string; seats: number; toSettlementId: number },
  ): Promise<JsonMap> {
    // Trimmed first, so a note of spaces alone is left out of the body like an empty one.
    const note = args.note.trim();
    const body = {
      kind: args.kind,
      from_settlement_id: args.fromSettlementId,
      to_settlement_id: args.toSettlementId,
      depart_at: utcStamp(args.departAt),
      seats: args.seats,
      ...(note ? { note } : {}),
    };
    return mapOf(await this.api.request('/rides', { method: 'POST', auth: true, body }));
  },
};

export type RideOps = typeof rideOps;
