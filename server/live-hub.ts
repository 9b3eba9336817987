// The live-event socket at /api/calls/ws: the signed-in user's open sockets, and what is sent to them.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import type { WebSocket } from '@fastify/websocket';
import { userOfToken } from './auth';
import { HttpError } from './http';
import type { Store } from './store';

export class LiveHub {
  private readonly sockets = new Map<number, Set<WebSocket>>();
  /** The session each socket was opened with: one that has ended hears nothing more. */
  private readonly tokens = new WeakMap<WebSocket, string>();

  /** Where a user's inbound frames go: the calls relay. */
  onSignal: ((userId: number, message: Record<string, unknown>) => void) | null = null;

  constructor(private readonly isLive: (token: string) => boolean = () => true) {}

  add(userId: number, socket: WebSocket, token = ''): void {
    this.tokens.set(socket, token);
    let set = this.sockets.get(userId);
    if (!set) this.sockets.set(userId, (set = new Set()));
    set.add(socket);
    socket.on('close', () => {
      set.delete(socket);
      if (set.size === 0 && this.sockets.get(userId) === set) this.sockets.delete(userId);
    });
  }

  /** One JSON object in one text frame to every open socket of the user. */
  sendTo(userId: number, message: Record<string, unknown>): void {
    const text = JSON.stringify(message);
    for (const socket of this.sockets.get(userId) ?? []) {
      if (!this.isLive(this.tokens.get(socket) ?? '')) socket.close(1008);
      else if (socket.readyState === socket.OPEN) socket.send(text);
    }
  }

  /** Whether a socket's session still holds; one that ended is closed. */
  isOpenFor(socket: WebSocket, token: string): boolean {
    if (this.isLive(token)) return true;
    socket.close(1008);
    return false;
  }

  /** How many sockets are open, for tests. */
  get openCount(): number {
    let n = 0;
    for (const set of this.sockets.values()) n += set.size;
    return n;
  }

  /** For tests: cuts every open socket, as a lost connection would. */
  dropAll(): void {
    for (const set of this.sockets.values()) for (const socket of set) socket.terminate();
  }
}

/**
 * A browser's socket cannot carry an Authorization header, so this route alone takes the token from
 * its `token` query parameter.
 */
export async function registerLiveSocket(app: FastifyInstance, store: Store, hub: LiveHub): Promise<void> {
  await app.register(fastifyWebsocket);
  app.get<{ Querystring: { token?: unknown } }>(
    '/api/calls/ws',
    {
      websocket: true,
      preValidation: async (req: FastifyRequest<{ Querystring: { token?: unknown } }>) => {
        const token = req.query.token;
        const auth = typeof token === 'string' && token !== '' ? userOfToken(req, token) : null;
        if (!auth) throw new HttpError(401, 'Не авторизован');
        Object.assign(req, { liveUserId: auth.user.id, liveToken: token });
      },
    },
    (socket, req) => {
      const { liveUserId: userId, liveToken: token } = req as FastifyRequest & { liveUserId?: number; liveToken?: string };
      if (userId === undefined || token === undefined || !store.users.has(userId)) {
        socket.close(1008);
        return;
      }
      hub.add(userId, socket, token);
      // Inbound frames are call signalling, which the calls relay takes; chat needs none.
      socket.on('message', (data: unknown, isBinary: boolean) => {
        if (isBinary || !hub.isOpenFor(socket, token)) return;
        let message: unknown;
        try {
          message = JSON.parse(String(data));
        } catch {
          return;
        }
        if (message !== null && typeof message === 'object' && !Array.isArray(message)) hub.onSignal?.(userId, message as Record<string, unknown>);
      });
    },
  );
}
