/*
 * Runs state objects against a test server and checks both what they send and what they hold
 * afterwards. Each test gets its own world, whose server store, platform storage and base address
 * the helpers share. Requests are observed or disturbed by handing makeState a replacement fetch
 * that records, delays or fails them before passing the rest to the global one. Expected counts
 * are mostly worked out from the server's store, so they follow its seed data. Tests that need an
 * account sign in before they create the state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NO_SERVER_TEXT } from '../core/api';
import type { JsonMap } from '../core/records';
import { localFileFromBlob } from '../platform/files';
import { LISTING_GONE_TEXT, ListingPhotosError, type ListingWriteBody } from './listing-manage';
import { DEMO, startStateWorld, type StateWorld } from './test-world';

/**
 * Set anew before each test, so helpers must read it when called and not when the file loads.
 * States made within one test share its platform storage, which is how the restore tests pass data
 * from one state to the next.
 */
let world: StateWorld;
beforeEach(async () => {
  world = await startStateWorld();
});
afterEach(() => world.close());

/** Every request the state sends, as "METHOD /path?query" without the API base, and its JSON body. */
function recording(): { calls: string[]; bodies: unknown[]; fetch: typeof fetch } {
  // `calls` and `bodies` grow together, one entry per request, so the same index in both describes
  // the same request. A test that clears one and still wants to pair them must clear both.
  const calls: string[] = [];
  const bodies: unknown[] = [];
  return {
    calls,
    bodies,
    fetch: (input, init) => {
      calls.push(`${init?.method ?? 'GET'} ${String(input).replace(world.base, '')}`);
      // Bodies that are not strings, such as photo uploads, are recorded as null, which keeps the
      // two arrays aligned.
      bodies.push(typeof init?.body === 'string' ? JSON.parse(init.body) : null);
      return globalThis.fetch(input, init);
    },
  };
}

/**
 * Logs in by injecting into the server, not through a state's fetch, so the login never shows up
 * in recorded calls. The token goes to the secure storage that the test's states use.
 */
async function signIn(account = DEMO): Promise<void> {
  const res = await world.server.inject({ method: 'POST', url: '/api/auth/login', payload: account });
  await world.platform.secureStorage.write('token', (res.json() as { access_token: string }).access_token);
}

function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  // The Promise constructor runs its callback at once, so `resolve` is already assigned when the
  // function returns; the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A function rather than a constant, because `world` is unset while the file loads and moderation
 * can change a status during a test.
 */
const approved = () => world.server.store.listings.filter((l) => l.status === 'approved');

describe('feed query', () => {
  // Each row pairs state fields with the exact path, so the parameter order is checked too. Null
  // filters and a false has_photos are left out, the text is trimmed, and decimals keep a
  // fraction: 1500 becomes 1500.0. Coordinates go along only when the sort is 'near' and both are
  // known.
  it.each([
    [{}, '/listings?sort=newest&limit=20&offset=0'],
    [{ category: 'free', settlementId: 12, query: '  bike ', hasPhotos: true }, '/listings?sort=newest&limit=20&offset=0&category=free&settlement_id=12&q=bike&has_photos=true'],
    [{ priceMin: 1500, priceMax: 2999.5, sort: 'price_asc' }, '/listings?sort=price_asc&limit=20&offset=0&price_min=1500.0&price_max=2999.5'],
    [{ sort: 'near', nearLat: 52.5, nearLon: 82, settlementId: 3 }, '/listings?sort=near&limit=20&offset=0&settlement_id=3&lat=52.5&lon=82.0'],
    [{ sort: 'near', settlementId: 3 }, '/listings?sort=near&limit=20&offset=0&settlement_id=3'],
    [{ sort: 'newest', nearLat: 52.5, nearLon: 82 }, '/listings?sort=newest&limit=20&offset=0'],
  ])('filters %j ask %s', async (filters, path) => {
    const rec = recording();
    const state = world.makeState({ fetch: rec.fetch });
    // Setting the fields directly avoids the filter methods, which would save and reload; the one
    // request recorded is the one made below.
    Object.assign(state, filters);
    await state.loadListings();
    expect(rec.calls).toEqual([`GET ${path}`]);
  });

  it('pages by the held count and stops at the total', async () => {
    const rec = recording();
    const state = world.makeState({ fetch: rec.fetch });
    state.category = 'goods';
    const total = approved().filter((l) => l.category === 'goods').length;
    await state.loadListings();
    while (state.listingsHasMore) await state.loadMoreListings();
    const requests = rec.calls.length;
    await state.loadMoreListings();
    // Once the total is reached, asking for more returns before any request is sent.
    expect(rec.calls.length).toBe(requests);
    // Pages hold 20, so a total of 45 would need three requests with offsets 0, 20 and 40.
    expect(rec.calls.map((c) => /offset=(\d+)/.exec(c)?.[1])).toEqual(Array.from({ length: Math.ceil(total / 20) }, (_, n) => String(n * 20)));
    // The count of distinct ids equals the length, which shows that no page overlapped another.
    expect([state.listings.length, state.listingsTotal, new Set(state.listings.map((l) => l.id)).size]).toEqual([total, total, total]);
  });
});

