/*
 * Covers accounts from end to end: sign-in, registration, sessions, the profile and password
 * reset, sent through `inject` to a server rebuilt before each case. Most cases obtain a token
 * from `login`, act with `call`, then ask `meStatus` which tokens still work, so a session's end
 * is seen from its effect rather than from the store. The server reads its time from `clock`,
 * which a case can move forward, and its mail goes nowhere, so reset codes are taken straight from
 * the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type KestalServer } from './app';
import { demoSeed } from './seed';

const START = Date.parse('2025-03-03T09:00:00Z');
/**
 * The server's current time in milliseconds. It stands still unless a case moves it.
 */
let clock = START;
let app: KestalServer;

// Each case starts with a fresh store and fresh attempt counters, so passwords changed or sign-ins
// failed in one do not affect the next.
beforeEach(async () => {
  clock = START;
  // The arrow function reads `clock` at each call, so a later change to the variable reaches the
  // running server. Passing the value itself would freeze it.
  app = await buildServer({ staticDir: null, now: () => clock, mail: () => undefined });
});

afterEach(() => app.close());

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/**
 * Sends a request under `/api`. An object body goes out as JSON with the matching content type;
 * with no token or no body, that part is left out rather than sent empty.
 */
function call(method: Method, url: string, options: { token?: string; body?: object } = {}) {
  return app.inject({
    method,
    url: `/api${url}`,
    headers: options.token ? { authorization: `Bearer ${options.token}` } : {},
    ...(options.body ? { payload: options.body } : {}),
  });
}

/**
 * Opens a new session at each call, even for the same account. The 200 is checked here so that a
 * failed sign-in shows up at once and not as a puzzling 401 further on.
 */
async function login(email = 'demo@kestal.local', password = 'demo12345'): Promise<string> {
  const res = await call('POST', '/auth/login', { body: { email, password } });
  expect(res.statusCode).toBe(200);
  return (res.json() as { access_token: string }).access_token;
}

/**
 * Tells whether a token is live: 200 while its session exists, 401 once it has ended.
 */
const meStatus = async (token: string) => (await call('GET', '/auth/me', { token })).statusCode;

describe('sign-in', () => {
  it('gives a bearer token for the demo account, whatever the case of the e-mail', async () => {
    // The e-mail has to match after trimming and lowering its case; the password is sent exactly
    // as set.
    const res = await call('POST', '/auth/login', { body: { email: ' Demo@Kestal.local ', password: 'demo12345' } });
    expect(res.json()).toMatchObject({ token_type: 'bearer', access_token: expect.stringMatching(/^[0-9a-f]{64}$/) });
    const me = await call('GET', '/auth/me', { token: res.json().access_token });
    expect(me.json()).toMatchObject({ id: 1, email: 'demo@kestal.local', full_name: 'Анна Смирнова' });
  });

  it.each([
    ['a wrong password', 'demo@kestal.local', 'demo123456'],
    ['an unknown e-mail', 'nobody@kestal.local', 'demo12345'],
    ['a resident without a password', 'resident1@kestal.local', ''],
    ['no fields at all', undefined, undefined],
  ])('refuses %s with 401 and one text', async (_case, email, password) => {
    // `undefined` fields vanish in JSON, so the last row sends an empty object. The resident's row
    // guards against an empty password matching an account that has none.
    const res = await call('POST', '/auth/login', { body: { email, password } });
    expect(res.statusCode).toBe(401);
    // One text for every row, so the reply does not tell an unknown e-mail from a wrong password.
    expect(res.json()).toEqual({ detail: 'Неверный email или пароль' });
  });

  it('takes the demo accounts from the settings', async () => {
    // The server made by `beforeEach` is closed first, and its replacement goes into the same
    // variable so that `afterEach` closes that one. Otherwise one of the two would stay open.
    await app.close();
    const env = { KESTAL_DEMO_EMAIL: 'a@b.local', KESTAL_DEMO_PASSWORD: 'other2pass' };
    app = await buildServer({ staticDir: null, seed: demoSeed({ env }) });
    expect(await meStatus(await login('a@b.local', 'other2pass'))).toBe(200);
    // The settings replace the default demo account rather than adding a second one.
    expect((await call('POST', '/auth/login', { body: { email: 'demo@kestal.local', password: 'demo12345' } })).statusCode).toBe(401);
  });
});

