/*
 * Drives the transport and directory operations of a state against a test server and checks the
 * requests sent, the pages kept in preferences, and the favourite sets and flags left behind. Each
 * test starts its own world, builds a state from it, and may hand in a fetch from `recording` that
 * logs the calls and can answer or fail them itself. A page put into the world's preferences is
 * what a failed first load falls back to. Where a user is needed, `signIn` runs on the state
 * before the operation under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from './app-state';
import { readCachedItems, transportCacheKey } from './local-info';
import { DEMO, startStateWorld, type StateWorld } from './test-world';

let world: StateWorld;
// A new world per test matters because some tests compare the full list of cache_transport_ keys
// or the whole report store, and leftovers would break them.
beforeEach(async () => {
  world = await startStateWorld();
});
afterEach(() => world.close());

/** Requests as "METHOD /path?query", answered by `answer` when it gives a reply, else by the backend. */
function recording(answer: (call: string) => (() => Response) | 'abort' | null = () => null): { calls: string[]; fetch: typeof fetch } {
  const calls: string[] = [];
  return {
    calls,
    fetch: async (input, init) => {
      const call = `${init?.method ?? 'GET'} ${String(input).replace(world.base, '')}`;
      // Logged before the answer is chosen, so an aborted call is listed too.
      calls.push(call);
      const reply = answer(call);
      // The kind of error fetch itself rejects with when no reply arrives, so the load sees a
      // failure without any status.
      if (reply === 'abort') throw new TypeError('Failed to fetch');
      return reply ? reply() : globalThis.fetch(input, init);
    },
  };
}

/**
 * Gives a function rather than a Response because a response body can be read only once; every
 * call gets its own.
 */