describe('feed races', () => {
  /** Holds the answer to every request whose path matches until released. */
  function gated(match: RegExp) {
    // One gate per matching request, in the order sent: `gates[0]` releases the first answer and
    // `gates[1]` the second.
    const gates: Array<ReturnType<typeof deferred<void>>> = [];
    const fetchImpl: typeof fetch = async (input, init) => {
      if (match.test(String(input))) {
        const gate = deferred<void>();
        gates.push(gate);
        // The server answers before the wait begins, so only the delivery is held back. The reply
        // therefore reflects the moment of the request, as a slow network's would.
        const response = await globalThis.fetch(input, init);
        await gate.promise;
        return response;
      }
      return globalThis.fetch(input, init);
    };
    return { gates, fetchImpl };
  }

  it('an older first page answering last is dropped: the list and the chips describe the last filter', async () => {
    const { gates, fetchImpl } = gated(/category=/);
    const state = world.makeState({ fetch: fetchImpl });
    const older = state.applyListingFilters({ category: 'goods' });
    // Waiting for the first gate before starting the second load fixes which request owns which
    // gate.
    await expect.poll(() => gates.length).toBe(1);
    const newer = state.applyListingFilters({ category: 'free' });
    await expect.poll(() => gates.length).toBe(2);
    gates[1]!.resolve();
    await newer;
    // The newer load has cleared the flag although the older one is still held; the check after
    // `older` shows that the late answer leaves it alone.
    expect(state.listingsLoading).toBe(false);
    gates[0]!.resolve();
    await older;
    expect(state.category).toBe('free');
    // Needed because `every` is true for an empty list, so the next check alone would prove
    // nothing.
    expect(state.listings.length).toBeGreaterThan(0);
    expect(state.listings.every((l) => l.category === 'free')).toBe(true);
    expect(state.listingsLoading).toBe(false);
  });

  it('a next page in flight when the filters change is discarded and its flag cleared', async () => {
    // Matches just the second page here: the first page and the reload after the filter change
    // both use offset 0 and pass straight through.
    const { gates, fetchImpl } = gated(/offset=20/);
    const state = world.makeState({ fetch: fetchImpl });
    await state.loadListings();
    const append = state.loadMoreListings();
    await expect.poll(() => gates.length).toBe(1);
    expect(state.listingsLoadingMore).toBe(true);
    await state.applyListingFilters({ category: 'rent' });
    // Checked while the old page is still held, so it is the replacing load that cleared the flag
    // and not the late answer.
    expect(state.listingsLoadingMore).toBe(false);
    gates[0]!.resolve();
    await append;
    expect(state.listings.every((l) => l.category === 'rent')).toBe(true);
    // Exactly the first page of the new filter: had the late page been appended, the length would
    // be larger.
    expect(state.listings.length).toBe(Math.min(20, approved().filter((l) => l.category === 'rent').length));
  });
});

