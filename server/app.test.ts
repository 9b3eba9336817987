/*
 * Checks the assembled server from outside by status codes, headers and bodies, mostly through
 * Fastify's `inject`, which needs no socket. The first group shares one server on a real port and
 * reaches it mainly through the app's own `ApiClient`; later cases that need a server build and
 * close their own, so reports or files left by one do not reach another. Cases about built files
 * write a small client to a temporary folder and run `precompress` on it before `buildServer`,
 * because the static files and the page's policy are read while the server is being built.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, corsOriginsSetting, type KestalServer } from './app';
import { CLIENT_ERROR_BODY_LIMIT } from './routes/reference';
import { CLIENT_ERRORS_KEPT } from './store';
import { ApiClient, ApiException } from '../src/core/api';
import { memorySecureStorage } from '../src/platform/secure-storage';

/**
 * Shared by the 'local backend' group alone. Some later tests declare a local `app` that hides
 * this one and has to be closed separately.
 */
let app: KestalServer;
let api: ApiClient;

beforeAll(async () => {
  // `null` turns the built client off. Leaving the option out would fall back to the `dist`
  // folder, and the results would then depend on whether a build happens to exist.
  app = await buildServer({ staticDir: null });
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the real number is
  // read back below, after listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // Node types the address as a string (a pipe) or null (not listening) as well; the 0 only
  // satisfies those cases, as a TCP listener gives an object.
  const port = typeof address === 'object' && address ? address.port : 0;
  api = new ApiClient(`http://127.0.0.1:${port}/api`, { secureStorage: memorySecureStorage({ token: 't-1' }) });
});

afterAll(() => app.close());

describe('local backend', () => {
  it('lists the seeded settlements with Russian names', async () => {
    const list = (await api.request('/settlements')) as Array<{ id: number; display_name: string }>;
    expect(list.length).toBeGreaterThanOrEqual(40);
    // A Set collapses repeated ids, so 40 rows with one id used twice would give 39 against 40.
    expect(new Set(list.map((s) => s.id)).size).toBe(list.length);
    // `ё` lies outside the `а-я` range in Unicode and has to be named separately. One Cyrillic
    // letter is enough for a name to pass.
    expect(list.every((s) => /[а-яё]/i.test(s.display_name))).toBe(true);
  });

  it('keeps client error reports, including ones sent with the literal null body', async () => {
    await api.request('/client-errors', { method: 'POST', auth: true, body: { message: 'boom', screen: 'zone' } });
    // With no `body` given, the report has to end up as null: the server's JSON parser yields null
    // both for empty text and for the literal `null`.
    await api.request('/client-errors', { method: 'POST' });
    // The whole list is compared, so this holds only while no earlier test has filed a report in
    // the shared store. The malformed report sent further down is refused in the parser and adds
    // nothing.
    expect(app.store.clientErrors.map((r) => r.body)).toEqual([{ message: 'boom', screen: 'zone' }, null]);
  });

  it('answers unknown API paths with 404 and a detail, also for a DELETE with the JSON content type', async () => {
    for (const method of ['GET', 'DELETE', 'PATCH'] as const) {
      // `catch` turns the rejection into a value to inspect. Should the request succeed, `e` would
      // be the reply and the `ApiException` check would fail, so a success cannot slip through.
      const e = await api.request('/no-such-thing', { method }).catch((x: unknown) => x);
      expect(e).toBeInstanceOf(ApiException);
      expect((e as ApiException).statusCode).toBe(404);
      expect((e as ApiException).message).toBe('Не найдено');
    }
  });

  it('refuses a malformed JSON body with a 400 detail', async () => {
    // Sent with `inject` because the broken text has to arrive exactly as written. `JSON.parse`
    // throws on it, the parser passes on an `HttpError` with 400, and the error handler turns that
    // into `detail`.
    const res = await app.inject({ method: 'POST', url: '/api/client-errors', headers: { 'content-type': 'application/json' }, payload: '{oops' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: 'Некорректный JSON' });
  });
});

