/*
 * Checks bus routes, organisations and search against one server shared by the whole file, with a
 * seed and a clock fixed to the same Sunday noon. The server reads the time through a closure over
 * clock, so a test can move time by assigning the variable. Favourites, reports and view counts
 * persist from test to test, which is why exact expectations on them hold only while no other test
 * touches the same records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type KestalServer } from './app';
import { demoSeed } from './seed';

const NOW = Date.parse('2025-03-09T05:00:00Z'); // Sunday 12:00 on the region's clock (UTC+7)

let app: KestalServer;
let clock = NOW;
let token = '';
beforeAll(async () => {
  // The arrow function is needed: passing the value of clock would freeze the time at noon, and
  // later assignments would have no effect.
  app = await buildServer({ staticDir: null, now: () => clock, seed: demoSeed({ now: NOW }) });
  const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: 'demo@kestal.local', password: 'demo12345' } });
  token = (res.json() as { access_token: string }).access_token;
});
afterAll(() => app.close());

/**
 * Anonymous unless signedIn is true; the token is read at call time, after beforeAll has filled it
 * in.
 */
const call = (method: 'GET' | 'POST' | 'DELETE', url: string, signedIn = false, payload?: object) =>
  app.inject({ method, url: `/api${url}`, headers: signedIn ? { authorization: `Bearer ${token}` } : {}, ...(payload ? { payload } : {}) });
type Route = { id: number; title: string; trips: Array<{ days_label: string; depart: string; arrive?: string }>; next_departure?: string; is_favorited: boolean };
/**
 * Does not check the status, so tests that expect a refusal use call directly.
 */
const routes = async (query: string, signedIn = false) => (await call('GET', `/transport?${query}`, signedIn)).json() as { items: Route[]; total: number };

describe('bus routes', () => {
  // Number order means numeric: 5 comes before 101, 102 and 210, whereas sorting the titles as
  // text would put 5 last.
  it.each([
    [1, 'all', ['5 Городской: Вокзал — Микрорайон', '101 Кестальск — Берёзовка', '102 Кестальск — Ивановка', '210 Кестальск — Озёрск']],
    [2, 'weekdays', ['3 Озёрск: Завод — Центр']],
    [2, 'weekends', []],
    // Sunday on the region's clock: the factory line runs on weekdays only.
    [2, 'today', []],
  ])('settlement %i, day %s lists its routes in number order', async (settlement, day, titles) => {
    expect((await routes(`settlement_id=${settlement}&day=${day}`)).items.map((r) => r.title)).toEqual(titles);
  });

  it('a day keeps only its trips and the nearest departure is on the region’s clock', async () => {
    // The weekend filter keeps daily trips and the Saturday–Sunday one. They are not in time
    // order, 10:00 following 14:30, so the nearest departure cannot be taken by position alone: at
    // 12:00 both 6:10 and 10:00 have gone, leaving 14:30.
    const weekend = (await routes('settlement_id=1&day=weekends&q=101')).items[0]!;
    expect(weekend.trips.map((t) => `${t.days_label} ${t.depart}`)).toEqual(['Ежедневно 6:10', 'Ежедневно 14:30', 'Сб–Вс 10:00', 'Ежедневно 20:15']);
    expect(weekend.next_departure).toBe('сегодня в 14:30');
    // 21:00 is past the last trip at 20:15, so the answer rolls over to Monday's first daily
    // departure, 6:10.
    clock = Date.parse('2025-03-09T14:00:00Z'); // Sunday 21:00
    try {
      expect((await routes('settlement_id=1&q=101')).items[0]!.next_departure).toBe('завтра в 6:10');
    } finally {
      // Restored even when the assertion fails, since the later tests share this clock.
      clock = NOW;
    }
  });

  it('favourites need an account, follow the toggles and filter the list; reports and views are kept', async () => {
    expect((await call('GET', '/transport?favorites_only=true')).statusCode).toBe(401);
    expect((await call('POST', '/transport/2/favorite')).statusCode).toBe(401);
    expect(((await call('POST', '/transport/2/favorite', true)).json() as Route).is_favorited).toBe(true);
    expect((await routes('settlement_id=1&favorites_only=true', true)).items.map((r) => r.id)).toEqual([2]);
    expect(((await call('GET', '/transport/2', true)).json() as Route).is_favorited).toBe(true);
    // The same route read without a token: the flag belongs to the reader, not to the route.
    expect(((await call('GET', '/transport/2')).json() as Route).is_favorited).toBe(false);
    expect(((await call('DELETE', '/transport/2/favorite', true)).json() as Route).is_favorited).toBe(false);
    expect((await call('POST', '/transport/2/outdated')).statusCode).toBe(401);
    expect((await call('POST', '/transport/2/outdated', true)).statusCode).toBe(200);
    expect((await call('POST', '/transport/2/view')).statusCode).toBe(200);
    // The anonymous attempt got 401 and must leave no entry, so there is exactly one.
    expect(app.store.transportOutdated).toEqual([{ reporterId: 1, routeId: 2 }]);
    // The two earlier GET requests for route 2 do not count as views; the POST to /view does, and
    // needs no account.
    expect(app.store.transportViews.get(2)).toBe(1);
    expect((await call('GET', '/transport/999')).statusCode).toBe(404);
    expect((await call('GET', '/transport?day=monday')).statusCode).toBe(422);
  });
});