describe('feed failures', () => {
  // Breaks just the feed's requests. A number answers with that status and a JSON detail, while
  // 'drop' throws the TypeError that fetch gives when no connection is made.
  const failing = (status: number | 'drop'): typeof fetch => async (input, init) => {
    if (!String(input).includes('/listings?')) return globalThis.fetch(input, init);
    if (status === 'drop') throw new TypeError('fetch failed');
    return new Response(JSON.stringify({ detail: 'нет' }), { status, headers: { 'content-type': 'application/json' } });
  };

  // A server failure and a lost connection count as connection trouble. A 404 is a real answer, so
  // the flag stays down and the reply's own detail becomes the error text.
  it.each([
    [503, true],
    ['drop', true],
    [404, false],
  ] as const)('a %s on the first page sets the connection flag: %s, and the held items stay', async (status, flag) => {
    const good = world.makeState();
    await good.loadListings();
    const state = world.makeState({ fetch: failing(status) });
    // Starts the failing state with real items, so the `toBe` check below can show that the very
    // same array is still held.
    state.listings = good.listings;
    await state.loadListings();
    expect(state.listingsConnectionError).toBe(flag);
    expect(state.listings).toBe(good.listings);
    expect(state.error).toBe(status === 'drop' ? NO_SERVER_TEXT : status === 503 ? 'Ошибка сервера. Попробуйте позже' : 'нет');
    expect(state.listingsLoading).toBe(false);
  });

  it('a failed next page keeps the list, says why, and may be asked for again', async () => {
    let drop = true;
    const state = world.makeState({
      fetch: async (input, init) => {
        if (drop && String(input).includes('offset=20')) throw new TypeError('Failed to fetch');
        return globalThis.fetch(input, init);
      },
    });
    await state.loadListings();
    const first = state.listings;
    await state.loadMoreListings();
    // The reason lands in listingsMoreError, and the connection flag, which speaks for the first
    // page, stays false.
    expect([state.listings, state.listingsLoadingMore, state.listingsMoreError, state.listingsConnectionError]).toEqual([first, false, NO_SERVER_TEXT, false]);
    drop = false;
    await state.loadMoreListings();
    // Two full pages of 20 make 40: the retry used the offset of the failed page, so nothing was
    // skipped or repeated.
    expect([state.listings.length, state.listingsMoreError]).toEqual([40, null]);
  });
});

describe('favourites', () => {
  it('a toggle patches the feed and the favourites; loading them resets the ids', async () => {
    await signIn();
    const rec = recording();
    const state = world.makeState({ fetch: rec.fetch });
    await state.loadListings();
    // Listings with author 1 belong to the signed-in demo account, so this picks somebody else's.
    const target = state.listings.find((l) => l.author_id !== 1)!;
    const id = target.id as number;

    // The second argument is the present state, not the wanted one: false adds the favourite with
    // POST, and true removes it with DELETE.
    await state.toggleFavorite(id, false);
    expect(state.favoriteIds.has(id)).toBe(true);
    expect(state.listings.find((l) => l.id === id)?.is_favorited).toBe(true);
    expect(state.favorites.map((f) => f.id)).toEqual([id]);

    const fresh = world.makeState();
    await fresh.loadListings();
    expect(fresh.favoriteIds.has(id)).toBe(true); // synced from the feed's flags

    // The id set wins over a stale map: the heart sends DELETE.
    expect(state.isFavorited(id, { ...target, is_favorited: false })).toBe(true);
    await state.toggleFavorite(id, state.isFavorited(id, target));
    expect(rec.calls.filter((c) => c.includes('/favorite'))).toEqual([`POST /listings/${id}/favorite`, `DELETE /listings/${id}/favorite`]);
    // The removal must show in all three places: the id set, the favourites list and the feed's
    // own copy of the listing.
    expect([state.favoriteIds.has(id), state.favorites.length, state.listings.find((l) => l.id === id)?.is_favorited]).toEqual([false, 0, false]);
    // The feed's own flags count too, as each new list has them (sign-out keeps them, the ids go).
    state.favoriteIds = new Set();
    expect(state.isFavorited(id)).toBe(false);
    await state.toggleFavorite(id, false);
    // Emptying the ids leaves only the flag in the feed's list, and the heart must still read as
    // set.
    state.favoriteIds = new Set();
    expect(state.isFavorited(id)).toBe(true);
    // Removes the favourite on the server again, so that loadFavorites below has nothing to
    // return.
    await state.toggleFavorite(id, true);

    // An id the server does not know. It must vanish, which shows that loading replaces the set
    // instead of adding to it.
    state.favoriteIds = new Set([999_999]);
    expect(await state.loadFavorites()).toEqual([]);
    expect([...state.favoriteIds]).toEqual([]);
  });

  it('a failed toggle throws before anything changes', async () => {
    const state = world.makeState();
    await state.loadListings();
    const before = state.listings;
    // No sign-in took place, so the server answers 401.
    await expect(state.toggleFavorite(before[0]!.id as number, false)).rejects.toMatchObject({ statusCode: 401 });
    // `toBe` compares identity: not even an equal copy of the list may have been assigned.
    expect(state.listings).toBe(before);
    expect(state.favoriteIds.size).toBe(0);
  });
});

