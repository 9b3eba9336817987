// Replies the framework or Node would make on their own, and the body limits: always {"detail"} in Russian.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, JSON_BODY_LIMIT, type KestalServer } from './app';

let app: KestalServer;
let port = 0;

// One server serves the whole file, and it really listens, because raw needs a TCP port to reach
// Node's own parser. Port 0 lets the system pick a free one, which is read back from address().
beforeAll(async () => {
  app = await buildServer({ staticDir: null, mail: () => undefined });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});

afterAll(() => app.close());

/** Sends `head` (and `body`) as they are on a socket of its own: what Node's parser sees, not what inject builds. */
function raw(head: string, body = ''): Promise<{ status: number; contentType: string; body: string }> {
  // The promise settles on close, not on the first data, as a reply may come in several pieces. It
  // therefore needs the server to end the connection.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(head + body));
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    // An 'error' event without a listener would be thrown and stop the run. Nothing is lost by
    // ignoring it: close follows, and an empty reply is rejected there.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // Splits at the first blank line only: the group, with the s flag, takes everything after
      // it, so blank lines within the body survive.
      const [top = '', rest = ''] = text.split(/\r\n\r\n(.*)/s);
      // With no status line the match is undefined and Number gives NaN, which the check below
      // turns into a rejection that shows the received text.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(top)?.[1]);
      const contentType = /^content-type:\s*(.+)$/im.exec(top)?.[1]?.trim() ?? '';
      if (!status) reject(new Error(`no reply: ${JSON.stringify(text)}`));
      else resolve({ status, contentType, body: rest });
    });
  });
}

/**
 * Builds a well-formed request by hand. Connection: close makes the server end the socket after
 * its reply, which raw waits for. Content-Length is added only with a body and counts bytes, since
 * a Cyrillic letter takes two in UTF-8.
 */
const request = (method: string, path: string, headers: Record<string, string> = {}, body = '') =>
  raw(
    `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
      Object.entries({ ...headers, ...(body ? { 'Content-Length': String(Buffer.byteLength(body)) } : {}) })
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('') +
      '\r\n',
    body,
  );

const json = { 'Content-Type': 'application/json' };

// Each case holds a send function rather than a promise, so its request goes out only when its own
// test runs, after beforeAll has set the port.
describe('replies made before any route', () => {
  it.each([
    { case: 'a header block too large', status: 431, detail: 'Слишком большие заголовки запроса', send: () => request('GET', '/api/settlements', { 'X-Padding': 'a'.repeat(20_000) }) },
    { case: 'a request that is not HTTP', status: 400, detail: 'Некорректный запрос', send: () => raw('GET /api/settlements HTTP/1.1\r\nHost: 127.0.0.1\r\nNo colon here\r\n\r\n') },
    { case: 'a bad escape in an API path', status: 400, detail: 'Некорректный адрес запроса', send: () => request('GET', '/api/listings/%zz') },
    { case: 'a bad escape in a page path', status: 400, detail: 'Некорректный адрес запроса', send: () => request('GET', '/%E0%A4%A') },
    { case: 'a path part over the router limit', status: 414, detail: 'Слишком длинный адрес запроса', send: () => request('GET', `/api/listings/${'1'.repeat(200)}`) },
    { case: 'a JSON body over the limit', status: 413, detail: 'Слишком большой запрос', send: () => request('POST', '/api/auth/login', json, JSON.stringify({ email: 'x'.repeat(JSON_BODY_LIMIT) })) },
    { case: 'a body of an unknown type', status: 415, detail: 'Неподдерживаемый тип данных запроса', send: () => request('POST', '/api/auth/login', { 'Content-Type': 'application/xml' }, '<login/>') },
    { case: 'a form body', status: 415, detail: 'Неподдерживаемый тип данных запроса', send: () => request('POST', '/api/auth/login', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'email=a') },
    { case: 'malformed JSON', status: 400, detail: 'Некорректный JSON', send: () => request('POST', '/api/auth/login', json, '{"email": ') },
    { case: 'an unknown API path', status: 404, detail: 'Не найдено', send: () => request('GET', '/api/no-such-thing') },
  ])('$case: $status in the detail form', async ({ send, status, detail }) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    // Matches the start only, so a charset after the type is allowed.
    expect(reply.contentType).toMatch(/^application\/json/);
    // toEqual refuses extra keys: a default error body with statusCode or message beside the
    // detail would fail.
    expect(JSON.parse(reply.body)).toEqual({ detail });
  });
});

describe('JSON body limit', () => {
  // Signs in with the seeded demo account and gives the token the calls below put in their
  // Authorization header.
  const signIn = async () => {
    const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: 'demo@kestal.local', password: 'demo12345' } });
    return (res.json() as { access_token: string }).access_token;
  };

  it('takes the largest listing the client can write, in any script', async () => {
    const token = await signIn();
    // Three bytes a character in UTF-8, and a newline (two bytes in JSON) every 40.
    const description = `${Array.from({ length: 100 }, () => 'ঈ'.repeat(39)).join('\n')}ঈ`;
    const body = { title: 'ঈ'.repeat(120), description, category: 'goods', settlement_id: 1, price: 100, contact_phone: '+7 900 000-00-00', lifetime_days: 60 };
    // Guards the test data itself: 100 lines of 39 characters, 99 newlines and one last character
    // make 3900 + 99 + 1 = 4000.
    expect(description.length).toBe(4000);
    const res = await app.inject({ method: 'POST', url: '/api/listings', headers: { authorization: `Bearer ${token}` }, payload: body });
    expect(res.statusCode).toBe(200);
    // The text must come back whole, so a reply of 200 with a shortened description would still
    // fail.
    expect(res.json()).toMatchObject({ description });
  });

  it('refuses a body one byte over it, and still takes a multipart upload of megabytes', async () => {
    const token = await signIn();
    // The empty note serialises to 11 bytes, so pad is the limit minus 10 and the body is the
    // limit plus 1. Each x is one byte, so characters and bytes agree.
    const pad = JSON_BODY_LIMIT - JSON.stringify({ note: '' }).length + 1;
    const over = await app.inject({ method: 'POST', url: '/api/auth/users/2/report', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload: JSON.stringify({ note: 'x'.repeat(pad) }) });
    expect([over.statusCode, over.json()]).toEqual([413, { detail: 'Слишком большой запрос' }]);

    // Only the eight signature bytes are real PNG, the rest is 2 MiB of zeros. That is enough for
    // the upload to be accepted, and its size shows that the JSON limit does not apply to
    // multipart bodies.
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(2 * 1024 * 1024)]);
    const boundary = 'kestal-boundary';
    // The part is joined as buffers because the image bytes would not survive a trip through a
    // UTF-8 string. The CRLF before the closing boundary belongs to the delimiter, not to the
    // file.
    const form = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const upload = await app.inject({
      method: 'POST',
      url: '/api/auth/me/avatar',
      headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: form,
    });
    expect(upload.statusCode).toBe(200);
  });
});