const json = (status: number, body: unknown) => () => new Response(body === undefined ? '' : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * Logs in through `inject`, past the state's fetch, so the login does not show up in a recorded
 * call list. The user is set by hand because the guest check in `loadTransport` reads
 * `state.user`, not the token.
 */
async function signIn(state: AppState): Promise<void> {
  const res = await world.server.inject({ method: 'POST', url: '/api/auth/login', payload: DEMO });
  await world.platform.secureStorage.write('token', (res.json() as { access_token: string }).access_token);
  state.user = { id: 1, settlement_id: 1 };
}

/**
 * The defaults describe a page that may be saved and served offline: offset 0, a settlement, no
 * search. Each override then breaks one condition at a time.
 */
const q = (o: Partial<{ day: string; favoritesOnly: boolean; offset: number; query: string | null; settlementId: number | null }> = {}) => ({
  day: 'today',
  favoritesOnly: false,
  offset: 0,
  query: null,
  settlementId: 1,
  ...o,
});

describe('transport pages', () => {
  it('builds the query in its order, sends no blank search, and saves only unsearched first pages of a settlement', async () => {
    const r = recording();
    const state = world.makeState({ fetch: r.fetch });
    // Three blanks trim to an empty text, which becomes null: no q is sent and the page still
    // counts as unsearched, so it is saved.
    await state.loadTransport(q({ day: 'weekends', query: '   ' }));
    // The search is trimmed before encoding, and the empty day leaves no day parameter in the
    // path.
    await state.loadTransport(q({ offset: 20, query: ' Ивановка ', day: '' }));
    await state.loadTransport(q({ query: 'Ивановка', day: 'all' }));
    await state.loadTransport(q({ settlementId: null }));
    expect(r.calls).toEqual([
      'GET /transport?limit=20&offset=0&settlement_id=1&day=weekends',
      'GET /transport?limit=20&offset=20&settlement_id=1&q=%D0%98%D0%B2%D0%B0%D0%BD%D0%BE%D0%B2%D0%BA%D0%B0',
      'GET /transport?limit=20&offset=0&settlement_id=1&q=%D0%98%D0%B2%D0%B0%D0%BD%D0%BE%D0%B2%D0%BA%D0%B0&day=all',
      'GET /transport?limit=20&offset=0&day=today',
    ]);
    // Of the four loads only the first qualifies: the second has offset 20, the third a search,
    // the fourth no settlement.
    const keys = [...world.platform.preferences.values.keys()].filter((k) => k.startsWith('cache_transport_'));
    expect(keys).toEqual(['cache_transport_1_weekends_false']);
    const saved = JSON.parse(world.platform.preferences.values.get('cache_transport_1_weekends_false')!) as { saved_at: string; items: unknown[] };
    // Six digits after the point are three of milliseconds followed by a fixed 000.
    expect(saved.saved_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}$/);
    expect(saved.items.length).toBeGreaterThan(0);
  });

  // The last column tells whether the saved page stands in. A 408 counts as a connection failure
  // just like a 503, while a 422 is the server's own answer and must reach the caller.
  it.each([
    ['no status', 'abort' as const, true],
    ['a time-out', json(408, { detail: 'x' }), true],
    ['a server error', json(503, { detail: 'x' }), true],
    ['a refusal', json(422, { detail: 'Некорректный запрос' }), false],
  ])('a first page that fails with %s falls back to the saved page (%#)', async (_name, failure, fallsBack) => {
    await world.platform.preferences.setString(transportCacheKey(1, 'weekends', true), JSON.stringify({ saved_at: 'x', items: [{ id: 7, title: 'Сохранённый', is_favorited: true }] }));
    const state = world.makeState({ fetch: recording(() => failure).fetch });
    // Without a user the favourites-only request would throw even in the three connection cases.
    await signIn(state);
    const load = state.loadTransport(q({ day: 'weekends', favoritesOnly: true }));
    if (!fallsBack) {
      await expect(load).rejects.toThrow('Некорректный запрос');
      // A refusal is rethrown before the flag is touched, so it keeps its starting value.
      expect(state.transportOffline).toBe(false);
      return;
    }
    // The mark stays because this is a favourites-only page; total is the count of saved items,
    // here 1.
    expect(await load).toEqual({ items: [{ id: 7, title: 'Сохранённый', is_favorited: true }], total: 1 });
    expect(state.transportOffline).toBe(true);
    // Favourites are never taken from a saved page.
    expect([...state.transportFavoriteIds]).toEqual([]);
  });

  it('offline: a search, a next page, a request without a settlement and a guest asking for favourites never get the saved page', async () => {
    // Both keys are filled, so a rejection below comes from the conditions on the request and not
    // from a missing page.
    for (const fav of [false, true]) await world.platform.preferences.setString(transportCacheKey(1, 'today', fav), JSON.stringify({ items: [{ id: 1 }] }));
    const state = world.makeState({ fetch: recording(() => 'abort').fetch });
    // The last request relies on nobody being signed in; its saved page exists but belongs to some
    // user.
    for (const query of [q({ query: 'x' }), q({ offset: 20 }), q({ settlementId: null }), q({ favoritesOnly: true })]) {
      await expect(state.loadTransport(query)).rejects.toThrow();
    }
    expect(state.transportOffline).toBe(false);
  });

  // An empty list and null differ for the caller: [] is served as an empty page, null makes the
  // load throw its original error.
  it.each([
    ['no items', '{"saved_at":"x"}', []],
    ['items not a list', '{"items":{}}', null],
    ['not an object', '[1]', null],
    ['not JSON', '{', null],
    ['nothing saved', null, null],
  ])('a saved page with %s reads as %j', (_name, text, expected) => {
    expect(readCachedItems(text)).toEqual(expected);
  });

  it('a saved page of all routes is served without its favourite marks: they may be another user’s', async () => {
    // The 5 is not an object, so it is dropped before counting and total comes out as 1, not 2.
    await world.platform.preferences.setString('cache_transport_1_today_false', JSON.stringify({ items: [{ id: 2, title: 'Т', is_favorited: true }, 5] }));
    const state = world.makeState({ fetch: recording(() => 'abort').fetch });
    expect(await state.loadTransport(q())).toEqual({ items: [{ id: 2, title: 'Т' }], total: 1 });
  });

  it('a saved page without items is served as an empty page and sets the flag', async () => {
    await world.platform.preferences.setString('cache_transport_1_today_false', '{"saved_at":"x"}');
    const state = world.makeState({ fetch: recording(() => 'abort').fetch });
    expect(await state.loadTransport(q())).toEqual({ items: [], total: 0 });
    expect(state.transportOffline).toBe(true);
  });

  it('route favourites: the reply decides, and an empty 2xx reply counts as done', async () => {
    // Only adding route 3 gets the empty reply; route 2 goes to the backend and returns a real
    // record.
    const r = recording((call) => (call === 'POST /transport/3/favorite' ? () => new Response('', { status: 200 }) : null));
    const state = world.makeState({ fetch: r.fetch });
    await signIn(state);
    expect(await state.toggleTransportFavorite(2, false)).toMatchObject({ id: 2, is_favorited: true });
    // With no record to read, the result is built from the arguments: id 3 and the opposite of
    // false.
    expect(await state.toggleTransportFavorite(3, false)).toEqual({ id: 3, is_favorited: true });
    expect([...state.transportFavoriteIds].sort()).toEqual([2, 3]);
    await state.toggleTransportFavorite(2, true);
    expect([...state.transportFavoriteIds]).toEqual([3]);
    expect(r.calls).toEqual(['POST /transport/2/favorite', 'POST /transport/3/favorite', 'DELETE /transport/2/favorite']);
  });

  it('the outdated report passes its failure on; view counts swallow theirs', async () => {
    const state = world.makeState({ fetch: recording(() => json(500, { detail: 'Внутренняя ошибка сервера' })).fetch });
    await expect(state.reportTransportOutdated(1)).rejects.toThrow();
    await expect(state.trackTransportView(1)).resolves.toBeUndefined();
    await expect(state.trackDirectoryView(1)).resolves.toBeUndefined();
  });
});

