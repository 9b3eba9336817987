// News with its saved first page, the user's notifications, and a ride fetched as the proof it can be opened.
import { ApiException, parsePage, type PagedResult } from '../core/api';
import { asMap, type JsonMap } from '../core/records';
import type { AppState } from './app-state';

/** The local time now in ISO form without a zone, as the saved pages are stamped. */
function localStamp(now: Date = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(now.getFullYear(), 4)}-${p(now.getMonth() + 1)}-${p(now.getDate())}T${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}`;
}

/** The saved first page's key: one per settlement, "null" for all. */
export function newsCacheStorageKey(settlementId: number | null): string {
  return `cache_news_json_${settlementId === null ? 'null' : settlementId}`;
}

async function saveNewsCache(state: AppState, settlementId: number | null, items: readonly unknown[]): Promise<void> {
  try {
    await state.platform.preferences.setString(newsCacheStorageKey(settlementId), JSON.stringify({ saved_at: localStamp(), items }));
  } catch {
    // Without the saved copy the list only cannot be read offline.
  }
}

/** The saved items, an empty list when the page has none, or null when nothing readable is saved. */
async function loadNewsCache(state: AppState, settlementId: number | null): Promise<unknown[] | null> {
  try {
    const text = await state.platform.preferences.getString(newsCacheStorageKey(settlementId));
    if (!text) return null;
    const saved = asMap(JSON.parse(text));
    if (!saved) return null;
    if (saved.items === undefined || saved.items === null) return [];
    return Array.isArray(saved.items) ? saved.items : null;
  } catch {
    return null;
  }
}

export const newsOps = {
  /**
   * One page. The news list's first page is saved and stands in for a failed first page; a short
   * first page (the district page's) is not saved over it, and a failed later page is an error.
   */
  async loadNews(this: AppState, limit: number, settlementId: number | null, options: { offset?: number; save?: boolean } = {}): Promise<PagedResult> {
    const offset = options.offset ?? 0;
    const query = [`limit=${limit}`, `offset=${offset}`, ...(settlementId === null ? [] : [`settlement_id=${settlementId}`])].join('&');
    try {
      const page = parsePage(await this.api.request(`/news?${query}`));
      if (offset === 0 && (options.save ?? true)) await saveNewsCache(this, settlementId, page.items);
      this.newsOffline = false;
      this.notifyListeners();
      return page;
    } catch (error) {
      const saved = offset === 0 ? await loadNewsCache(this, settlementId) : null;
      if (saved === null) {
        if (offset === 0) this.newsOffline = false;
        throw error;
      }
      this.newsOffline = true;
      this.notifyListeners();
      return { items: saved, total: saved.length };
    }
  },

  async loadNotifications(this: AppState): Promise<unknown[]> {
    const reply = await this.api.request('/notifications', { auth: true });
    if (!Array.isArray(reply)) throw new ApiException('Не удалось выполнить запрос', null);
    return reply;
  },

  async markNotificationRead(this: AppState, id: number): Promise<void> {
    await this.api.request(`/notifications/${id}/read`, { method: 'POST', auth: true });
    await this.refreshUnreadNotifications();
  },

  async markAllNotificationsRead(this: AppState): Promise<void> {
    await this.api.request('/notifications/read-all', { method: 'POST', auth: true });
    this.unreadNotifications = 0;
    this.notifyListeners();
  },

  async getRide(this: AppState, id: number): Promise<JsonMap> {
    const reply = asMap(await this.api.request(`/rides/${id}`, { auth: true }));
    if (!reply) throw new ApiException('Не удалось выполнить запрос', null);
    return reply;
  },
};

export type NewsOps = typeof newsOps;
