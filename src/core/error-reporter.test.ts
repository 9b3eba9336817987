/*
 * Drives the error reporter against a recording fake of the API and checks what would be posted to
 * `/client-errors`. Reports enter in three ways: direct `report` calls, events dispatched on a
 * target, and `reportToolkitError`, which goes through the shared `ErrorReporter`. The first two
 * use a new `ErrorReporterImpl` for each test, attached by `attach` with a clock the test moves by
 * hand. The expectations cover the body's fields, duplicates, length limits, ignored noise and the
 * removal of tokens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from './api';
import { memoryDeviceInfo, type DeviceInfo } from '../platform/device';
import { ErrorReporter, ErrorReporterImpl, redactSecrets, reportToolkitError } from './error-reporter';

interface Call {
  path: string;
  options: RequestOptions | undefined;
}

/**
 * Each call is recorded before the promise settles, so a request that fails still shows in `calls`
 * and `bodies()`. A call without a body appears as null, which keeps the positions in step with
 * `calls`.
 */
function fakeApi(fail = false) {
  const calls: Call[] = [];
  return {
    calls,
    bodies: () => calls.map((c) => c.options?.body ?? null),
    request(path: string, options?: RequestOptions): Promise<unknown> {
      calls.push({ path, options });
      return fail ? Promise.reject(new Error('Нет интернета')) : Promise.resolve(null);
    },
  };
}

/**
 * Version and build number are joined in the posted body: `2.3.0` and `45` are expected as
 * `2.3.0+45`.
 */
const app = { appName: 'Кестал', packageName: 'kestal', version: '2.3.0', buildNumber: '45', installerStore: null };
const device = { brand: 'Lumo', model: 'L-7', system: 'Android 14' };
/**
 * A zero timer runs after the promise callbacks already queued, so reports started by an event,
 * which nobody awaits, have reached the fake API by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let clock = 0;
let api: ReturnType<typeof fakeApi>;
let reporter: ErrorReporterImpl;

/**
 * `api` is read when this runs, so a test that swaps the fake must attach again. `clock` is read
 * through a closure, so moving it later takes effect without attaching again. With the default
 * null target, no event source is handed over.
 */
function attach(deviceInfo: DeviceInfo = memoryDeviceInfo(app, device), target: EventTarget | null = null) {
  reporter.attach(api, { deviceInfo, target, now: () => clock });
}

// A new reporter for each test keeps the remembered last error of one test from suppressing a
// report in the next.
beforeEach(() => {
  clock = 1_000_000;
  api = fakeApi();
  reporter = new ErrorReporterImpl();
});

