// Demo bus routes of the region; trips keep the days they run on, so the day filter and the nearest departure are computed.
import type { SeedSettlement } from './seed';

/** Which days a trip runs: Monday to Friday, Saturday and Sunday, or every day. */
export type TripDays = 'weekdays' | 'weekends' | 'daily';

/**
 * Times are local clock text without a leading zero, such as '6:10'. Compared as strings, '10:00'
 * would sort before it, so convert to minutes first. A null `arrive` means no arrival time is
 * given.
 */
export interface TripRecord {
  days: TripDays;
  depart: string;
  arrive: string | null;
}

/** A route as stored; `next_departure` and `is_favorited` are added per request. */
export interface TransportRecord {
  id: number;
  title: string;
  settlement_id: number;
  settlement_name: string;
  updated_at: string;
  fare_text: string | null;
  phone: string | null;
  description: string | null;
  stops: string[];
  trips: TripRecord[];
  notes: string | null;
  /**
   * Free text for a route whose timetable is not broken into trips. Such a route can have an empty
   * `trips` list, so the nearest departure cannot be computed for it.
   */
  schedule_text: string | null;
}

/**
 * The short form in which routes are written. Optional fields left out here become null in the
 * record, never undefined.
 */
interface RouteTemplate {
  title: string;
  settlementId: number;
  stops: string[];
  trips: Array<[TripDays, string, string | null]>;
  fare?: string;
  phone?: string;
  description?: string;
  notes?: string;
  scheduleText?: string;
}

/**
 * Position gives the route id, so new routes go at the end. Trips are not sorted by time: in the
 * first route a 10:00 weekend trip follows the 17:40 one, so a reader looking for the next
 * departure has to compare them all.
 */
const ROUTES: readonly RouteTemplate[] = [
  {
    title: '101 Кестальск — Берёзовка',
    settlementId: 1,
    stops: ['Автостанция', 'ул. Ленина', 'Больница', 'Развилка', 'с. Берёзовка, школа'],
    trips: [['daily', '6:10', '6:55'], ['weekdays', '8:30', '9:15'], ['weekdays', '12:00', '12:45'], ['daily', '14:30', '15:15'], ['weekdays', '17:40', '18:25'], ['weekends', '10:00', '10:45'], ['daily', '20:15', '21:00']],
    fare: '85 ₽, дети до 7 лет бесплатно',
    phone: '+7 (38522) 2-22-22',
    description: 'Перевозчик ИП Орлов. Оплата наличными и картой.',
    notes: 'В праздничные дни — по расписанию выходного дня.',
  },
  {
    title: '102 Кестальск — Ивановка',
    settlementId: 1,
    stops: ['Автостанция', 'Рынок', 'с. Ивановка'],
    trips: [['weekdays', '7:15', '8:05'], ['weekdays', '16:20', '17:10'], ['weekends', '9:00', null]],
    fare: '95 ₽',
    phone: '+7 913 400-10-20',
  },
  {
    title: '5 Городской: Вокзал — Микрорайон',
    settlementId: 1,
    stops: ['Вокзал', 'пл. Советская', 'ул. Садовая', 'Микрорайон'],
    trips: [['daily', '6:00', null], ['daily', '6:30', null], ['daily', '7:00', null], ['daily', '7:30', null], ['daily', '8:00', null], ['daily', '9:00', null], ['daily', '11:00', null], ['daily', '13:00', null], ['daily', '17:00', null], ['daily', '19:00', null]],
    fare: '30 ₽',
  },
  {
    title: '210 Кестальск — Озёрск',
    settlementId: 1,
    stops: ['Автостанция', 'г. Озёрск, центр'],
    trips: [],
    scheduleText: 'Ежедневно каждые два часа с 7:00 до 19:00',
    description: 'Междугородний маршрут.',
  },
  {
    title: '12 Берёзовка — Кестальск',
    settlementId: 6,
    stops: ['с. Берёзовка, школа', 'Развилка', 'Автостанция'],
    trips: [['weekdays', '7:00', '7:45'], ['daily', '13:10', '13:55'], ['weekends', '16:00', '16:45']],
    fare: '85 ₽',
    phone: '+7 (38522) 5-31-41',
  },
  {
    title: '3 Озёрск: Завод — Центр',
    settlementId: 2,
    stops: ['Завод', 'ул. Заводская', 'Центр'],
    trips: [['weekdays', '6:45', '7:05'], ['weekdays', '15:30', '15:50']],
  },
];

const DAY_MS = 86_400_000;

/**
 * Expands the templates into stored records dated back from `now`.
 */
export function seedTransport(settlements: readonly SeedSettlement[], now: number): TransportRecord[] {
  // A route whose settlement is not in the list keeps its `settlement_id` and gets an empty name.
  const names = new Map(settlements.map((s) => [s.id, s.display_name]));
  // The first route was updated two days before `now`, and each later one a day earlier than the
  // one before. Trips become new objects, but `stops` is the template's own array, so changing it
  // in a record would also change `ROUTES` for the next call.
  return ROUTES.map((r, i) => ({
    id: i + 1,
    title: r.title,
    settlement_id: r.settlementId,
    settlement_name: names.get(r.settlementId) ?? '',
    updated_at: new Date(now - (i + 2) * DAY_MS).toISOString(),
    fare_text: r.fare ?? null,
    phone: r.phone ?? null,
    description: r.description ?? null,
    stops: r.stops,
    trips: r.trips.map(([days, depart, arrive]) => ({ days, depart, arrive })),
    notes: r.notes ?? null,
    schedule_text: r.scheduleText ?? null,
  }));
}

/** `count` plain routes of one settlement, for long lists. */
export function manyRoutes(settlementId: number, settlementName: string, count: number, firstId: number, now: number): TransportRecord[] {
  // Ids run from `firstId`, which the caller has to choose clear of routes already stored: after
  // the six of `seedTransport`, 7 is the first free one. Departures go from 6:00 to 19:00 and
  // start over, so the 15th route leaves at 6:00 again. A `count` of 0 gives an empty list.
  return Array.from({ length: count }, (_, i) => ({
    id: firstId + i,
    title: `${100 + i} Маршрут ${i + 1}`,
    settlement_id: settlementId,
    settlement_name: settlementName,
    updated_at: new Date(now - DAY_MS).toISOString(),
    fare_text: '50 ₽',
    phone: null,
    description: null,
    stops: ['Начало', 'Конец'],
    trips: [{ days: 'daily', depart: `${6 + (i % 14)}:00`, arrive: null }],
    notes: null,
    schedule_text: null,
  }));
}
