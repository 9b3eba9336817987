/*
 * Exercises listings, favourites, complaints and alerts through the HTTP API of a server built
 * anew before each test and closed after it. Requests enter through inject, so no port is opened,
 * and a bearer token from a real login decides who is asking. Where no request is needed, the
 * tests go straight to app.store, to pick seed rows, moderate a listing or count reports. Many
 * expectations therefore lean on the seed data, and on user id 1 being the demo account.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type KestalServer } from './app';

let app: KestalServer;
beforeEach(async () => {
  app = await buildServer({ staticDir: null });
  // Vitest runs a function returned from beforeEach as that test's teardown, so a failed assertion
  // does not leave the server open.
  return () => app.close();
});

/**
 * The login status is not checked. A JSON refusal without access_token gives undefined here, and
 * call then sends no Authorization header, so the failure surfaces later as an anonymous reply.
 */
async function tokenOf(email: string, password: string): Promise<string> {
  return (await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } })).json().access_token as string;
}
const demo = () => tokenOf('demo@kestal.local', 'demo12345');
const neighbour = () => tokenOf('neighbour@kestal.local', 'neighbour12345');

/**
 * The payload key is left out entirely when undefined, so GET and bodiless POST requests carry no
 * JSON; an explicit null would still be passed on.
 */
function call(method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, token?: string, payload?: unknown) {
  return app.inject({ method, url: `/api${url}`, headers: token ? { authorization: `Bearer ${token}` } : {}, ...(payload === undefined ? {} : { payload: payload as object }) });
}

/**
 * Lacks as_draft on purpose of the callers: each create spreads this object and adds the flag,
 * which decides the resulting status.
 */
const body = { title: 'Продам велосипед', description: 'На ходу', category: 'goods', settlement_id: 3, price: 1500, contact_phone: '+7 900 000-00-00', is_urgent: false, lifetime_days: 30 };

describe('seed', () => {
  it('holds every kind, status and settlement, half with photos, with prices as numbers and as text', () => {
    const all = app.store.listings;
    expect(all.length).toBeGreaterThanOrEqual(300);
    expect(new Set(all.map((l) => l.category)).size).toBe(7);
    // Set equality fails both ways, on a status the seed lacks and on one not named here.
    expect(new Set(all.map((l) => l.status))).toEqual(new Set(['draft', 'pending', 'approved', 'rejected', 'archived']));
    expect(new Set(all.map((l) => l.settlement_id)).size).toBe(app.store.settlements.length);
    // An exact count, rounded up: 301 listings would need 151 with photos.
    expect(all.filter((l) => l.images.length > 0).length).toBe(Math.ceil(all.length / 2));
    expect(all.some((l) => typeof l.price === 'string') && all.some((l) => typeof l.price === 'number')).toBe(true);
    expect(all.some((l) => l.is_pinned) && all.some((l) => l.is_urgent) && all.some((l) => l.missing)).toBe(true);
  });
});