describe('registration', () => {
  // A form that passes every check; the cases below change single fields, so a refusal can be
  // traced to the change. The phone has outer spaces on purpose, to show that they are trimmed.
  const valid = {
    full_name: 'Пётр Иванов',
    email: 'petr@kestal.local',
    password: 'secret123',
    phone: ' +7 (913) 000-11-22 ',
    settlement_id: 3,
    accepted_terms: true,
    accepted_privacy: true,
    accepted_listing_rules: true,
  };

  it('creates the account and signs it in', async () => {
    const res = await call('POST', '/auth/register', { body: valid });
    expect(res.statusCode).toBe(200);
    const me = await call('GET', '/auth/me', { token: res.json().access_token });
    // Only the outer spaces of the phone are gone; the inner spacing and brackets are kept as
    // typed.
    expect(me.json()).toMatchObject({ full_name: 'Пётр Иванов', email: 'petr@kestal.local', phone: '+7 (913) 000-11-22', settlement_id: 3, avatar_url: null });
    // Signing in separately shows that the password was stored, which the token from registration
    // alone would not.
    expect(await meStatus(await login('petr@kestal.local', 'secret123'))).toBe(200);
  });

  // Each row gives a change to the valid form and the fields that must be named. `abc12` has
  // letters and digits but is too short, and the next two are long enough but lack one kind. The
  // name is a single letter once trimmed. `undefined` removes the field from the JSON, and the
  // string `yes` does not count as consent.
  it.each([
    [{ email: 'not-an-email' }, ['email']],
    [{ password: 'abc12' }, ['password']],
    [{ password: 'onlyletters' }, ['password']],
    [{ password: '1234567890' }, ['password']],
    [{ phone: '12-34' }, ['phone']],
    [{ full_name: ' я ' }, ['full_name']],
    [{ settlement_id: 999 }, ['settlement_id']],
    [{ accepted_privacy: false }, ['accepted_privacy']],
    [{ accepted_terms: undefined, accepted_listing_rules: 'yes' }, ['accepted_terms', 'accepted_listing_rules']],
    [{ email: '', password: 'short' }, ['email', 'password']],
  ])('answers %j with a 422 list naming %j', async (change, fields) => {
    const res = await call('POST', '/auth/register', { body: { ...valid, ...change } });
    expect(res.statusCode).toBe(422);
    const detail = res.json().detail as Array<{ loc: string[]; msg: string }>;
    // Compares number and order as well, so the list has to follow the order of the row. A field
    // appears once even if it breaks two rules: `short` is both too short and without a digit.
    expect(detail.map((d) => d.loc)).toEqual(fields.map((f) => ['body', f]));
    for (const d of detail) expect(d.msg).toMatch(/[а-яё]/i);
    // A refused form must leave no account behind.
    expect(app.store.userByEmail(valid.email)).toBeUndefined();
  });

  it('accepts a registration without a phone', async () => {
    const res = await call('POST', '/auth/register', { body: { ...valid, phone: undefined } });
    expect(res.statusCode).toBe(200);
    // A missing phone is stored as null, the same value that clearing it in the profile gives.
    expect(app.store.userByEmail(valid.email)?.phone).toBeNull();
  });

  it('refuses an e-mail that already has an account, in any case, with one message once the form is valid', async () => {
    const res = await call('POST', '/auth/register', { body: { ...valid, email: ' DEMO@kestal.local ' } });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ detail: 'Пользователь с таким email уже существует' });
    // The fields are checked before the e-mail is looked up: with the phone `12` the reply is 422
    // and names the phone alone, saying nothing of the taken e-mail.
    const invalid = await call('POST', '/auth/register', { body: { ...valid, email: ' DEMO@kestal.local ', phone: '12' } });
    expect(invalid.statusCode).toBe(422);
    expect((invalid.json().detail as Array<{ loc: string[] }>).map((d) => d.loc)).toEqual([['body', 'phone']]);
  });
});