describe('saved filters', () => {
  it('filter changes are saved in their key order and restored at start', async () => {
    const state = world.makeState();
    await state.setListingFilters({ category: 'goods', hasPhotos: true, priceMax: 9000, priceMin: 1500, settlementId: 4, sort: 'price_desc' });
    const saved = await world.platform.preferences.getString('listing_filters');
    // Compared as a string because the key order is part of the check. The argument above lists
    // its fields in another order, and the prices are stored as plain numbers, without the query's
    // decimal form.
    expect(saved).toBe('{"category":"goods","settlement_id":4,"query":"","sort":"price_desc","has_photos":true,"price_min":1500,"price_max":9000}');
    const next = world.makeState();
    await next.bootstrap();
    expect([next.category, next.settlementId, next.sort, next.hasPhotos, next.priceMin, next.priceMax]).toEqual(['goods', 4, 'price_desc', true, 1500, 9000]);
    expect(next.listings.every((l) => l.category === 'goods' && l.settlement_id === 4)).toBe(true);
  });

  // 'near' without a settlement falls back to 'newest', and 7.9 is cut to 7. In the third row the
  // wrong settlement type stops the restore: the category read before it stays, and the sort after
  // it is never applied. Text that is not a JSON object changes nothing.
  it.each([
    ['{"sort":"near","settlement_id":null}', { sort: 'newest', settlementId: null }],
    ['{"sort":"near","settlement_id":7.9}', { sort: 'near', settlementId: 7 }],
    ['{"category":"free","settlement_id":"x","sort":"oldest"}', { category: 'free', settlementId: null, sort: 'newest' }],
    ['[1,2]', { category: null, sort: 'newest' }],
    ['not json', { category: null, sort: 'newest' }],
  ])('%s restores %j', async (text, expected) => {
    await world.platform.preferences.setString('listing_filters', text);
    const state = world.makeState();
    await state._loadSavedFilters();
    expect(state).toMatchObject(expected);
  });
});

