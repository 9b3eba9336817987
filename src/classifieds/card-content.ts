// A listing card's cover and text, built by plain DOM calls. The feed builds and drops these by the
// hundred while it scrolls: nodes that script keeps nothing on (no handles, no properties of its own)
// are dropped by the collector's quick pass, where nodes a framework has tagged live on until a full
// collection, whose pause then lands in the middle of the swipe. Server text goes in as text only,
// direction-isolated, so an override inside it cannot move the price.
import { cardPills, COVER_PX, coverPath } from './card-look';
import { categoryLabels, labelOf, listingPriceLabel, plainNumber } from './listing-labels';
import { asText, type JsonMap } from '../core/records';
import { withAlpha } from '../ui/tokens';

type ContentTheme = Parameters<typeof cardPills>[0];

function el(doc: Document, tag: string, className: string, text?: string): HTMLElement {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A pill's background, made once per colour: the feed builds a card for every row a swipe brings. */
const tints = new Map<string, Map<number, string>>();
function tinted(color: string, tint: number): string {
  let byTint = tints.get(color);
  if (!byTint) tints.set(color, (byTint = new Map()));
  let background = byTint.get(tint);
  if (background === undefined) byTint.set(tint, (background = withAlpha(color, tint)));
  return background;
}

function isolated(node: HTMLElement): HTMLElement {
  node.dir = 'auto';
  return node;
}

/** The placeholder box: no photo, or a photo that failed. */
function coverBox(doc: Document, reason: 'none' | 'broken'): HTMLElement {
  const box = el(doc, 'div', 'kl-cover kl-cover-box');
  box.setAttribute('data-cover', reason);
  return box;
}

// One handler for every cover: nothing per image for the collector to keep.
function onCoverError(this: HTMLImageElement): void {
  this.onerror = null;
  this.replaceWith(coverBox(this.ownerDocument, 'broken'));
}

/** The heart's state: pressed, and named by what a press does. */
export function setHeart(heart: HTMLElement, favorite: boolean): void {
  const label = favorite ? 'Убрать из избранного' : 'В избранное';
  // A native tooltip: a tooltip component per card costs more than the card itself.
  heart.title = label;
  heart.setAttribute('aria-label', label);
  heart.setAttribute('aria-pressed', String(favorite));
}

/** The favourite heart: filled or outlined by its own clipped background (listing-card.css), by aria-pressed. */
export function heartButton(doc: Document, favorite: boolean): HTMLButtonElement {
  const heart = doc.createElement('button');
  heart.type = 'button';
  heart.className = 'kl-heart';
  setHeart(heart, favorite);
  return heart;
}

/** The texts a card shows (and is named by), read key by key: kind, distance, price, title, place. */
export function cardTexts(listing: JsonMap): { kind: string; distance: string | null; price: string; title: string; place: string } {
  const kind = asText(listing.category) ?? '';
  return {
    kind: labelOf(categoryLabels, kind) ?? kind,
    distance: typeof listing.distance_km === 'number' && Number.isFinite(listing.distance_km) ? `${plainNumber(listing.distance_km)} км` : null,
    price: listingPriceLabel(listing),
    title: asText(listing.title) ?? '',
    place: asText(listing.settlement_name) ?? '',
  };
}

/**
 * The cover (the first photo, or the box) and the body (kind, distance, marks, price, title,
 * settlement) of `listing`'s card. `mediaUrl` gives a photo's address ('' for none); a `lazy` photo
 * is fetched only as it nears the screen. `text` and `pills` are the listing's, when the caller has them.
 */
export function cardContent(
  doc: Document,
  listing: JsonMap,
  theme: ContentTheme,
  mediaUrl: (path: string) => string,
  lazy: boolean,
  text = cardTexts(listing),
  pills = cardPills(theme, listing),
): { cover: HTMLElement; body: HTMLElement } {
  const path = coverPath(listing);
  const src = path ? mediaUrl(path) : '';
  let cover: HTMLElement;
  if (src) {
    const img = doc.createElement('img');
    img.className = 'kl-cover';
    img.alt = '';
    if (lazy) img.loading = 'lazy';
    img.decoding = 'async';
    img.width = COVER_PX;
    img.height = COVER_PX;
    img.onerror = onCoverError;
    img.src = src;
    cover = img;
  } else cover = coverBox(doc, 'none');

  const body = el(doc, 'div', 'kl-body');
  const line = el(doc, 'div', 'kl-line');
  line.append(isolated(el(doc, 'span', 'kl-kind', text.kind)));
  if (text.distance !== null) {
    const distance = el(doc, 'span', 'kl-distance', text.distance);
    distance.setAttribute('data-testid', 'listing-distance');
    line.append(distance);
  }
  for (const pill of pills) {
    const span = el(doc, 'span', 'kl-pill', pill.text);
    // Through the style object: the page's policy refuses style attributes.
    span.style.color = pill.color;
    span.style.background = tinted(pill.color, pill.tint);
    line.append(span);
  }
  if (text.price) {
    const price = el(doc, 'span', 'kl-price', text.price);
    price.setAttribute('data-testid', 'listing-price');
    line.append(price);
  }
  body.append(line, isolated(el(doc, 'p', 'kl-title', text.title)), isolated(el(doc, 'p', 'kl-muted kl-place', text.place)));
  return { cover, body };
}
