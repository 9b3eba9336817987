// Voice calls and the live-event socket. Made at start, so it stays a shell: the socket's code
// comes with the first connection and notifies the listeners.
import type { ApiClient } from '../core/api';
import type { JsonMap } from '../core/records';
import type { LiveSocket } from './live-socket';

export class CallService {
  inboxTick = 0;
  // Unset (and so falsy) until first written: no initialisers, the shell sits on the start page.
  declare myUserId: number | null;
  declare lastInbox: JsonMap | null;
  declare api: ApiClient | null;
  declare wanted: boolean;
  /** Told of every chat event (and, with calls, every change of a call). */
  readonly listeners = new Set<() => void>();
  private declare socket: Promise<LiveSocket> | null;

  attach(api: ApiClient): void {
    this.api = api;
  }

  async connect(): Promise<void> {
    this.wanted = true;
    // Code that could not be fetched is asked for again, as a dropped socket would be reopened.
    await (this.socket ??= import('./live-socket').then((m) => new m.LiveSocket(this)))
      .then((s) => s.connect())
      .catch(() => {
        this.socket = null;
        setTimeout(() => this.wanted && this.connect(), 2000);
      });
  }

  disconnect(): void {
    this.wanted = false;
    void this.socket?.then((s) => s.disconnect(), () => undefined);
  }

  async handlePush(_data: Record<string, unknown>): Promise<void> {
    // Incoming and missed calls are handled once calls exist.
  }
}
