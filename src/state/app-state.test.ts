/*
 * Runs the app state against a test server and checks start-up, sign-in and logout, PIN unlock,
 * background reports and recovery from failed loads. Each test gets its own world with a server,
 * device storage and a PIN store, and builds one or more states on top of it. Tests prepare a
 * situation by writing to that storage before bootstrap, or bend single requests by passing a
 * fetch that answers some addresses itself and lets the rest through. The results are read from
 * the state, from the storage and from the server's own store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_SERVER_TEXT } from '../core/api';
import { DEMO, NEIGHBOUR, startStateWorld, type StateWorld } from './test-world';

/**
 * States made in one test share this world's storage. A second state therefore finds the token and
 * PIN the first one left, as after a restart of the app.
 */
let world: StateWorld;
beforeEach(async () => {
  world = await startStateWorld();
});
afterEach(() => world.close());

/**
 * Signs in at the server directly, without an AppState, so nothing is written to the device. Each
 * test then puts the token where its case needs it.
 */
async function signInToken(account = DEMO): Promise<string> {
  const res = await world.server.inject({ method: 'POST', url: '/api/auth/login', payload: account });
  return (res.json() as { access_token: string }).access_token;
}

describe('bootstrap', () => {
  it('a first run loads everything as a guest and registers the device for push once', async () => {
    // With 27 characters the token is long enough to be sent; the guest push test below shows 19
    // refused and 24 accepted.
    world.pushToken.value = 'guest-push-token-0123456789';
    const state = world.makeState();
    const seen: boolean[] = [];
    // Keeps the loading flag as listeners saw it. The last notification must already carry false,
    // or a screen that draws only on notifications would keep its spinner.
    state.subscribe(() => seen.push(state.loading));
    await state.bootstrap();
    expect(state.loading).toBe(false);
    expect(seen.at(-1)).toBe(false);
    expect(state.onboardingDone).toBe(false);
    // With neither a PIN nor a stored token there is nothing to unlock, so a guest starts
    // unlocked.
    expect(state.pinUnlocked).toBe(true);
    expect(state.user).toBeNull();
    expect(state.settlements.length).toBeGreaterThanOrEqual(40);
    expect(state.listings.length).toBeGreaterThan(0);
    expect(state.directory.length).toBeGreaterThan(0);
    expect(state.error).toBeNull();
    // The push registration may still be under way when bootstrap resolves, so the test waits for
    // it.
    await vi.waitFor(() => expect(world.server.store.guestPush.size).toBe(1));
    expect(world.server.store.presencePings).toBeGreaterThanOrEqual(1);
  });

  it('a valid stored token signs the user in and keeps it as the session backup', async () => {
    // Written straight into secure storage, where the state finds it at start-up as if an earlier
    // run had left it.
    await world.platform.secureStorage.write('token', await signInToken());
    const state = world.makeState();
    await state.bootstrap();
    expect(state.user?.email).toBe(DEMO.email);
    expect(state.pinUnlocked).toBe(true);
    expect(state.hasSavedSession).toBe(true);
    // The backup must equal the live token, since a later PIN unlock signs in with the backup.
    expect(await world.pins.readSessionToken()).toBe(await state.api.token());
  });

  it('a token the server rejects ends the session with the message', async () => {
    // The server never issued this token, so its refusal is a real 401 and not a made-up reply.
    await world.platform.secureStorage.write('token', 'revoked-token');
    const state = world.makeState();
    await state.bootstrap();
    expect(state.user).toBeNull();
    expect(state.sessionMessage).toBe('Сессия истекла. Войдите снова');
    expect(await state.api.token()).toBeNull();
    // Losing the session does not cost the guest the feed.
    expect(state.listings.length).toBeGreaterThan(0);
  });

  it('an unreachable server keeps the token and runs as a guest', async () => {
    await world.platform.secureStorage.write('token', 'kept-token');
    // Nothing is expected to answer at this address, so each request fails without a status. That
    // says nothing about the token, which must therefore survive, and no message about an expired
    // session may appear.
    const state = world.makeState({ base: 'http://127.0.0.1:1/api' });
    await state.bootstrap();
    expect(state.loading).toBe(false);
    expect(state.user).toBeNull();
    expect(state.sessionMessage).toBeNull();
    expect(await state.api.token()).toBe('kept-token');
    expect(state.error).toBe(NO_SERVER_TEXT);
    expect(state.hasConnectionIssue).toBe(true);
  });

  it('a PIN with a session backup and no token leaves the session locked without a user', async () => {
    await world.pins.setPin('12345');
    // This is what a logout with a PIN leaves behind: a backup, but no live token.
    await world.pins.saveSessionToken('backup');
    const state = world.makeState();
    await state.bootstrap();
    // One comparison covers the whole combination, in the order user, PIN, saved session,
    // unlocked, so a failure shows all four values together.
    expect([state.user, state.hasPin, state.hasSavedSession, state.pinUnlocked]).toEqual([null, true, true, false]);
  });

  it('a token and a PIN ask for the PIN', async () => {
    await world.platform.secureStorage.write('token', await signInToken());
    await world.pins.setPin('12345');
    // The mark for a postponed PIN is set on purpose. A PIN that exists outweighs it, and
    // pinDeferred is expected to be false.
    await world.platform.preferences.setBool('pin_deferred', true);
    const state = world.makeState();
    await state.bootstrap();
    // The user is already loaded while the state stays locked: the token proves the account, and
    // the PIN still guards the screen.
    expect([state.user !== null, state.pinUnlocked, state.pinDeferred]).toEqual([true, false, false]);
  });

  it('loads the feed and the directory at the same time, and forgets a settlement failure once they loaded', async () => {
    // Counts the list requests under way. Side by side the counter goes 1, 2 and sets overlap; one
    // after the other it would go 1, 0, 1, 0 and never pass 1.
    let inFlight = 0;
    let overlap = false;
    const fetchSpy: typeof fetch = async (input, init) => {
      const url = String(input);
      // fetch rejects with a TypeError when the network fails, so the state sees the same kind of
      // error as offline.
      if (url.includes('/settlements')) throw new TypeError('Failed to fetch');
      const lists = url.includes('/listings?') || url.includes('/directory?');
      if (lists) inFlight += 1;
      if (inFlight > 1) overlap = true;
      try {
        return await fetch(input, init);
      } finally {
        // The count also drops when a request fails; otherwise a failed first list would make the
        // second look parallel.
        if (lists) inFlight -= 1;
      }
    };
    const state = world.makeState({ fetch: fetchSpy });
    await state.bootstrap();
    expect(overlap).toBe(true);
    expect(state.settlements).toEqual([]);
    // The settlements did fail, yet the error is gone because the feed and the directory loaded
    // after all.
    expect(state.error).toBeNull();
  });

  it('stores that fail read as empty, each on its own: the settings apply and the feed loads', async () => {
    await world.platform.preferences.setBool('onboarding_v2', true);
    await world.platform.preferences.setBool('dark_mode', true);
    const broken = new DOMException('The user denied permission to access the database.', 'UnknownError');
    // Only secure storage reads and text preferences fail here. Yes-or-no preferences still work,
    // which is why onboarding and the dark theme must apply while the PIN and the session read as
    // absent.
    vi.spyOn(world.platform.secureStorage, 'read').mockRejectedValue(broken);
    vi.spyOn(world.platform.preferences, 'getString').mockRejectedValue(broken);
    const state = world.makeState();
    await state.bootstrap();
    expect([state.loading, state.onboardingDone, state.darkMode, state.hasPin, state.hasSavedSession, state.user]).toEqual([false, true, true, false, false, null]);
    expect(state.listings.length).toBeGreaterThan(0);
    expect(state.settlements.length).toBeGreaterThan(0);
    expect(state.error).toBeNull();
  });

  // Each row gives the reply to /auth/me and what must remain. A refusal drops the token with a
  // message, a reply that is no user drops it silently, and a server failure keeps it. The replies
  // are functions because the body of a Response can be read only once.
  const meReplies: Array<[string, () => Response, { token: string | null; message: string | null }]> = [
    ['401', () => new Response('', { status: 401 }), { token: null, message: 'Сессия истекла. Войдите снова' }],
    ['403', () => Response.json({ detail: 'Доступ закрыт' }, { status: 403 }), { token: null, message: 'Сессия истекла. Войдите снова' }],
    ['a list instead of a user', () => Response.json([1, 2]), { token: null, message: null }],
    ['a text instead of a user', () => Response.json('ok'), { token: null, message: null }],
    ['503', () => new Response('', { status: 503 }), { token: 'stored-token', message: null }],
  ];
  it.each(meReplies)('a stored token answered by %s', async (_name, reply, expected) => {
    await world.platform.secureStorage.write('token', 'stored-token');
    // Only the session check gets the prepared reply; the lists come from the test server and must
    // load in all five cases.
    const state = world.makeState({ fetch: async (input, init) => (String(input).endsWith('/auth/me') ? reply() : fetch(input, init)) });
    await state.bootstrap();
    // Unlike the start without a token, pinUnlocked stays false in each row, even where the token
    // was dropped.
    expect([state.user, await state.api.token(), state.sessionMessage, state.pinUnlocked]).toEqual([null, expected.token, expected.message, false]);
    expect(state.listings.length).toBeGreaterThan(0);
  });
});

