/*
 * Runs ApiClient mostly against a real HTTP server on the loopback address, so the checks see the
 * bytes that were sent and the exceptions that come back. One server serves all the tests: it
 * records each request in `seen`, then passes it to the current `handler`, which a test replaces,
 * usually with one built by `reply`. Both variables are shared and reset before each test, so
 * these tests must not run concurrently. The record is made before the answer, so a test may read
 * `seen` as soon as its call has settled. The media URL and parsePage groups at the end send
 * nothing.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySecureStorage } from '../platform/secure-storage';
import { localFileFromBlob } from '../platform/files';
import { ApiClient, ApiException, NO_INTERNET_TEXT, NO_SERVER_TEXT, TIMEOUT_TEXT, parsePage } from './api';
import { withQuery } from './query';

/**
 * One request as it arrived. The body stays raw bytes, so uploads can be measured exactly and text
 * is decoded only where a test needs it.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

type Handler = (req: Seen, res: ServerResponse) => void;

let server: Server;
/**
 * Known only once the server listens, so it must be read inside a test or hook, not while the
 * tables are being built.
 */
let base: string;
let seen: Seen[] = [];
let handler: Handler = (_req, res) => res.end();

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The handler runs only after the whole body has arrived, so even a test that never answers
    // has a complete record.
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      seen.push(entry);
      handler(entry, res);
    });
  });
  // Port 0 lets the system pick a free one, so parallel runs do not collide; the chosen number is
  // read back for `base`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  // `close` waits for open connections, and the tests with unfinished replies or kept-alive
  // sockets can leave some. Without this line the hook could hang.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  seen = [];
  // The default answer is valid JSON, so a test that looks only at the request needs no handler of
  // its own.
  handler = (_req, res) => {
    res.setHeader('content-type', 'application/json');
    res.end('{"ok":true}');
  };
});

/**
 * An empty `contentType` leaves the header off, as the 401, 403 and 504 rows with an empty body
 * do.
 */
function reply(status: number, body: string | Buffer, contentType = 'application/json'): Handler {
  return (_req, res) => {
    res.statusCode = status;
    if (contentType) res.setHeader('content-type', contentType);
    res.end(body);
  };
}

/**
 * The options are spread last, so a test can replace the storage or `isOffline` as well as add a
 * time limit. Without a token the storage starts empty.
 */
function client(token: string | null = null, options: Partial<ConstructorParameters<typeof ApiClient>[1]> = {}) {
  const storage = memorySecureStorage(token ? { token } : {});
  return new ApiClient(base, { secureStorage: storage, isOffline: () => false, ...options });
}

