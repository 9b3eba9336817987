// Unread counters: in-app notifications; the chats' count is with the chats.
import type { AppState } from './app-state';
import { asMap, asNum } from '../core/records';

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
};

export type CounterOps = typeof counterOps;
