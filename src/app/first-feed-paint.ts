// The cards of the page's own first feed, in the feed's classes, filled into the page's outline from
// the first page's reply. Part of the entry, so a reply read by the time the entry runs is drawn in
// the page's first frame, and a later one without another round trip for code.
import { cardOutline, feedCount } from '../classifieds/card-look';
import { cardContent, heartButton } from '../classifieds/card-content';
import { mediaBaseOf, parsePage, resolveMediaPath } from '../core/api';
import { asMap, type JsonMap } from '../core/records';
import { kestalTokens } from '../ui/tokens';

/** Cards enough to fill a phone's screen; the app's render brings the rest. */
const FIRST_CARDS = 6;

/** One card, as the feed's card draws it for a guest. */
export function firstCard(doc: Document, listing: JsonMap, theme: Parameters<typeof cardOutline>[0], mediaBase: string): HTMLElement {
  const card = doc.createElement('div');
  card.className = 'kl-card';
  card.setAttribute('data-testid', 'listing-card');
  const id = typeof listing.id === 'number' && Number.isFinite(listing.id) ? Math.trunc(listing.id) : null;
  if (id !== null) card.setAttribute('data-listing-id', String(id));
  const outline = cardOutline(theme, listing);
  card.style.border = `${outline.width}px solid ${outline.color}`;
  // The first screen's photos are wanted at once: not lazy.
  const { cover, body } = cardContent(doc, listing, theme, (path) => resolveMediaPath(mediaBase, path), false);
  card.append(cover, body);
  if (id !== null) card.append(heartButton(doc, false));
  return card;
}

/** Fills the page's outline with the reply's cards; false when it holds none (an empty feed is the app's to draw). */
export function fillFirstFeed(frame: HTMLElement, dark: boolean, base: string, body: unknown): boolean {
  const doc = frame.ownerDocument;
  const list = frame.querySelector('[data-first-list]');
  if (!list) return false;
  const page = parsePage(body);
  const listings = page.items.map(asMap).filter((l): l is JsonMap => l !== null);
  if (listings.length === 0) return false;
  const theme = { kestal: kestalTokens(dark ? 'dark' : 'light') };
  const count = frame.querySelector('[data-first-count]');
  if (count) count.textContent = `${feedCount(page.total, listings.length)} объявл.`;
  const mediaBase = mediaBaseOf(base);
  const rows = listings.slice(0, FIRST_CARDS).map((listing) => {
    const row = doc.createElement('div');
    row.append(firstCard(doc, listing, theme, mediaBase));
    return row;
  });
  list.replaceChildren(...rows);
  return true;
}