describe('organisations', () => {
  type Entry = { id: number; is_favorited: boolean; week?: unknown };
  it('one organisation, favourites per user, complaints with a known reason and view counts', async () => {
    expect((await call('GET', '/directory/3')).json()).toMatchObject({ id: 3, is_favorited: false });
    expect((await call('GET', '/directory/3')).json()).not.toHaveProperty('week');
    expect((await call('POST', '/directory/3/favorite')).statusCode).toBe(401);
    await call('POST', '/directory/3/favorite', true);
    await call('POST', '/directory/5/favorite', true);
    // Newest first: 3 was added before 5, so 5 leads.
    expect(((await call('GET', '/directory/favorites', true)).json() as Entry[]).map((e) => e.id)).toEqual([5, 3]);
    // Sorted because the directory's own order is not under test; the default sort compares as
    // text, which is enough for single-digit ids.
    expect(((await call('GET', '/directory?limit=100', true)).json() as { items: Entry[] }).items.filter((e) => e.is_favorited).map((e) => e.id).sort()).toEqual([3, 5]);
    expect(((await call('GET', '/directory?limit=100')).json() as { items: Entry[] }).items.some((e) => e.is_favorited)).toBe(false);
    expect(((await call('DELETE', '/directory/3/favorite', true)).json() as Entry).is_favorited).toBe(false);

    // Sent signed in, so the 422 comes from the unknown reason and not from a missing account.
    expect((await call('POST', '/directory/3/report', true, { reason: 'lies' })).statusCode).toBe(422);
    expect((await call('POST', '/directory/3/report', false, { reason: 'closed' })).statusCode).toBe(401);
    expect((await call('POST', '/directory/3/report', true, { reason: 'closed' })).statusCode).toBe(200);
    // Of three complaints only the accepted one is stored, and an omitted note is kept as null.
    expect(app.store.directoryReports).toEqual([{ reporterId: 1, directoryId: 3, reason: 'closed', note: null }]);
    await call('POST', '/directory/3/view');
    expect(app.store.directoryViews.get(3)).toBe(1);
    // A malformed id is treated as an unknown organisation, 404, unlike the bad day value above,
    // which gets 422.
    expect((await call('GET', '/directory/abc')).statusCode).toBe(404);
  });

  it('search fills its places with organisations as the directory shows them', async () => {
    const reply = (await call('GET', '/search?q=%D0%B0%D0%BF%D1%82%D0%B5%D0%BA%D0%B0', true)).json() as { places: Entry[] };
    // Needed before the next check, because every is true for an empty array.
    expect(reply.places.length).toBeGreaterThan(0);
    expect(reply.places.every((p) => typeof p.is_favorited === 'boolean' && !('week' in p))).toBe(true);
  });
});