describe('client error reports', () => {
  // Sends one report to the given server. Without a token the authorization header is left out
  // entirely, which is how a guest's report arrives.
  const report = (site: KestalServer, body: unknown, token?: string) =>
    site.inject({
      method: 'POST',
      url: '/api/client-errors',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: JSON.stringify(body),
    });

  it('keep whose report it was, never the token it came with', async () => {
    const site = await buildServer({ staticDir: null });
    try {
      const login = await site.inject({ method: 'POST', url: '/api/auth/login', payload: { email: 'demo@kestal.local', password: 'demo12345' } });
      const token = (login.json() as { access_token: string }).access_token;
      expect((await report(site, { message: 'signed in' }, token)).statusCode).toBe(204);
      // Sixty-four `f`s have the shape of a real token but belong to no session. Such a report is
      // still accepted and kept, with a null user, so an error that occurs after a session ends is
      // not lost.
      expect((await report(site, { message: 'ended session' }, 'f'.repeat(64))).statusCode).toBe(204);
      expect((await report(site, { message: 'guest' })).statusCode).toBe(204);
      // Reports stay in order of arrival: user 1 is the demo account, then come the ended session
      // and the guest.
      expect(site.store.clientErrors.map((r) => r.userId)).toEqual([1, null, null]);
      // Serialising the full list searches every stored field at any depth. This line looks for
      // the token itself, the next for the scheme word of a copied header.
      expect(JSON.stringify(site.store.clientErrors)).not.toContain(token);
      expect(JSON.stringify(site.store.clientErrors)).not.toMatch(/bearer/i);
    } finally {
      await site.close();
    }
  });

  it('take the largest report the client makes and refuse a larger body', async () => {
    const site = await buildServer({ staticDir: null });
    try {
      // The client's cuts: 500 characters of message, 8,000 of stack; Cyrillic takes two bytes each.
      const largest = { message: 'ж'.repeat(500), stack: 'ж'.repeat(8000), screen: 'react', app_version: '0.1.0+1', device_brand: 'Google', device_model: 'Pixel', device_os: 'Android 15' };
      // `JSON.stringify` leaves Cyrillic unescaped, so 8,500 letters make about 17,000 bytes
      // before the keys and device fields are added.
      expect((await report(site, largest)).statusCode).toBe(204);
      // The stack alone is as long as the limit, so the keys, quotes and message push the body
      // over it whatever the constant's value.
      const big = await report(site, { message: 'x', stack: 'x'.repeat(CLIENT_ERROR_BODY_LIMIT) });
      expect([big.statusCode, big.json()]).toEqual([413, { detail: 'Слишком большой запрос' }]);
      // Only the accepted report is there: the refused one was not stored, even in part.
      expect(site.store.clientErrors).toHaveLength(1);
    } finally {
      await site.close();
    }
  });

  it(`keep the last ${CLIENT_ERRORS_KEPT}, dropping the oldest`, async () => {
    const site = await buildServer({ staticDir: null });
    try {
      // Each report is awaited before the next is sent, so the order of arrival matches `n`. Five
      // more than the store keeps are sent.
      for (let n = 1; n <= CLIENT_ERRORS_KEPT + 5; n += 1) await report(site, { message: `error ${n}` });
      expect(site.store.clientErrors).toHaveLength(CLIENT_ERRORS_KEPT);
      // Errors 1 to 5 have been dropped, which leaves 6 as the oldest.
      expect(site.store.clientErrors[0]!.body).toEqual({ message: 'error 6' });
      expect(site.store.clientErrors.at(-1)!.body).toEqual({ message: `error ${CLIENT_ERRORS_KEPT + 5}` });
    } finally {
      await site.close();
    }
  });
});

