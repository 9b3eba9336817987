// The feed's card of one listing: kind, distance, badges, price, title, settlement and the favourite heart.
import { lazy, memo, type KeyboardEvent, type MouseEvent } from 'react';
import { useTheme, type Theme } from '@mui/material/styles';
import { AppState } from '../state/app-state';
import { useAppState, useAppStateObject } from '../state/hooks';
import { useShellActions } from '../state/shell-actions';
import { asInt, asText, type JsonMap } from '../core/records';
import { withAlpha } from '../ui/theme';
import { fastRoute, kestalCardLine, showAppSnack } from '../ui/ui-helpers';
import { useMounted, useNavigator } from '../ui/navigator';
import { categoryLabels, labelOf, listingPriceLabel, plainNumber } from './listing-labels';
import { coverPath, ListingCover } from './listing-cover';
import { Suspended } from './suspended';

const ListingDetailScreen = lazy(() => import('./listing-detail-screen').then((m) => ({ default: m.ListingDetailScreen })));

export const FAVORITE_PROMPT = 'Войдите, чтобы сохранить в избранное';

/** Outline colour and width, first match wins. */
export function cardOutline(theme: Theme, listing: JsonMap): { color: string; width: number } {
  const s = theme.kestal.scheme;
  if (listing.is_pinned === true) return { color: s.primary, width: 1.6 };
  if (listing.is_urgent === true) return { color: withAlpha(s.error, 0.55), width: 1.6 };
  if (listing.category === 'free' || listing.category === 'wanted') return { color: withAlpha(s.tertiary || s.secondary, 0.55), width: 1.6 };
  return { color: kestalCardLine(theme), width: 1 };
}

export interface CardPill {
  text: string;
  color: string;
  tint: number;
}

export function cardPills(theme: Theme, listing: JsonMap): CardPill[] {
  const s = theme.kestal.scheme;
  const pills: CardPill[] = [];
  if (listing.is_pinned === true) pills.push({ text: 'Важно', color: s.primary, tint: 0.16 });
  if (listing.is_urgent === true) pills.push({ text: 'Срочно', color: s.error, tint: 0.15 });
  if (listing.category === 'free') pills.push({ text: 'Бесплатно', color: s.tertiary || s.secondary, tint: 0.18 });
  if (listing.category === 'wanted') pills.push({ text: 'Куплю', color: s.secondary, tint: 0.18 });
  return pills;
}

export function Pill({ text, color, tint }: CardPill) {
  return (
    <span className="kl-pill" style={{ color, background: withAlpha(color, tint) }}>
      {text}
    </span>
  );
}

const HEART = 'm12 21.35-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54z';
const HEART_OUTLINE =
  'M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3m-4.4 15.55-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05';

function FavoriteButton({ id, listing }: { id: number; listing: JsonMap }) {
  const state = useAppStateObject();
  const nav = useNavigator();
  const mounted = useMounted();
  const { ensureLoggedIn } = useShellActions();
  const favorite = useAppState((s) => s.isFavorited(id, listing));
  const onClick = async (e: MouseEvent) => {
    e.stopPropagation();
    if (!(await ensureLoggedIn(state, nav, FAVORITE_PROMPT)) || !mounted.current) return;
    try {
      await state.toggleFavorite(id, favorite);
    } catch (error) {
      if (mounted.current) showAppSnack(AppState.userFriendlyError(error));
    }
  };
  const label = favorite ? 'Убрать из избранного' : 'В избранное';
  // A native tooltip: a tooltip component per card costs more than the card itself.
  return (
    <button type="button" className="kl-heart" title={label} aria-label={label} aria-pressed={favorite} onClick={(e) => void onClick(e)} onKeyDown={(e) => e.stopPropagation()}>
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d={favorite ? HEART : HEART_OUTLINE} />
      </svg>
    </button>
  );
}

export const ListingCard = memo(function ListingCard({ listing }: { listing: JsonMap }) {
  const theme = useTheme();
  const state = useAppStateObject();
  const nav = useNavigator();
  const userId = useAppState((s) => asInt(s.user?.id));
  const id = typeof listing.id === 'number' ? asInt(listing.id) : null;
  const own = userId !== null && asInt(listing.author_id) === userId;
  const outline = cardOutline(theme, listing);
  const kind = asText(listing.category) ?? '';
  const kindLabel = labelOf(categoryLabels, kind) ?? kind;
  const distance = typeof listing.distance_km === 'number' && Number.isFinite(listing.distance_km) ? `${plainNumber(listing.distance_km)} км` : null;
  const price = listingPriceLabel(listing);
  const title = asText(listing.title) ?? '';
  const settlement = asText(listing.settlement_name) ?? '';
  const path = coverPath(listing);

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
  const onKey = (e: KeyboardEvent) => {
    if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      open();
    }
  };

  return (
    <div
      className="kl-card"
      role="link"
      tabIndex={0}
      aria-label={title}
      data-testid="listing-card"
      data-listing-id={id ?? undefined}
      onClick={open}
      onKeyDown={onKey}
      style={{ border: `${outline.width}px solid ${outline.color}` }}
    >
      <ListingCover src={path ? state.mediaUrl(path) : null} />
      <div className="kl-body">
        <div className="kl-line">
          <span className="kl-kind">{kindLabel}</span>
          {distance && (
            <span className="kl-distance" data-testid="listing-distance">
              {distance}
            </span>
          )}
          {cardPills(theme, listing).map((p) => (
            <Pill key={p.text} {...p} />
          ))}
          {price && (
            <span className="kl-price" data-testid="listing-price">
              {price}
            </span>
          )}
        </div>
        <p className="kl-title">{title}</p>
        <p className="kl-muted kl-place">{settlement}</p>
      </div>
      {!own && id !== null && <FavoriteButton id={id} listing={listing} />}
    </div>
  );
});
