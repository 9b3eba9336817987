// Voice calls and the live-event socket. Made at start, so it stays a shell: the socket's code,
// with the call engine, comes with the first connection or the first call.
import type { ApiClient } from '../core/api';
import type { JsonMap } from '../core/records';
import type { LiveSocket } from './live-socket';
import type { CallEngine } from './call-engine';
import type CallSessionScreen from './call-page';

export class CallService {
  inboxTick = 0;
  // Unset (and so falsy) until first written: no initialisers, the shell sits on the start page.
  declare myUserId: number | null;
  declare lastInbox: JsonMap | null;
  declare api: ApiClient | null;
  declare wanted: boolean;
  /** The call engine once its code is in. */
  declare engine: CallEngine | undefined;
  /** The call page, with the engine. */
  declare page: typeof CallSessionScreen | undefined;
  /** Told of every chat event and every change of a call. */
  readonly listeners = new Set<() => void>();
  declare socket: Promise<LiveSocket> | null;

  attach(api: ApiClient): void {
    this.api = api;
  }

  /** The engine, its code fetched when needed. */
  calls(): Promise<CallEngine> {
    return (this.socket ??= import('./live-socket').then((m) => new m.LiveSocket(this))).then((s) => s.engine);
  }

  async connect(): Promise<void> {
    this.wanted = true;
    // Code that could not be fetched is asked for again, as a dropped socket would be reopened.
    await this.calls()
      .then(() => this.socket!.then((s) => s.connect()))
      .catch(() => {
        this.socket = null;
        setTimeout(() => this.wanted && this.connect(), 2000);
      });
  }

  disconnect(): void {
    this.wanted = false;
    void this.socket?.then((s) => s.disconnect(), () => undefined);
  }

  handlePush(data: Record<string, unknown>): Promise<void> {
    return this.calls().then((e) => e.handlePush(data), () => undefined);
  }
}
