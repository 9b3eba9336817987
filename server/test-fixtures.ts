// A listing as the store keeps it, for tests: plain defaults, `fields` over them.
import { afterEach, beforeEach } from 'vitest';
import { buildServer, type KestalServer } from './app';
import { demoSeed } from './seed';
import type { ListingRecord } from './seed-listings';

export function listingRecord(id: number, now: number, fields: Partial<ListingRecord> = {}): ListingRecord {
  const day = (n: number) => new Date(now - n * 86_400_000).toISOString();
  return {
    id,
    title: 'Объявление',
    description: '',
    category: 'goods',
    price: null,
    settlement_id: 1,
    settlement_name: 'г. Кестальск',
    images: [],
    is_pinned: false,
    is_urgent: false,
    author_id: 10,
    author_name: 'Мария Кузнецова',
    status: 'approved',
    close_reason: null,
    close_note: null,
    moderation_note: null,
    expires_at: day(-30),
    created_at: day(id),
    contact_phone: '+7 913 000-00-00',
    phone_hidden: false,
    ask_if_relevant: false,
    lifetime_days: 30,
    ...fields,
  };
}

/**
 * A demo backend built afresh for each test of the file that calls this, at a fixed moment, with
 * the demo accounts' sign-in and an authorised request at hand.
 */
export function demoBackend(listingCount: number) {
  const now = Date.parse('2026-03-01T12:00:00Z');
  const backend = {
    app: null as unknown as KestalServer,
    now,
    async tokenOf(email: string, password: string): Promise<string> {
      const res = await backend.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
      return (res.json() as { access_token: string }).access_token;
    },
    demo: () => backend.tokenOf('demo@kestal.local', 'demo12345'),
    neighbour: () => backend.tokenOf('neighbour@kestal.local', 'neighbour12345'),
    staff: () => backend.tokenOf('staff@kestal.local', 'staff12345'),
    /** A request with the token when there is one. */
    request(token: string | null, method: 'GET' | 'POST', url: string, payload?: unknown) {
      return backend.app.inject({ method, url: `/api${url}`, headers: token ? { authorization: `Bearer ${token}` } : {}, ...(payload === undefined ? {} : { payload: payload as object }) });
    },
    /** A live socket of the user with every frame it receives. */
    async socketOf(token: string) {
      const frames: Array<Record<string, unknown>> = [];
      const ws = await backend.app.injectWS(`/api/calls/ws?token=${encodeURIComponent(token)}`);
      ws.on('message', (data: Buffer) => frames.push(JSON.parse(data.toString()) as Record<string, unknown>));
      return { ws, frames };
    },
  };
  beforeEach(async () => {
    backend.app = await buildServer({ staticDir: null, seed: demoSeed({ now, listingCount }), now: () => now });
    await backend.app.ready();
  });
  afterEach(() => backend.app.close());
  return backend;
}