describe('built files', () => {
  it('are served in the form each client accepts, from the forms made at build time', async () => {
    const { mkdtempSync, mkdirSync, writeFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    const { brotliDecompressSync, gunzipSync } = await import('node:zlib');
    const { precompress } = await import('../scripts/precompress');
    const dir = mkdtempSync(join(tmpdir(), 'kestal-dist-'));
    mkdirSync(join(dir, 'assets'));
    // Two hundred similar strings compress well, so smaller forms of this file are worth making.
    // The one-byte `tiny.js` is the opposite case.
    const script = `export const cards = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `Объявление ${i}`))};`;
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Кестал</title>');
    writeFileSync(join(dir, 'assets', 'app-1a2b.js'), script);
    writeFileSync(join(dir, 'assets', 'tiny.js'), 'x');
    // Has to run before `buildServer`: with `wildcard: false` the static plugin sets up its routes
    // from the files it finds at start.
    precompress(dir);
    const site = await buildServer({ staticDir: dir });
    try {
      // Without an encoding no `accept-encoding` header is sent at all, which stands for a client
      // that takes plain files only.
      const get = (url: string, encoding?: string) => site.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });
      // When both forms are acceptable, brotli is the one expected.
      const br = await get('/assets/app-1a2b.js', 'br, gzip');
      expect([br.headers['content-encoding'], br.headers.vary]).toEqual(['br', 'Accept-Encoding']);
      // `rawPayload` holds the bytes as sent; `body` would decode them as UTF-8 and spoil
      // compressed data.
      expect(brotliDecompressSync(br.rawPayload).toString('utf8')).toBe(script);
      const gz = await get('/assets/app-1a2b.js', 'gzip');
      expect(gz.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(gz.rawPayload).toString('utf8')).toBe(script);
      const plain = await get('/assets/app-1a2b.js');
      expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, script]);
      // A file its forms would not shrink is sent as it is.
      expect((await get('/assets/tiny.js', 'br, gzip')).headers['content-encoding']).toBeUndefined();
    } finally {
      await site.close();
    }
  });
});

