// Sign-in, password checks and password reset are limited per client address and per account.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type KestalServer, type ServerOptions } from './app';
import { DEFAULT_RATE_LIMITS } from './throttle';

const START = Date.parse('2025-03-03T09:00:00Z');
/**
 * The server's time stands still unless a test moves this, so a window ends only when a test says
 * so.
 */
let clock = START;
let app: KestalServer;

/**
 * Closes the server before it, if there is one, so a test can call this again to swap in its own
 * options; they are spread last and win over the defaults. `now` reads `clock` at each call, so
 * moving `clock` moves a running server's time.
 */
async function start(options: ServerOptions = {}): Promise<void> {
  await app?.close();
  app = await buildServer({ staticDir: null, now: () => clock, mail: () => undefined, ...options });
}

// A new server for each test, so that no attempts carry over from the test before.
beforeEach(async () => {
  clock = START;
  await start();
});

afterEach(() => app.close());

const DEMO = { email: 'demo@kestal.local', password: 'demo12345' };
const NEIGHBOUR = { email: 'neighbour@kestal.local', password: 'neighbour12345' };

function post(url: string, payload: object, from = '10.0.0.1', token?: string) {
  return app.inject({ method: 'POST', url: `/api${url}`, remoteAddress: from, payload, headers: token ? { authorization: `Bearer ${token}` } : {} });
}
const login = (body: { email: string; password: string }, from?: string) => post('/auth/login', body, from);
/**
 * `n` only makes the passwords differ. An omitted `from` is passed on as undefined, which still
 * selects the default address in `post`.
 */
const wrong = (account: { email: string }, n: number, from?: string) => login({ email: account.email, password: `wrong-${n}` }, from);

const TOO_MANY = /^Слишком много попыток\. Попробуйте через \d+ мин\.$/;

async function expectThrottled(res: Awaited<ReturnType<typeof post>>): Promise<void> {
  expect(res.statusCode).toBe(429);
  expect(res.json().detail).toMatch(TOO_MANY);
  // The header is in seconds, the message in minutes: a full 15-minute wait gives 900 and "15
  // мин".
  expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
}

describe('the default limits', () => {
  it('allow at most some 2 guesses a minute from one address or at one account, and 5 reset codes an hour', () => {
    // Scales a limit to one minute: 20 per 10 minutes gives 2, and 10 per 15 minutes gives about
    // 0.67.
    const perMinute = ({ max, windowMs }: { max: number; windowMs: number }) => (max / windowMs) * 60_000;
    expect(perMinute(DEFAULT_RATE_LIMITS.passwordsPerAddress)).toBeLessThanOrEqual(2);
    expect(perMinute(DEFAULT_RATE_LIMITS.passwordsPerAccount)).toBeLessThanOrEqual(1);
    expect(perMinute(DEFAULT_RATE_LIMITS.resetPerAddress)).toBeLessThanOrEqual(2);
    expect((DEFAULT_RATE_LIMITS.resetCodesPerAccount.max * 3_600_000) / DEFAULT_RATE_LIMITS.resetCodesPerAccount.windowMs).toBeLessThanOrEqual(5);
  });
});

describe('sign-in', () => {
  it('stops guesses at one account from any address, even the right password, until the window passes', async () => {
    const { max, windowMs } = DEFAULT_RATE_LIMITS.passwordsPerAccount;
    // Each guess has its own address, so the address counters stay at 1 and only the account's
    // fills up.
    for (let n = 0; n < max; n += 1) expect((await wrong(DEMO, n, `10.0.1.${n}`)).statusCode).toBe(401);
    await expectThrottled(await login(DEMO, '10.0.2.1'));
    // The same address still gets in to another account, so the refusal above came from the
    // account's counter.
    const other = await login(NEIGHBOUR, '10.0.2.1');
    expect(other.statusCode).toBe(200);
    // The e-mail counts in any case, as the sign-in reads it.
    await expectThrottled(await login({ email: ' DEMO@Kestal.local ', password: DEMO.password }, '10.0.2.2'));
    // The window runs from the first guess, and the refused tries did not extend it. At exactly
    // `windowMs` it has ended, since `wait` compares with `>=`.
    clock += windowMs;
    expect((await login(DEMO, '10.0.2.1')).statusCode).toBe(200);
  });

  it('stops guesses from one address at any account, and no other address', async () => {
    const { max } = DEFAULT_RATE_LIMITS.passwordsPerAddress;
    // Here every guess names another account, so only the shared address reaches its limit.
    // Unknown e-mails get a 401 like any wrong password.
    for (let n = 0; n < max; n += 1) expect((await wrong({ email: `user${n}@kestal.local` }, n)).statusCode).toBe(401);
    await expectThrottled(await login(DEMO));
    expect((await login(DEMO, '10.0.0.2')).statusCode).toBe(200);
  });

  it('counts guesses sent at once, before their hashes are checked', async () => {
    const { max } = DEFAULT_RATE_LIMITS.passwordsPerAccount;
    // With a limit of 10, 30 guesses start together. If each were counted only after its hash was
    // checked, all 30 could see an empty counter; counted first, 10 are checked and 20 refused.
    const replies = await Promise.all(Array.from({ length: max * 3 }, (_, n) => wrong(DEMO, n, `10.0.3.${n}`)));
    expect(replies.filter((r) => r.statusCode === 401)).toHaveLength(max);
    expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(max * 2);
  });

  it('does not count sign-ins with the right password: a device signing in often is never stopped', async () => {
    // 25 with the defaults, past both limits. If right passwords counted, the 11th sign-in would
    // already be refused at the account.
    const many = Math.max(DEFAULT_RATE_LIMITS.passwordsPerAddress.max, DEFAULT_RATE_LIMITS.passwordsPerAccount.max) + 5;
    for (let n = 0; n < many; n += 1) expect((await login(DEMO, '127.0.0.1')).statusCode).toBe(200);
    // A few typing mistakes among them are fine too.
    for (let n = 0; n < 3; n += 1) expect((await wrong(DEMO, n, '127.0.0.1')).statusCode).toBe(401);
    expect((await login(DEMO, '127.0.0.1')).statusCode).toBe(200);
  });

  it('takes its limits from the server options', async () => {
    // Only this limit is replaced; `throttles` fills in the others from the defaults.
    await start({ rateLimits: { passwordsPerAccount: { max: 2, windowMs: 1000 } } });
    await wrong(DEMO, 1);
    await wrong(DEMO, 2);
    await expectThrottled(await login(DEMO));
    clock += 1000;
    expect((await login(DEMO)).statusCode).toBe(200);
  });
});