describe('directory operations', () => {
  it('a toggle updates every copy of the organisation and the id set by the reply', async () => {
    const state = world.makeState();
    await signIn(state);
    // Id 5 appears twice and 6 carries no mark, to show that both copies change and the other
    // entry gains no field.
    state.directory = [{ id: 5, is_favorited: false }, { id: 6 }, { id: 5, title: 'копия' }];
    await state.toggleDirectoryFavorite(5, false);
    expect(state.directory).toEqual([{ id: 5, is_favorited: true }, { id: 6 }, { id: 5, title: 'копия', is_favorited: true }]);
    expect([...state.directoryFavoriteIds]).toEqual([5]);
    await state.toggleDirectoryFavorite(5, true);
    expect(state.directory.map((e) => e.is_favorited)).toEqual([false, undefined, false]);
    expect([...state.directoryFavoriteIds]).toEqual([]);
    // An id sent as text is refused before a request is made.
    await expect(state.toggleDirectoryFavorite('5', false)).rejects.toThrow();
  });

  it('the favourites list replaces the id set; a reply that is not a list leaves it', async () => {
    const state = world.makeState();
    await signIn(state);
    await state.toggleDirectoryFavorite(3, false);
    // 99 is not a favourite on the server; its absence afterwards shows that the list replaces the
    // set instead of adding to it.
    state.directoryFavoriteIds = new Set([99]);
    const list = await state.loadDirectoryFavorites();
    expect(list).toHaveLength(1);
    expect([...state.directoryFavoriteIds]).toEqual([3]);
    const odd = world.makeState({ fetch: recording(() => json(200, { items: [] })).fetch });
    odd.directoryFavoriteIds = new Set([1]);
    // The list check throws before the set is assigned, so the old ids survive.
    await expect(odd.loadDirectoryFavorites()).rejects.toThrow();
    expect([...odd.directoryFavoriteIds]).toEqual([1]);
  });

  it('a report leaves out a missing note', async () => {
    const state = world.makeState();
    await signIn(state);
    // A null note is left out of the request body; the store then holds null for it.
    await state.reportDirectory(2, null, 'closed');
    await state.reportDirectory(2, 'Нет вывески', 'other');
    expect(world.server.store.directoryReports).toEqual([
      { reporterId: 1, directoryId: 2, reason: 'closed', note: null },
      { reporterId: 1, directoryId: 2, reason: 'other', note: 'Нет вывески' },
    ]);
  });

  it.each([
    ['no status', 'abort' as const, true],
    ['a server error', json(502, { detail: 'x' }), true],
    ['a refusal', json(400, { detail: 'Некорректный запрос' }), false],
  ])('a first page failing with %s sets the connection flag (%#)', async (_name, failure, connection) => {
    const state = world.makeState({ fetch: recording(() => failure).fetch });
    // Unlike `loadTransport`, a failed directory load resolves, and the failure is read from the
    // flags.
    await state.loadDirectory();
    expect(state.directoryConnectionError).toBe(connection);
    expect(state.directoryLoadFailed).toBe(true);
    expect(state.hasConnectionIssue).toBe(connection);
  });

  it('a next page in flight when the filters change never joins the new list, and leaves the flags to the newer load', async () => {
    let release: (() => void) | null = null;
    const r = recording();
    // The next page (offset 2) answers only when released, after the new filters' first page.
    const slow: typeof fetch = async (input, init) => {
      // The trailing & keeps an offset such as 20 from matching too.
      if (String(input).includes('offset=2&')) await new Promise<void>((resolve) => (release = resolve));
      return r.fetch(input, init);
    };
    const state = world.makeState({ fetch: slow });
    // Two entries held make the next page start at offset 2, the request that `slow` keeps
    // waiting.
    state.directory = [{ id: 1 }, { id: 2 }];
    state.directoryHasMore = true;
    state.directoryTotal = 20;
    const more = state.loadMoreDirectory();
    // Gives the request time to reach `slow` and set `release`. Awaiting `more` here would hang,
    // since nothing has released it yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(state.directoryLoadingMore).toBe(true);
    await state.setDirectoryFilters({ category: 'pharmacy', query: '', settlementId: null });
    expect(state.directory.map((e) => e.category)).toEqual(['pharmacy', 'pharmacy']);
    expect(state.directoryLoadingMore).toBe(false);
    release!();
    // The late answer has to be fully handled before the list is compared again, or the check
    // would pass too early.
    await more;
    expect(state.directory.map((e) => e.category)).toEqual(['pharmacy', 'pharmacy']);
    expect(state.directoryLoading).toBe(false);
  });
});

describe('sign-out', () => {
  it('removes the saved favourites-only pages and unmarks the organisations held', async () => {
    const state = world.makeState();
    await signIn(state);
    // Saving this page also lists its key under cache_transport_favorite_keys, which is how
    // sign-out finds it.
    await state.loadTransport(q({ favoritesOnly: true }));
    await state.loadTransport(q());
    state.directory = [{ id: 4, is_favorited: true }];
    await state.logout();
    const keys = [...world.platform.preferences.values.keys()].filter((k) => k.startsWith('cache_transport_'));
    // The key list shares the cache_transport_ prefix, so this also proves it was removed. The
    // page of all routes may stay, as its marks are stripped when served.
    expect(keys).toEqual(['cache_transport_1_today_false']);
    expect(state.directory.every((e) => e.is_favorited !== true)).toBe(true);
    expect(state.transportFavoriteIds.size).toBe(0);
  });
});
