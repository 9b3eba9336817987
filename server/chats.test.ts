/*
 * Checks private threads through the HTTP routes and the live socket: who may open which thread,
 * what each side sees in its summaries, and which frames a message or a read produces. Tokens from
 * the sign-in helpers pick the viewer, with `demo` as user 1 and `neighbour` as user 2. The seeded
 * messages already hold threads between these two, so several expected counts depend on that data.
 * Sockets are opened before the action under test, and `settle` lets frames arrive before they are
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { demoBackend } from './test-fixtures';
import { placeholderPng } from './placeholder-png';

const backend = demoBackend(40);
const { demo, neighbour, tokenOf } = backend;
const call = backend.request;
const socketOf = backend.socketOf;

const settle = () => new Promise((r) => setTimeout(r, 30));
/**
 * The non-null assertion relies on the seeded data having an approved listing by this author;
 * otherwise the test fails on the first property read.
 */
const listingOf = (authorId: number) => backend.app.store.listings.find((l) => l.author_id === authorId && l.status === 'approved')!;

describe('threads', () => {
  it('lists each side its threads from the messages, with the peer, the last message and the unread count', async () => {
    const [a, b] = [await demo(), await neighbour()];
    const seller = (await call(a, 'GET', '/listings/conversations')).json() as Array<Record<string, unknown>>;
    const buyer = (await call(b, 'GET', '/listings/conversations')).json() as Array<Record<string, unknown>>;
    const mine = listingOf(1);
    const asSeller = seller.find((c) => c.listing_id === mine.id)!;
    // The buyer wrote both messages of this thread, so the seller has 2 unread and the buyer 0:
    // one's own messages never count as unread for oneself.
    expect(asSeller).toMatchObject({ listing_title: mine.title, peer_id: 2, peer_name: 'Сергей Петров', is_seller: true, unread_count: 2, last_kind: 'text', last_message: 'Могу подъехать вечером' });
    expect(buyer.find((c) => c.listing_id === mine.id)).toMatchObject({ peer_id: 1, is_seller: false, unread_count: 0 });
    // Every seeded thread is about a listing or a ride that exists.
    for (const c of seller) expect(backend.app.store.listings.some((l) => l.id === c.listing_id)).toBe(true);
    const rides = (await call(a, 'GET', '/rides/conversations')).json() as Array<Record<string, unknown>>;
    // In ride 1 the demo user is the passenger, so `is_driver` is false and the peer is the ride's
    // author, user 2. The array match also requires that there is no other ride thread.
    expect(rides).toEqual([expect.objectContaining({ ride_id: 1, is_driver: false, peer_id: 2, unread_count: 1 })]);
    expect(backend.app.store.rides.some((r) => r.id === 1)).toBe(true);
  });

  it('picks the thread by the user, or by peer_id for the author; a third user is refused with 403', async () => {
    const [a, b] = [await demo(), await neighbour()];
    const staff = await tokenOf('staff@kestal.local', 'staff12345');
    const id = listingOf(1).id;
    // The author naming peer 2 and the buyer naming nobody resolve to the same thread, keyed by
    // the listing and buyer 2, so both read the same two messages.
    expect((await call(a, 'GET', `/listings/${id}/messages?peer_id=2`)).json()).toHaveLength(2);
    expect((await call(b, 'GET', `/listings/${id}/messages`)).json()).toHaveLength(2);
    // A buyer may name the author; naming anyone else is asking for someone else's thread.
    expect((await call(b, 'GET', `/listings/${id}/messages?peer_id=1`)).statusCode).toBe(200);
    // In the first two rows the named peer is neither the author nor the viewer, hence 403. The
    // author must name someone (400), `abc` is not a numeric id (422), and an unknown subject
    // gives 404 before the peer is looked at.
    const cases: Array<[string, string, number]> = [
      [staff, `/listings/${id}/messages?peer_id=2`, 403],
      [staff, `/rides/1/messages?peer_id=1`, 403],
      [a, `/listings/${id}/messages`, 400],
      [a, `/listings/${id}/messages?peer_id=abc`, 422],
      [a, `/listings/999999/messages`, 404],
      [a, `/rides/999/messages`, 404],
    ];
    // The url is compared along with the status so that a failure shows which case broke.
    for (const [token, url, status] of cases) expect([url, (await call(token, 'GET', url)).statusCode]).toEqual([url, status]);
    expect((await backend.app.inject({ method: 'GET', url: `/api/listings/${id}/messages` })).statusCode).toBe(401);
    // A stranger's own (empty) thread is theirs to start.
    expect((await call(staff, 'GET', `/listings/${id}/messages`)).json()).toEqual([]);
  });

  it('sends a message to both participants live, each from their side, and tells the writer when it is read', async () => {
    const [a, b] = [await demo(), await neighbour()];
    const seller = await socketOf(a);
    const buyer = await socketOf(b);
    const id = listingOf(1).id;
    // The padding is there on purpose: the stored body is expected to come back trimmed, as
    // `Беру!`.
    const sent = (await call(b, 'POST', `/listings/${id}/messages`, { body: '  Беру!  ' })).json() as Record<string, unknown>;
    expect(sent).toMatchObject({ body: 'Беру!', is_mine: true, is_read: false, kind: 'text', sender_name: 'Сергей Петров' });
    await settle();
    // Both sides get the same event, but `is_mine` is worked out for each recipient. The writer's
    // own socket receives it too.
    expect(seller.frames).toEqual([{ type: 'chat', listing_id: id, buyer_id: 2, message: { ...sent, is_mine: false } }]);
    expect(buyer.frames).toEqual([{ type: 'chat', listing_id: id, buyer_id: 2, message: sent }]);

    // Reading the thread is what marks the buyer's messages as read, so this GET has a side effect
    // and sends a frame to the writer.
    await call(a, 'GET', `/listings/${id}/messages?peer_id=2`);
    await settle();
    expect(buyer.frames.at(-1)).toEqual({ type: 'chat_read', listing_id: id, buyer_id: 2 });
    // Still only the chat frame: the reader is not told about their own reading.
    expect(seller.frames).toHaveLength(1);
    const thread = (await call(b, 'GET', `/listings/${id}/messages`)).json() as Array<Record<string, unknown>>;
    expect(thread.filter((m) => m.is_mine).every((m) => m.is_read)).toBe(true);
    // Reading again changes nothing and tells no one.
    await call(a, 'GET', `/listings/${id}/messages?peer_id=2`);
    await settle();
    // The two frames are the message and the first read notice; a second read finds nothing
    // unread, so no third one follows.
    expect(buyer.frames).toHaveLength(2);
  });

  it('keeps a third user out of the events and refuses sockets without a live token', async () => {
    const [a, b] = [await demo(), await neighbour()];
    const staff = await socketOf(await tokenOf('staff@kestal.local', 'staff12345'));
    // Here the demo user is the ride's author and names the passenger through `peer_id` in the
    // body. The driver's socket opens only afterwards, so this message is not among its frames.
    await call(a, 'POST', '/rides/2/messages', { body: 'Есть место', peer_id: 2 });
    const driver = await socketOf(b);
    await call(a, 'POST', '/rides/1/messages', { body: 'Жду у остановки' });
    await settle();
    expect(staff.frames).toEqual([]);
    // The demo user is the passenger of ride 1, so the thread carries `passenger_id` 1 and the
    // driver sees the message as not their own.
    expect(driver.frames).toEqual([expect.objectContaining({ type: 'ride_chat', ride_id: 1, passenger_id: 1, message: expect.objectContaining({ body: 'Жду у остановки', is_mine: false }) })]);
    for (const url of ['/api/calls/ws', '/api/calls/ws?token=nope']) await expect(backend.app.injectWS(url)).rejects.toThrow(/401/);
    // The header does not open it either: this route reads the query only.
    await expect(backend.app.injectWS('/api/calls/ws', { headers: { authorization: `Bearer ${a}` } })).rejects.toThrow(/401/);
  });

  it('refuses empty and overlong texts, and takes a photo as a photo message', async () => {
    const b = await neighbour();
    const id = listingOf(1).id;
    // U+200B is not whitespace to `String.trim`, so trimming alone would let the second body
    // through as non-empty.
    for (const body of ['   ', '\u200b', 'x'.repeat(2001)]) expect((await call(b, 'POST', `/listings/${id}/messages`, { body })).statusCode).toBe(422);
    const boundary = 'kestal';
    // The multipart body is joined from buffers because turning the PNG bytes into a string could
    // corrupt them. The boundary must match the one in the content-type header, and the final one
    // ends with two extra dashes.
    const png = placeholderPng(120);
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await backend.app.inject({ method: 'POST', url: `/api/listings/${id}/messages/photo`, headers: { authorization: `Bearer ${b}`, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload });
    expect(res.statusCode).toBe(200);
    const m = res.json() as Record<string, unknown>;
    expect(m).toMatchObject({ kind: 'photo', is_mine: true });
    // The returned `image_url` is requested exactly as given, without an authorization header.
    const media = await backend.app.inject({ method: 'GET', url: String(m.image_url) });
    expect(media.headers['content-type']).toBe('image/png');
  });

  it('tells a socket of an ended session nothing more, and closes it', async () => {
    const [a, b] = [await demo(), await neighbour()];
    const ended = await socketOf(a);
    // The listener is attached before the session is removed, so the close event cannot be missed.
    // If the socket stayed open, awaiting this promise would time the test out.
    const closed = new Promise((r) => ended.ws.on('close', r));
    // The session is removed straight from the store while its socket is still open, so the next
    // message meets a socket whose token no longer resolves.
    backend.app.store.sessions.delete(a);
    await call(b, 'POST', `/listings/${listingOf(1).id}/messages`, { body: 'Есть кто?' });
    await closed;
    expect(ended.frames).toEqual([]);
  });

  it('drops every open socket on the test hook', async () => {
    const one = await socketOf(await demo());
    const closed = new Promise((r) => one.ws.on('close', r));
    expect(backend.app.hub.openCount).toBe(1);
    backend.app.hub.dropAll();
    await closed;
    // The client may see the close before the hub has updated its count, so the test waits before
    // expecting zero.
    await settle();
    expect(backend.app.hub.openCount).toBe(0);
  });
});
