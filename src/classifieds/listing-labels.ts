// The fixed vocabulary of the classifieds: kinds in their order, labels, and the price text.
import type { JsonMap } from '../core/records';

export const listingKinds = ['goods', 'wanted', 'services', 'jobs', 'rent', 'free', 'lost_found'] as const;
export type ListingKind = (typeof listingKinds)[number];

export const listingKindLabels: Readonly<Record<ListingKind, string>> = {
  goods: 'Товары',
  wanted: 'Куплю',
  services: 'Услуги',
  jobs: 'Работа',
  rent: 'Аренда',
  free: 'Отдам',
  lost_found: 'Потеряшки',
};

export const categoryLabels: Readonly<Record<string, string>> = {
  ...listingKindLabels,
  school: 'Школа',
  hospital: 'Больница',
  shop: 'Магазин',
  pharmacy: 'Аптека',
  admin: 'Администрация',
  bank: 'Банк',
  post: 'Почта',
  transport: 'Транспорт',
  culture: 'Культура',
  sport: 'Спорт',
  other: 'Другое',
};

export const NEAR_SORT_LABEL = 'Рядом со мной';

/** In dropdown order. */
export const listingSortLabels: ReadonlyArray<readonly [string, string]> = [
  ['newest', 'Сначала новые'],
  ['oldest', 'Сначала старые'],
  ['price_asc', 'Цена ↑'],
  ['price_desc', 'Цена ↓'],
  ['near', NEAR_SORT_LABEL],
];

export const listingStatusLabels: Readonly<Record<string, string>> = {
  draft: 'Черновик',
  pending: 'На проверке',
  approved: 'Опубликовано',
  rejected: 'Отклонено',
  archived: 'Снято',
};

/** In the order the close dialogs offer them. */
export const closeReasonLabels: ReadonlyArray<readonly [string, string]> = [
  ['sold', 'Продали / отдали'],
  ['not_relevant', 'Неактуально'],
  ['busy', 'Пока занят / нет времени'],
  ['expired', 'Истёк срок'],
  ['other', 'Другое'],
];

/** A label of a known key, else null (callers fall back as they need). */
export function labelOf(table: Readonly<Record<string, string>>, key: unknown): string | null {
  return typeof key === 'string' && Object.hasOwn(table, key) ? (table[key] ?? null) : null;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A price read as a number: numbers as they are, text without its spaces (so "1 500" is 1500); else null. */
export function priceNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = (typeof value === 'string' ? value : String(value)).replace(/[\s\u00a0\u202f]/g, '');
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The shortest decimal form; a whole number without ".0". */
export function plainNumber(n: number): string {
  return Number.isInteger(n) ? String(Math.trunc(n)) : String(n);
}

export function listingPriceLabel(listing: JsonMap): string {
  const kind = typeof listing.category === 'string' ? listing.category : null;
  if (kind === 'free') return 'Отдам';
  const n = priceNumber(listing.price);
  if (n === null) return '';
  return kind === 'wanted' ? `до ${plainNumber(n)} ₽` : `${plainNumber(n)} ₽`;
}