describe('ErrorReporter.report', () => {
  it('posts the message, stack, source, version and device, authorised', async () => {
    attach();
    await reporter.report('TypeError: x is undefined', 'TypeError: x is undefined\n    at f (app.js:1:2)', 'zone');
    expect(api.calls).toEqual([
      {
        path: '/client-errors',
        options: {
          method: 'POST',
          auth: true,
          body: {
            message: 'TypeError: x is undefined',
            stack: 'TypeError: x is undefined\n    at f (app.js:1:2)',
            screen: 'zone',
            app_version: '2.3.0+45',
            device_brand: 'Lumo',
            device_model: 'L-7',
            device_os: 'Android 14',
          },
        },
      },
    ]);
  });

  // An empty stack counts as missing, just like null. Without device facts the three device fields
  // go, but the report is still sent with its version.
  it.each([
    { stack: null, facts: device, absent: ['stack'] },
    { stack: '', facts: device, absent: ['stack'] },
    { stack: 'at f', facts: null, absent: ['device_brand', 'device_model', 'device_os'] },
  ])('leaves out what is missing: stack $stack, device $facts', async ({ stack, facts, absent }) => {
    attach(memoryDeviceInfo(app, facts));
    await reporter.report('boom', stack, 'react');
    const body = api.bodies()[0] ?? {};
    // Looks at the keys themselves, because a field present with the value undefined would pass a
    // plain equality check.
    expect(Object.keys(body).filter((k) => absent.includes(k))).toEqual([]);
    expect(body).toMatchObject({ message: 'boom', screen: 'react', app_version: '2.3.0+45' });
  });

  // Both states without an API are covered: never attached, and attached then detached. The call
  // resolves quietly, so callers need no check of their own.
  it('does nothing before it is attached', async () => {
    await expect(reporter.report('boom', null, 'zone')).resolves.toBeUndefined();
    attach();
    reporter.detach();
    await reporter.report('boom', null, 'zone');
    expect(api.calls).toEqual([]);
  });

  // Times are offsets in milliseconds from the start. In the first case 5,000 and 19,999 are
  // dropped and 21,000 is sent: the window runs from the report that was sent, since counting from
  // the last repeat would leave only 1,001 ms and drop it too. The second case fixes the edge: a
  // gap of exactly 20,000 is already outside the window.
  it.each([
    {
      name: 'the same error thrice in 20 s, then 21 s after the first report',
      events: [
        [0, 'A'],
        [5_000, 'A'],
        [19_999, 'A'],
        [21_000, 'A'],
      ],
      sent: ['A', 'A'],
    },
    {
      name: 'the same error exactly 20 s later',
      events: [
        [0, 'A'],
        [20_000, 'A'],
      ],
      sent: ['A', 'A'],
    },
    {
      name: 'different errors in a row, the memory holding only the last',
      events: [
        [0, 'A'],
        [1, 'B'],
        [2, 'A'],
      ],
      sent: ['A', 'B', 'A'],
    },
  ] as const)('de-duplicates: $name', async ({ events, sent }) => {
    attach();
    const start = clock;
    for (const [at, message] of events) {
      clock = start + at;
      // Awaited one by one, so each report is finished before the clock moves on.
      await reporter.report(message, null, 'zone');
    }
    expect(api.bodies().map((b) => b?.message)).toEqual(sent);
  });

  it('cuts the message to 500 and the stack to 8000 characters', async () => {
    attach();
    await reporter.report('m'.repeat(2000), 's'.repeat(9000), 'zone');
    expect(api.bodies()[0]).toMatchObject({ message: 'm'.repeat(500), stack: 's'.repeat(8000) });
  });

  it('swallows a failed request and a failed version read, and goes on', async () => {
    api = fakeApi(true);
    attach();
    // A failure inside the reporter must not become a new rejection, which would itself be caught
    // as an uncaught error and reported.
    await expect(reporter.report('offline', null, 'zone')).resolves.toBeUndefined();
    const broken: DeviceInfo = { app: () => Promise.reject(new Error('no facts')), device: () => Promise.resolve(device) };
    attach(broken);
    await expect(reporter.report('no version', null, 'zone')).resolves.toBeUndefined();
    attach();
    await reporter.report('next', null, 'zone');
    // `offline` is listed because the request was made before it failed; `no version` is missing
    // because the facts could not be read and nothing was posted.
    expect(api.bodies().map((b) => b?.message)).toEqual(['offline', 'next']);
  });

  it('removes bearer tokens and token values from message and stack before comparing and cutting', async () => {
    attach();
    const secret = 'eyJhbGciOi.J9.sig';
    const message = `ApiException: GET wss://host/api/calls/ws?token=${secret}&v=2 failed; Authorization: Bearer ${secret}`;
    const stack = `Error\n    at headers {"Authorization":"Bearer ${secret}"}\n    at open ws?token=${secret} (ws.js:3:4)`;
    // The extra 600 characters push the message over the limit, so the order of redacting and
    // cutting shows in the result.
    await reporter.report(message + ' ' + 'x'.repeat(600), stack, 'zone');
    // Differs only in the token: the same error once the secrets are gone.
    await reporter.report(message.replaceAll(secret, 'other') + ' ' + 'x'.repeat(600), stack, 'zone');
    const [body, ...rest] = api.bodies();
    // The second report is dropped as a duplicate, which can only happen if the texts are compared
    // after the tokens are replaced.
    expect(rest).toEqual([]);
    expect(JSON.stringify(body)).not.toContain(secret);
    expect(body?.message).toMatch(/^ApiException: GET wss:\/\/host\/api\/calls\/ws\?token=\[скрыто\]&v=2 failed; Authorization: Bearer \[скрыто\] x+$/);
    // Redaction comes before the cut. The 17-character secret becomes an 8-character mark in two
    // places, so cutting to 500 first would leave 482 characters.
    expect((body?.message as string).length).toBe(500);
    expect(body?.stack).toBe(
      'Error\n    at headers {"Authorization":"Bearer [скрыто]"}\n    at open ws?token=[скрыто] (ws.js:3:4)',
    );
  });
});

describe('ErrorReporter._ignore', () => {
  // A status code alone is not enough to ignore an error: the same 500 is ignored for an image
  // load and kept for `/api/listings`. Failures under `/uploads/` are noise, while failed API
  // requests must still be reported.
  it.each([
    ['NetworkImageLoadException: HTTP request failed, statusCode: 500', true],
    ['HTTP request failed, statusCode: 0, https://host/uploads/a.jpg', true],
    ['Error: StatusCode: 404, https://host/uploads/b.webp', true],
    ['InvalidStateError: Called in wrong state: stable', true],
    ['OperationError: WEBRTC_SET_REMOTE_DESCRIPTION_ERROR', true],
    ['HTTP request failed, statusCode: 500, https://host/api/listings', false],
    ['statusCode: 404 for /api/listings/7', false],
    ['TypeError: cannot read properties of undefined', false],
  ])('%j → %s', (text, ignored) => {
    expect(reporter._ignore(text)).toBe(ignored);
  });
});

