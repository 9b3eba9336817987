/*
 * Covers the server's first paint from its parts to the whole: reading the hint cookie, putting
 * rendered markup into the page, gathering the screens' styles, and serving the route at "/". The
 * style and route tests run on a small build folder written to the system's temporary directory.
 * The route tests start a Fastify instance with a renderer of their own, let its warm-up call
 * pass, and then send requests through inject.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { FIRST_PAINT_COOKIE } from '../src/ui/first-paint';
import { cookieValue, registerFirstPaintPage, screenStyles, withFirstPaint, type FirstPaintRender } from './first-paint';

/**
 * Holds the closing head tag and the empty root element exactly as withFirstPaint looks for them;
 * with either spelled differently, that insertion would not happen.
 */
const INDEX = '<!doctype html><html><head><title>x</title></head><body><div id="root"></div><script type="module" src="/assets/a.js"></script></body></html>';

describe('first-paint cookie', () => {
  // An empty value, a broken percent escape and a value over the 2048 limit all read as null
  // instead of throwing. The last row shows that the whole name must match, not just its ending.
  it.each([
    [undefined, null],
    ['', null],
    ['other=1', null],
    [`${FIRST_PAINT_COOKIE}=`, null],
    [`a=1; ${FIRST_PAINT_COOKIE}=%7B%22x%22%3A1%7D; b=2`, '{"x":1}'],
    [`${FIRST_PAINT_COOKIE}=%E0%A4%A`, null],
    [`${FIRST_PAINT_COOKIE}=${'x'.repeat(3000)}`, null],
    [`x${FIRST_PAINT_COOKIE}=1`, null],
  ])('%s → %s', (header, value) => {
    expect(cookieValue(header, FIRST_PAINT_COOKIE)).toBe(value);
  });

  it('puts the layer after the root and its styles in the head, even when the markup holds replacement patterns', () => {
    // In a plain replacement string $& would turn into the matched text, so its survival depends
    // on the page being assembled through replacer functions. The closing style tag inside the css
    // must come out with a backslash, or it would end the element early.
    const page = withFirstPaint(INDEX, '<style data-emotion="css a1">.a1{}</style><p>$& $1</p><style data-emotion="css b2">.b2{}</style>', '.a{color:red}</style><b>');
    expect(page).toContain(
      '<title>x</title><style id="first-paint-css">.a{color:red}<\\/style><b></style><style data-first-paint="css a1">.a1{}</style><style data-first-paint="css b2">.b2{}</style><link rel="expect" href="#first-paint-end" blocking="render"></head>',
    );
    expect(page).toContain('<div id="root"></div><div id="first-paint" aria-hidden="true" inert style="position:fixed;inset:0;z-index:1;overflow:hidden;pointer-events:none"><p>$& $1</p><span id="first-paint-end"></span></div><script');
  });
});

function staticDir(manifest: unknown, files: Record<string, string> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'kestal-fp-'));
  writeFileSync(join(dir, 'index.html'), INDEX);
  mkdirSync(join(dir, '.vite'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, '.vite/manifest.json'), JSON.stringify(manifest));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

describe('screen styles', () => {
  it('gathers the css of the screens and of what they import, once each, leaving out the entry the page links itself and anything outside the build', async () => {
    // src/a.tsx and _shared.js import each other, so the walk ends only because visited keys are
    // remembered. _feed-x1.js is found for src/screens/feed.tsx by its name, feed, and its dynamic
    // entry flag; _feed-x2.js has the name without the flag and stays out.
    const dir = staticDir(
      {
        'index.html': { isEntry: true, css: ['assets/entry.css'] },
        'src/a.tsx': { css: ['assets/a.css'], imports: ['_shared.js', '_shared.js', 'index.html'] },
        '_shared.js': { css: ['assets/shared.css', '../secret.css'], imports: ['src/a.tsx'] },
        'src/other.tsx': { css: ['assets/other.css'] },
        '_feed-x1.js': { name: 'feed', isDynamicEntry: true, css: ['assets/feed.css'] },
        '_feed-x2.js': { name: 'feed', css: ['assets/unused.css'] },
      },
      { 'assets/entry.css': '.e{}', 'assets/a.css': '.a{}', 'assets/shared.css': '.s{}', 'assets/other.css': '.o{}', 'assets/feed.css': '.f{}', 'assets/unused.css': '.u{}' },
    );
    expect(await screenStyles(dir, ['src/a.tsx', 'src/missing.tsx', 'src/screens/feed.tsx'])).toBe('.a{}\n.s{}\n.f{}');
  });

  it('is empty without a manifest', async () => {
    expect(await screenStyles(mkdtempSync(join(tmpdir(), 'kestal-fp-')), ['src/a.tsx'])).toBe('');
  });
});