describe('view history', () => {
  it('keeps one entry per listing, newest first, at most 30, stored as a JSON list', async () => {
    const state = world.makeState();
    // Carries a flag that is not a boolean, a key the history does not keep, and no description,
    // for the checks on the stored shape.
    const listing = (id: unknown): JsonMap => ({ id, title: `Л${String(id)}`, category: 'goods', price: 10, is_urgent: 'yes', is_pinned: true, extra: 1 });
    // One more than the limit, so the entry for id 1 drops off the end.
    for (let id = 1; id <= 31; id += 1) await state.addViewHistory(listing(id));
    await state.addViewHistory(listing(5));
    // A string id is ignored: no entry is added and the numeric 7 keeps its place.
    await state.addViewHistory(listing('7'));
    // Id 5 moved to the front instead of being added twice, so 5 is followed by 31 down to 2
    // without it: 1 + 29 = 30 entries.
    expect(state.viewHistory.map((e) => e.id)).toEqual([5, ...Array.from({ length: 31 }, (_, n) => 31 - n).filter((id) => id !== 5 && id !== 1)]);
    const stored = JSON.parse((await world.platform.preferences.getString('view_history'))!) as JsonMap[];
    expect(stored).toEqual(state.viewHistory);
    expect(Object.keys(stored[0]!)).toEqual(['id', 'title', 'description', 'category', 'price', 'settlement_name', 'images', 'author_id', 'is_urgent', 'is_pinned', 'viewed_at']);
    // A missing field is stored as null, and a flag is true only for a real `true`, so 'yes'
    // becomes false.
    expect(stored[0]).toMatchObject({ description: null, is_urgent: false, is_pinned: true });
    expect(stored[0]!.viewed_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    const next = world.makeState();
    await next._loadViewHistory();
    expect(next.viewHistory).toEqual(state.viewHistory);
    await next.clearViewHistory();
    // Clearing removes the stored key altogether, hence null rather than an empty JSON list.
    expect([next.viewHistory, await world.platform.preferences.getString('view_history')]).toEqual([[], null]);
  });
});

describe('listing management', () => {
  // A complete valid body; each test names just the fields it cares about.
  const write = (fields: Partial<ListingWriteBody> = {}): ListingWriteBody => ({
    title: 'Продам лодку',
    description: 'Резиновая, двухместная',
    category: 'goods',
    settlement_id: 2,
    price: 5000,
    contact_phone: '+7 900 111-22-33',
    is_urgent: false,
    lifetime_days: 30,
    ...fields,
  });
  // Enough content for the upload to be accepted as a photo. A new file is built on each call.
  const png = () => localFileFromBlob('p.png', new Blob([Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])]));

  it('create without photos is one request, with two photos two; an edit clears price and phone with null', async () => {
    await signIn();
    const rec = recording();
    const state = world.makeState({ fetch: rec.fetch });
    const plain = await state.createListing(write({ price: null, contact_phone: null }), true, []);
    // Each save also reloads the feed with a GET, so reads are filtered out to leave the writes.
    expect(rec.calls.filter((c) => !c.startsWith('GET'))).toEqual(['POST /listings']);
    // The POST goes out before the reload, so its body is the first one. The null price and phone
    // are absent, not sent as null.
    expect(rec.bodies[0]).toEqual({ title: 'Продам лодку', description: 'Резиновая, двухместная', category: 'goods', settlement_id: 2, is_urgent: false, lifetime_days: 30, as_draft: true });
    expect(plain).toMatchObject({ status: 'draft' });

    rec.calls.length = 0;
    const withPhotos = await state.createListing(write(), false, [png(), png()]);
    expect(rec.calls.filter((c) => !c.startsWith('GET'))).toEqual(['POST /listings', `POST /listings/${withPhotos.id as number}/images`]);
    expect([withPhotos.status, (withPhotos.images as unknown[]).length]).toEqual(['pending', 2]);

    const edited = await state.updateListing(withPhotos.id as number, write({ price: null, contact_phone: null }), false, []);
    // Null in the reply shows that the old price of 5000 and the phone were really cleared.
    expect(edited).toMatchObject({ price: null, contact_phone: null });
  });

  it('a listing saved whose photos fail is named in the error; sending only the photos then adds them, up to five', async () => {
    await signIn();
    const rec = recording();
    const state = world.makeState({ fetch: rec.fetch });
    const heic = localFileFromBlob('p.heic', new Blob([Uint8Array.from([1, 2, 3])]));
    // Catching turns the rejection into a value, so its class and its fields can both be checked.
    // One file is acceptable and the other is not.
    const failure = await state.createListing(write({ title: 'Лодка без фото' }), false, [png(), heic]).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ListingPhotosError);
    const { listingId, message } = failure as ListingPhotosError;
    expect(message).toBe('Допустимы только JPG, PNG или WEBP');
    // One listing exists and it has no images: the good photo is not kept when its neighbour is
    // refused.
    expect(world.server.store.listings.filter((l) => l.title === 'Лодка без фото').map((l) => [l.id, l.images.length])).toEqual([[listingId, 0]]);

    rec.calls.length = 0;
    const withPhotos = await state.updateListing(listingId, null, false, [png(), png(), png(), png(), png()]);
    // With a null body there is no PATCH and no second POST to /listings, so a retry cannot create
    // the listing twice.
    expect(rec.calls.filter((c) => !c.startsWith('GET'))).toEqual([`POST /listings/${listingId}/images`]);
    expect((withPhotos.images as unknown[]).length).toBe(5);
    const sixth = await state.updateListing(listingId, null, false, [png()]).catch((e: unknown) => e);
    // The listing already holds five. The failure has the same class as after a create, although
    // nothing but photos was sent.
    expect([sixth instanceof ListingPhotosError, (sixth as Error).message]).toEqual([true, 'Не больше 5 фото']);
  });

  it('life-cycle requests send what the callers mean', async () => {
    await signIn();
    const rec = recording();
    const state = world.makeState({ fetch: rec.fetch });
    const { id } = (await state.createListing(write(), false, [])) as { id: number };
    // Changes the status directly in the store, so no request is recorded for it.
    world.server.store.moderate(id, 'approved');
    // Both arrays are emptied together to keep their indexes paired for the check below.
    rec.bodies.length = 0;
    rec.calls.length = 0;
    await state.extendListing(id, 45);
    await state.extendListing(id, 60);
    await state.closeListing(id, 'sold', '');
    const other = approved().find((l) => l.author_id !== 1)!;
    await state.reportUser(other.author_id, 'fraud', null);
    await state.reportUser(other.author_id, 'fraud', 'обман', { listingId: other.id });
    // Bodies are attached before the GETs are filtered out; filtering first would shift the
    // indexes and pair calls with the wrong bodies.
    const sent = rec.calls.map((c, n) => [c, rec.bodies[n]]).filter(([c]) => !(c as string).startsWith('GET'));
    expect(sent).toEqual([
      [`POST /listings/${id}/extend`, { days: 30 }],
      [`POST /listings/${id}/extend`, { days: 60 }],
      [`POST /listings/${id}/close`, { reason: 'sold' }],
      [`POST /auth/users/${other.author_id}/report`, { reason: 'fraud' }],
      [`POST /auth/users/${other.author_id}/report`, { reason: 'fraud', note: 'обман', listing_id: other.id }],
    ]);
    await expect(state.reportListing(id, 'spam', null)).rejects.toMatchObject({ statusCode: 400 });
  });

  it('a missing listing reads as gone; the own and author lists take an envelope', async () => {
    await signIn();
    const state = world.makeState();
    await expect(state.getListing(987_654)).rejects.toMatchObject({ message: LISTING_GONE_TEXT, statusCode: 404 });
    const mine = await state.loadMyListings();
    // Own listings are counted whatever their status, whereas the author list below may hold
    // approved ones only.
    expect(mine.length).toBe(world.server.store.listings.filter((l) => l.author_id === 1).length);
    expect((await state.loadAuthorListings(2)).every((l) => l.author_id === 2 && l.status === 'approved')).toBe(true);
  });

  it('search sends the trimmed text, then the settlement when given', async () => {
    const rec = recording();
    const state = world.makeState({ fetch: rec.fetch });
    await state.searchAll('  велосипед  ', 7);
    await state.searchAll('дрова', null);
    // The spaces are gone before encoding, and a null settlement leaves no empty parameter behind.
    expect(rec.calls).toEqual([`GET /search?q=${encodeURIComponent('велосипед')}&settlement_id=7`, `GET /search?q=${encodeURIComponent('дрова')}`]);
  });
});

