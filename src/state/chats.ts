// Conversations and the messages of the two kinds of private thread: about a listing and about a ride.
import type { AppState } from './app-state';
import { ApiException } from '../core/api';
import { asInt, asMap, asText, type JsonMap } from '../core/records';
import { parseApiTime } from '../core/time-format';
import type { LocalFile } from '../platform/files';

const BAD_REPLY = 'Не удалось выполнить запрос';

const peerQuery = (peerId: number | null | undefined) => (peerId === null || peerId === undefined ? '' : `?peer_id=${peerId}`);

function messageList(reply: unknown): JsonMap[] {
  if (!Array.isArray(reply)) throw new ApiException(BAD_REPLY, null);
  return reply as JsonMap[];
}

function messageOf(reply: unknown): JsonMap {
  const m = asMap(reply);
  if (!m) throw new ApiException(BAD_REPLY, null);
  return m;
}

/** The moment a thread's last message stands for; threads without one go last. */
function lastAt(c: JsonMap): number {
  return parseApiTime(asText(c.last_message_at))?.getTime() ?? -Infinity;
}

export const chatOps = {
  async loadRideConversations(this: AppState): Promise<JsonMap[]> {
    try {
      const reply = await this.api.request('/rides/conversations', { auth: true });
      return Array.isArray(reply) ? (reply as JsonMap[]) : [];
    } catch {
      return [];
    }
  },

  async loadConversations(this: AppState): Promise<JsonMap[]> {
    const who = asInt(this.user?.id);
    // A reply for a session that has ended, or for someone else, is not this user's list.
    const stale = () => this.user === null || asInt(this.user.id) !== who;
    const listingThreads = await this.api.request('/listings/conversations', { auth: true });
    if (!Array.isArray(listingThreads)) throw new ApiException(BAD_REPLY, null);
    const rideThreads = await this.loadRideConversations();
    if (stale()) return [...this.conversations];
    // Rows of nothing cannot be shown or opened.
    const merged = [...listingThreads, ...rideThreads].flatMap((c) => (asMap(c) ? [c as JsonMap] : []));
    merged.sort((a, b) => lastAt(b) - lastAt(a) || 0);
    this.conversations = merged;
    this.unreadChats = merged.reduce((n, c) => n + (typeof c.unread_count === 'number' && Number.isInteger(c.unread_count) ? c.unread_count : 0), 0);
    this.notifyListeners();
    return merged;
  },

  /** The badge's count: the whole list, for a signed-in user only. */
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
  async loadListingMessages(this: AppState, listingId: number, peerId?: number | null): Promise<JsonMap[]> {
    return messageList(await this.api.request(`/listings/${listingId}/messages${peerQuery(peerId)}`, { auth: true }));
  },

  async sendListingMessage(this: AppState, listingId: number, text: string, peerId?: number | null): Promise<JsonMap> {
    // The client leaves out a peer that is not given.
    return messageOf(await this.api.request(`/listings/${listingId}/messages`, { method: 'POST', auth: true, body: { body: text, peer_id: peerId } }));
  },

  async sendListingPhoto(this: AppState, listingId: number, file: LocalFile, peerId?: number | null): Promise<JsonMap> {
    return messageOf(await this.api.uploadListingChatPhoto(listingId, file, peerId ?? null));
  },

  async loadRideMessages(this: AppState, rideId: number, peerId?: number | null): Promise<JsonMap[]> {
    return messageList(await this.api.request(`/rides/${rideId}/messages${peerQuery(peerId)}`, { auth: true }));
  },

  async sendRideMessage(this: AppState, rideId: number, text: string, peerId?: number | null): Promise<JsonMap> {
    return messageOf(await this.api.request(`/rides/${rideId}/messages`, { method: 'POST', auth: true, body: { body: text, peer_id: peerId } }));
  },
};

export type ChatOps = typeof chatOps;
