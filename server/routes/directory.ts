// The directory of organisations.
import type { FastifyInstance } from 'fastify';
import { distanceKm, regionClock, round } from '../geo';
import { page, QueryReader } from '../http';
import { matchesWords } from '../search-text';
import type { DirectoryRecord } from '../seed-directory';
import type { Store } from '../store';

const MAX_ID = 2 ** 31 - 1;

/** True or false by the weekly hours on the region's clock; null when the hours are unknown. */
export function isOpenAt(week: DirectoryRecord['week'], ms: number): boolean | null {
  if (!week) return null;
  const { day, minutes } = regionClock(ms);
  const span = week[day];
  return !!span && minutes >= span[0] && minutes < span[1];
}

export function registerDirectoryRoutes(api: FastifyInstance, store: Store): void {
  api.get('/directory', async (req) => {
    const q = new QueryReader(req);
    const sort = q.oneOf('sort', ['title', 'near'] as const, 'title');
    const category = q.text('category');
    const settlementId = q.int('settlement_id', 1, MAX_ID);
    const text = q.text('q');
    const lat = q.num('lat');
    const lon = q.num('lon');
    const limit = q.int('limit', 1, 100) ?? 30;
    const offset = q.int('offset', 0, MAX_ID) ?? 0;
    q.check();

    const origin = sort === 'near' && lat !== null && lon !== null ? { lat, lon } : null;
    const distance = (d: DirectoryRecord) => (origin ? distanceKm(origin.lat, origin.lon, d.lat, d.lon) : 0);
    const found = store.directory
      .filter(
        (d) =>
          (category === null || d.category === category) &&
          (settlementId === null || d.settlement_id === settlementId) &&
          (text === null || matchesWords(text, d.title, d.address, d.description)),
      )
      .sort((a, b) => distance(a) - distance(b) || a.title.localeCompare(b.title, 'ru'));
    const now = store.now();
    const { items, total } = page(found, limit, offset);
    return {
      items: items.map((record) => {
        const { week, ...d } = record;
        const open = isOpenAt(week, now);
        return {
          ...d,
          ...(open === null ? {} : { is_open_now: open }),
          is_favorited: false,
          ...(origin ? { distance_km: round(distance(record), 1) } : {}),
        };
      }),
      total,
    };
  });
}
