/*
 * Checks the listings feed and the directory through the HTTP API, mostly against one server built
 * before the tests and closed after them. Requests go in through inject, so no port is opened.
 * That server takes its time from the shared clock variable and its listings from the small fixed
 * set below; the rest of its data comes from the demo seed. The opening hours cases move the clock
 * and must put it back, since later tests use the same server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type KestalServer } from './app';
import { settlementPoint } from './geo';
import { demoSeed } from './seed';
import { listingRecord } from './test-fixtures';

const NOW = Date.parse('2025-03-09T05:00:00Z'); // Sunday 12:00 on the region's clock (UTC+7)
/**
 * Time n days before NOW as ISO text; day(0) is NOW itself, which puts listing 5 ahead of listing
 * 7 in the author's own list.
 */
const day = (n: number) => new Date(NOW - n * 86_400_000).toISOString();
const listing = (id: number, fields: Parameters<typeof listingRecord>[2] = {}) => listingRecord(id, NOW, fields);

const photo = [{ id: 1, url: '/uploads/listings/x.png', sort_order: 0 }];
/**
 * Listings 1, 2, 3, 4 and 7 are the public ones, hence the total of 5 in unfiltered queries; 5 is
 * pending and 6 archived. Listing 2 sets no price, so it closes both price sorts and drops out
 * once price_min is given.
 */
const LISTINGS = [
  listing(1, { title: 'Велосипед детский', price: 5000, images: photo }),
  listing(2, { title: 'Отдам котят', category: 'free', settlement_id: 2 }),
  listing(3, { title: 'Самокат', description: 'Почти новый, как велосипед', price: 1200, settlement_id: 2, images: photo }),
  listing(4, { title: 'Ремонт велосипедов', category: 'services', price: 800 }),
  listing(5, { title: 'Велосипед взрослый', price: 3000, status: 'pending', author_id: 1, created_at: day(0) }),
  listing(6, { title: 'Сдам гараж', category: 'rent', price: 2500, settlement_id: 3, status: 'archived' }),
  listing(7, { title: 'Требуется водитель', category: 'jobs', price: 40000, settlement_id: 3, phone_hidden: true, author_id: 1 }),
];

let app: KestalServer;
/**
 * The server calls the arrow function below for the time, so assigning to this variable moves its
 * present moment without building it again.
 */
let clock = NOW;

beforeAll(async () => {
  app = await buildServer({ staticDir: null, now: () => clock, seed: { ...demoSeed({ now: NOW }), listings: LISTINGS } });
});

afterAll(() => app.close());

const get = (url: string, token?: string) =>
  app.inject({ method: 'GET', url: `/api${url}`, headers: token ? { authorization: `Bearer ${token}` } : {} });