describe('start-up requests', () => {
  /** Every request with its token, in the order sent, and the moment /auth/me answered. */
  function recorder(reply: (url: string, token: string | null) => Response | null = () => null) {
    // Entries are added before the reply is awaited, so the order is that of sending and not of
    // answering.
    const sent: Array<{ path: string; token: string | null }> = [];
    // Holds how many requests had been sent when /auth/me answered. A value of 4 means the first
    // four entries of sent left before the session was known.
    const answered: { me: number | null } = { me: null };
    const fetchSpy: typeof fetch = async (input, init) => {
      const url = new URL(String(input));
      const auth = new Headers(init?.headers).get('Authorization');
      const token = auth ? auth.replace(/^Bearer /, '') : null;
      sent.push({ path: url.pathname.replace(/^\/api/, ''), token });
      // A null from reply passes the request on to the test server, so a test spells out only the
      // answers it wants to change.
      const given = reply(url.pathname, token);
      const response = given ?? (await fetch(input, init));
      if (url.pathname.endsWith('/auth/me')) answered.me = sent.length;
      return response;
    };
    // A function, not a list, because it has to filter what was sent by the time the test asks.
    const firstPages = () => sent.filter((r) => r.path === '/listings' || r.path === '/directory');
    return { fetchSpy, sent, answered, firstPages };
  }

  it('with a good token, the first pages leave before the session is checked and are asked once', async () => {
    const token = await signInToken();
    await world.platform.secureStorage.write('token', token);
    const r = recorder();
    const state = world.makeState({ fetch: r.fetchSpy });
    await state.bootstrap();
    expect(state.user?.email).toBe(DEMO.email);
    // Exact equality proves two things: both pages carried the token, and neither was asked for a
    // second time after the check succeeded.
    expect(r.firstPages()).toEqual([
      { path: '/listings', token },
      { path: '/directory', token },
    ]);
    // If /auth/me never answered, the slice is empty and the next expectation fails instead of
    // passing by accident.
    const sentBeforeMe = r.sent.slice(0, r.answered.me ?? 0).map((x) => x.path);
    // Other requests and any order are allowed here; what counts is that the pages did not wait
    // for the session.
    expect(sentBeforeMe).toEqual(expect.arrayContaining(['/listings', '/directory', '/auth/me']));
    expect(state.listings.length).toBeGreaterThan(0);
  });

  // Each row names a way to lose the session, the replies that cause it and the message expected.
  // The last one gives no message, because a reply without a user is not a refusal.
  const refused: Array<[string, (url: string, token: string | null) => Response | null, string | null]> = [
    // The backend refuses the page too, as a stricter one would: that 401 signs nobody out twice.
    ['refused everywhere', (_url, token) => (token === 'revoked-token' ? new Response('', { status: 401 }) : null), 'Сессия истекла. Войдите снова'],
    ['refused by the session only', (url) => (url.endsWith('/auth/me') ? new Response('', { status: 401 }) : null), 'Сессия истекла. Войдите снова'],
    ['answered with no user', (url) => (url.endsWith('/auth/me') ? Response.json([]) : null), null],
  ];
  it.each(refused)('a stored token %s: the first pages are asked again without it and applied', async (_name, reply, message) => {
    await world.platform.secureStorage.write('token', 'revoked-token');
    const r = recorder(reply);
    const state = world.makeState({ fetch: r.fetchSpy });
    // The spy still runs the real method, so the sign-out happens and its calls can be counted.
    const unauthorized = vi.spyOn(state, '_handleUnauthorized');
    await state.bootstrap();
    expect([state.user, await state.api.token(), state.sessionMessage]).toEqual([null, null, message]);
    // The first pair left with the stored token before its refusal was known. The second pair must
    // go out without it, or the guest would be left with pages asked for in a lost session.
    expect(r.firstPages()).toEqual([
      { path: '/listings', token: 'revoked-token' },
      { path: '/directory', token: 'revoked-token' },
      { path: '/listings', token: null },
      { path: '/directory', token: null },
    ]);
    // In the first row several requests may come back with 401, and still one sign-out is allowed.
    // A reply without a user drops the token by another way, so the count there is 0.
    expect(unauthorized).toHaveBeenCalledTimes(message === null ? 0 : 1);
    expect(state.listings.length).toBeGreaterThan(0);
    expect(state.directory.length).toBeGreaterThan(0);
    expect(state.error).toBeNull();
  });

  it('a session check that fails for another reason keeps the token and the pages sent with it', async () => {
    await world.platform.secureStorage.write('token', 'kept-token');
    // A 503 says nothing about the token, so this case is the opposite of the table above.
    const r = recorder((url) => (url.endsWith('/auth/me') ? new Response('', { status: 503 }) : null));
    const state = world.makeState({ fetch: r.fetchSpy });
    await state.bootstrap();
    expect(await state.api.token()).toBe('kept-token');
    // Two entries and no second pair: the pages already asked for are applied as they are.
    expect(r.firstPages()).toEqual([
      { path: '/listings', token: 'kept-token' },
      { path: '/directory', token: 'kept-token' },
    ]);
    expect(state.listings.length).toBeGreaterThan(0);
  });
});