describe('alerts', () => {
  // The settlement is chosen in order: the user's own, then the preferred one, then the feed
  // filter. In the second row the user has none, so 6 wins over 9. The last column lists the alert
  // ids expected from the server.
  it.each([
    [{ user: { settlement_id: 1 }, preferredSettlementId: 6, settlementId: 9 }, '/alerts/active/list?limit=5&settlement_id=1', [1, 2]],
    [{ user: { id: 1 }, preferredSettlementId: 6, settlementId: 9 }, '/alerts/active/list?limit=5&settlement_id=6', [3]],
    [{ settlementId: 20 }, '/alerts/active/list?limit=5&settlement_id=20', []],
  ])('%j asks %s', async (fields, path, ids) => {
    const rec = recording();
    const state = world.makeState({ fetch: rec.fetch });
    Object.assign(state, fields);
    expect((await state.loadActiveAlerts()).map((a) => a.id)).toEqual(ids);
    expect(rec.calls).toEqual([`GET ${path}`]);
  });

  it('a list reply that is not a list falls back to the single alert', async () => {
    const rec = recording();
    const state = world.makeState({
      // The faked list reply bypasses the recorder, so the recorded calls hold just the fallback
      // request.
      fetch: (input, init) => (String(input).includes('/list') ? Promise.resolve(new Response('{"items":[]}')) : rec.fetch(input, init)),
    });
    state.settlementId = 6;
    expect((await state.loadActiveAlerts()).map((a) => a.id)).toEqual([3]);
    expect(rec.calls).toEqual(['GET /alerts/active?settlement_id=6']);
  });
});
