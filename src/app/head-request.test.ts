/*
 * Tests the early request twice over: through the module's functions, then through the built head
 * script run in a separate context. Both use a fake window with a mocked fetch, so the exact calls
 * can be compared. The sender leaves its request on that window, and `takeFromHead` hands it over
 * by URL.
 */
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { headRequestScript } from '../../scripts/head-request';
import { FIRST_FEED_QUERY } from './first-feed-plan';
import { HEAD_REQUEST_KEY, sendFromHead, takeFromHead } from './head-request';

/**
 * The baseline that does send: onboarding done and an empty list of secure names. The refusal
 * cases below each change one condition.
 */
const GUEST = { onboarding_v2: 'true', kestal_secure_names: '[]' };

/** A window as the head sees it: its store, its screen's media query and a fetch that answers `reply`. */
function fakeWindow(values: Record<string, string>, reply: () => Promise<Response> = async () => Response.json({ items: [], total: 0 })) {
  const map = new Map(Object.entries(values));
  const localStorage = { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) };
  // `reply` runs per call, so each fetch gets a fresh Response; a body can be read only once.
  const fetch = vi.fn((_url: string, _init?: RequestInit) => reply());
  const win = { localStorage, fetch, location: { origin: 'https://kestal.example' }, matchMedia: () => ({ matches: true }) };
  return { win: win as unknown as Window & Record<string, unknown>, fetch };
}

/**
 * The layout check passed to `sendFromHead`: false means no rail, so the request may go.
 */
const PHONE = () => false;

describe('the request sent from the page’s head', () => {
  it('asks for the first page once, as the entry would, and hands it over once', async () => {
    const { win, fetch } = fakeWindow({ ...GUEST, api_base: 'https://api.example.org/api' });
    sendFromHead(win, PHONE);
    const url = `https://api.example.org/api${FIRST_FEED_QUERY}`;
    expect(fetch.mock.calls).toEqual([[url, { method: 'GET', headers: {} }]]);
    // Asking for another URL gives null without using the request up; the matching take below
    // still gets it.
    expect(takeFromHead(win, 'https://other.example/api' + FIRST_FEED_QUERY)).toBeNull();
    const taken = takeFromHead(win, url);
    expect(await (await taken!.reply).json()).toEqual({ items: [], total: 0 });
    expect(takeFromHead(win, url)).toBeNull();
  });

  // The last column is the body as read: a refusal, bad JSON and a failed request all become null.
  // Undefined is kept apart, for a body not read yet.
  it.each<[string, () => Promise<Response>, unknown]>([
    ['a page of listings', async () => Response.json({ items: [{ id: 1 }], total: 1 }), { items: [{ id: 1 }], total: 1 }],
    ['a refusal', async () => new Response('{"detail":"busy"}', { status: 503 }), null],
    ['a body that is no JSON', async () => new Response('<html>', { status: 200 }), null],
    ['a failed request', async () => Promise.reject(new TypeError('offline')), null],
  ])('reads the body of %s as it comes, and leaves the reply whole for the app', async (_name, reply, body) => {
    const { win } = fakeWindow({ ...GUEST, api_base: 'https://kestal.example/api' }, reply);
    sendFromHead(win, PHONE);
    const taken = takeFromHead(win, `https://kestal.example/api${FIRST_FEED_QUERY}`)!;
    // Nothing has been awaited since the send, so no reply can have been read by now.
    expect(taken.read()).toBeUndefined();
    expect(await taken.body).toEqual(body);
    expect(taken.read()).toEqual(body);
    const response = await taken.reply.catch(() => null);
    // A Response's body can be consumed once, so the early reading must not use up the one the app
    // will parse. The failed request has no reply to check.
    if (response) expect(response.bodyUsed).toBe(false);
  });

  it.each([
    ['a first visit', { kestal_secure_names: '[]' }, PHONE],
    ['a stored session', { ...GUEST, kestal_secure_names: '["token"]' }, PHONE],
    ['saved filters', { ...GUEST, listing_filters: '{"category":"goods"}' }, PHONE],
    ['the rail’s layout', GUEST, () => true],
  ])('sends nothing with %s', (_name, values, rail) => {
    const { win, fetch } = fakeWindow(values);
    sendFromHead(win, rail);
    expect(fetch).not.toHaveBeenCalled();
    // With nothing left on the window, a later take finds no request to hand over.
    expect(win[HEAD_REQUEST_KEY]).toBeUndefined();
  });

  it('hands a failed request over as it failed', async () => {
    const { win } = fakeWindow({ ...GUEST, api_base: 'https://kestal.example/api' }, () => Promise.reject(new TypeError('Failed to fetch')));
    sendFromHead(win, PHONE);
    // The body turns a failure into null, but the reply keeps its rejection, so the app meets the
    // same error as from its own fetch.
    await expect(takeFromHead(win, `https://kestal.example/api${FIRST_FEED_QUERY}`)!.reply).rejects.toThrow('Failed to fetch');
  });
});

describe('the page’s head script as built', () => {
  const root = resolve(import.meta.dirname, '../..');
  const run = (code: string, values: Record<string, string>, portrait: boolean) => {
    const { win, fetch } = fakeWindow(values);
    const media = vi.fn((_query: string) => ({ matches: portrait }));
    // A new context has the language's built-ins but no web globals, so the script sees only the
    // page objects listed here. One it needs but is not given would throw on use.
    runInNewContext(code, { window: win, matchMedia: media, location: win.location, URL, JSON, Set, Array });
    return { win, fetch, media };
  };

  // The store holds no `api_base` here, so the base comes from the build or the page's origin. The
  // first case also shows the trailing slash dropped, or the URL would hold a double one.
  it.each([
    ['the build’s API base', { VITE_API_BASE: 'https://api.example.org/api/' }, 'https://api.example.org/api'],
    ['the page’s own origin without one', {}, 'https://kestal.example/api'],
  ])('sends the first page to %s on a portrait phone, and nothing in landscape', async (_name, env, base) => {
    const code = await headRequestScript(root, { MODE: 'production', ...env });
    // The code runs as a classic script, where a static import or export is a syntax error.
    expect(code).not.toMatch(/\bimport\b|\bexport\b/);
    const phone = run(code, GUEST, true);
    expect(phone.fetch.mock.calls).toEqual([[base + FIRST_FEED_QUERY, { method: 'GET', headers: {} }]]);
    expect(phone.media.mock.calls[0]![0]).toContain('orientation: portrait');
    // The script is built separately from the module imported here, so this shows that both agree
    // on the window key and the URL.
    expect(takeFromHead(phone.win, base + FIRST_FEED_QUERY)).not.toBeNull();
    expect(run(code, GUEST, false).fetch).not.toHaveBeenCalled();
    // A missing list of secure names stops the request too; only a list that is there and empty
    // lets it go.
    expect(run(code, { onboarding_v2: 'true' }, true).fetch).not.toHaveBeenCalled();
  });
});
