/*
 * Exercises the ride endpoints through a shared demo backend: listing and paging, publishing,
 * closing, reporting, messages and search. Most calls go through one helper that takes a token or
 * null for a guest, so the same path can be tried as author, as another user and signed out. Ride
 * ids 1 and 2 are seeded, and the tests rely on who wrote them: ride 2 belongs to the demo user,
 * ride 1 to someone else.
 */
import { describe, expect, it } from 'vitest';
import { demoBackend } from './test-fixtures';

const backend = demoBackend(10);
const { demo, neighbour } = backend;
const call = backend.request;

type Page = { items: Array<Record<string, unknown>>; total: number };
/**
 * A body that passes validation as it stands. A test overrides just the field it is about, so a
 * refusal can be put down to that field.
 */
const ride = (over: Record<string, unknown> = {}) => ({ kind: 'drive', from_settlement_id: 1, to_settlement_id: 3, depart_at: '2026-03-05T04:00:00.000Z', seats: 3, ...over });

describe('rides', () => {
  it('lists the open rides of a settlement by kind, and the user own rides whatever their place and status', async () => {
    const a = await demo();
    const all = (await call(null, 'GET', '/rides?settlement_id=1&limit=20&offset=0')).json() as Page;
    expect(all.items.length).toBeGreaterThan(0);
    expect(all.items.every((r) => r.status === 'open' && (r.from_settlement_id === 1 || r.to_settlement_id === 1))).toBe(true);
    const drives = (await call(null, 'GET', '/rides?settlement_id=1&kind=drive')).json() as Page;
    expect(drives.items.every((r) => r.kind === 'drive')).toBe(true);
    const mine = (await call(a, 'GET', '/rides?mine=true')).json() as Page;
    // Compares with a list of the same length filled with true. An empty list would pass here, but
    // the next check needs at least one closed ride.
    expect(mine.items.map((r) => r.is_mine)).toEqual(mine.items.map(() => true));
    expect(mine.items.some((r) => r.status === 'closed')).toBe(true);
    // Own rides mean nothing without a user, so a guest gets 401 rather than an empty list.
    expect((await call(null, 'GET', '/rides?mine=true')).statusCode).toBe(401);
    expect((await call(null, 'GET', '/rides?kind=car')).statusCode).toBe(422);
  });

  it('pages by offset over the whole total', async () => {
    const a = await demo();
    // The seats run from 1 to 8 and start over, staying inside the range the server accepts. With
    // 45 new rides to settlement 3 the third page cannot be empty.
    for (let i = 0; i < 45; i++) expect((await call(a, 'POST', '/rides', ride({ seats: 1 + (i % 8) }))).statusCode).toBe(200);
    const pages = await Promise.all([0, 20, 40].map(async (o) => (await call(null, 'GET', `/rides?settlement_id=3&limit=20&offset=${o}`)).json() as Page));
    // The last length assumes a total of at most 60: with 45 to 60 rides, page three holds 5 to
    // 20.
    expect(pages.map((p) => p.items.length)).toEqual([20, 20, pages[0]!.total - 40]);
    // As many distinct ids as the total means that no ride is repeated on two pages and none is
    // skipped between them.
    expect(new Set(pages.flatMap((p) => p.items.map((r) => r.id))).size).toBe(pages[0]!.total);
  });

  it('publishes a checked ride with names and the author', async () => {
    const a = await demo();
    const made = (await call(a, 'POST', '/rides', ride({ note: '  Через мост  ' }))).json() as Record<string, unknown>;
    expect(made).toMatchObject({ kind: 'drive', is_mine: true, status: 'open', seats: 3, note: 'Через мост', from_name: 'г. Кестальск', to_name: 'г. Верхнеборск', depart_at: '2026-03-05T04:00:00.000Z' });
    // The same ride read by a guest: is_mine depends on the viewer, and the phone is withheld.
    expect((await call(null, 'GET', `/rides/${String(made.id)}`)).json()).toMatchObject({ is_mine: false, contact_phone: null });
  });

  it.each([
    ['the same places', { to_settlement_id: 1 }],
    ['no seats', { seats: 0 }],
    ['nine seats', { seats: 9 }],
    ['a broken kind', { kind: 'taxi' }],
    ['an unknown place', { from_settlement_id: 9999 }],
    ['no time', { depart_at: 'soon' }],
    ['a long note', { note: 'x'.repeat(401) }],
  ])('refuses %s', async (_what, over) => {
    const res = await call(await demo(), 'POST', '/rides', ride(over));
    expect(res.statusCode).toBe(422);
  });

  it('needs a user to publish', async () => {
    expect((await call(null, 'POST', '/rides', ride())).statusCode).toBe(401);
  });

  it('lets only the author take a ride down, with a known reason', async () => {
    const [a, b] = [await demo(), await neighbour()];
    // Both refused calls come first and must leave the ride open, otherwise the author's valid
    // close after them would not be a real change of state.
    expect((await call(b, 'POST', '/rides/2/close', { reason: 'full' })).statusCode).toBe(403);
    expect((await call(a, 'POST', '/rides/2/close', { reason: 'bored' })).statusCode).toBe(422);
    expect((await call(a, 'POST', '/rides/2/close', { reason: 'full' })).json()).toMatchObject({ status: 'closed', close_reason: 'full' });
    const open = (await call(null, 'GET', '/rides?settlement_id=1')).json() as Page;
    expect(open.items.some((r) => r.id === 2)).toBe(false);
  });

  it('keeps complaints about other users rides', async () => {
    const [a] = [await demo()];
    expect((await call(a, 'POST', '/rides/1/report', { reason: 'fraud', note: 'x' })).statusCode).toBe(200);
    expect(backend.app.store.reports.at(-1)).toMatchObject({ rideId: 1, reason: 'fraud', note: 'x' });
    // The demo user wrote ride 2, and reporting one's own ride is a 400, not a validation error.
    expect((await call(a, 'POST', '/rides/2/report', { reason: 'spam' })).statusCode).toBe(400);
    expect((await call(a, 'POST', '/rides/1/report', { reason: 'boring' })).statusCode).toBe(422);
    expect((await call(null, 'POST', '/rides/1/report', { reason: 'spam' })).statusCode).toBe(401);
  });

  it('gives a hidden phone only once the author has written to the viewer', async () => {
    const [a, b] = [await demo(), await neighbour()];
    expect((await call(b, 'GET', '/rides/2')).json()).toMatchObject({ phone_hidden: true, contact_phone: null });
    expect((await call(a, 'GET', '/rides/2')).json()).toMatchObject({ contact_phone: '+7 913 555-01-23' });
    await call(b, 'POST', '/rides/2/messages', { body: 'Возьмёте?' });
    // The viewer's own message must not unlock the phone, or anyone could get it by writing first.
    expect((await call(b, 'GET', '/rides/2')).json()).toMatchObject({ contact_phone: null });
    // The author's answer names user 2 as its receiver, and after it the neighbour sees the
    // number.
    await call(a, 'POST', '/rides/2/messages', { body: 'Да', peer_id: 2 });
    expect((await call(b, 'GET', '/rides/2')).json()).toMatchObject({ contact_phone: '+7 913 555-01-23' });
    // A phone that is not marked hidden is still null for a guest: phone_hidden alone does not
    // tell whether the number is given.
    expect((await call(null, 'GET', '/rides/1')).json()).toMatchObject({ phone_hidden: false, contact_phone: null });
  });

  it('fills the search group with open rides by their places', async () => {
    const hits = (await call(null, 'GET', '/search?q=Берёзовка')).json() as { rides: Array<Record<string, unknown>> };
    expect(hits.rides.map((r) => r.id)).toContain(1);
  });
});