describe('uncaught errors', () => {
  // Plain events with the needed fields assigned. They must be cancelable, because otherwise
  // `preventDefault` does nothing and `defaultPrevented` stays false.
  const errorEvent = (error: unknown, message = '') => Object.assign(new Event('error', { cancelable: true }), { error, message });
  const rejection = (reason: unknown) => Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });

  it('reports window errors and unhandled rejections as "zone", the rejection counting as handled', async () => {
    const target = new EventTarget();
    attach(undefined, target);
    const thrown = new TypeError('x is not a function');
    // The error object wins over the event's message, so the expected text lacks the `Uncaught`
    // prefix.
    target.dispatchEvent(errorEvent(thrown, 'Uncaught TypeError: x is not a function'));
    const event = rejection(new Error('load failed'));
    target.dispatchEvent(event);
    // With no error object, the event's own message is what gets reported.
    target.dispatchEvent(errorEvent(undefined, 'Script error.'));
    await flush();
    // Preventing the default of an unhandled rejection marks it as handled, so the browser does
    // not log it as well.
    expect(event.defaultPrevented).toBe(true);
    expect(api.bodies()).toEqual([
      expect.objectContaining({ message: 'TypeError: x is not a function', stack: thrown.stack, screen: 'zone' }),
      expect.objectContaining({ message: 'Error: load failed', screen: 'zone' }),
      expect.objectContaining({ message: 'Script error.', screen: 'zone' }),
    ]);
  });

  it('never reports a failed media download, and stops listening on detach', async () => {
    const target = new EventTarget();
    attach(undefined, target);
    target.dispatchEvent(rejection(new Error('HTTP request failed, statusCode: 404, http://host/uploads/p/1.jpg')));
    // The thrown value may be a bare string, and the ignore rules apply to it too.
    target.dispatchEvent(errorEvent('NetworkImageLoadException'));
    reporter.detach();
    target.dispatchEvent(rejection(new Error('after detach')));
    await flush();
    expect(api.calls).toEqual([]);
  });
});

describe('reportToolkitError', () => {
  // These tests attach the shared `ErrorReporter`, so it has to be detached to keep it from
  // holding a finished test's fake API.
  afterEach(() => {
    ErrorReporter.detach();
  });

  it('prints the error first, then reports it as "react" with the component stack', async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ErrorReporter.attach(api, { deviceInfo: memoryDeviceInfo(app, device), target: null });
    const error = new Error('render failed for Bearer abc123');
    // Called without awaiting: the console line is checked at once, the post only after `flush`.
    reportToolkitError(error, { componentStack: '\n    at ListingCard\n    at Feed' });
    expect(printed).toHaveBeenCalledTimes(1);
    expect(printed.mock.calls[0]?.[0]).toBe('Error: render failed for Bearer [скрыто]');
    await flush();
    const body = api.bodies()[0];
    expect(body).toMatchObject({ message: 'Error: render failed for Bearer [скрыто]', screen: 'react' });
    expect(body?.stack).toMatch(/\n {4}at ListingCard\n {4}at Feed$/);
    // The token is searched for in the whole body and the printed arguments, since an error's
    // stack usually repeats its message.
    expect(JSON.stringify([body, printed.mock.calls])).not.toContain('abc123');
  });

  it('prints but does not report known noise', async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ErrorReporter.attach(api, { deviceInfo: memoryDeviceInfo(app, device), target: null });
    // Ignoring affects only the post; the developer still sees the error in the console.
    reportToolkitError(new Error('HTTP request failed, statusCode: 403, /uploads/x.png'));
    await flush();
    expect(printed).toHaveBeenCalledTimes(1);
    expect(api.calls).toEqual([]);
  });
});

describe('redactSecrets', () => {
  // The value is replaced while its key, quotes and neighbours stay, including when the JSON is
  // itself escaped inside a string. `token_type` and `tokenize` show that a name merely starting
  // with `token` is left alone.
  it.each([
    ['login reply {"access_token":"eyJ.a.b","token_type":"bearer"}', 'login reply {"access_token":"[скрыто]","token_type":"bearer"}'],
    ['{"token": "abc-123", "id": 5}', '{"token": "[скрыто]", "id": 5}'],
    ['body "{\\"token\\":\\"abc\\"}" rejected', 'body "{\\"token\\":\\"abc\\"}" rejected'.replace('abc', '[скрыто]')],
    ["saved { token: 'abc', user: 1 }", "saved { token: '[скрыто]', user: 1 }"],
    ['ws?token=abc&v=2', 'ws?token=[скрыто]&v=2'],
    ['Authorization: Bearer abc.def', 'Authorization: Bearer [скрыто]'],
    ['tokenize: words stay', 'tokenize: words stay'],
    ['Сессия истекла', 'Сессия истекла'],
  ])('%s', (text, redacted) => {
    expect(redactSecrets(text)).toBe(redacted);
  });
});
