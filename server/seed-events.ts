// Events of the demo region: upcoming and past, with and without an end, some with covers.
import { placeholderPng } from './placeholder-png';
import type { SeedMedia, SeedSettlement } from './seed';

/**
 * Instants are ISO strings in UTC. A null `ends_at` means the event has no stated end, and place,
 * address and coordinates can be null independently of one another.
 */
export interface EventRecord {
  id: number;
  title: string;
  starts_at: string;
  ends_at: string | null;
  cover_url: string | null;
  place_text: string | null;
  address: string | null;
  lat: number | null;
  lon: number | null;
  settlement_id: number | null;
  description: string | null;
  views: number;
}

/**
 * `day` counts from the UTC date of `now` and is negative for past events, `hour` is the region's
 * clock, and `hours` is the duration, with null for no end. An event's position gives its id,
 * which also goes into the cover path and hue, so inserting a row in the middle renumbers
 * everything after it.
 */
const EVENTS: Array<Omit<EventRecord, 'id' | 'starts_at' | 'ends_at' | 'cover_url' | 'views' | 'settlement_id'> & { day: number; hour: number; hours: number | null; settlement: number; cover: boolean }> = [
  { title: 'Ярмарка выходного дня', day: 2, hour: 9, hours: 6, settlement: 1, cover: true, place_text: 'Центральная площадь', address: 'ул. Ленина, 1', lat: 54.2, lon: 83.1, description: 'Мёд, овощи, выпечка и поделки местных мастеров.\nВход свободный.' },
  { title: 'Концерт хора «Рябинушка»', day: 5, hour: 18, hours: 2, settlement: 1, cover: true, place_text: 'Дом культуры', address: 'ул. Советская, 12', lat: null, lon: null, description: 'Народные песни и романсы.' },
  { title: 'Субботник у реки', day: 7, hour: 10, hours: null, settlement: 6, cover: false, place_text: 'Берег у моста', address: null, lat: null, lon: null, description: 'Перчатки и мешки выдадим на месте.' },
  { title: 'Турнир по мини-футболу', day: 9, hour: 12, hours: 5, settlement: 2, cover: true, place_text: 'Стадион «Юность»', address: 'ул. Спортивная, 3', lat: 54.3, lon: 83.4, description: null },
  { title: 'Лекция о здоровом питании', day: 12, hour: 17, hours: 1, settlement: 1, cover: false, place_text: 'Библиотека', address: 'ул. Мира, 8', lat: null, lon: null, description: 'Ведёт врач районной больницы.' },
  { title: 'Выставка детских рисунков', day: 15, hour: 10, hours: 48, settlement: 3, cover: true, place_text: 'Краеведческий музей', address: null, lat: null, lon: null, description: 'Работы учеников художественной школы.' },
  { title: 'Праздник урожая', day: -3, hour: 11, hours: 5, settlement: 1, cover: true, place_text: 'Парк культуры', address: 'ул. Парковая, 2', lat: 54.21, lon: 83.12, description: 'Конкурсы, угощение и концерт.' },
  { title: 'Мастер-класс по гончарному делу', day: -8, hour: 15, hours: 3, settlement: 6, cover: false, place_text: 'Клуб «Берёзка»', address: null, lat: null, lon: null, description: null },
  { title: 'Вечер памяти земляков', day: -20, hour: 16, hours: null, settlement: 2, cover: false, place_text: null, address: 'ул. Школьная, 5', lat: null, lon: null, description: 'Встреча с ветеранами района.' },
];

/**
 * Turns the templates into records dated around `now`, and returns the cover files beside them so
 * that each `cover_url` has a matching entry in `media`.
 */
export function seedEvents(options: { now: number; settlements: SeedSettlement[] }): { events: EventRecord[]; media: SeedMedia[] } {
  const media: SeedMedia[] = [];
  const midnight = new Date(options.now);
  // Cutting `now` back to the start of its UTC day puts events on whole hours whatever the time of
  // the run. With day 2 and hour 9, the start is this midnight plus 48 hours plus 2 hours: 02:00
  // UTC, which is 09:00 in the region.
  midnight.setUTCHours(0, 0, 0, 0);
  // A template may name a settlement that the caller did not pass; its event then gets a null
  // `settlement_id` instead of a dangling one.
  const known = new Set(options.settlements.map((s) => s.id));
  const events = EVENTS.map((e, i): EventRecord => {
    const id = i + 1;
    // Times in the region's zone (UTC+7), written as UTC.
    const start = new Date(midnight.getTime() + e.day * 86_400_000 + (e.hour - 7) * 3_600_000);
    let cover_url: string | null = null;
    if (e.cover) {
      // The same string serves as the record's URL and the media path, so the two cannot drift
      // apart. The hue wraps at 360: id 6 gives 402 % 360 = 42.
      cover_url = `/uploads/events/${id}.png`;
      media.push({ path: cover_url, contentType: 'image/png', body: placeholderPng((id * 67) % 360) });
    }
    return {
      id,
      title: e.title,
      starts_at: start.toISOString(),
      ends_at: e.hours === null ? null : new Date(start.getTime() + e.hours * 3_600_000).toISOString(),
      cover_url,
      place_text: e.place_text,
      address: e.address,
      lat: e.lat,
      lon: e.lon,
      settlement_id: known.has(e.settlement) ? e.settlement : null,
      description: e.description,
      views: 0,
    };
  });
  return { events, media };
}
