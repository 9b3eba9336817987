// What the push service does once its code is here: local notifications on their channel, the
// messaging service's messages in front and behind, and every tap handed to the root.
import type { LocalNotifications, PushMessage, PushMessaging } from '../platform/notifications';
import type { PushData } from './push-service';

export const ALERTS_CHANNEL = { id: 'kestal_alerts', name: 'Кестал', description: 'Сообщения, объявления и срочные оповещения', importance: 'high' } as const;
export const CALLS_CHANNEL = { id: 'kestal_calls', name: 'Звонки Кестал', description: 'Входящие звонки в приложении', importance: 'max' } as const;

/** Types the root handles itself in the foreground; nothing is shown for them. */
const HANDED_ON = new Set(['incoming_call', 'listing_message', 'ride_message']);
/**
 * Init does not wait for this delay; the tap is delivered from a timer after the rest of the
 * set-up has gone on.
 */
const INITIAL_MESSAGE_DELAY_MS = 800;

/**
 * PushService passes itself here, so its handlers are looked up at each event and may be set or
 * replaced after the engine exists. A null handler means the event is dropped.
 */
export interface PushCallbacks {
  onTap: ((data: PushData) => unknown) | null;
  onForeground: ((data: PushData) => unknown) | null;
}

/**
 * Gives null for objects, arrays and missing values, so a ?? chain moves on to its next choice.
 * The number 5 becomes '5'; an empty string stays a string and ends the chain.
 */
const text = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : null);

export class PushEngine {
  firebaseReady = false;
  localReady = false;
  fcmToken: string | null = null;
  /**
   * The id used last, not the next free one. A clock reading of 1_700_000_005 seconds starts it at
   * 700_000_005, and the first notification gets 700_000_006.
   */
  lastNotificationId: number;

  constructor(
    private readonly local: LocalNotifications,
    private readonly messaging: PushMessaging,
    private readonly callbacks: PushCallbacks,
    options: { firstId?: number } = {},
  ) {
    // From the clock, so a new notification never takes the id of one still shown from an earlier run.
    this.lastNotificationId = options.firstId ?? Math.floor(Date.now() / 1000) % 1_000_000_000;
  }

  /**
   * The two halves fail separately: an error in the local part is logged and messaging is still
   * set up, and the other way round. The order matters, since a message arriving before localReady
   * is set would not be shown.
   */
  async init(): Promise<void> {
    try {
      await this.initLocal();
    } catch (error) {
      console.warn(`PushService: local notifications unavailable (${String(error)}).`);
    }
    await this.initFirebase();
  }

  private async initLocal(): Promise<void> {
    await this.local.initialize((payload) => this.onLocalTap(payload));
    await this.local.createChannel(ALERTS_CHANNEL);
    await this.local.createChannel(CALLS_CHANNEL);
    await this.local.requestPermission();
    // Set last, so a throw in any step above leaves showLocal silent.
    this.localReady = true;
  }

  private async initFirebase(): Promise<void> {
    try {
      await this.messaging.initialize();
      await this.messaging.requestPermission();
      this.messaging.onMessage((m) => void this.onForegroundMessage(m));
      this.messaging.onMessageOpenedApp((m) => this.callbacks.onTap?.({ ...m.data }));
      const initial = await this.messaging.getInitialMessage();
      if (initial) {
        // onTap is read when the timer fires, so a handler set during the delay still receives the
        // tap.
        setTimeout(() => this.callbacks.onTap?.({ ...initial.data }), INITIAL_MESSAGE_DELAY_MS);
      }
      this.fcmToken = await this.messaging.getToken();
      this.messaging.onTokenRefresh((token) => {
        this.fcmToken = token;
      });
      // Reached only when every step above succeeded; until then ensureToken returns the stored
      // token without asking the service.
      this.firebaseReady = true;
    } catch (error) {
      console.warn(`PushService: Firebase unavailable (${String(error)}). Local notifications still work.`);
      this.firebaseReady = false;
    }
  }

  async onForegroundMessage(message: PushMessage): Promise<void> {
    const data: PushData = { ...message.data };
    const type = text(data.type);
    if (type !== null && HANDED_ON.has(type)) {
      this.callbacks.onForeground?.(data);
      return;
    }
    const title = message.notification?.title ?? text(data.title) ?? 'Кестал';
    const body = message.notification?.body ?? text(data.body) ?? '';
    await this.showLocal(title, body, data);
  }

  async showLocal(title: string, body: string, data: PushData): Promise<void> {
    if (!this.localReady) return;
    // Raised before the await, so overlapping calls get different ids.
    this.lastNotificationId += 1;
    // The data travels as JSON inside the notification and is parsed again in onLocalTap, so only
    // what JSON can carry survives the trip.
    await this.local.show({ id: this.lastNotificationId, title, body, payload: JSON.stringify(data), channelId: ALERTS_CHANNEL.id });
  }

  onLocalTap(payload: string | null): void {
    if (!payload) return;
    let data: unknown;
    try {
      data = JSON.parse(payload);
    } catch {
      return;
    }
    // typeof also says 'object' for null and arrays, hence the separate tests.
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
    this.callbacks.onTap?.({ ...(data as PushData) });
  }

  /**
   * Asks again on each call once messaging is ready; a failed request falls back to the stored
   * token, which may be null.
   */
  async ensureToken(): Promise<string | null> {
    if (this.firebaseReady) {
      try {
        this.fcmToken = await this.messaging.getToken();
      } catch {
        // The last known token stays.
      }
    }
    return this.fcmToken;
  }
}