/**
 * Turns an expected rejection into a value to inspect. Only an ApiException is returned: a raw
 * TypeError from fetch is thrown on, and a call that succeeds fails the test too.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected a failure');
}

describe('request contract', () => {
  it.each([
    { auth: true, token: 'tok-1', header: 'Bearer tok-1' },
    { auth: true, token: null, header: undefined },
    { auth: false, token: 'tok-1', header: undefined },
  ])('auth=$auth with token=$token sends Authorization $header', async ({ auth, token, header }) => {
    await client(token).request('/me', { auth });
    expect(seen[0]!.headers.authorization).toBe(header);
  });

  it('reads the token anew for every request', async () => {
    const api = client();
    await api.request('/a', { auth: true });
    await api.setToken('fresh');
    await api.request('/b', { auth: true });
    await api.setToken(null);
    await api.request('/c', { auth: true });
    // All three requests come from one client, so a header fixed at construction or after the
    // first request would break this sequence.
    expect(seen.map((s) => s.headers.authorization)).toEqual([undefined, 'Bearer fresh', undefined]);
  });

  it.each([
    { method: 'POST', body: undefined, sent: 'null' },
    { method: 'PATCH', body: undefined, sent: 'null' },
    { method: 'POST', body: { name: 'Иван', phone: null, note: undefined }, sent: '{"name":"Иван"}' },
    { method: 'DELETE', body: { id: 1 }, sent: '' },
    { method: 'GET', body: { id: 1 }, sent: '' },
  ])('$method with body $body sends "$sent"', async ({ method, body, sent }) => {
    // The table fixes three rules: a POST or PATCH without a body sends the JSON text null, fields
    // that are null or undefined are left out of an object, and a body given to GET or DELETE is
    // dropped.
    await client().request('/x', { method, body });
    expect(seen[0]!.method).toBe(method);
    expect(seen[0]!.body.toString('utf8')).toBe(sent);
    // Only a body is described, so a GET or DELETE on another origin needs no preflight.
    expect(seen[0]!.headers['content-type']).toBe(sent === '' ? undefined : 'application/json');
  });

  it('sends an unknown method as GET', async () => {
    await client().request('/x', { method: 'PUT', body: { a: 1 } });
    expect(seen[0]!.method).toBe('GET');
  });

  it('appends the path with its query to the base', async () => {
    // Of the five pairs three survive: the empty string and the null are left out, while the
    // number 20 is written as text. Spaces become plus signs, and Cyrillic letters are
    // percent-encoded as UTF-8.
    await client().request(withQuery('/listings', [['q', 'дом у реки'], ['sort', 'newest'], ['empty', ''], ['none', null], ['n', 20]]));
    expect(seen[0]!.url).toBe('/api/listings?q=%D0%B4%D0%BE%D0%BC+%D1%83+%D1%80%D0%B5%D0%BA%D0%B8&sort=newest&n=20');
  });

  it.each([
    { body: '', expected: null },
    { body: '[1,2]', expected: [1, 2] },
    { body: '{"a":"б"}', expected: { a: 'б' } },
  ])('a 200 with body "$body" returns the decoded value', async ({ body, expected }) => {
    handler = reply(200, body);
    expect(await client().request('/x')).toEqual(expected);
  });

  it('a 200 whose body is not JSON raises the server connection text', async () => {
    handler = reply(200, '<html>hi</html>', 'text/html');
    const e = await failure(client().request('/x'));
    // The status is null although the server said 200: a success that cannot be read counts as a
    // failed connection, not as an error reply.
    expect([e.message, e.statusCode]).toEqual([NO_SERVER_TEXT, null]);
  });

  it('gives up after the time limit with the time-out text and 408', async () => {
    handler = () => undefined; // never answers
    // The 408 is made by the client, since no reply ever came. The 150 ms limit keeps the test
    // short.
    const e = await failure(client(null, { timeoutMs: 150 }).request('/slow'));
    expect([e.message, e.statusCode]).toEqual([TIMEOUT_TEXT, 408]);
  });

  it('a body that stalls after the head also counts against the limit', async () => {
    // Writing without ending sends the head and the first bytes, so the client already has a
    // response and is waiting for the rest of its body when the limit passes.
    handler = (_req, res) => {
      res.setHeader('content-type', 'application/json');
      res.write('{"a":');
    };
    const e = await failure(client(null, { timeoutMs: 150 }).request('/stall'));
    expect(e.statusCode).toBe(408);
  });
});

describe('connection failures', () => {
  it('a refused connection gives the server connection text', async () => {
    const api = new ApiClient('http://127.0.0.1:1/api', { secureStorage: memorySecureStorage(), isOffline: () => false });
    const e = await failure(api.request('/x'));
    expect([e.message, e.statusCode]).toEqual([NO_SERVER_TEXT, null]);
  });

  it.each([
    { what: 'an unresolved host', error: Object.assign(new TypeError('fetch failed'), { cause: { code: 'ENOTFOUND' } }), offline: false, text: NO_INTERNET_TEXT, status: null },
    { what: 'an unreachable network', error: new TypeError('fetch failed', { cause: { code: 'ENETUNREACH' } }), offline: false, text: NO_INTERNET_TEXT, status: null },
    { what: 'a browser that is offline', error: new TypeError('Failed to fetch'), offline: true, text: NO_INTERNET_TEXT, status: null },
    { what: 'a socket time-out', error: Object.assign(new Error('connect ETIMEDOUT'), { code: 'ETIMEDOUT' }), offline: false, text: TIMEOUT_TEXT, status: 408 },
    { what: 'any other failure', error: new TypeError('Failed to fetch'), offline: false, text: NO_SERVER_TEXT, status: null },
  ])('$what gives "$text"', async ({ error, offline, text, status }) => {
    // The fetch is replaced by one that rejects, so each kind of failure is produced without
    // depending on the network. The code may sit on the error itself or on its cause, and the same
    // "Failed to fetch" gives different texts depending on `isOffline`.
    const api = new ApiClient(base, {
      secureStorage: memorySecureStorage(),
      fetch: () => Promise.reject(error),
      isOffline: () => offline,
    });
    const e = await failure(api.request('/x'));
    expect([e.message, e.statusCode]).toEqual([text, status]);
  });
});

describe('error replies', () => {
  // Rows built with this show a long detail giving way to a fixed text: 160 letters at 404, 120 at
  // 401 and 240 at 409. A 401 that begins with "Wrong password" keeps its detail even with 200
  // more letters.
  const long = (n: number) => 'я'.repeat(n);
  it.each([
    { status: 404, body: '{"detail":"Объявление не найдено"}', ct: 'application/json', message: 'Объявление не найдено' },
    { status: 404, body: '<html><body>404</body></html>', ct: 'text/html', message: 'Не найдено' },
    { status: 404, body: '{"other":1}', ct: 'application/json', message: 'Ошибка запроса' },
    { status: 404, body: JSON.stringify({ detail: long(160) }), ct: 'application/json', message: 'Не найдено' },
    { status: 401, body: '{"detail":"Неверный email или пароль"}', ct: 'application/json', message: 'Неверный email или пароль' },
    { status: 401, body: JSON.stringify({ detail: `Wrong password ${long(200)}` }), ct: 'application/json', message: `Wrong password ${long(200)}` },
    { status: 401, body: '', ct: '', message: 'Сессия истекла. Войдите снова' },
    { status: 401, body: '{"detail":"Токен отозван"}', ct: 'application/json', message: 'Токен отозван' },
    { status: 401, body: JSON.stringify({ detail: long(120) }), ct: 'application/json', message: 'Сессия истекла. Войдите снова' },
    { status: 403, body: '{"detail":"Только автор"}', ct: 'application/json', message: 'Только автор' },
    { status: 403, body: '', ct: '', message: 'Нет доступа' },
    { status: 408, body: '{"detail":"x"}', ct: 'application/json', message: TIMEOUT_TEXT },
    { status: 504, body: '', ct: '', message: TIMEOUT_TEXT },
    { status: 413, body: '{"detail":"big"}', ct: 'application/json', message: 'Файл слишком большой' },
    { status: 422, body: '{"detail":""}', ct: 'application/json', message: 'Проверьте правильность заполнения полей' },
    {
      status: 422,
      body: JSON.stringify({
        detail: [
          { loc: ['body', 'password'], msg: 'Value error, Пароль слишком простой' },
          { loc: ['body', 'contact', 'phone'], msg: 'Неверный номер' },
        ],
      }),
      ct: 'application/json',
      message: 'password: Пароль слишком простой\ncontact.phone: Неверный номер',
    },
    { status: 422, body: JSON.stringify({ detail: [{ loc: ['body'], msg: 'Пусто' }, 'строка', 7] }), ct: 'application/json', message: 'Пусто\nстрока\n7' },
    { status: 429, body: '{"detail":"slow down"}', ct: 'application/json', message: 'Слишком много запросов. Подождите немного' },
    ...[500, 502, 503].map((status) => ({ status, body: '{"detail":"Кратко"}', ct: 'application/json', message: 'Ошибка сервера. Попробуйте позже' })),
    { status: 501, body: '{"detail":"Не реализовано"}', ct: 'application/json', message: 'Не реализовано' },
    { status: 400, body: '{"detail":"<b>bad</b>"}', ct: 'application/json', message: 'Не удалось выполнить запрос' },
    { status: 409, body: JSON.stringify({ detail: long(240) }), ct: 'application/json', message: 'Не удалось выполнить запрос' },
    { status: 400, body: '{"detail":{"code":5}}', ct: 'application/json', message: '{"code":5}' },
    { status: 400, body: '{"detail":"  с пробелами  "}', ct: 'application/json', message: 'с пробелами' },
    { status: 400, body: '[1,2]', ct: 'application/json', message: 'Не удалось выполнить запрос' },
  ])('$status $body → $message', async ({ status, body, ct, message }) => {
    // The status decides first whether the detail counts at all: 408, 413, 429, 500, 502 and 503
    // answer with a fixed text even when a short detail is there, while 501 shows it.
    handler = reply(status, body, ct);
    const e = await failure(client().request('/x'));
    // In a 422 list the leading "body" of the location is dropped and the rest joined with dots,
    // so body, contact, phone becomes "contact.phone". The "Value error, " prefix is cut, and
    // elements that are not objects are written as text, one line each.
    expect(e.message).toBe(message);
    expect(e.statusCode).toBe(status);
  });

  it('decodes the detail by the reply charset', async () => {
    // Given as raw bytes because a string would go out as UTF-8 and no longer match the charset in
    // the header.
    handler = reply(400, Buffer.from([0x7b, 0x22, 0x64, 0x65, 0x74, 0x61, 0x69, 0x6c, 0x22, 0x3a, 0x22, 0xc4, 0xe0, 0x22, 0x7d]), 'application/json; charset=windows-1251');
    expect((await failure(client().request('/x'))).message).toBe('Да');
  });

  it('a 401 starts the sign-out only for an authorised request, without waiting for it', async () => {
    handler = reply(401, '');
    const api = client('tok');
    let resolveSignOut!: () => void;
    // This promise stays pending until the last line of the test. If the client waited for the
    // sign-out, the call to /me would never fail and the test would time out.
    const onUnauthorized = vi.fn(() => new Promise<void>((r) => (resolveSignOut = r)));
    api.onUnauthorized = onUnauthorized;
    // The client holds a token here, but the request does not ask for `auth`, so its 401 says
    // nothing about the session.
    await failure(api.request('/public'));
    expect(onUnauthorized).not.toHaveBeenCalled();
    const e = await failure(api.request('/me', { auth: true }));
    expect(e.statusCode).toBe(401);
    await vi.waitFor(() => expect(onUnauthorized).toHaveBeenCalledTimes(1));
    resolveSignOut();
  });
});

describe('uploads', () => {
  // Zero-filled content is enough, since uploads are judged by name and size; it also cannot
  // contain the line breaks that `parts` splits on.
  const jpeg = (size: number) => new Blob([new Uint8Array(size)]);

  // Takes a recorded multipart body apart. The boundary is made up anew by fetch, so it has to be
  // read from the request's own header.
  function parts(s: Seen): Array<{ name: string; filename: string; type: string; size: number }> {
    const boundary = /boundary=(.+)$/.exec(String(s.headers['content-type']))![1]!;
    // Latin-1 maps each byte to one character, so the length of a string below equals the size in
    // bytes.
    const text = s.body.toString('latin1');
    return text
      .split(`--${boundary}`)
      .slice(1, -1)
      .map((chunk) => {
        // The first blank line ends a part's headers. Later ones belong to the content and are put
        // back, and the final line break belongs to the next boundary, so it is cut before
        // measuring.
        const [head, ...rest] = chunk.split('\r\n\r\n');
        const content = rest.join('\r\n\r\n').replace(/\r\n$/, '');
        return {
          name: /name="([^"]+)"/.exec(head!)![1]!,
          filename: /filename="([^"]+)"/.exec(head!)![1]!,
          type: /Content-Type: (.+)/i.exec(head!)![1]!.trim(),
          size: content.length,
        };
      });
  }

  it('sends listing images as "files" parts in order with their types and the token', async () => {
    handler = reply(200, '{"id":5,"images":[]}');
    const result = await client('tok').uploadListingImages(5, [
      localFileFromBlob('a.JPG', jpeg(10)),
      localFileFromBlob('b.png', jpeg(20)),
      localFileFromBlob('c.webp', jpeg(30)),
    ]);
    expect(result).toEqual({ id: 5, images: [] });
    expect(seen[0]!.url).toBe('/api/listings/5/images');
    expect(seen[0]!.headers.authorization).toBe('Bearer tok');
    // The name keeps its capitals, a.JPG, although the type is chosen without regard to case.
    expect(parts(seen[0]!)).toEqual([
      { name: 'files', filename: 'a.JPG', type: 'image/jpeg', size: 10 },
      { name: 'files', filename: 'b.png', type: 'image/png', size: 20 },
      { name: 'files', filename: 'c.webp', type: 'image/webp', size: 30 },
    ]);
  });

  it('sends a chat photo with the peer and lets a name without a dot through as JPEG', async () => {
    handler = reply(200, '{"id":1}');
    // A name without a dot passes for a chat photo, while uploadListingImages refuses "photo" in
    // the table below. The peer becomes a query parameter, which a null peer leaves out
    // altogether.
    await client().uploadListingChatPhoto(7, localFileFromBlob('camera_shot', jpeg(3)), 12);
    expect(seen[0]!.url).toBe('/api/listings/7/messages/photo?peer_id=12');
    expect(seen[0]!.headers.authorization).toBeUndefined();
    expect(parts(seen[0]!)).toEqual([{ name: 'file', filename: 'camera_shot', type: 'image/jpeg', size: 3 }]);
    await client().uploadListingChatPhoto(7, localFileFromBlob('x.jpeg', jpeg(3)), null);
    expect(seen[1]!.url).toBe('/api/listings/7/messages/photo');
  });

  it.each([
    { what: 'a missing file', files: [localFileFromBlob('a.jpg', null)], message: 'Файл фото не найден' },
    { what: 'one byte over 6 MiB', files: [localFileFromBlob('big.JPG', jpeg(6_291_457))], message: 'Фото больше 6 МБ. Выберите другое или сожмите изображение' },
    { what: 'a HEIC photo', files: [localFileFromBlob('IMG_1.heic', jpeg(5))], message: 'Допустимы только JPG, PNG или WEBP' },
    { what: 'a name without ending', files: [localFileFromBlob('photo', jpeg(5))], message: 'Допустимы только JPG, PNG или WEBP' },
    { what: 'a bad second file', files: [localFileFromBlob('ok.png', jpeg(5)), localFileFromBlob('bad.gif', jpeg(5))], message: 'Допустимы только JPG, PNG или WEBP' },
  ])('$what fails before any traffic', async ({ files, message }) => {
    const e = await failure(client('tok').uploadListingImages(1, files));
    expect([e.message, e.statusCode]).toEqual([message, null]);
    // An empty `seen` matters most for the bad second file: the good first one must not have been
    // sent on its own.
    expect(seen).toHaveLength(0);
  });

  it('a file of exactly 6 MiB is sent', async () => {
    handler = reply(200, '{"id":1}');
    // The limit is inclusive: 6 × 1024 × 1024 is 6,291,456 bytes, and one byte more is refused in
    // the table above.
    await client('tok').uploadAvatar(localFileFromBlob('me.jpg', jpeg(6_291_456)));
    expect(seen[0]!.url).toBe('/api/auth/me/avatar');
    expect(parts(seen[0]!)[0]).toMatchObject({ name: 'file', size: 6_291_456 });
  });

  it('maps error replies, starts the sign-out on 401 and rejects non-object replies', async () => {
    // This client has no token, yet a 401 on an upload still starts the sign-out, unlike a plain
    // request made without `auth`.
    const api = client();
    const onUnauthorized = vi.fn();
    api.onUnauthorized = onUnauthorized;
    handler = reply(413, '');
    expect((await failure(api.uploadAvatar(localFileFromBlob('a.jpg', jpeg(1))))).message).toBe('Файл слишком большой');
    handler = reply(401, '');
    expect((await failure(api.uploadAvatar(localFileFromBlob('a.jpg', jpeg(1))))).statusCode).toBe(401);
    // Exactly one call also shows that the 413 before it did not start a sign-out.
    await vi.waitFor(() => expect(onUnauthorized).toHaveBeenCalledTimes(1));
    handler = reply(200, '[1]');
    // The array is valid JSON with status 200, but an upload must return an object, so it ends in
    // the same text as an unreadable reply.
    expect((await failure(api.uploadAvatar(localFileFromBlob('a.jpg', jpeg(1))))).message).toBe(NO_SERVER_TEXT);
  });
});

describe('media URLs', () => {
  const at = (baseUrl: string) => new ApiClient(baseUrl, { secureStorage: memorySecureStorage() });
  it.each([
    { baseUrl: 'https://kestal.example/api', mediaBase: 'https://kestal.example' },
    { baseUrl: 'https://kestal.example/v2/api', mediaBase: 'https://kestal.example/v2' },
    { baseUrl: 'http://127.0.0.1:8080/api', mediaBase: 'http://127.0.0.1:8080' },
    { baseUrl: 'https://kestal.example/backend', mediaBase: 'https://kestal.example/backend' },
  ])('mediaBase of $baseUrl is $mediaBase', ({ baseUrl, mediaBase }) => {
    // Only an ending of /api is cut off: /v2/api leaves /v2, while /backend stays whole.
    expect(at(baseUrl).mediaBase).toBe(mediaBase);
  });

  it.each([
    { path: '/uploads/a.jpg', url: 'https://kestal.example/uploads/a.jpg' },
    { path: 'uploads/a.jpg', url: 'https://kestal.example/uploads/a.jpg' },
    { path: 'https://cdn.example/x.png', url: 'https://cdn.example/x.png' },
    { path: 'http://cdn.example/x.png', url: 'http://cdn.example/x.png' },
    { path: '', url: '' },
    { path: null, url: '' },
  ])('resolveMedia($path) is "$url"', ({ path, url }) => {
    // A relative path joins the media base with exactly one slash, whether or not it brings its
    // own. Full http and https addresses pass unchanged, and null or an empty path gives an empty
    // string.
    expect(at('https://kestal.example/api').resolveMedia(path)).toBe(url);
  });
});

describe('parsePage', () => {
  it.each([
    { reply: { items: [1, 2] }, page: { items: [1, 2], total: 2 } },
    { reply: { items: [], total: 57 }, page: { items: [], total: 57 } },
    { reply: { items: null, total: null }, page: { items: [], total: 0 } },
    { reply: { items: [1], total: 12.9 }, page: { items: [1], total: 12 } },
    { reply: { items: [1], total: '30' }, page: { items: [1], total: 30 } },
    { reply: [1, 2, 3], page: { items: [1, 2, 3], total: 3 } },
    { reply: null, page: { items: [], total: 0 } },
    { reply: 'text', page: { items: [], total: 0 } },
  ])('$reply → $page', ({ reply: r, page }) => {
    // A missing or null total falls back to the number of items, so two items give 2. A given
    // total wins even over an empty list, as with 57; 12.9 is cut to 12, and the text "30" is read
    // as a number. A bare array counts as the items themselves.
    expect(parsePage(r)).toEqual(page);
  });
});