describe('the page at "/"', () => {
  const apps: Array<ReturnType<typeof Fastify>> = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands over the servers, so the next test does not close
    // them again.
    await Promise.all(apps.splice(0).map((a) => a.close()));
  });

  async function serve(render: FirstPaintRender) {
    const dir = staticDir({ 'src/feed.tsx': { css: ['assets/feed.css'] } }, { 'assets/feed.css': '.card{}' });
    const app = Fastify();
    apps.push(app);
    const calls: string[] = [];
    const counting: FirstPaintRender = async (hint, fetchApi) => {
      calls.push(hint);
      return render(hint, fetchApi);
    };
    registerFirstPaintPage(app, dir, { render: counting, modules: ['src/feed.tsx'] });
    app.get('/api/ping', async (req) => ({ cookie: req.headers.cookie ?? null, auth: req.headers.authorization ?? null }));
    await app.ready();
    // The renderer is warmed up once when the server is ready; the calls below are the requests'.
    await new Promise((r) => setTimeout(r, 10));
    // Emptied in place, because the counting wrapper and the returned object share this very
    // array.
    calls.length = 0;
    const get = (cookie?: string) => app.inject({ method: 'GET', url: '/', headers: cookie ? { cookie } : {} });
    return { get, calls };
  }

  it('is the plain page without the cookie, and does not render', async () => {
    const { get, calls } = await serve(async () => '<b>cards</b>');
    const reply = await get();
    expect(reply.body).toBe(INDEX);
    expect(reply.headers.vary).toBe('Cookie');
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(calls).toEqual([]);
  });

  it('carries the rendered screen for the cookie, read as a guest', async () => {
    let seen: unknown = null;
    const { get, calls } = await serve(async (_hint, fetchApi) => {
      seen = await (await fetchApi('/api/ping')).json();
      return '<b>cards</b>';
    });
    // The value decodes to {}, the hint the renderer gets. The token cookie is there to prove that
    // it does not travel on with the renderer's API call.
    const reply = await get(`${FIRST_PAINT_COOKIE}=%7B%7D; token=secret`);
    expect(calls).toEqual(['{}']);
    expect(reply.body).toContain('<style id="first-paint-css">.card{}</style><link rel="expect" href="#first-paint-end" blocking="render"></head>');
    expect(reply.body).toContain('<div id="first-paint" aria-hidden="true" inert style="position:fixed;inset:0;z-index:1;overflow:hidden;pointer-events:none"><b>cards</b><span id="first-paint-end"></span></div>');
    expect(seen).toEqual({ cookie: null, auth: null });
  });

  // Null, a rejection and a result after 1500 ms, past the 400 ms limit, must all end in the
  // untouched page.
  it.each([
    ['renders nothing', async () => null],
    ['fails', async () => Promise.reject(new Error('boom'))],
    ['is too slow', () => new Promise<string>((r) => setTimeout(() => r('<b>late</b>'), 1500))],
  ] as Array<[string, FirstPaintRender]>)('is the plain page when the renderer %s', async (_case, render) => {
    const { get } = await serve(render);
    expect((await get(`${FIRST_PAINT_COOKIE}=%7B%7D`)).body).toBe(INDEX);
  });

  it('lets the renderer read only the API', async () => {
    let error: unknown = null;
    const { get } = await serve(async (_hint, fetchApi) => {
      // The path does not begin with /api/, so the call rejects; the rejection is caught as a
      // value to check its type after the request.
      error = await fetchApi('/index.html').catch((e: unknown) => e);
      return null;
    });
    await get(`${FIRST_PAINT_COOKIE}=%7B%7D`);
    expect(error).toBeInstanceOf(TypeError);
  });
});
