// The one socket to the backend: opening with a time limit, reopening while wanted, inbound frames
// handled strictly one after another, chat events handed to the service's listeners.
import type { JsonMap } from '../core/records';
import type { CallService } from './call-service';
import { CallEngine } from './call-engine';
import type { CallMedia } from './call-media';
import CallSessionScreen from './call-page';

// Read here rather than with the shared readers: the socket's code then loads as one file.
const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

export const OPEN_LIMIT_MS = 12_000;
export const REOPEN_MS = 2_000;
export const CHAT_EVENT_TYPES: readonly string[] = ['chat', 'chat_read', 'ride_chat', 'ride_chat_read'];

/** The socket's address from the API base and the token; none without a host. Never logged. */
export function wsUri(base: string, token: string): string | null {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return null;
  }
  if (!url.hostname) return null;
  const scheme = url.protocol === 'https:' ? 'wss' : 'ws';
  // URL leaves out a port that is its scheme's default, and http and ws, https and wss share theirs.
  const port = url.port && url.port !== '0' ? `:${url.port}` : '';
  const path = url.pathname.endsWith('/') ? url.pathname.slice(0, -1) : url.pathname;
  return `${scheme}://${url.hostname}${port}${path}/calls/ws?token=${encodeURIComponent(token)}`;
}

/** What the service lends its socket. */
export type SocketOwner = Pick<CallService, 'api' | 'listeners' | 'inboxTick' | 'lastInbox' | 'myUserId' | 'connect' | 'page'> & {
  /** The call engine, made with the socket. */
  engine?: CallEngine;
};

export type SocketMaker = (url: string) => WebSocket;

/** Opens within `limitMs`; the browser's socket has no limit of its own. */
function openWithin(make: SocketMaker, url: string, limitMs: number): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = make(url);
    const settle = () => {
      clearTimeout(timer);
      ws.onopen = ws.onerror = ws.onclose = null;
    };
    const fail = () => {
      settle();
      try {
        ws.close();
      } catch {
        // Already closed.
      }
      reject(new Error('socket did not open'));
    };
    const timer = setTimeout(fail, limitMs);
    ws.onopen = () => {
      settle();
      resolve(ws);
    };
    ws.onerror = fail;
    ws.onclose = fail;
  });
}

export class LiveSocket {
  channel: WebSocket | null = null;
  reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  opening = false;
  wanted = false;
  signalChain: Promise<void> = Promise.resolve();

  constructor(
    private readonly owner: SocketOwner,
    private readonly make: SocketMaker = (url) => new WebSocket(url),
    private readonly limitMs = OPEN_LIMIT_MS,
    media?: CallMedia,
  ) {
    owner.engine ??= new CallEngine(owner, (m) => this._send(m), media);
    owner.page = CallSessionScreen;
  }

  get engine(): CallEngine {
    return this.owner.engine!;
  }

  /** Opens the socket, closing any open one first. */
  async connect(): Promise<void> {
    this.wanted = true;
    await this._openWs();
  }

  disconnect(): void {
    this.wanted = false;
    void this.engine.onDisconnect();
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this._closeWs();
  }

  async _openWs(): Promise<void> {
    const api = this.owner.api;
    if (this.opening || !this.wanted || !api) return;
    this.opening = true;
    try {
      const token = await api.token();
      const url = token ? wsUri(api.baseUrl, token) : null;
      // Without a token or a host there is nothing to open, and nothing to retry.
      if (!url || !this.wanted) return;
      this._closeWs();
      let ws: WebSocket;
      try {
        ws = await openWithin(this.make, url, this.limitMs);
      } catch {
        this.engine.onSocketFailed();
        this._scheduleReconnect();
        return;
      }
      if (!this.wanted) {
        ws.close();
        return;
      }
      this.channel = ws;
      ws.onmessage = (e: MessageEvent) => this._onFrame(e.data);
      ws.onclose = ws.onerror = () => {
        if (this.channel === ws) this._scheduleReconnect();
      };
      // A call may have rung while there was no socket.
      void this.engine._restorePending();
    } finally {
      this.opening = false;
    }
  }

  _scheduleReconnect(): void {
    this._closeWs();
    if (!this.wanted) return;
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this._openWs();
    }, REOPEN_MS);
  }

  _closeWs(): void {
    const ws = this.channel;
    this.channel = null;
    if (!ws) return;
    ws.onmessage = ws.onclose = ws.onerror = null;
    try {
      ws.close();
    } catch {
      // Closing a socket that is gone.
    }
  }

  /** One inbound frame: a JSON object in a text frame, or nothing. */
  _onFrame(data: unknown): void {
    if (typeof data !== 'string') return;
    let m: unknown;
    try {
      m = JSON.parse(data);
    } catch {
      return;
    }
    if (!isMap(m)) return;
    const message = m;
    this.signalChain = this.signalChain.then(() => this._handle(message)).catch(() => undefined);
  }

  async _handle(message: JsonMap): Promise<void> {
    const type = typeof message.type === 'string' ? message.type : '';
    if (CHAT_EVENT_TYPES.includes(type)) {
      this.owner.lastInbox = message;
      this.owner.inboxTick += 1;
      this.notify();
      return;
    }
    await this.engine.onSignal(message);
  }

  /** Every listener, synchronously; one that throws does not keep the event from the others. */
  notify(): void {
    for (const listener of [...this.owner.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error(error);
      }
    }
  }

  /** One JSON object as one text frame; dropped without a socket. */
  _send(message: JsonMap): void {
    if (!this.channel) return;
    try {
      this.channel.send(JSON.stringify(message));
    } catch {
      // A socket closing as it is written to.
    }
  }
}
