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
/** What `spoken` would change: a direction control, a white space other than one plain space between words. */
const NOT_SPOKEN_AS_IS = /[\u202a-\u202e\u2066-\u2069]|[^\S ]| {2}|^ | $/;

/** One label as it is read: without direction controls, runs of white space (line breaks of a title too) as one space. */
function spoken(text: string | null | undefined): string {
  if (!text) return '';
  // Most labels are already as they are read: those are kept, not copied three times.
  if (!NOT_SPOKEN_AS_IS.test(text)) return text;
  return text.replace(DIRECTION_CONTROLS, '').replace(/\s+/g, ' ').trim();
}

/** The parts that show text, joined with commas in reading order; a card without any text is "Объявление". */
export function listingAccessibleName({ kind, distance, marks = [], price, title, place, extra = [] }: ListingNameParts): string {
  let name = '';
  const add = (text: string | null | undefined) => {
    const part = spoken(text);
    if (part !== '') name = name === '' ? part : `${name}, ${part}`;
  };
  add(kind);
  add(distance);
  for (const mark of marks) add(mark);
  add(price);
  add(title);
  add(place);
  for (const line of extra) add(line);
  return name !== '' ? name : UNNAMED_LISTING;
}
