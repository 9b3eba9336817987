// My listings as data: which actions fit a listing's status, its hint line, the status chips and the quota.
import { asText, type JsonMap } from '../core/records';
import { formatApiDate, parseApiTime } from '../core/time-format';

export type MyListingAction = 'edit' | 'republish' | 'extend' | 'close' | 'delete';

export const STATUS_CHIPS: ReadonlyArray<readonly [string, string]> = [
  ['all', 'Все'],
  ['pending', 'На проверке'],
  ['approved', 'Опубликовано'],
  ['draft', 'Черновики'],
  ['rejected', 'Отклонённые'],
  ['archived', 'Снятые'],
];

const status = (l: JsonMap) => asText(l.status) ?? '';
const expired = (l: JsonMap) => asText(l.close_reason) === 'expired';

/** The menu's entries, in order, with the label of each. */
export function rowActions(listing: JsonMap): Array<{ action: MyListingAction; label: string }> {
  const s = status(listing);
  const out: Array<{ action: MyListingAction; label: string }> = [{ action: 'edit', label: 'Изменить' }];
  if (s === 'draft') out.push({ action: 'republish', label: 'Отправить' });
  else if (s === 'rejected' || s === 'archived') out.push({ action: 'republish', label: 'Снова опубликовать' });
  if (s === 'approved' || (s === 'archived' && expired(listing))) out.push({ action: 'extend', label: 'Продлить' });
  if (s === 'approved' || s === 'pending') out.push({ action: 'close', label: 'Снять' });
  if (s === 'draft' || s === 'rejected' || s === 'archived') out.push({ action: 'delete', label: 'Удалить' });
  return out;
}

const DAY_MS = 86_400_000;

/** The term hint of a listing. */
export function expiryLine(listing: JsonMap, now: number): string {
  const text = asText(listing.expires_at);
  const date = formatApiDate(text, '—');
  const at = parseApiTime(text);
  if (!at) return `Срок: ${date}`;
  if (expired(listing)) return `Срок истёк ${date} — нажмите Продлить`;
  const days = Math.trunc((at.getTime() - now) / DAY_MS);
  if (days < 0) return `Срок истёк ${date} — нажмите Продлить`;
  if (days === 0) return 'Снимается сегодня';
  return `До ${date} · ещё ${days} дн.`;
}

/** The row's hint line; a later rule replaces an earlier one. */
export function rowSubtitle(listing: JsonMap, now: number): string | null {
  const s = status(listing);
  let line: string | null = null;
  if (s === 'pending') line = 'Ждёт проверки';
  if (s === 'rejected' && listing.moderation_note !== undefined && listing.moderation_note !== null) line = asText(listing.moderation_note) ?? line;
  if (listing.expires_at !== undefined && listing.expires_at !== null && (s === 'approved' || expired(listing))) line = expiryLine(listing, now);
  return line;
}

/** A counter of the stats: a whole number, a decimal cut to one; none otherwise. */
export function statCount(stats: JsonMap | null, key: string): number | null {
  const v = stats?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

export function quotaText(stats: JsonMap): string {
  return `${statCount(stats, 'active') ?? 0}/${statCount(stats, 'max_active') ?? 5} активных`;
}

export function chipLabel(label: string, count: number | null): string {
  return count === null ? label : `${label} (${count})`;
}

export function visibleListings(items: readonly JsonMap[], filter: string): JsonMap[] {
  return filter === 'all' ? [...items] : items.filter((l) => asText(l.status) === filter);
}
