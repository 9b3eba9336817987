// The feed's card of one listing: kind, distance, badges, price, title, settlement and the favourite heart.
// The cards are plain nodes, not the framework's: the feed builds and drops them by the hundred while
// it scrolls (feed-window.ts). One handler on the list presses all of them.
import { useMemo, type KeyboardEvent, type MouseEvent } from 'react';
import { useTheme } from '@mui/material/styles';
import { AppState } from '../state/app-state';
import { useAppStateObject } from '../state/hooks';
import { useShellActions } from '../state/shell-actions';
import { asInt, type JsonMap } from '../core/records';
import { withAlpha } from '../ui/theme';
import { fastRoute, showAppSnack } from '../ui/ui-helpers';
import { useMounted, useNavigator } from '../ui/navigator';
import { lazyScreen } from '../ui/screen-boundary';
import { cardOutline, cardPills, type CardPill } from './card-look';
import { cardContent, cardTexts, heartButton, setHeart } from './card-content';
import { listingAccessibleName } from './listing-accessible-name';
import { Suspended } from './suspended';

const ListingDetailScreen = lazyScreen(() => import('./listing-detail-screen'), (m) => m.ListingDetailScreen);

export const FAVORITE_PROMPT = 'Войдите, чтобы сохранить в избранное';

export function Pill({ text, color, tint }: CardPill) {
  return (
    <span className="kl-pill" style={{ color, background: withAlpha(color, tint) }}>
      {text}
    </span>
  );
}

type CardTheme = Parameters<typeof cardOutline>[0];

function listingId(listing: JsonMap): number | null {
  return typeof listing.id === 'number' ? asInt(listing.id) : null;
}

/** Whether the card shows a heart, and whether it is pressed: none on one's own listing or one without an id. */
function heartOf(state: AppState, listing: JsonMap): boolean | null {
  const id = listingId(listing);
  const userId = asInt(state.user?.id);
  if (id === null || (userId !== null && asInt(listing.author_id) === userId)) return null;
  return state.isFavorited(id, listing);
}

/** The heart of `card` brought up to `state`: added, pressed, released or taken away. */
export function refreshCard(card: HTMLElement, listing: JsonMap, state: AppState): void {
  const want = heartOf(state, listing);
  const heart = card.lastElementChild instanceof HTMLElement && card.lastElementChild.classList.contains('kl-heart') ? card.lastElementChild : null;
  if (want === null) heart?.remove();
  else if (!heart) card.append(heartButton(card.ownerDocument, want));
  else if (heart.getAttribute('aria-pressed') !== String(want)) setHeart(heart, want);
}

/** The card of `listing`, with its cover, text and heart; named by what it shows. */
export function listingCard(doc: Document, listing: JsonMap, theme: CardTheme, state: AppState): HTMLElement {
  const card = doc.createElement('div');
  card.className = 'kl-card';
  card.setAttribute('role', 'link');
  card.tabIndex = 0;
  const text = cardTexts(listing);
  const pills = cardPills(theme, listing);
  card.setAttribute('aria-label', listingAccessibleName({ ...text, marks: pills.map((p) => p.text) }));
  card.setAttribute('data-testid', 'listing-card');
  const id = listingId(listing);
  if (id !== null) card.setAttribute('data-listing-id', String(id));
  const outline = cardOutline(theme, listing);
  card.style.border = `${outline.width}px solid ${outline.color}`;
  const { cover, body } = cardContent(doc, listing, theme, (path) => state.mediaUrl(path), true, text, pills);
  card.append(cover, body);
  refreshCard(card, listing, state);
  return card;
}

/** Builds the cards of the current theme and state; a new builder when either changes. */
export function useListingCard(): (listing: JsonMap) => HTMLElement {
  const theme = useTheme();
  const state = useAppStateObject();
  return useMemo(() => (listing: JsonMap) => listingCard(document, listing, theme, state), [theme, state]);
}

/**
 * The press of every card inside one box: a card opens its listing, its heart toggles the mark (a
 * guest is asked to sign in first). `listingAt` finds the listing of the card around a node.
 */
export function useCardPress(listingAt: (node: Element) => JsonMap | undefined): { onClick: (e: MouseEvent) => void; onKeyDown: (e: KeyboardEvent) => void } {
  const state = useAppStateObject();
  const nav = useNavigator();
  const mounted = useMounted();
  const { ensureLoggedIn } = useShellActions();

  const toggleFavorite = async (listing: JsonMap) => {
    const id = listingId(listing);
    if (id === null || !(await ensureLoggedIn(state, nav, FAVORITE_PROMPT)) || !mounted.current) return;
    try {
      await state.toggleFavorite(id, state.isFavorited(id, listing));
    } catch (error) {
      if (mounted.current) showAppSnack(AppState.userFriendlyError(error));
    }
  };
  const open = (listing: JsonMap) => {
    void state.addViewHistory(listing);
    const id = listingId(listing);
    if (id === null) return;
    void nav.push(
      <Suspended>
        <ListingDetailScreen listingId={id} initial={listing} />
      </Suspended>,
      { transition: fastRoute },
    );
  };
  const cardOf = (target: EventTarget): { card: Element; listing: JsonMap } | null => {
    const card = target instanceof Element ? target.closest('.kl-card[role="link"]') : null;
    const listing = card ? listingAt(card) : undefined;
    return card && listing ? { card, listing } : null;
  };
  return {
    onClick: (e) => {
      const hit = cardOf(e.target);
      if (!hit) return;
      if (e.target instanceof Element && e.target.closest('.kl-heart')) void toggleFavorite(hit.listing);
      else open(hit.listing);
    },
    onKeyDown: (e) => {
      const hit = cardOf(e.target);
      if (hit && e.target === hit.card && (e.key === 'Enter' || e.key === ' ')) {
        e.preventDefault();
        open(hit.listing);
      }
    },
  };
}