describe('listing changes', () => {
  it('a create is a draft or goes to moderation, and stays out of the feed until approved', async () => {
    const token = await demo();
    const draft = (await call('POST', '/listings', token, { ...body, as_draft: true })).json();
    const sent = (await call('POST', '/listings', token, { ...body, as_draft: false })).json();
    expect([draft.status, sent.status]).toEqual(['draft', 'pending']);
    // Read without a token and fetched afresh on each call. The page holds at most 100 items while
    // the seed has 300 or more listings, so the approved one must rank within the first page.
    const feedIds = async () => ((await call('GET', '/listings?limit=100')).json().items as Array<{ id: number }>).map((l) => l.id);
    expect(await feedIds()).not.toContain(sent.id);
    app.store.moderate(sent.id, 'approved');
    expect(await feedIds()).toContain(sent.id);
    app.store.moderate(sent.id, 'rejected', 'Добавьте фото');
    // Asked with the author's token: the author can still open the rejected listing and read the
    // moderator's note.
    expect((await call('GET', `/listings/${sent.id}`, token)).json()).toMatchObject({ status: 'rejected', moderation_note: 'Добавьте фото' });
  });

  it('an edit takes null as "clear" for the price and the phone', async () => {
    const token = await demo();
    const { id } = (await call('POST', '/listings', token, { ...body, as_draft: true })).json();
    // Null empties a field, while a field absent from the patch, such as title, keeps its value.
    // The false as_draft also moves the draft to pending.
    const edited = (await call('PATCH', `/listings/${id}`, token, { price: null, contact_phone: null, as_draft: false })).json();
    expect(edited).toMatchObject({ price: null, contact_phone: null, title: body.title, status: 'pending' });
  });

  // Each row is a method, a path suffix and a payload. Ownership has to be settled before the rest
  // of the request: the new listing is a draft created without images, yet closing it or deleting
  // image 1 must answer 403, not an error about its state or a missing image.
  it.each([
    ['PATCH', '', { title: 'Чужое' }],
    ['DELETE', '', undefined],
    ['POST', '/close', { reason: 'sold' }],
    ['POST', '/republish', undefined],
    ['POST', '/extend', { days: 30 }],
    ['POST', '/still-relevant', undefined],
    ['PATCH', '/images/reorder', { image_ids: [] }],
    ['DELETE', '/images/1', undefined],
  ] as const)("%s /listings/:id%s of another user's listing is refused with 403", async (method, suffix, payload) => {
    const token = await demo();
    const { id } = (await call('POST', '/listings', await neighbour(), { ...body, as_draft: true })).json();
    const res = await call(method, `/listings/${id}${suffix}`, token, payload);
    expect(res.statusCode).toBe(403);
  });

  it('404 for an unknown listing; a complaint about one\'s own listing is refused', async () => {
    const token = await demo();
    expect((await call('GET', '/listings/99999')).statusCode).toBe(404);
    // Author id 1 is the demo user whose token is sent, so this complaint is about one's own
    // listing and the next is not.
    const own = app.store.listings.find((l) => l.author_id === 1 && l.status === 'approved')!;
    const other = app.store.listings.find((l) => l.author_id !== 1 && l.status === 'approved')!;
    expect((await call('POST', `/listings/${own.id}/report`, token, { reason: 'spam' })).statusCode).toBe(400);
    expect((await call('POST', `/listings/${other.id}/report`, token, { reason: 'spam' })).statusCode).toBe(200);
    // The refused complaint must leave no record, so two requests yield one report.
    expect(app.store.reports).toHaveLength(1);
  });

  it('favourites are per user, a bare array, newest first, and marked in the feed', async () => {
    const [a, b] = [await demo(), await neighbour()];
    const ids = app.store.listings.filter((l) => l.status === 'approved' && l.author_id !== 1).map((l) => l.id).slice(0, 2) as [number, number];
    // Awaited one by one because the order of adding is what the next check reads: adding x then y
    // must list y, x.
    for (const id of ids) expect((await call('POST', `/listings/${id}/favorite`, a)).json().is_favorited).toBe(true);
    expect(((await call('GET', '/listings/favorites', a)).json() as Array<{ id: number }>).map((l) => l.id)).toEqual([ids[1], ids[0]]);
    expect((await call('GET', '/listings/favorites', b)).json()).toEqual([]);
    expect((await call('GET', `/listings/${ids[0]}`, a)).json().is_favorited).toBe(true);
    expect((await call('GET', `/listings/${ids[0]}`, b)).json().is_favorited).toBe(false);
    expect((await call('DELETE', `/listings/${ids[0]}/favorite`, a)).json().is_favorited).toBe(false);
  });
});

describe('alerts', () => {
  it('lists the active alerts of one settlement and gives the first one alone', async () => {
    // Settlement 1 has alerts 1 and 2, so a limit of 5 returns both in that order and a limit of 1
    // cuts the list.
    const list = (await call('GET', '/alerts/active/list?limit=5&settlement_id=1')).json() as Array<{ id: number; kind: string }>;
    expect(list.map((a) => a.id)).toEqual([1, 2]);
    expect((await call('GET', '/alerts/active/list?limit=1&settlement_id=1')).json()).toHaveLength(1);
    expect((await call('GET', '/alerts/active/list?limit=5&settlement_id=20')).json()).toEqual([]);
    // Without /list the route answers with a single object instead of an array.
    expect((await call('GET', '/alerts/active?settlement_id=6')).json()).toMatchObject({ id: 3 });
    expect((await call('GET', '/alerts/active?settlement_id=20')).body).toBe('');
  });
});
