// How a listing card is coloured: its outline, its marks and the colours its classes read. Plain
// values from the theme's tokens, so the page's first drawing of the feed looks the same as the app's.
import { textColourVariables, withAlpha, type KestalTokens } from '../ui/tokens';
import { asList, asMap, asText, type JsonMap } from '../core/records';

type CardTheme = { kestal: Pick<KestalTokens, 'scheme' | 'cardLine' | 'cardBackground'> };

/** Outline colour and width, first match wins. */
export function cardOutline(theme: CardTheme, listing: JsonMap): { color: string; width: number } {
  const s = theme.kestal.scheme;
  if (listing.is_pinned === true) return { color: s.primary, width: 1.6 };
  if (listing.is_urgent === true) return { color: withAlpha(s.error, 0.55), width: 1.6 };
  if (listing.category === 'free' || listing.category === 'wanted') return { color: withAlpha(s.tertiary || s.secondary, 0.55), width: 1.6 };
  return { color: theme.kestal.cardLine, width: 1 };
}

export interface CardPill {
  text: string;
  color: string;
  tint: number;
}

export function cardPills(theme: CardTheme, listing: JsonMap): CardPill[] {
  const s = theme.kestal.scheme;
  const pills: CardPill[] = [];
  if (listing.is_pinned === true) pills.push({ text: 'Важно', color: s.primary, tint: 0.16 });
  if (listing.is_urgent === true) pills.push({ text: 'Срочно', color: s.error, tint: 0.15 });
  if (listing.category === 'free') pills.push({ text: 'Бесплатно', color: s.tertiary || s.secondary, tint: 0.18 });
  if (listing.category === 'wanted') pills.push({ text: 'Куплю', color: s.secondary, tint: 0.18 });
  return pills;
}

/** The colours the card classes read, set once on the list that holds the cards. */
export function cardVariables(theme: CardTheme): Record<string, string> {
  const k = theme.kestal;
  const s = k.scheme;
  return {
    '--kl-card-bg': k.cardBackground,
    '--kl-card-line': k.cardLine,
    ...textColourVariables(s),
    '--kl-error': s.error,
    '--kl-hover': 'rgba(127, 127, 127, 0.12)',
    '--kl-cover-bg': s.surfaceContainerHighest || s.surface,
  };
}

/** A card's cover is this square, in px. */
export const COVER_PX = 76;

/** The `url` of the first image, or null. */
export function coverPath(listing: JsonMap): string | null {
  const first = asMap(asList(listing.images)[0]);
  const url = first ? asText(first.url) : null;
  return url ? url : null;
}

/** The number of the count line: the total when the server gave one, else what is held. */
export function feedCount(total: number, held: number): number {
  return total >= 1 ? total : held;
}

/** The search entry's hint: the text colour at this opacity, dark enough to read as text. */
export const SEARCH_HINT_ALPHA = 0.64;