describe('listings feed', () => {
  // Each row holds a query, the ids expected in that order, and the total. The total counts
  // matches before paging: limit=2&offset=4 skips four of five and returns only id 7, yet still
  // reports 5.
  it.each([
    ['sort=newest&limit=20&offset=0', [1, 2, 3, 4, 7], 5],
    ['sort=oldest', [7, 4, 3, 2, 1], 5],
    ['sort=price_asc', [4, 3, 1, 7, 2], 5],
    ['sort=price_desc', [7, 1, 3, 4, 2], 5],
    ['category=goods', [1, 3], 2],
    ['settlement_id=2', [2, 3], 2],
    ['q=%D0%B2%D0%B5%D0%BB%D0%BE%D1%81%D0%B8%D0%BF%D0%B5%D0%B4', [1, 3, 4], 3], // "велосипед", title or description
    ['q=%D0%94%D0%95%D0%A2%D0%A1%D0%9A%D0%98%D0%99%20%20%D0%B2%D0%B5%D0%BB%D0%BE', [1], 1], // "ДЕТСКИЙ  вело": every word, any case
    ['has_photos=true', [1, 3], 2],
    ['price_min=1000.0&price_max=5000.0', [1, 3], 2],
    ['price_min=1000&sort=price_asc', [3, 1, 7], 3],
    ['sort=near', [1, 2, 3, 4, 7], 5], // no origin: newest first
    ['limit=2&offset=1', [2, 3], 5],
    ['limit=2&offset=4', [7], 5],
    ['category=free&has_photos=true', [], 0],
  ])('%s gives %j of %i', async (query, ids, total) => {
    const res = await get(`/listings?${query}`);
    expect(res.statusCode).toBe(200);
    const body = res.json() as { items: Array<{ id: number }>; total: number };
    expect(body.items.map((l) => l.id)).toEqual(ids);
    expect(body.total).toBe(total);
  });

  it('sorts by distance from the given point and says how far each is', async () => {
    // Listing 7 lies in settlement 3, so measuring from that settlement's own point gives exactly
    // 0. Listing 6 is there too but is archived, which leaves 7 alone in first place.
    const { lat, lon } = settlementPoint(3);
    const items = (await get(`/listings?sort=near&lat=${lat}&lon=${lon}`)).json().items as Array<{ id: number; distance_km: number }>;
    expect(items[0]).toMatchObject({ id: 7, distance_km: 0 });
    const distances = items.map((l) => l.distance_km);
    // sort works in place, so it gets a copy; sorting distances itself would compare the array
    // with itself and pass in any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it('names every unreadable query key in one 422 list', async () => {
    const res = await get('/listings?sort=cheapest&price_min=abc&limit=0&has_photos=maybe');
    expect(res.statusCode).toBe(422);
    expect((res.json().detail as Array<{ loc: string[] }>).map((d) => d.loc[1]).sort()).toEqual(['has_photos', 'limit', 'price_min', 'sort']);
  });

  it('shows an unpublished listing and a hidden phone only to the author', async () => {
    // Listings 5 and 7 carry author_id 1, so this demo account has to be user 1 for the author's
    // view to open.
    const login = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: 'demo@kestal.local', password: 'demo12345' } });
    const token = login.json().access_token as string;

    expect((await get('/listings/5')).statusCode).toBe(404);
    expect((await get('/listings/5', token)).json()).toMatchObject({ id: 5, status: 'pending' });
    expect((await get('/listings/7')).json()).toMatchObject({ id: 7, contact_phone: null, phone_hidden: true });
    expect((await get('/listings/7', token)).json().contact_phone).toBe('+7 913 000-00-00');
    expect((await get('/listings?mine=true', token)).json().items.map((l: { id: number }) => l.id)).toEqual([5, 7]);
    expect((await get('/listings/999')).json()).toEqual({ detail: 'Объявление не найдено' });
  });

  it('keeps the default demo feed to published listings with every record key', async () => {
    const fresh = await buildServer({ staticDir: null });
    const body = (await fresh.inject({ method: 'GET', url: '/api/listings?limit=100' })).json() as { items: Array<Record<string, unknown>>; total: number };
    // Without an unapproved listing in the store, the two checks below would pass even if the feed
    // filtered nothing.
    expect(fresh.store.listings.some((l) => l.status !== 'approved')).toBe(true);
    expect(body.total).toBe(fresh.store.listings.filter((l) => l.status === 'approved').length);
    expect(body.items.every((l) => l.status === 'approved')).toBe(true);
    const withPhoto = body.items.find((l) => (l.images as unknown[]).length > 0) as { images: Array<{ url: string }> };
    expect((await fresh.inject({ method: 'GET', url: withPhoto.images[0]!.url })).statusCode).toBe(200);
    expect(Object.keys(body.items[0]!)).toEqual(
      expect.arrayContaining(['id', 'title', 'description', 'category', 'price', 'settlement_id', 'settlement_name', 'images', 'is_pinned', 'is_urgent', 'is_favorited', 'author_id', 'author_name', 'status', 'expires_at', 'created_at', 'contact_phone', 'phone_hidden', 'ask_if_relevant', 'lifetime_days']),
    );
    await fresh.close();
  });
});