describe('sessions', () => {
  it('lists each sign-in with the device it reported and marks the current one', async () => {
    const phone = await login();
    const tablet = await login();
    // Only the phone's session reports a device, so the tablet's fields have to stay null: details
    // belong to a session, not to the account.
    await call('POST', '/auth/device', { token: phone, body: { device_id: 'd1', device_brand: 'Kest', device_model: 'K1', device_os: 'Android 14 (SDK 34)', app_version: '0.1.0+1', fcm_token: 'secret-push-token-123456' } });
    const res = await call('GET', '/auth/sessions', { token: tablet });
    const list = res.json() as Array<Record<string, unknown>>;
    expect(list).toHaveLength(2);
    expect(list.filter((s) => s.is_current)).toHaveLength(1);
    // The clock stands still, so both sign-ins bear the same time and time alone cannot put the
    // tablet first. It is both the later sign-in and the one asking.
    expect(list[0]).toMatchObject({ is_current: true, device_brand: null });
    expect(list[1]).toMatchObject({ is_current: false, device_brand: 'Kest', device_model: 'K1', device_os: 'Android 14 (SDK 34)', app_version: '0.1.0+1' });
    // Searches the raw text of the reply, so the push token would be found under any field name.
    expect(res.body).not.toContain('secret-push-token');
  });

  it('revoke-others keeps the current session, revoke-all ends every one', async () => {
    // The calls are awaited from left to right, giving three separate sessions of one account.
    const [a, b, c] = [await login(), await login(), await login()];
    // Another account's session serves as a control: neither kind of revoking may touch it.
    const other = await login('neighbour@kestal.local', 'neighbour12345');
    expect((await call('POST', '/auth/sessions/revoke-others', { token: a })).statusCode).toBe(200);
    expect([await meStatus(a), await meStatus(b), await meStatus(c), await meStatus(other)]).toEqual([200, 401, 401, 200]);

    const d = await login();
    expect((await call('POST', '/auth/sessions/revoke-all', { token: d })).statusCode).toBe(200);
    // `a` survived the first revocation and is the second session here, so its 401 shows that
    // `revoke-all` reaches beyond the caller's own session `d`.
    expect([await meStatus(a), await meStatus(d), await meStatus(other)]).toEqual([401, 401, 200]);
  });

  it('ends one own session by id and no one else’s', async () => {
    const mine = await login();
    const spare = await login();
    const theirs = await login('neighbour@kestal.local', 'neighbour12345');
    // Sessions are ended by id, which the sign-in reply is not read for here; each token's id is
    // found as the current entry in its own list.
    const idOf = async (token: string) =>
      ((await call('GET', '/auth/sessions', { token })).json() as Array<{ id: number; is_current: boolean }>).find((s) => s.is_current)!.id;

    // Another account's session is answered as if it did not exist, and the next line makes sure
    // that it was not ended all the same.
    expect((await call('DELETE', `/auth/sessions/${await idOf(theirs)}`, { token: mine })).statusCode).toBe(404);
    expect(await meStatus(theirs)).toBe(200);
    expect((await call('DELETE', `/auth/sessions/${await idOf(spare)}`, { token: mine })).statusCode).toBe(200);
    expect([await meStatus(mine), await meStatus(spare)]).toEqual([200, 401]);
  });

  it.each([
    ['GET', '/auth/me'],
    ['PATCH', '/auth/me'],
    ['POST', '/auth/me/avatar'],
    ['DELETE', '/auth/me/avatar'],
    ['POST', '/auth/verify-password'],
    ['GET', '/auth/sessions'],
    ['DELETE', '/auth/sessions/1'],
    ['POST', '/auth/sessions/revoke-all'],
    ['POST', '/auth/sessions/revoke-others'],
    ['POST', '/auth/device'],
    ['GET', '/notifications/unread-count'],
    ['GET', '/listings/conversations'],
    ['GET', '/rides/conversations'],
    ['GET', '/listings?mine=true'],
  ] as Array<[Method, string]>)('%s %s answers 401 without a live token', async (method, url) => {
    // A token that once worked and was then ended; it has to be refused just like one that was
    // never issued.
    const revoked = await login();
    await call('POST', '/auth/sessions/revoke-all', { token: revoked });
    // Three ways of having no live session: no header, an unknown token and a revoked one.
    for (const token of [undefined, 'deadbeef', revoked]) {
      // Requests other than GET carry an empty object, so the 401 has to come before any complaint
      // about missing fields, or about session 1 in the DELETE row.
      const res = await call(method, url, { token, body: method === 'GET' ? undefined : {} });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ detail: 'Не авторизован' });
    }
  });
});