describe('session', () => {
  it('a failed user request after sign-in leaves no live token behind', async () => {
    // The login itself succeeds and hands out a token; only the user request after it fails. That
    // is the moment when a live token could be left behind.
    const failMe: typeof fetch = async (input, init) => {
      if (String(input).endsWith('/auth/me')) return new Response('', { status: 503 });
      return fetch(input, init);
    };
    const state = world.makeState({ fetch: failMe });
    await expect(state.login(DEMO.email, DEMO.password)).rejects.toMatchObject({ statusCode: 503 });
    expect(await state.api.token()).toBeNull();
    expect(await world.pins.readSessionToken()).toBeNull();
    expect(state.user).toBeNull();
  });

  it("another user's sign-in clears the first user's PIN, biometrics and backup", async () => {
    const state = world.makeState();
    await state.bootstrap();
    await state.login(DEMO.email, DEMO.password);
    // The PIN and biometrics go straight into the store, under the demo user's id 1, without
    // passing through the state.
    await world.pins.setPin('11111', 1);
    await world.pins.setBiometricsEnabled(true);
    await state.logout();
    // Checks the starting point: the backup outlived the logout, so its later replacement is the
    // work of the other sign-in.
    expect(await world.pins.readSessionToken()).not.toBeNull();

    // The same user comes back, so the PIN has to survive. Without this step, clearing at every
    // sign-in would also pass.
    await state.login(DEMO.email, DEMO.password);
    expect(state.hasPin).toBe(true);

    await state.logout();
    await state.login(NEIGHBOUR.email, NEIGHBOUR.password);
    expect(state.hasPin).toBe(false);
    expect(await world.pins.hasPin()).toBe(false);
    expect(await world.pins.biometricsEnabled()).toBe(false);
    // The backup is not merely gone: it now holds the neighbour's own token.
    expect(await world.pins.readSessionToken()).toBe(await state.api.token());
  });

  it('logout keeps the backup only with a PIN and leaves the badges at zero', async () => {
    const state = world.makeState();
    await state.login(DEMO.email, DEMO.password);
    // Without unread items before the logout, the zero after it would prove nothing.
    expect(state.unreadNotifications).toBeGreaterThan(0);
    await state.logout();
    expect([state.hasSavedSession, state.unreadNotifications, state.unreadChats, state.user]).toEqual([false, 0, 0, null]);
    await state.login(DEMO.email, DEMO.password);
    await world.pins.setPin('12345', 1);
    // The PIN was written past the state, so its own flag is set by hand to match the store.
    state.hasPin = true;
    await state.logout();
    expect(state.hasSavedSession).toBe(true);
    await state.login(DEMO.email, DEMO.password);
    // The PIN is still set, and yet the backup goes: the option outweighs it, as needed after a
    // session has been revoked.
    await state.logout({ keepPinBackup: false });
    expect(await world.pins.readSessionToken()).toBeNull();
  });

  it('two 401 replies in the same turn sign out once, with one message', async () => {
    // Holds the refused replies back until both requests are waiting, so that they are released in
    // the same turn.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let refuse = false;
    const state = world.makeState({
      fetch: async (input, init) => {
        // Requests pass through until the flag is set, because the login before it has to succeed.
        if (!refuse) return fetch(input, init);
        await gate;
        return new Response('', { status: 401 });
      },
    });
    await state.login(DEMO.email, DEMO.password);
    refuse = true;
    let notifications = 0;
    // Subscribed after the login, so only the notifications of the sign-out are counted.
    state.subscribe(() => (notifications += 1));
    // Both requests are expected to fail, and allSettled waits for the two without throwing.
    const both = Promise.allSettled([state.api.request('/auth/me', { auth: true }), state.api.request('/auth/sessions', { auth: true })]);
    // Both replies land together, so the second sign-out starts while the first is under way.
    release();
    await both;
    await vi.waitFor(() => expect(state.user).toBeNull());
    // Leaves 20 ms for a second sign-out to show itself; checked at once, the count could be 1
    // only because the other had not finished.
    await new Promise((r) => setTimeout(r, 20));
    expect(notifications).toBe(1);
    expect(state.sessionMessage).toBe('Сессия истекла. Войдите снова');
  });

  it('a local unlock keeps the session when the server cannot be reached, and ends it when the token is refused', async () => {
    const state = world.makeState();
    await state.login(DEMO.email, DEMO.password);
    await world.pins.setPin('12345', 1);
    const token = await state.api.token();
    // A second state over the same storage has the token, the backup and the PIN, but cannot reach
    // a server.
    const offline = world.makeState({ base: 'http://127.0.0.1:1/api' });
    // The PIN is right but the session cannot be confirmed, so the unlock rejects with the
    // connection message instead of returning false.
    await expect(offline.unlockWithPin('12345')).rejects.toMatchObject({ message: NO_SERVER_TEXT });
    expect(await offline.api.token()).toBe(token);
    expect(await world.pins.readSessionToken()).toBe(token);
    expect(offline.pinUnlocked).toBe(false);

    // A wrong PIN gives false even here, without a connection error, which shows that the PIN is
    // compared on the device before the server is asked.
    expect(await offline.unlockWithPin('54321')).toBe(false);
    // Any other reply than a refusal keeps the session too, and reaches the screen with its message.
    const busy = world.makeState({
      fetch: async (input, init) => (String(input).endsWith('/auth/me') ? Response.json({ detail: 'Слишком много запросов' }, { status: 429 }) : fetch(input, init)),
    });
    await expect(busy.unlockWithPin('12345')).rejects.toMatchObject({ statusCode: 429 });
    expect(await world.pins.readSessionToken()).toBe(token);
    // Ends the demo user's sessions on the server, so the stored token now meets a real refusal.
    world.server.store.revokeSessions(1);
    const online = world.makeState();
    // The PIN is right, but the refused token makes the result false, and both the token and its
    // backup are removed.
    expect(await online.unlockWithPin('12345')).toBe(false);
    expect(await online.api.token()).toBeNull();
    expect(await world.pins.readSessionToken()).toBeNull();
  });

  it('the session backup goes into the password check only, and becomes the token once accepted', async () => {
    const state = world.makeState();
    await state.login(DEMO.email, DEMO.password);
    await world.pins.setPin('12345', 1);
    state.hasPin = true;
    // From here on there is a backup and no live token, the case in which the password check has
    // to borrow the backup.
    await state.logout();
    await expect(state.verifyAccountPassword('wrong-password')).rejects.toMatchObject({ statusCode: 400 });
    // A wrong password must not turn the backup into a live token, or the check could be passed
    // around by failing it.
    expect(await state.api.token()).toBeNull();
    await state.verifyAccountPassword(DEMO.password);
    expect(await state.api.token()).toBe(await world.pins.readSessionToken());
  });

  it('the password reset request falls back to the standard text', async () => {
    // Status 200 with an empty body: the request succeeded, but there is no message to show.
    const empty: typeof fetch = async () => new Response('', { status: 200 });
    expect(await world.makeState({ fetch: empty }).requestPasswordReset('x@y.z')).toBe('Если такой email есть в системе, мы отправили код на почту');
  });
});

