// The feed's card of one listing: kind, distance, badges, price, title, settlement and the favourite heart.
import { memo, useLayoutEffect, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { useTheme } from '@mui/material/styles';
import { AppState } from '../state/app-state';
import { useAppState, useAppStateObject } from '../state/hooks';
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

export const ListingCard = memo(function ListingCard({ listing }: { listing: JsonMap }) {
  const theme = useTheme();
  const state = useAppStateObject();
  const nav = useNavigator();
  const root = useRef<HTMLDivElement>(null);
  const userId = useAppState((s) => asInt(s.user?.id));
  const id = typeof listing.id === 'number' ? asInt(listing.id) : null;
  const own = userId !== null && asInt(listing.author_id) === userId;
  const hearted = !own && id !== null;
  const favorite = useAppState((s) => id !== null && s.isFavorited(id, listing));
  const mounted = useMounted();
  const { ensureLoggedIn } = useShellActions();
  const outline = cardOutline(theme, listing);

  // The cover and the text are plain nodes, not the framework's: the feed drops cards by the hundred
  // while it scrolls (card-content.ts). Built before the frame that shows the card; kept by nothing
  // here, and found again by their place when the listing changes.
  useLayoutEffect(() => {
    const card = root.current;
    if (!card) return;
    const { cover, body } = cardContent(card.ownerDocument, listing, theme, (path) => state.mediaUrl(path), true);
    const shown = card.querySelector(':scope > .kl-body');
    if (shown) {
      shown.previousElementSibling?.replaceWith(cover);
      shown.replaceWith(body);
    } else card.prepend(cover, body);
  }, [listing, theme, state]);

  // The heart too is a plain node; its press reaches the card's own click handler.
  useLayoutEffect(() => {
    const card = root.current;
    if (!card) return;
    const heart = card.querySelector<HTMLElement>(':scope > .kl-heart');
    if (!hearted) heart?.remove();
    else if (heart) setHeart(heart, favorite);
    else card.append(heartButton(card.ownerDocument, favorite));
  }, [hearted, favorite]);

  const toggleFavorite = async () => {
    if (id === null || !(await ensureLoggedIn(state, nav, FAVORITE_PROMPT)) || !mounted.current) return;
    try {
      await state.toggleFavorite(id, favorite);
    } catch (error) {
      if (mounted.current) showAppSnack(AppState.userFriendlyError(error));
    }
  };

  const open = () => {
    void state.addViewHistory(listing);
    if (id === null) return;
    void nav.push(
      <Suspended>
        <ListingDetailScreen listingId={id} initial={listing} />
      </Suspended>,
      { transition: fastRoute },
    );
  };
  const onClick = (e: MouseEvent) => {
    if (e.target instanceof Element && e.target.closest('.kl-heart')) void toggleFavorite();
    else open();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      open();
    }
  };

  return (
    <div
      ref={root}
      className="kl-card"
      role="link"
      tabIndex={0}
      aria-label={listingAccessibleName({ ...cardTexts(listing), marks: cardPills(theme, listing).map((p) => p.text) })}
      data-testid="listing-card"
      data-listing-id={id ?? undefined}
      onClick={onClick}
      onKeyDown={onKey}
      style={{ border: `${outline.width}px solid ${outline.color}` }}
    />
  );
});