describe('profile', () => {
  it('refuses a password change with a wrong current password with 400, keeping the session', async () => {
    const token = await login();
    const res = await call('PATCH', '/auth/me', { token, body: { password: 'newpass123', current_password: 'wrong' } });
    // 400 and not 401, which in these tests means that the session itself is gone.
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toMatch(/[а-яё]/i);
    expect(await meStatus(token)).toBe(200);
    // Signs in with the default password, so the old one must still be in force.
    expect(await meStatus(await login())).toBe(200);
  });

  it('changes the password with the right one and signs the other devices out', async () => {
    const token = await login();
    const other = await login();
    const res = await call('PATCH', '/auth/me', { token, body: { password: 'newpass123', current_password: 'demo12345' } });
    expect(res.statusCode).toBe(200);
    // The session that made the change goes on, while the account's other one ends.
    expect([await meStatus(token), await meStatus(other)]).toEqual([200, 401]);
    expect(await meStatus(await login('demo@kestal.local', 'newpass123'))).toBe(200);
  });

  it('edits the fields given, clears phone and settlement with null, and changes nothing on a 422', async () => {
    const token = await login();
    // The name is valid and the phone is not. Every field has to be checked before any is written,
    // or the new name would already be saved when the 422 goes out.
    const bad = await call('PATCH', '/auth/me', { token, body: { full_name: 'Анна Петрова', phone: 'abc' } });
    expect(bad.statusCode).toBe(422);
    expect(app.store.users.get(1)?.full_name).toBe('Анна Смирнова');

    // Null survives in JSON and means "clear this field", whereas a field left out, like the
    // e-mail here, stays as it was.
    const res = await call('PATCH', '/auth/me', { token, body: { full_name: ' Анна Петрова ', phone: null, settlement_id: null } });
    expect(res.json()).toMatchObject({ full_name: 'Анна Петрова', phone: null, settlement_id: null, email: 'demo@kestal.local' });
  });

  it('checks the account password', async () => {
    const token = await login();
    expect((await call('POST', '/auth/verify-password', { token, body: { password: 'demo12345' } })).statusCode).toBe(200);
    const wrong = await call('POST', '/auth/verify-password', { token, body: { password: 'nope' } });
    expect([wrong.statusCode, wrong.json()]).toEqual([400, { detail: 'Неверный пароль' }]);
  });

  it('keeps an uploaded avatar at the host root and removes it on delete', async () => {
    const token = await login();
    // A short header and 32 filler bytes, with no real picture behind them, are enough to be
    // accepted as PNG, so the upload is not fully decoded.
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 7)]);
    // Declares `image/png` whatever the bytes are, so the two uploads below differ in name and
    // content, not in type.
    const upload = (bytes: Buffer, name: string) => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), name);
      return app.inject({ method: 'POST', url: '/api/auth/me/avatar', headers: { authorization: `Bearer ${token}` }, payload: form });
    };

    const res = await upload(png, 'me.png');
    const url = res.json().avatar_url as string;
    expect(url).toMatch(/^\/uploads\/avatars\/1-[0-9a-f]+\.png$/);
    // The address is requested as given, without the `/api` prefix that `call` would add.
    const served = await app.inject({ method: 'GET', url });
    expect([served.statusCode, served.headers['content-type'], served.rawPayload.equals(png)]).toEqual([200, 'image/png', true]);

    // Plain markup under a PNG name and type has to be refused for its content.
    const fake = await upload(Buffer.from('<script>alert(1)</script>'), 'evil.png');
    expect([fake.statusCode, fake.json()]).toEqual([400, { detail: 'Допустимы только JPG, PNG или WEBP' }]);

    const removed = await call('DELETE', '/auth/me/avatar', { token });
    expect(removed.json().avatar_url).toBeNull();
    // The file itself has to go, not just the profile's link to it.
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});

