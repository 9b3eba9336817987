// Bearer tokens and the signed-in user of a request.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { HttpError } from './http';
import type { SessionRecord, Store, UserRecord } from './store';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
}

export interface Auth {
  user: UserRecord;
  session: SessionRecord;
}

const unauthorized = () => new HttpError(401, 'Не авторизован');

function bearerOf(req: FastifyRequest): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return m?.[1] ?? null;
}

/** The user of a token given outside the Authorization header (the live socket's query). */
export function userOfToken(req: FastifyRequest, token: string): Auth | null {
  return lookup(req, token);
}

function lookup(req: FastifyRequest, token: string): Auth | null {
  const store = req.server.store;
  const session = store.sessions.get(token);
  const user = session ? store.users.get(session.userId) : undefined;
  if (!session || !user) return null;
  session.lastSeenAt = store.now();
  session.lastIp = req.ip;
  return { user, session };
}

/** The signed-in user, or a 401 when the token is missing, unknown or revoked. */
export function requireUser(req: FastifyRequest): Auth {
  const token = bearerOf(req);
  const auth = token ? lookup(req, token) : null;
  if (!auth) throw unauthorized();
  return auth;
}

/**
 * The user when a live token is sent, else a guest. An unknown token also reads as a guest: public
 * calls must not sign anyone out, the authorised ones (/auth/me first) report the ended session.
 */
export function optionalUser(req: FastifyRequest): Auth | null {
  const token = bearerOf(req);
  return token ? lookup(req, token) : null;
}

export function signIn(store: Store, user: UserRecord, req: FastifyRequest): { access_token: string; token_type: 'bearer' } {
  const token = randomBytes(32).toString('hex');
  store.addSession(token, user.id, req.ip);
  return { access_token: token, token_type: 'bearer' };
}

export const isStaff = (user: UserRecord | undefined | null): boolean =>
  !!user && (user.role === 'admin' || user.role === 'moderator' || user.role === 'editor');

export function userView(user: UserRecord): Record<string, unknown> {
  return {
    id: user.id,
    full_name: user.full_name,
    email: user.email,
    phone: user.phone,
    settlement_id: user.settlement_id,
    avatar_url: user.avatar_url,
    role: user.role,
    created_at: user.created_at,
  };
}

export function sessionView(s: SessionRecord, current: SessionRecord): Record<string, unknown> {
  return {
    id: s.id,
    is_current: s.id === current.id,
    device_brand: s.device.device_brand ?? null,
    device_model: s.device.device_model ?? null,
    device_os: s.device.device_os ?? null,
    app_version: s.device.app_version ?? null,
    last_ip: s.lastIp,
    last_seen_at: new Date(s.lastSeenAt).toISOString(),
    created_at: new Date(s.createdAt).toISOString(),
  };
}
