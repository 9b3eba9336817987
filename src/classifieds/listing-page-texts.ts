// What the listing page and its neighbours compute from a listing: who may do what, the term text,
// the share text and the complaint choices.
import { asInt, asText, type JsonMap } from '../core/records';
import { formatApiDate, parseApiTime } from '../core/time-format';
import { listingPriceLabel } from './listing-labels';

export const STAFF_ROLES: readonly string[] = ['admin', 'moderator', 'editor'];

/** An integer id of a record, only when the value is a number. */
export function intId(value: unknown): number | null {
  return typeof value === 'number' ? asInt(value) : null;
}

export interface ListingViewer {
  guest: boolean;
  owner: boolean;
  staff: boolean;
  phone: string | null;
  phoneVisible: boolean;
  phoneHidden: boolean;
  canClose: boolean;
  canExtend: boolean;
}

export function listingViewer(listing: JsonMap, user: JsonMap | null): ListingViewer {
  const guest = user === null;
  const userId = user ? asInt(user.id) : null;
  const authorId = asInt(listing.author_id);
  const owner = !guest && userId !== null && authorId === userId;
  const role = user ? asText(user.role) : null;
  const staff = role !== null && STAFF_ROLES.includes(role);
  const phoneHidden = listing.phone_hidden === true;
  const raw = asText(listing.contact_phone);
  const phone = raw !== null && raw !== '' ? raw : null;
  const status = asText(listing.status);
  return {
    guest,
    owner,
    staff,
    phone,
    phoneHidden,
    phoneVisible: phone !== null && (owner || staff || !phoneHidden),
    canClose: owner && (status === 'approved' || status === 'pending'),
    canExtend: owner && (status === 'approved' || (status === 'archived' && asText(listing.close_reason) === 'expired')),
  };
}

function localDayNumber(d: Date): number {
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

/** Whole days from today to the expiry, counted between local calendar dates, so it matches the date shown. */
export function daysUntil(expiry: Date, now: Date): number {
  return localDayNumber(expiry) - localDayNumber(now);
}

/** The publication term of the listing page. */
export function expiryLabel(expiresAt: unknown, now: Date): string {
  const text = asText(expiresAt);
  const date = formatApiDate(text, '—');
  const expiry = parseApiTime(text);
  if (!expiry) return date;
  const days = daysUntil(expiry, now);
  if (days < 0) return `Истёк ${date}`;
  if (days === 0) return `Снимается сегодня (${date})`;
  return `До ${date} · ещё ${days} дн.`;
}

/** The id a share link is built from: the listing's integer id, the page's when the map has none; null offers no link. */
export function shareId(listing: JsonMap, pageId: number): number | null {
  if (listing.id === undefined || listing.id === null) return Number.isInteger(pageId) ? pageId : null;
  return intId(listing.id);
}

export function listingShareText(listing: JsonMap, id: number, web: string): string {
  const lines = [asText(listing.title) ?? 'Объявление'];
  const price = listingPriceLabel(listing);
  if (price) lines.push(price);
  const place = asText(listing.settlement_name);
  if (place) lines.push(place);
  lines.push(`${web}/l/${id}`);
  return lines.join('\n');
}

export interface Choice {
  value: string;
  label: string;
}

export const LISTING_REPORT_REASONS: readonly Choice[] = [
  { value: 'spam', label: 'Спам' },
  { value: 'fraud', label: 'Мошенничество' },
  { value: 'prohibited', label: 'Запрещённый товар' },
  { value: 'other', label: 'Другое' },
];

export const PERSON_REPORT_REASONS: readonly Choice[] = [
  { value: 'spam', label: 'Спам' },
  { value: 'fraud', label: 'Мошенничество' },
  { value: 'prohibited', label: 'Запрещённый товар' },
  { value: 'abuse', label: 'Оскорбления / угрозы' },
  { value: 'other', label: 'Другое' },
];

/** The author page's own list: the third reason reads differently there. */
export const AUTHOR_REPORT_REASONS: readonly Choice[] = [
  { value: 'spam', label: 'Спам' },
  { value: 'fraud', label: 'Мошенничество' },
  { value: 'prohibited', label: 'Запрещённый контент' },
  { value: 'abuse', label: 'Оскорбления / угрозы' },
  { value: 'other', label: 'Другое' },
];

/** A typed comment as sent: none when only blanks. */
export function noteOf(text: string | undefined): string | null {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
}

/** A dialog's choice, or its default when it came back empty. */
export function choiceOf(value: string | undefined, fallback: string): string {
  return value ? value : fallback;
}

export const REPORT_COMMENT_LABEL = 'Комментарий (необязательно)';