describe('password reset', () => {
  const FORGOT = { message: 'Если такой email есть в системе, мы отправили код на почту' };
  const BAD_CODE = { detail: 'Неверный или просроченный код' };

  // Reads the code from the store, since the mail function discards it. Codes are kept by e-mail,
  // so pass a known account's address in the form in which it is stored; for an unknown one there
  // is no entry and the `!` access throws.
  async function requestCode(email = 'demo@kestal.local'): Promise<string> {
    const res = await call('POST', '/auth/forgot-password', { body: { email } });
    expect(res.json()).toEqual(FORGOT);
    return app.store.resetCodes.get(email)!.code;
  }

  const reset = (code: string, password = 'fresh1234', email = 'demo@kestal.local') =>
    call('POST', '/auth/reset-password', { body: { email, code, password } });

  it('answers the same for an unknown e-mail and makes no code', async () => {
    const res = await call('POST', '/auth/forgot-password', { body: { email: 'nobody@kestal.local' } });
    expect(res.json()).toEqual(FORGOT);
    // The reply is the same as for a known e-mail, so only the store shows that no code was made.
    expect(app.store.resetCodes.size).toBe(0);
  });

  it('sets the new password with the code once, and ends the old sessions', async () => {
    const session = await login();
    const code = await requestCode();
    expect(code).toMatch(/^\d{6}$/);
    // A neighbouring code that is sure to differ, padded back to six digits: 000041 gives 000042,
    // and 999999 wraps round to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    // One wrong guess does not use the code up, so the next line succeeds. The third attempt fails
    // because a successful reset does use it up.
    expect((await reset(wrong)).json()).toEqual(BAD_CODE);
    expect((await reset(code)).statusCode).toBe(200);
    expect((await reset(code, 'another123')).json()).toEqual(BAD_CODE);

    expect(await meStatus(session)).toBe(401);
    expect(await meStatus(await login('demo@kestal.local', 'fresh1234'))).toBe(200);
    expect((await call('POST', '/auth/login', { body: { email: 'demo@kestal.local', password: 'demo12345' } })).statusCode).toBe(401);
  });

  // The lifetime is 20 minutes, or 1,200,000 ms, with its end excluded: at 1,199,999 ms the code
  // still works, at 1,200,000 it does not.
  it.each([
    [20 * 60_000 - 1, 200],
    [20 * 60_000, 400],
  ])('a code used %i ms after it was sent answers %i', async (later, status) => {
    const code = await requestCode();
    // Moved after the code was made and before it is used, so the whole difference counts as the
    // code's age.
    clock += later;
    expect((await reset(code)).statusCode).toBe(status);
  });

  it('replaces the code on a new request and stops accepting guesses after a few', async () => {
    const first = await requestCode();
    const second = await requestCode();
    // Two random six-digit codes can coincide. In that case the first would be valid and used up
    // here, so the check is skipped.
    if (first !== second) expect((await reset(first)).statusCode).toBe(400);
    const wrong = String((Number(second) + 1) % 1_000_000).padStart(6, '0');
    // With the try of the replaced code, five or six wrong guesses have now been made, after which
    // even the right code gets the usual refusal text.
    for (let i = 0; i < 5; i += 1) await reset(wrong);
    expect((await reset(second)).json()).toEqual(BAD_CODE);
  });

  it('refuses a weak new password with a 422 and leaves the code usable', async () => {
    const code = await requestCode();
    // The code is right and only the password is weak. The password has to be checked before the
    // code is used up, or the retry below would fail.
    const weak = await reset(code, 'short');
    expect(weak.statusCode).toBe(422);
    expect(weak.json().detail[0].loc).toEqual(['body', 'password']);
    expect((await reset(code)).statusCode).toBe(200);
  });
});