describe('directory', () => {
  type Entry = { id: number; title: string; category: string; is_open_now?: boolean; distance_km?: number };
  const list = async (query: string) => (await get(`/directory?${query}`)).json() as { items: Entry[]; total: number };

  it('filters by category, settlement and words, ordered by title, in pages', async () => {
    const pharmacies = await list('category=pharmacy');
    expect(pharmacies.items.map((e) => e.title)).toEqual(['Аптека «Здоровье»', 'Аптечный пункт']);
    expect((await list('q=%D0%BF%D0%BE%D1%87%D1%82%D0%B0')).items.every((e) => e.category === 'post')).toBe(true); // "почта"
    expect((await list('settlement_id=6')).items.map((e) => e.title)).toEqual(['Сельская библиотека', 'Школа с. Берёзовка']);

    const all = await list('limit=100');
    // Three pages of 7 reach at most 21 entries, so the directory has to stay within that for the
    // joined pages to equal the full list. Equal ids in equal order also show that no entry is
    // repeated or lost between pages.
    const pages = [...(await list('limit=7&offset=0')).items, ...(await list('limit=7&offset=7')).items, ...(await list('limit=7&offset=14')).items];
    expect(pages.map((e) => e.id)).toEqual(all.items.map((e) => e.id));
    expect(all.total).toBe(all.items.length);
  });

  // Times are UTC; the region's clock is 7 hours ahead.
  it.each([
    ['2025-03-09T05:00:00Z', { 'Почтовое отделение': false, 'Центральная районная больница': true, 'Аптека «Здоровье»': true }], // Sunday 12:00
    ['2025-03-08T06:59:00Z', { 'Почтовое отделение': true, 'Отделение банка': true }], // Saturday 13:59
    ['2025-03-08T07:00:00Z', { 'Почтовое отделение': false, 'Отделение банка': true }], // Saturday 14:00, the post has closed
    ['2025-03-10T00:59:00Z', { 'Почтовое отделение': false, 'Администрация района': false }], // Monday 07:59
    ['2025-03-10T01:00:00Z', { 'Почтовое отделение': true, 'Администрация района': true }], // Monday 08:00
  ])('at %s tells who is open: %j', async (time, expected) => {
    // The rows sit one minute apart around a change: the post is open at 13:59 and closed at
    // 14:00, closed at 07:59 and open at 08:00. So the opening minute counts as open and the
    // closing minute as closed.
    clock = Date.parse(time);
    try {
      const byTitle = new Map((await list('limit=100')).items.map((e) => [e.title, e.is_open_now]));
      expect(Object.fromEntries(Object.keys(expected).map((t) => [t, byTitle.get(t)]))).toEqual(expected);
    } finally {
      // Restored even when an expectation throws, or the tests after it would run at the wrong
      // time.
      clock = NOW;
    }
  });

  it('leaves "open now" out when the hours are unknown', async () => {
    const shop = (await list('limit=100')).items.find((e) => e.title === 'Сельпо');
    expect(shop).toBeDefined();
    expect(shop).not.toHaveProperty('is_open_now');
  });

  it('sorts by distance only with both coordinates', async () => {
    const { lat, lon } = settlementPoint(6);
    const near = (await list(`sort=near&lat=${lat}&lon=${lon}`)).items;
    // Both entries are at the same point, a distance of 0 each, so their titles are sorted and no
    // order between them is assumed.
    expect(near.slice(0, 2).map((e) => e.title).sort()).toEqual(['Сельская библиотека', 'Школа с. Берёзовка']);
    expect(near.map((e) => e.distance_km)).toEqual(near.map((e) => e.distance_km).sort((a, b) => a! - b!));
    // A lone latitude gives no origin, so the entries carry no distance at all.
    expect((await list(`sort=near&lat=${lat}`)).items[0]).not.toHaveProperty('distance_km');
  });
});
