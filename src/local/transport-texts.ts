// The texts a route card and the route page build from a route record.
import { asList, asMap, asText, type JsonMap } from '../core/records';

export const transportDays: ReadonlyArray<readonly [string, string]> = [
  ['today', 'Сегодня'],
  ['weekdays', 'Будни'],
  ['weekends', 'Выходные'],
  ['all', 'Все'],
];

/** Elements of a list as texts, empty ones dropped. */
export function textList(v: unknown): string[] {
  return asList(v).flatMap((e) => {
    const t = asText(e);
    return t ? [t] : [];
  });
}

export function nonEmpty(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

export interface TripLine {
  depart: string;
  arrive: string | null;
  days: string | null;
}

/** The object elements of `trips`. */
export function tripLines(route: JsonMap): TripLine[] {
  return asList(route.trips).flatMap((t) => {
    const m = asMap(t);
    return m ? [{ depart: asText(m.depart) ?? '', arrive: nonEmpty(m.arrive), days: nonEmpty(m.days_label) }] : [];
  });
}

/** The card's timetable chips: from the trips, else the bare times. */
export function timetableChips(route: JsonMap): string[] {
  const trips = tripLines(route).map((t) => `${t.days ? `${t.days} ` : ''}${t.depart}${t.arrive ? ` → ${t.arrive}` : ''}`);
  return trips.length > 0 ? trips : textList(route.times);
}

export const CHIPS_SHOWN = 6;

/** The chips a card shows and the "+N" text after them (null when all fit). */
export function shownChips(chips: readonly string[]): { shown: string[]; more: string | null } {
  return { shown: chips.slice(0, CHIPS_SHOWN), more: chips.length > CHIPS_SHOWN ? `+${chips.length - CHIPS_SHOWN}` : null };
}

/** The pill of each stop: "откуда" for the first, "куда" for the last, else its position from 1. */
export function stopLabels(count: number): string[] {
  return Array.from({ length: count }, (_, i) => (i === 0 ? 'откуда' : i === count - 1 ? 'куда' : String(i + 1)));
}

/** The search box's hint: the routes held, not the server's total. */
export function searchHint(held: number): string {
  return held === 0 ? 'направление, остановка…' : `${held} маршрутов · направление, остановка…`;
}
