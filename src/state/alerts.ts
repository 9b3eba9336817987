// Active district alerts for the feed's banners and the district page; their code comes with the
// first call, after the feed's first frame.
import type { AppState } from './app-state';
import { asInt, asMap, type JsonMap } from '../core/records';

function alertSettlementId(state: AppState): number | null {
  const own = typeof state.user?.settlement_id === 'number' ? Math.trunc(state.user.settlement_id) : null;
  return own ?? state.preferredSettlementId ?? state.settlementId;
}

export const alertOps = {
  /** At most five alerts; a reply that is not a list (or a failure) falls back to the single alert. */
  async loadActiveAlerts(this: AppState): Promise<JsonMap[]> {
    const id = alertSettlementId(this);
    try {
      const reply = await this.api.request(`/alerts/active/list?limit=5${id === null ? '' : `&settlement_id=${id}`}`);
      if (Array.isArray(reply)) return reply.flatMap((a) => (asMap(a) ? [{ ...(a as JsonMap) }] : []));
    } catch {
      // The older single-alert endpoint answers below.
    }
    const one = await this.loadActiveAlert();
    return one ? [one] : [];
  },

  async loadActiveAlert(this: AppState): Promise<JsonMap | null> {
    const id = alertSettlementId(this);
    const reply = asMap(await this.api.request(id === null ? '/alerts/active' : `/alerts/active?settlement_id=${id}`));
    return reply ? { ...reply } : null;
  },
};

/** The id a banner can be closed by, or null. */
export function alertId(alert: JsonMap): number | null {
  return typeof alert.id === 'number' ? asInt(alert.id) : null;
}

export type AlertOps = typeof alertOps;
