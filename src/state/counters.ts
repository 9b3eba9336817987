// Unread counters: in-app notifications and chat messages over all conversations.
import type { AppState } from './app-state';
import { ApiException } from '../core/api';
import { asInt, asMap, asNum, type JsonMap } from '../core/records';

export const counterOps = {
  async refreshUnreadNotifications(this: AppState, options: { announceLocal?: boolean } = {}): Promise<void> {
    if (!this.user) {
      this.unreadNotifications = 0;
      this.notifyListeners();
      return;
    }
    const before = this.unreadNotifications;
    try {
      const reply = asMap(await this.api.request('/notifications/unread-count', { auth: true }));
      if (!reply) return;
      const count = Math.trunc(asNum(reply.count) ?? 0);
      this.unreadNotifications = count;
      this.notifyListeners();
      if (options.announceLocal && count > before) {
        await this.push.showLocal('Кестал', count === 1 ? 'Новое уведомление' : `Новые уведомления: ${count}`, { type: 'inbox' });
      }
    } catch {
      // The count keeps its value.
    }
  },

  async loadRideConversations(this: AppState): Promise<JsonMap[]> {
    try {
      const reply = await this.api.request('/rides/conversations', { auth: true });
      return Array.isArray(reply) ? (reply as JsonMap[]) : [];
    } catch {
      return [];
    }
  },

  async loadConversations(this: AppState): Promise<JsonMap[]> {
    const listingThreads = await this.api.request('/listings/conversations', { auth: true });
    if (!Array.isArray(listingThreads)) throw new ApiException('Не удалось выполнить запрос', null);
    const rideThreads = await this.loadRideConversations();
    const key = (c: unknown) => {
      const v = asMap(c)?.last_message_at;
      return typeof v === 'string' ? v : '';
    };
    const merged = [...listingThreads, ...rideThreads].sort((a, b) => (key(a) < key(b) ? 1 : key(a) > key(b) ? -1 : 0)) as JsonMap[];
    this.conversations = merged;
    this.unreadChats = merged.reduce((n, c) => n + (typeof asMap(c)?.unread_count === 'number' ? (asInt(asMap(c)?.unread_count) ?? 0) : 0), 0);
    this.notifyListeners();
    return merged;
  },

  async refreshUnreadChats(this: AppState): Promise<void> {
    if (!this.user) {
      this.unreadChats = 0;
      this.notifyListeners();
      return;
    }
    try {
      await this.loadConversations();
    } catch {
      // The previous values stay.
    }
  },
};

export type CounterOps = typeof counterOps;