describe('password checks of a signed-in user', () => {
  it('count at the account like sign-in does', async () => {
    const token = (await login(DEMO)).json().access_token as string;
    const { max } = DEFAULT_RATE_LIMITS.passwordsPerAccount;
    // One short of the limit, so the wrong `current_password` below is the 10th. That shows both
    // routes feed one counter.
    for (let n = 0; n < max - 1; n += 1) expect((await post('/auth/verify-password', { password: `wrong-${n}` }, '10.0.0.1', token)).statusCode).toBe(400);
    // Written out because `post` can send only POST.
    const change = await app.inject({ method: 'PATCH', url: '/api/auth/me', remoteAddress: '10.0.0.1', headers: { authorization: `Bearer ${token}` }, payload: { current_password: 'wrong', password: 'fresh4321' } });
    expect(change.statusCode).toBe(400);
    await expectThrottled(await post('/auth/verify-password', { password: DEMO.password }, '10.0.0.1', token));
    // A fresh address is refused too, so sign-in reads the same account counter.
    await expectThrottled(await login(DEMO, '10.0.9.9'));
    // A 429 is no 401: the session stands.
    expect((await app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${token}` } })).statusCode).toBe(200);
  });
});

describe('password reset', () => {
  it('sends an e-mail a few codes an hour, the same for an address with no account', async () => {
    const { max, windowMs } = DEFAULT_RATE_LIMITS.resetCodesPerAccount;
    // Both e-mails must behave alike, or the replies would tell which one has an account.
    for (const email of [NEIGHBOUR.email, 'nobody@kestal.local']) {
      for (let n = 0; n < max; n += 1) expect((await post('/auth/forgot-password', { email }, `10.0.4.${n}`)).statusCode).toBe(200);
      // Upper case must not open a second counter for the same e-mail.
      await expectThrottled(await post('/auth/forgot-password', { email: email.toUpperCase() }, '10.0.5.1'));
    }
    expect((await post('/auth/forgot-password', { email: DEMO.email }, '10.0.5.1')).statusCode).toBe(200);
    clock += windowMs;
    expect((await post('/auth/forgot-password', { email: NEIGHBOUR.email }, '10.0.5.1')).statusCode).toBe(200);
  });

  it('stops code requests and code checks from one address', async () => {
    const { max } = DEFAULT_RATE_LIMITS.resetPerAddress;
    expect((await post('/auth/forgot-password', { email: NEIGHBOUR.email })).statusCode).toBe(200);
    // Starts at 1 because the code request above took the first of the 20 attempts. Each check
    // names another e-mail, which leaves the neighbour's own code untouched.
    for (let n = 1; n < max; n += 1) {
      const res = await post('/auth/reset-password', { email: `user${n}@kestal.local`, code: '000000', password: 'fresh4321' });
      expect(res.statusCode).toBe(400);
    }
    // Mail is discarded in these tests, so the code is read from the store, keyed by lower-case
    // e-mail.
    const code = app.store.resetCodes.get(NEIGHBOUR.email)!.code;
    await expectThrottled(await post('/auth/reset-password', { email: NEIGHBOUR.email, code, password: 'fresh4321' }));
    await expectThrottled(await post('/auth/forgot-password', { email: DEMO.email }));
    // The same code still works from another address: the throttled try was stopped before it
    // could use the code up.
    expect((await post('/auth/reset-password', { email: NEIGHBOUR.email, code, password: 'fresh4321' }, '10.0.0.2')).statusCode).toBe(200);
  });
});
