/*
 * Renders the first screen over an in-process server and checks the HTML that comes out. The
 * server is built once for the whole run, and `fetchApi` turns the renderer's root-relative
 * requests into injected ones, so no port is opened. Hints go in as raw JSON strings, the form the
 * renderer parses itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type KestalServer } from '../../server/app';
import { demoSeed } from '../../server/seed';
import { listingRecord } from '../../server/test-fixtures';
import { readFirstPaintHint, renderFirstPaint } from './first-paint-server';

const NOW = Date.parse('2026-12-01T05:00:00Z');
const photo = [{ id: 1, url: '/uploads/listings/x.png', sort_order: 0 }];
/**
 * The pending record must stay out of the guest's feed, so the unfiltered count is 3, not 4. The
 * third title is markup, to show that it comes out escaped.
 */
const LISTINGS = [
  listingRecord(1, NOW, { title: 'Велосипед детский', price: 5000, images: photo }),
  listingRecord(2, NOW, { title: 'Отдам котят', category: 'free' }),
  listingRecord(3, NOW, { title: '<img src=x onerror=alert(1)>', category: 'services' }),
  listingRecord(4, NOW, { title: 'На проверке', status: 'pending' }),
];

let app: KestalServer;
/**
 * `app` is read at each call, so this can be defined before `beforeAll` assigns it.
 */
const fetchApi = (async (input: RequestInfo | URL) => {
  const reply = await app.inject({ method: 'GET', url: String(input) });
  return new Response(reply.body, { status: reply.statusCode, headers: { 'content-type': 'application/json' } });
}) as typeof fetch;

beforeAll(async () => {
  // One fixed instant drives the clock, the seed and the records, so nothing depends on the day of
  // the run. `listings` comes after the spread and replaces the demo ones.
  app = await buildServer({ staticDir: null, now: () => NOW, seed: { ...demoSeed({ now: NOW }), listings: LISTINGS } });
});
afterAll(() => app.close());

const hint = (filters: Record<string, unknown>, extra: Record<string, unknown> = {}) => JSON.stringify({ filters, dark: false, width: 390, height: 844, ...extra });
// React's markers between adjacent text parts, dropped so the texts read as on screen.
const text = (html: string | null) => (html ?? '').replace(/<!-- -->/g, '');
/**
 * The card's opening tag is matched first and its label read inside it, so the order of the
 * attributes does not matter. Titles stay HTML-escaped, hence `&lt;` in the expectations.
 */
const cardTitles = (html: string) =>
  [...html.matchAll(/<div [^>]*data-testid="listing-card"[^>]*>/g)].map((m) => /aria-label="([^"]*)"/.exec(m[0])?.[1]);

describe('first paint on the server', () => {
  it('renders the feed as start-up would fill it: the shell, the chips and the first cards, with no script', async () => {
    const html = text(await renderFirstPaint(hint({ sort: 'newest' }), fetchApi));
    expect(cardTitles(html)).toEqual(['Велосипед детский', 'Отдам котят', '&lt;img src=x onerror=alert(1)&gt;']);
    expect(html).toContain('Объявления');
    expect(html).toContain('3 объявл.');
    expect(html).toContain('src="/uploads/listings/x.png"');
    // A `<template` would mean a pending boundary that needs a script to reveal it.
    expect(html).not.toMatch(/<script|<template|<img src=x/);
  });

  it('follows the saved filters and the theme', async () => {
    const html = text(await renderFirstPaint(hint({ category: 'free', sort: 'newest' }, { dark: true }), fetchApi));
    expect(cardTitles(html)).toEqual(['Отдам котят']);
    expect(html).toContain('1 объявл.');
    const light = (await renderFirstPaint(hint({ category: 'free' }), fetchApi))!;
    const background = (page: string) => /body\{background-color:(#[0-9a-f]+);color:/.exec(page)?.[1];
    // If neither page matched the pattern, both sides would be undefined and this would fail.
    expect(background(html)).not.toBe(background(light));
  });

  // The first case loads the feed and finds no listings; the other two end while the hint is read,
  // before any request.
  it.each([
    ['no cards for the filters', hint({ category: 'rent' })],
    ['an unreadable hint', '{"filters":'],
    ['a hint that is not a record', '[1,2]'],
  ])('gives nothing for %s', async (_case, raw) => {
    expect(await renderFirstPaint(raw, fetchApi)).toBeNull();
  });

  it('gives nothing when the feed cannot load', async () => {
    // `renderFirstPaint` has no catch around the load, so null here also shows that `loadListings`
    // absorbs the failure and leaves the list empty.
    const failing = (async () => new Response('{"detail":"x"}', { status: 500 })) as typeof fetch;
    expect(await renderFirstPaint(hint({}), failing)).toBeNull();
  });

  it('reads the hint key by key, clamping the screen', () => {
    // 99999 is cut to 4096, "tall" is no integer and gives 844, and "yes" is not `true`, so the
    // theme stays light.
    expect(readFirstPaintHint('{"filters":"x","dark":"yes","width":99999,"height":"tall"}')).toEqual({ filters: {}, dark: false, width: 4096, height: 844 });
    expect(readFirstPaintHint('{"filters":{"sort":"oldest"},"dark":true,"width":100,"height":700}')).toEqual({
      filters: { sort: 'oldest' },
      dark: true,
      width: 240,
      height: 700,
    });
  });
});
