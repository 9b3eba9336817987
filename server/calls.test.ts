/*
 * Runs the call routes and the live socket together against a demo backend: one user places a call
 * over HTTP, and both the replies and the frames collected on each side's socket are checked.
 * Callers are identified by the token that the sign-in helpers return; in the assertions `demo` is
 * user 1, the seller, and `neighbour` is user 2, the buyer. A socket has to be open before the
 * action whose frames it should catch, and `settle` has to run before frames are compared.
 */
import { describe, expect, it } from 'vitest';
import { demoBackend } from './test-fixtures';
import { callsOf } from './routes/calls';

const backend = demoBackend(40);
const { demo, neighbour, staff } = backend;
const req = backend.request;
const socketOf = backend.socketOf;

/**
 * Frames arrive separately from the HTTP reply, so a test waits 30 ms before reading them. The
 * same wait gives an unwanted frame time to show up where none is expected.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));
/**
 * Takes the first approved listing with a visible phone, because the first test compares
 * `gsm_phone` with the listing's `contact_phone`. The store is read at each call, not once at
 * load.
 */
const listingOf = (authorId: number) => backend.app.store.listings.find((l) => l.author_id === authorId && l.status === 'approved' && !l.phone_hidden)!;

describe('calls', () => {
  it('rings the author with the call record, which names both sides, the listing and the telephone to fall back to', async () => {
    const [seller, buyer] = [await demo(), await neighbour()];
    const s = await socketOf(seller);
    // Set before the call is placed, since the created record is expected to carry this value as
    // `ring_timeout_sec`.
    callsOf(backend.app.store).ringTimeoutSec = 3;
    const listing = listingOf(1);
    const res = await req(buyer, 'POST', '/calls', { listing_id: listing.id });
    expect(res.statusCode).toBe(200);
    const call = res.json() as Record<string, unknown>;
    expect(call).toMatchObject({ status: 'ringing', caller_id: 2, callee_id: 1, listing_title: listing.title, gsm_fallback: true, gsm_phone: listing.contact_phone, ring_timeout_sec: 3 });
    await settle();
    // Comparing the whole array proves there was exactly one frame, and that it carries the same
    // record the caller got over HTTP.
    expect(s.frames).toEqual([{ type: 'incoming', call }]);
    expect((await req(seller, 'GET', '/calls/pending')).json()).toEqual([call]);
    // The caller's own ringing call is not one to restore as incoming.
    expect((await req(buyer, 'GET', '/calls/pending')).json()).toEqual([]);
    expect((await req(seller, 'GET', `/calls/${String(call.id)}`)).json()).toEqual(call);
    // An outsider gets 404 rather than 403, so the status does not confirm that the call exists.
    expect((await req(await staff(), 'GET', `/calls/${String(call.id)}`)).statusCode).toBe(404);
    expect((await req(buyer, 'GET', '/calls/ice-servers')).json()).toEqual({ ice_servers: [] });
    s.ws.terminate();
  });

  it('tells the caller of an accept and the other side of a hang-up, with who ended it', async () => {
    const [seller, buyer] = [await demo(), await neighbour()];
    const [s, b] = [await socketOf(seller), await socketOf(buyer)];
    const call = (await req(buyer, 'POST', '/calls', { listing_id: listingOf(1).id })).json() as { id: number };
    // Only the callee answers.
    expect((await req(buyer, 'POST', `/calls/${call.id}/accept`)).statusCode).toBe(403);
    expect((await req(seller, 'POST', `/calls/${call.id}/accept`)).json()).toMatchObject({ status: 'active' });
    // The first accept made the call active, so repeating it conflicts with 409.
    expect((await req(seller, 'POST', `/calls/${call.id}/accept`)).statusCode).toBe(409);
    // While a call rings, the caller's pending list is empty; once accepted, the same call appears
    // there as active.
    expect((await req(buyer, 'GET', '/calls/pending')).json()).toMatchObject([{ id: call.id, status: 'active' }]);
    expect((await req(buyer, 'POST', `/calls/${call.id}/hangup`, { reason: 'hangup' })).json()).toMatchObject({ status: 'ended', ended_by_id: 2, ended_by_name: 'Сергей Петров' });
    await settle();
    // Each side hears only what the other did: the buyer gets no frame for their own hang-up, and
    // the seller none for their own accept.
    expect(b.frames.map((f) => f.type)).toEqual(['accepted']);
    expect(s.frames.map((f) => f.type)).toEqual(['incoming', 'hangup']);
    expect(s.frames[1]).toMatchObject({ call: { ended_by_id: 2, status: 'ended' } });
    s.ws.terminate();
    b.ws.terminate();
  });

  // Each row is the action, the resulting status and the request body. The same hangup route ends
  // a ringing call as missed or failed depending on `reason`, while an accepted call ends as
  // `ended`.
  it.each([
    ['decline', 'declined', undefined],
    ['hangup', 'missed', { reason: 'timeout' }],
    ['hangup', 'failed', { reason: 'failed' }],
  ] as const)('%s ends a ringing call as %s', async (action, status, body) => {
    const [seller, buyer] = [await demo(), await neighbour()];
    const call = (await req(buyer, 'POST', '/calls', { listing_id: listingOf(1).id })).json() as { id: number };
    // Declining belongs to the callee, so the seller does it; the two hangup rows are sent by the
    // caller.
    const who = action === 'decline' ? seller : buyer;
    expect((await req(who, 'POST', `/calls/${call.id}/${action}`, body)).json()).toMatchObject({ status });
    // A new call may follow.
    expect((await req(buyer, 'POST', '/calls', { listing_id: listingOf(1).id })).statusCode).toBe(200);
  });

  it('refuses a call to oneself, to a missing listing and to someone already in a call', async () => {
    const [seller, buyer] = [await demo(), await neighbour()];
    expect((await req(seller, 'POST', '/calls', { listing_id: listingOf(1).id })).statusCode).toBe(400);
    expect((await req(buyer, 'POST', '/calls', { listing_id: 999999 })).statusCode).toBe(404);
    // This call must succeed first: it makes the seller busy, which the 409 below depends on.
    expect((await req(buyer, 'POST', '/calls', { listing_id: listingOf(1).id })).statusCode).toBe(200);
    const busy = await req(await staff(), 'POST', '/calls', { listing_id: listingOf(1).id });
    expect(busy.statusCode).toBe(409);
    expect((busy.json() as { detail: string }).detail).toContain('занят');
    // Without a body there is no listing to find, so the answer is 404 even though the buyer is
    // still in the ringing call.
    expect((await req(buyer, 'POST', '/calls')).statusCode).toBe(404);
    expect((await backend.app.inject({ method: 'POST', url: '/api/calls', payload: { listing_id: 1 } })).statusCode).toBe(401);
  });

  it('relays offer, answer and ice to the other party only, and drops them from anyone else', async () => {
    const [seller, buyer, third] = [await demo(), await neighbour(), await staff()];
    const [s, b, t] = [await socketOf(seller), await socketOf(buyer), await socketOf(third)];
    const call = (await req(buyer, 'POST', '/calls', { listing_id: listingOf(1).id })).json() as { id: number };
    // Nobody has accepted yet, so this also shows that signalling passes while the call is still
    // ringing.
    b.ws.send(JSON.stringify({ type: 'offer', call_id: call.id, sdp: 'v=0', sdp_type: 'offer' }));
    s.ws.send(JSON.stringify({ type: 'answer', call_id: call.id, sdp: 'v=1', sdp_type: 'answer' }));
    s.ws.send(JSON.stringify({ type: 'ice', call_id: call.id, candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 }));
    t.ws.send(JSON.stringify({ type: 'offer', call_id: call.id, sdp: 'evil', sdp_type: 'offer' }));
    // Not JSON, another type, another call: dropped.
    b.ws.send('not json');
    b.ws.send(JSON.stringify({ type: 'chat', call_id: call.id }));
    b.ws.send(JSON.stringify({ type: 'offer', call_id: call.id + 1, sdp: 'x' }));
    await settle();
    // The first frame is the `incoming` one, so it is skipped. What remains must be the buyer's
    // offer alone, with its fields unchanged.
    expect(s.frames.slice(1)).toEqual([{ type: 'offer', call_id: call.id, sdp: 'v=0', sdp_type: 'offer' }]);
    expect(b.frames).toEqual([
      { type: 'answer', call_id: call.id, sdp: 'v=1', sdp_type: 'answer' },
      { type: 'ice', call_id: call.id, candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 },
    ]);
    expect(t.frames).toEqual([]);
    // After the end nothing more is relayed.
    await req(buyer, 'POST', `/calls/${call.id}/hangup`);
    b.ws.send(JSON.stringify({ type: 'offer', call_id: call.id, sdp: 'late' }));
    await settle();
    // A relayed late offer would appear as a fourth entry after `hangup`.
    expect(s.frames.map((f) => f.type)).toEqual(['incoming', 'offer', 'hangup']);
    for (const x of [s, b, t]) x.ws.terminate();
  });
});