describe('background reports', () => {
  it('the device report replaces the user without a notification and leaves out a missing push token', async () => {
    const state = world.makeState();
    await state.login(DEMO.email, DEMO.password);
    // Kept to compare identity. toBe looks at the object itself, so a new user with equal contents
    // still counts as replaced.
    const before = state.user;
    let notified = false;
    state.subscribe(() => (notified = true));
    await state.reportDeviceInfo();
    expect(notified).toBe(false);
    expect(state.user).not.toBe(before);
    const session = [...world.server.store.sessions.values()].find((s) => s.userId === 1);
    // A token left out and one stored as null both read as null here.
    expect(session?.device?.fcm_token ?? null).toBeNull();
    expect(session?.device?.device_os).toBe('Android 14 (SDK 34)');
  });

  it('guest push: a short token is never sent, a repeat within six hours is skipped unless forced', async () => {
    const state = world.makeState();
    // One character below the 20 that lie between refused and accepted is not claimed here: 19 is
    // refused even with force, so forcing skips the waiting time but not the length check.
    world.pushToken.value = 'x'.repeat(19);
    await state.reportGuestPush({ force: true });
    expect(world.server.store.guestPush.size).toBe(0);
    world.pushToken.value = 'x'.repeat(24);
    await state.pingPresence();
    await state.pingPresence();
    expect(world.server.store.guestPush.size).toBe(1);
    const sentAt = await world.platform.preferences.getInt('guest_push_at_ms');
    // Choosing a settlement reports again although the six hours have not passed. The report runs
    // in the background, so the test waits until settlement 5 is noted.
    await state.setPreferredSettlement(5);
    await vi.waitFor(async () => expect(await world.platform.preferences.getInt('guest_push_settlement_id')).toBe(5));
    // Equal is allowed, because both reports can fall within the same millisecond.
    expect(await world.platform.preferences.getInt('guest_push_at_ms')).toBeGreaterThanOrEqual(sentAt!);
  });

  it('replaces a short installation id with 32 hex digits and keeps a long one', async () => {
    const state = world.makeState();
    // Ten characters are too few, so a new id has to be made.
    await world.platform.preferences.setString('kestal_device_id', 'short12345');
    const id = await state._ensureDeviceId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // The second call returns the same id, which shows that the new one was stored and now counts
    // as long enough.
    expect(await state._ensureDeviceId()).toBe(id);
  });
});

describe('settlements after a failed load', () => {
  // Starts a state whose settlement requests fail, checks that the list is empty, and then lets
  // them through. The switch sits in an object that the fetch reads on each request, so the same
  // state recovers without being rebuilt.
  async function startedWithoutSettlements() {
    const gate = { failing: true };
    const flaky: typeof fetch = async (input, init) => {
      if (gate.failing && String(input).includes('/settlements')) throw new TypeError('Failed to fetch');
      return fetch(input, init);
    };
    const state = world.makeState({ fetch: flaky });
    await state.bootstrap();
    expect(state.settlements).toEqual([]);
    gate.failing = false;
    return state;
  }

  it('are asked for again when a picker opens on the empty list', async () => {
    const state = await startedWithoutSettlements();
    // Asking for the settlements on an empty list sends a new request instead of handing back the
    // failed result.
    expect((await state.ensureSettlements()).length).toBeGreaterThan(0);
  });

  it('are asked for again at the next refresh', async () => {
    const state = await startedWithoutSettlements();
    // A general refresh fills the gap as well, so the list recovers even if no picker is opened.
    await state.refreshPublic();
    expect(state.settlements.length).toBeGreaterThan(0);
  });
});
