// The cards of the page's own first feed, in the feed's classes, filled into the page's outline from
// the first page's reply. Its code comes beside the reply, never on a first visit.
import { cardOutline, cardPills, coverPath, feedCount } from '../classifieds/card-look';
import { categoryLabels, labelOf, listingPriceLabel, plainNumber } from '../classifieds/listing-labels';
import { mediaBaseOf, parsePage, resolveMediaPath } from '../core/api';
import { asMap, asText, type JsonMap } from '../core/records';
import { kestalTokens, withAlpha } from '../ui/tokens';

/** Cards enough to fill a phone's screen; the app's render brings the rest. */
const FIRST_CARDS = 6;

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function isolated<T extends HTMLElement>(node: T): T {
  node.dir = 'auto';
  return node;
}

/** One card, as the feed's card draws it for a guest. Server text goes in as text only. */
export function firstCard(doc: Document, listing: JsonMap, theme: Parameters<typeof cardOutline>[0], mediaBase: string): HTMLElement {
  const card = el(doc, 'div', 'kl-card');
  card.dataset.testid = 'listing-card';
  const id = typeof listing.id === 'number' && Number.isFinite(listing.id) ? Math.trunc(listing.id) : null;
  if (id !== null) card.dataset.listingId = String(id);
  const outline = cardOutline(theme, listing);
  card.style.border = `${outline.width}px solid ${outline.color}`;
  const path = coverPath(listing);
  if (path) {
    const img = el(doc, 'img', 'kl-cover');
    img.src = resolveMediaPath(mediaBase, path);
    img.alt = '';
    img.decoding = 'async';
    img.width = 76;
    img.height = 76;
    card.append(img);
  } else {
    const box = el(doc, 'div', 'kl-cover kl-cover-box');
    box.dataset.cover = 'none';
    card.append(box);
  }
  const body = el(doc, 'div', 'kl-body');
  const line = el(doc, 'div', 'kl-line');
  const kind = asText(listing.category) ?? '';
  // Server text is direction-isolated, as in the app's card: an override inside cannot move the price.
  line.append(isolated(el(doc, 'span', 'kl-kind', labelOf(categoryLabels, kind) ?? kind)));
  if (typeof listing.distance_km === 'number' && Number.isFinite(listing.distance_km)) {
    line.append(el(doc, 'span', 'kl-distance', `${plainNumber(listing.distance_km)} км`));
  }
  for (const pill of cardPills(theme, listing)) {
    const span = el(doc, 'span', 'kl-pill', pill.text);
    span.style.color = pill.color;
    span.style.background = withAlpha(pill.color, pill.tint);
    line.append(span);
  }
  const price = listingPriceLabel(listing);
  if (price) line.append(el(doc, 'span', 'kl-price', price));
  body.append(line, isolated(el(doc, 'p', 'kl-title', asText(listing.title) ?? '')), isolated(el(doc, 'p', 'kl-muted kl-place', asText(listing.settlement_name) ?? '')));
  card.append(body);
  if (id !== null) {
    const heart = el(doc, 'button', 'kl-heart');
    heart.type = 'button';
    heart.setAttribute('aria-pressed', 'false');
    card.append(heart);
  }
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
