// Push messages and local notifications. Its code loads with start-up but apart from the start
// page; a plain browser has no messaging token until a push service is configured.
import type { LocalNotifications, PushMessaging } from '../platform/notifications';
import type { PushEngine } from './push-engine';

export type PushData = Record<string, unknown>;

export interface PushPlatform {
  local(): Promise<LocalNotifications>;
  messaging(): Promise<PushMessaging>;
}

const browserPush: PushPlatform = {
  local: async () => (await import('../platform/browser-notifications')).browserLocalNotifications(),
  messaging: async () => (await import('../platform/notifications')).unconfiguredMessaging(),
};

export class PushService {
  onTap: ((data: PushData) => unknown) | null = null;
  onForeground: ((data: PushData) => unknown) | null = null;
  private engine: Promise<PushEngine | null> | null = null;

  constructor(private readonly platform: PushPlatform = browserPush) {}

  setHandlers(handlers: { onTap: PushService['onTap']; onForeground: PushService['onForeground'] }): void {
    this.onTap = handlers.onTap;
    this.onForeground = handlers.onForeground;
  }

  /**
   * Starts the set-up and returns at once: the first screen does not wait for the notification
   * code. What needs the set-up (a notification, the token) waits for it instead.
   */
  init(): Promise<void> {
    this.engine ??= this.start();
    return Promise.resolve();
  }

  /** Completes when the set-up has run, whatever its outcome. */
  async ready(): Promise<PushEngine | null> {
    return this.engine ?? (this.engine = this.start());
  }

  private async start(): Promise<PushEngine | null> {
    try {
      const [{ PushEngine }, local, messaging] = await Promise.all([import('./push-engine'), this.platform.local(), this.platform.messaging()]);
      const engine = new PushEngine(local, messaging, this);
      await engine.init();
      return engine;
    } catch (error) {
      console.warn(`PushService: notifications unavailable (${String(error)}).`);
      return null;
    }
  }

  /** The messaging token, or null when there is none. */
  async ensureToken(): Promise<string | null> {
    return (await (await this.ready())?.ensureToken()) ?? null;
  }

  /** Shows one local notification; a tap on it comes back through onTap. */
  async showLocal(title: string, body: string, data: PushData): Promise<void> {
    await (await this.ready())?.showLocal(title, body, data);
  }
}
