// Push messages. A plain browser has no messaging token until push is configured,
// so the service only holds the handlers the root installs.
export type PushData = Record<string, unknown>;

export class PushService {
  onTap: ((data: PushData) => unknown) | null = null;
  onForeground: ((data: PushData) => unknown) | null = null;

  setHandlers(handlers: { onTap: PushService['onTap']; onForeground: PushService['onForeground'] }): void {
    this.onTap = handlers.onTap;
    this.onForeground = handlers.onForeground;
  }

  async init(): Promise<void> {
    // Nothing to set up without a messaging service.
  }

  /** The messaging token, or null when there is none. */
  async ensureToken(): Promise<string | null> {
    return null;
  }

  /** Shows one local notification; a tap on it comes back through onTap. */
  async showLocal(title: string, body: string, data: PushData): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const n = new Notification(title, { body, tag: String(data.type ?? 'kestal') });
    n.onclick = () => {
      window.focus();
      void this.deliverTap(data);
    };
  }

  /** Delivers a tapped notification's data to the root's handler. */
  async deliverTap(data: PushData): Promise<void> {
    await this.onTap?.(data);
  }
}