describe('caching of the built files', () => {
  // The long lifetime depends on a dash and eight characters before the extension:
  // `index-sBEikgG_.js` matches on `sBEikgG_`, and `DvRl3Mj-` shows that the hash may itself
  // contain a dash. `tiny.js` has no such part. `/listings/5` names no file, so the not-found
  // handler sends index.html with the page's own `no-cache`.
  it.each([
    ['a hashed script', '/assets/index-sBEikgG_.js', 'public, max-age=31536000, immutable'],
    ['a hashed style sheet', '/assets/listings-tab-Cuelehau.css', 'public, max-age=31536000, immutable'],
    ['a hashed font with a dash in its hash', '/assets/manrope-cyrillic-600-normal-DvRl3Mj-.woff2', 'public, max-age=31536000, immutable'],
    ['a file under assets without a hash', '/assets/tiny.js', 'no-cache'],
    ['the page at its root', '/', 'no-cache'],
    ['the page by its name', '/index.html', 'no-cache'],
    ['the page for an app path', '/listings/5', 'no-cache'],
  ])('%s: %s is served with %s, compressed or not', async (_case, url, cacheControl) => {
    const { mkdtempSync, mkdirSync, writeFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    const { precompress } = await import('../scripts/precompress');
    const dir = mkdtempSync(join(tmpdir(), 'kestal-cache-'));
    mkdirSync(join(dir, 'assets'));
    // Long, repetitive text, so that compressed forms of the page, scripts and style sheet exist
    // for the encoding check below.
    const filler = Array.from({ length: 300 }, (_, i) => `Объявление ${i}`).join(' ');
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Кестал</title><p>${filler}</p>`);
    for (const name of ['index-sBEikgG_.js', 'listings-tab-Cuelehau.css', 'manrope-cyrillic-600-normal-DvRl3Mj-.woff2', 'tiny.js']) {
      writeFileSync(join(dir, 'assets', name), `/* ${filler} */`);
    }
    precompress(dir);
    const site = await buildServer({ staticDir: dir });
    try {
      // A compressed form has a file name ending in `.br` or `.gz`, and the server's hash pattern
      // has to allow for that ending; otherwise the same asset would be cached for a year plain
      // but rechecked when compressed.
      for (const encoding of [undefined, 'br, gzip', 'gzip']) {
        const res = await site.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });
        expect(res.statusCode).toBe(200);
        // Fonts are compressed already: the build makes no other forms of them.
        if (!url.endsWith('.woff2')) expect(res.headers['content-encoding']).toBe(encoding?.split(',')[0]);
        expect(res.headers['cache-control']).toBe(cacheControl);
      }
    } finally {
      await site.close();
    }
  });
});

describe("the page's security headers", () => {
  // Holds one inline style, two inline scripts and one script loaded by `src`. The expected hashes
  // below are computed from the same texts, so changing a character inside an inline block here
  // means changing it there too.
  const page = [
    '<!doctype html><html><head><title>Кестал</title>',
    '<style>body { margin: 0; }</style>',
    "<script>document.documentElement.dataset.theme = 'dark';</script>",
    '<script type="module" crossorigin src="/assets/index-sBEikgG_.js"></script>',
    '<script>(function(){var l={"home":["/assets/a-12345678.js"]};})()</script>',
    '</head><body><div id="root"></div></body></html>',
  ].join('\n');

  // Builds a server over a fresh temporary copy of the page; the caller has to close it. `options`
  // passes an API base on to the policy.
  async function site(options: { apiBase?: string } = {}) {
    const { mkdtempSync, mkdirSync, writeFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    const { precompress } = await import('../scripts/precompress');
    const dir = mkdtempSync(join(tmpdir(), 'kestal-csp-'));
    mkdirSync(join(dir, 'assets'));
    // The long comment makes the page worth compressing without touching the inline blocks, so
    // their hashes stay the same.
    writeFileSync(join(dir, 'index.html'), page + '<!--' + 'x'.repeat(2000) + '-->');
    writeFileSync(join(dir, 'assets', 'index-sBEikgG_.js'), 'export {};');
    precompress(dir);
    return buildServer({ staticDir: dir, ...options });
  }

  // Turns a policy header into a map from directive name to its sources in order: `img-src 'self'
  // data:` becomes `img-src` with `'self'` and `data:`. A missing header becomes the text
  // "undefined", so every lookup then finds nothing and its check fails.
  const policyOf = (header: unknown) => new Map(String(header).split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
  // Gives a hash source as the policy writes it: base64 of the SHA-256 of the text between the
  // tags, within single quotes. Whitespace counts.
  const sha256 = async (text: string) => `'sha256-${(await import('node:crypto')).createHash('sha256').update(text).digest('base64')}'`;

  it.each(['/', '/index.html', '/listings/5'])('%s: the page names its own inline scripts and style by hash, and nothing inline else', async (url) => {
    const app = await site();
    try {
      // The policy has to come with the brotli form too, whose path ends in `.br`; the server
      // strips that ending before comparing it with the page's path.
      for (const encoding of [undefined, 'br, gzip']) {
        const res = await app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });
        expect(res.headers['content-type']).toMatch(/^text\/html/);
        const policy = policyOf(res.headers['content-security-policy']);
        // Two hashes for three script tags: the module script is loaded from the page's own
        // origin, which `'self'` already covers.
        expect(policy.get('script-src')).toEqual([
          "'self'",
          await sha256("document.documentElement.dataset.theme = 'dark';"),
          await sha256('(function(){var l={"home":["/assets/a-12345678.js"]};})()'),
        ]);
        expect(policy.get('style-src')).toEqual(["'self'", await sha256('body { margin: 0; }'), await sha256('')]);
        expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
        expect(policy.get('connect-src')).toEqual(["'self'"]);
        expect(policy.get('font-src')).toEqual(["'self'"]);
        expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
        expect(policy.get('object-src')).toEqual(["'none'"]);
        // Searches the full header text, so directives not checked one by one above are covered as
        // well.
        expect(String(res.headers['content-security-policy'])).not.toContain('unsafe-inline');
        expect(res.headers['x-frame-options']).toBe('DENY');
        expect(res.headers['x-content-type-options']).toBe('nosniff');
        expect(res.headers['referrer-policy']).toBe('same-origin');
      }
    } finally {
      await app.close();
    }
  });

  it('lets the page reach an API base it was built with on another origin, and its socket', async () => {
    const app = await site({ apiBase: 'https://api.example.org/api' });
    try {
      const policy = policyOf((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
      // Only the origin of the base is used, its `/api` path being dropped. The `wss:` entry is
      // needed for the live socket, while images below get the `https:` origin alone.
      expect(policy.get('connect-src')).toEqual(["'self'", 'https://api.example.org', 'wss://api.example.org']);
      expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://api.example.org']);
    } finally {
      await app.close();
    }
  });

  it('sends no type sniffing and no referrer to other sites with every reply; an uploaded file keeps its own policy', async () => {
    const app = await site();
    try {
      // An API reply, an API 404 and a static file come from different handlers; the shared
      // `onSend` hook has to reach all three.
      for (const url of ['/api/settlements', '/api/no-such-thing', '/assets/index-sBEikgG_.js']) {
        const res = await app.inject({ method: 'GET', url });
        expect([res.headers['x-content-type-options'], res.headers['referrer-policy']]).toEqual(['nosniff', 'same-origin']);
        expect(res.headers['content-security-policy']).toBeUndefined();
      }
      // Media is keyed by its URL path, so a key can be requested as it is. The demo seed has to
      // contain at least one file.
      const upload = [...app.store.media.keys()][0]!;
      const file = await app.inject({ method: 'GET', url: upload });
      // The `onSend` hook writes the common headers after the route has set its own, so a policy
      // added to that common set would replace this one.
      expect(file.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; sandbox");
    } finally {
      await app.close();
    }
  });

  it('reads style attributes as the browser does, for a page that has them', async () => {
    const { pagePolicy, styleAttributes } = await import('./page-policy');
    // Covers a double-quoted attribute, one inside an HTML comment that must not count, and a
    // single-quoted one whose `&quot;` has to be decoded before hashing, since browsers hash the
    // decoded value.
    const html = `<div style="color: red">a</div><!-- <p style="x"> --><span class='x' style='font: 1rem &quot;Unbounded&quot;'></span>`;
    expect(styleAttributes(html)).toEqual(['color: red', 'font: 1rem "Unbounded"']);
    const styleSrc = policyOf(pagePolicy({ html })).get('style-src');
    // Browsers apply hashes to style attributes only when `'unsafe-hashes'` is present. It is
    // absent from the earlier page's policy, which has no such attributes.
    expect(styleSrc).toEqual(["'self'", await sha256(''), "'unsafe-hashes'", await sha256('color: red'), await sha256('font: 1rem "Unbounded"')]);
  });
});

describe('API replies', () => {
  it('go compressed to a client that accepts it, and plain to one that does not', async () => {
    const { brotliDecompressSync } = await import('node:zlib');
    const site = await buildServer({ staticDir: null });
    try {
      // Twenty listings have to exceed the 1,024-byte threshold, below which the server leaves
      // replies uncompressed and the brotli check would fail.
      const url = '/api/listings?limit=20&offset=0';
      const plain = await site.inject({ method: 'GET', url });
      expect(plain.headers['content-encoding']).toBeUndefined();
      const br = await site.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(br.headers['content-encoding']).toBe('br');
      expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      // Compared after parsing, against the plain reply to the same address, so compression must
      // not alter the content.
      expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString('utf8'))).toEqual(plain.json());
    } finally {
      await site.close();
    }
  });
});

describe('calls from another origin', () => {
  // Each row gives the configured origins, the caller's origin and the expected allow header. With
  // an empty list the CORS plugin is not registered at all, so the header is absent.
  it.each([
    ['none named', [] as string[], 'https://app.example', undefined],
    ['the named origin', ['https://app.example'], 'https://app.example', 'https://app.example'],
    ['another origin', ['https://app.example'], 'https://evil.example', undefined],
  ])('with %s, a preflight from it is answered with %s', async (_case, corsOrigins, origin, allowed) => {
    const site = await buildServer({ staticDir: null, corsOrigins });
    try {
      const preflight = await site.inject({
        method: 'OPTIONS',
        url: '/api/listings',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
      });
      expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
      const get = await site.inject({ method: 'GET', url: '/api/settlements', headers: { origin } });
      // A refused origin still gets its 200: the browser, not the server, withholds the reply from
      // the page when the allow header is missing.
      expect(get.statusCode).toBe(200);
      expect(get.headers['access-control-allow-origin']).toBe(allowed);
      expect(get.headers['access-control-allow-credentials']).toBeUndefined();
    } finally {
      await site.close();
    }
  });

  it('reads the setting as a list of origins', () => {
    // Splitting gives four pieces. Trimming and dropping the trailing slash leave two origins and
    // two empty strings, and the empty ones are filtered out. The slash has to go because a
    // browser's `Origin` header carries none.
    expect(corsOriginsSetting(' https://a.example/, http://localhost:5173 ,,')).toEqual(['https://a.example', 'http://localhost:5173']);
    expect(corsOriginsSetting(undefined)).toEqual([]);
  });
});
