// What a screen reader says for a listing's card or row: the labels the card shows, in the order it
// shows them (kind, distance, marks, price, title, place, then any line under them), so a card is
// never only its title, and never unnamed when its title is empty.

export interface ListingNameParts {
  kind?: string | null;
  distance?: string | null;
  /** The pills beside the kind: "Важно", "Срочно", "Бесплатно", "Куплю". */
  marks?: readonly string[];
  price?: string | null;
  title?: string | null;
  place?: string | null;
  /** Lines under the place (a row's subtitle). */
  extra?: readonly (string | null | undefined)[];
}

/** The name of a card that shows no text at all. */
export const UNNAMED_LISTING = 'Объявление';

/** Embeddings, overrides and isolates: they mean nothing read aloud, and shown (a reader's caption) they would reorder the parts after them. */
const DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/** One label as it is read: without direction controls, runs of white space (line breaks of a title too) as one space. */
function spoken(text: string | null | undefined): string {
  return (text ?? '').replace(DIRECTION_CONTROLS, '').replace(/\s+/g, ' ').trim();
}

/** The parts that show text, joined with commas in reading order; a card without any text is "Объявление". */
export function listingAccessibleName({ kind, distance, marks = [], price, title, place, extra = [] }: ListingNameParts): string {
  const parts = [kind, distance, ...marks, price, title, place, ...extra].map(spoken).filter((p) => p !== '');
  return parts.length > 0 ? parts.join(', ') : UNNAMED_LISTING;
}
