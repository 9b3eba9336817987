// The words of a ride: its kind, its seats or heads, its status and its title.
import { asNum, asText, type JsonMap } from '../core/records';

/**
 * Only the exact value 'need' reads as a search. A missing or unknown kind reads "Еду", and
 * rideKind follows the same rule, so the label and the kind agree on odd data.
 */
export function rideKindLabel(kind: unknown): string {
  return kind === 'need' ? 'Ищу' : 'Еду';
}

/** Three forms only: 1, 2 to 4, and every other count (21 reads "21 мест"). */
export function rideSeatsLabel(kind: unknown, count: number): string {
  const need = kind === 'need';
  if (count === 1) return need ? '1 человек' : '1 место';
  if (count >= 2 && count <= 4) return `${count} ${need ? 'человека' : 'места'}`;
  return `${count} ${need ? 'человек' : 'мест'}`;
}

export const rideKind = (ride: JsonMap): 'drive' | 'need' => (ride.kind === 'need' ? 'need' : 'drive');

/**
 * A ride whose seats cannot be read as a number counts as one seat. A fraction is cut toward zero,
 * so 2.9 gives 2, while zero passes through as it is.
 */
export function rideSeats(ride: JsonMap): number {
  const n = asNum(ride.seats);
  return n === null ? 1 : Math.trunc(n);
}

/**
 * A status that does not read as text counts as open; a ride is closed only by a status text other
 * than 'open'.
 */
export const rideOpen = (ride: JsonMap): boolean => (asText(ride.status) ?? 'open') === 'open';

/**
 * The ride's own title wins. Otherwise the two place names make one, and a missing name leaves its
 * side of the arrow blank.
 */
export function rideTitle(ride: JsonMap): string {
  const title = asText(ride.title);
  if (title !== null) return title;
  return `${asText(ride.from_name) ?? ''} → ${asText(ride.to_name) ?? ''}`;
}

export function closeReasonText(reason: unknown): string {
  if (reason === 'full') return 'Мест больше нет';
  if (reason === 'cancelled') return 'Поездка не состоится';
  if (reason === 'gone') return 'Уже уехали';
  return 'Снято';
}

/**
 * The keys are the reasons closeReasonText knows, and the words are repeated there, so a change to
 * one needs the same change in the other.
 */
export const CLOSE_CHOICES = [
  ['full', 'Мест больше нет'],
  ['cancelled', 'Поездка не состоится'],
  ['gone', 'Уже уехали'],
] as const;

export type RideFilter = 'all' | 'drive' | 'need' | 'mine';

export const RIDE_FILTERS: ReadonlyArray<readonly [RideFilter, string]> = [
  ['all', 'Все'],
  ['drive', 'Едут'],
  ['need', 'Ищут'],
  ['mine', 'Мои'],
];

export const EMPTY_TEXTS: Record<RideFilter, { title: string; subtitle: string }> = {
  all: { title: 'Пока нет попуток', subtitle: 'Нажмите плюс внизу справа, если едете или ищете.' },
  drive: { title: 'Пока никто не едет', subtitle: 'Если едете — нажмите плюс внизу справа. Соседу может быть по пути.' },
  need: { title: 'Пока никто не ищет', subtitle: 'Если нужна попутка — нажмите плюс внизу справа.' },
  mine: { title: 'У вас пока нет попуток', subtitle: 'Нажмите плюс внизу справа' },
};

export function countLine(total: number, filter: RideFilter): string {
  return `${total} ${filter === 'mine' ? 'ваших' : 'попуток'}`;
}

/** The departure the form starts with, from the local time now. */
export function defaultDepart(now: Date = new Date()): Date {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 0, 0);
  // From 20:00 on, the form starts at 7:00 tomorrow. setDate carries over the end of a month, so
  // 31 January becomes 1 February.
  if (now.getHours() >= 20) {
    d.setDate(d.getDate() + 1);
    d.setHours(7);
    return d;
  }
  // The first ten minutes keep the current hour and later ones move to the next: 14:10 gives
  // 14:00, 14:11 gives 15:00. At 3:40 the next hour, 4, is raised to 5.
  let hour = now.getMinutes() <= 10 ? now.getHours() : now.getHours() + 1;
  hour = Math.min(22, Math.max(5, hour));
  d.setHours(hour);
  return d;
}
