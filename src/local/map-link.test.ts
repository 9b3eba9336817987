import { describe, expect, it } from 'vitest';
import { memoryLauncher } from '../platform/launcher';
import { hasMapTarget, mapTarget, openMap, organisationPlace, webLink } from './map-link';

/**
 * Written out rather than taken from mapSearchAddress, so a change of the search address shows up
 * here. With an empty address the bare prefix is the whole expected link.
 */
const WEB = 'https://yandex.ru/maps/?text=';

describe('the map-link rule for an organisation', () => {
  it.each([
    ['a ready link without a scheme gets https in front', { maps_url: ' maps.example.org/p/1 ', lat: 1, lon: 2 }, { kind: 'ready', url: 'https://maps.example.org/p/1' }],
    ['a ready http link opens unchanged', { maps_url: 'http://maps.example.org/p' }, { kind: 'ready', url: 'http://maps.example.org/p' }],
    ['a ready link of spaces falls to the position', { maps_url: '   ', lat: 53.5, lon: 83, title: 'Почта №1', address: 'ул. Мира' }, { kind: 'geo', geo: 'geo:53.5,83?q=53.5,83(%D0%9F%D0%BE%D1%87%D1%82%D0%B0%20%E2%84%961)', web: `${WEB}%D1%83%D0%BB.%20%D0%9C%D0%B8%D1%80%D0%B0` }],
    ['a ready link that is no web address falls to the address', { maps_url: 'javascript:alert(1)', address: 'Лесная 1', title: 'T' }, { kind: 'geo', geo: 'geo:0,0?q=%D0%9B%D0%B5%D1%81%D0%BD%D0%B0%D1%8F%201', web: `${WEB}%D0%9B%D0%B5%D1%81%D0%BD%D0%B0%D1%8F%201` }],
    ['one coordinate only is no position; the address is searched', { lat: 53, address: 'A', title: 'T' }, { kind: 'geo', geo: 'geo:0,0?q=A', web: `${WEB}A` }],
    ['coordinates written as text are no position', { lat: '53', lon: '83', title: 'T' }, null],
    ['an empty address searches the web for it, not the title', { lat: 1.25, lon: 2, address: '', title: 'T' }, { kind: 'geo', geo: 'geo:1.25,2?q=1.25,2(T)', web: WEB }],
    ['without an address the web search looks for the title', { lat: 1, lon: 2, title: 'Дом культуры' }, { kind: 'geo', geo: 'geo:1,2?q=1,2(%D0%94%D0%BE%D0%BC%20%D0%BA%D1%83%D0%BB%D1%8C%D1%82%D1%83%D1%80%D1%8B)', web: `${WEB}%D0%94%D0%BE%D0%BC%20%D0%BA%D1%83%D0%BB%D1%8C%D1%82%D1%83%D1%80%D1%8B` }],
    ['nothing to look for', { title: 'T' }, null],
  ])('%s', (_name, entry, expected) => {
    expect(mapTarget(organisationPlace(entry))).toEqual(expected);
  });

  it.each([
    [{ maps_url: ' ' }, true],
    [{ lat: 1, lon: 2 }, true],
    [{ address: 'A' }, true],
    [{ address: '', lat: 1 }, false],
    [{}, false],
  ])('a map target in %j: %s', (entry, expected) => {
    expect(hasMapTarget(entry)).toBe(expected);
  });

  it('a geo link is tried where its failure can be told, and the web search follows a refusal', async () => {
    const launcher = memoryLauncher();
    await openMap(launcher, organisationPlace({ lat: 1, lon: 2, title: 'T' }));
    expect(launcher.opened).toEqual(['geo:1,2?q=1,2(T)']);
    // The spread keeps the launcher's other members, including the flag that lets openMap try the
    // geo link. A refused geo link returns false before it is recorded, so the list holds the web
    // search alone.
    const refusing = { ...memoryLauncher(), opened: [] as string[], async open(url: string) {
      if (url.startsWith('geo:')) return false;
      refusing.opened.push(url);
      return true;
    } };
    await openMap(refusing, organisationPlace({ lat: 1, lon: 2, title: 'T' }));
    expect(refusing.opened).toEqual([`${WEB}T`]);
  });

  it('a browser, which cannot tell, opens the web search at once', async () => {
    const opened: string[] = [];
    // Without reportsGeoFailure the geo branch is skipped, though the place does have a geo
    // target. The comma expression records the address and still answers true.
    await openMap({ open: async (url) => (opened.push(url), true) }, organisationPlace({ address: 'A', title: 'T' }));
    expect(opened).toEqual([`${WEB}A`]);
  });
});

describe('web site links', () => {
  it.each([
    ['school1.kestal.local', 'https://school1.kestal.local/'],
    [' http://a.example/x ', 'http://a.example/x'],
    ['HTTPS://A.example', 'https://a.example/'],
    ['', null],
    ['   ', null],
    ['javascript:alert(1)', null],
    ['https://', null],
  ])('%j opens as %j', (text, expected) => {
    expect(webLink(text)).toBe(expected);
  });
});
