// The signed-in user's favourite listings as the server keeps them; a guest is asked to sign in.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import { AppState } from '../state/app-state';
import { useAppState, useAppStateObject } from '../state/hooks';
import { useOpeners } from '../state/openers';
import { asInt, asText, type JsonMap } from '../core/records';
import { PageScaffold } from '../ui/page-scaffold';
import { GuestCtaBanner } from '../ui/guest-banner';
import { useMounted, useNavigator } from '../ui/navigator';
import { useKestalResponsive } from '../ui/responsive';
import { emptyState, RETRY_LABEL } from '../ui/empty-state';
import { PullIndicator, usePullToRefresh } from '../ui/pull-to-refresh';
import { showAppSnack } from '../ui/ui-helpers';
import { rem } from '../ui/type-scale';
import { categoryLabels, labelOf } from './listing-labels';
import { intId } from './listing-page-texts';
import { ListingThumb } from './listing-thumb';

/**
 * Shows the signed-in user's favourites as cards that open a listing or remove it from the list.
 * FavoritesScreen loads the list when it opens, when the user changes, after a removal, on return
 * from a listing, and on a pull or retry. Each load takes a numbered ticket, and an answer whose
 * ticket is no longer the latest is dropped. FavoriteCard just draws one listing and passes taps
 * back up, so the list changes through load alone.
 */
function FavoriteCard({ listing, id, onOpen, onRemove }: { listing: JsonMap; id: number; onOpen: () => void; onRemove: () => void }) {
  const theme = useTheme();
  const state = useAppStateObject();
  const s = theme.kestal.scheme;
  const kind = asText(listing.category) ?? '';
  // A category without a known label shows its raw value; an empty one shows no label line.
  const kindLabel = labelOf(categoryLabels, kind) ?? kind;
  const title = asText(listing.title) ?? '';
  const place = asText(listing.settlement_name);
  return (
    <Box data-testid="favorite-card" data-listing-id={id} sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '12px', borderRadius: '18px', bgcolor: theme.kestal.cardBackground, border: `1px solid ${theme.kestal.cardLine}` }}>
      <ButtonBase onClick={onOpen} aria-label={[kindLabel, title, place].filter(Boolean).join(', ')} sx={{ flex: 1, minWidth: 0, display: 'flex', gap: '12px', justifyContent: 'flex-start', textAlign: 'left', borderRadius: '12px' }}>
        <ListingThumb listing={listing} size={72} mediaUrl={(p) => state.mediaUrl(p)} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          {kindLabel ? (
            <Typography dir="auto" sx={{ fontSize: rem(12), fontWeight: 700, color: s.primary }}>
              {kindLabel}
            </Typography>
          ) : null}
          <Typography dir="auto" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {title}
          </Typography>
          {place ? (
            <Typography dir="auto" sx={{ fontSize: rem(12), color: s.onSurfaceVariant }}>
              {place}
            </Typography>
          ) : null}
        </Box>
      </ButtonBase>
      <IconButton title="Убрать из избранного" aria-label="Убрать из избранного" onClick={onRemove}>
          <Favorite sx={{ color: s.error }} />
        </IconButton>
    </Box>
  );
}

/**
 * Picks one of five bodies from signedIn, loading, error and items: guest banner, spinner, error
 * with retry, empty state or cards.
 */
export function FavoritesScreen() {
  const state = useAppStateObject();
  const nav = useNavigator();
  const mounted = useMounted();
  const openers = useOpeners();
  const responsive = useKestalResponsive();
  const userId = useAppState((s) => (s.user ? asInt(s.user.id) : null));
  // Kept apart from userId because a signed-in user whose id is not an integer also gives null
  // there, which would look the same as a guest.
  const signedIn = useAppState((s) => s.user !== null);
  const [items, setItems] = useState<JsonMap[]>([]);
  // Starts true so that a signed-in user sees the spinner, not the empty state, before the first
  // load begins.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // State rather than a ref: when the element mounts, the change renders again and the pull hook
  // receives it.
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  // The latest load: an answer for a user who has since changed is not shown.
  const ticket = useRef(0);

  const load = async () => {
    // Suppose user 2's load holds ticket 1 and the user signs out, which takes ticket 2. When the
    // first answer arrives, 1 no longer equals 2 and the list stays empty.
    const mine = ++ticket.current;
    // A guest has nothing to ask the server for. The list is cleared here so the previous user's
    // cards do not linger after signing out.
    if (!state.user) {
      setItems([]);
      setLoading(false);
      setError(null);
      return;
    }
    setLoading(true);
    setError(null);
    try {
      const list = await state.loadFavorites();
      if (!mounted.current || mine !== ticket.current) return;
      // A card needs the listing's id: one without it could be neither opened nor removed.
      setItems(list.filter((l) => intId(l.id) !== null));
      setLoading(false);
    } catch (e) {
      // A late failure is checked like a late answer, or an old request's error would cover the
      // newer list.
      if (!mounted.current || mine !== ticket.current) return;
      setError(AppState.userFriendlyError(e));
      setLoading(false);
    }
  };

  // After the first frame, and again whenever another user signs in (or the user signs out).
  useEffect(() => {
    // The cleanup cancels a frame that has not run yet, so a quick change of user starts one load
    // instead of two.
    const frame = requestAnimationFrame(() => void load());
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId, signedIn]);

  // The hook gets the scroller while cards are shown and null in the other states, where the
  // spinner, the error or an empty text fills the page.
  const listShown = signedIn && !loading && !error && items.length > 0;
  const pull = usePullToRefresh(listShown ? scrollEl : null, load);

  // The true passed along is the current state, favourited, so the toggle removes it. The list is
  // then read again from the server instead of being cut here; on failure the card stays and a
  // message appears.
  const remove = async (id: number) => {
    try {
      await state.toggleFavorite(id, true);
      if (mounted.current) await load();
    } catch (e) {
      if (mounted.current) showAppSnack(AppState.userFriendlyError(e));
    }
  };

  // Reloads once the opener's promise settles, as the listing may have been unfavourited on its
  // own page. The page gets a shallow copy, so fields it sets there do not alter the card's entry.
  const open = async (id: number, listing: JsonMap) => {
    await openers.listing(nav, { listingId: id, initial: { ...listing } });
    if (mounted.current) await load();
  };

  const pad = responsive.scrollPad(16, 16);
  const padded = { pt: `${pad.top}px`, pb: `${pad.bottom}px`, pl: `${pad.left}px`, pr: `${pad.right}px` };
  let body: ReactNode;
  // Tested before loading, because loading is still true on a guest's first render and would show
  // a spinner instead of the banner.
  if (!signedIn) {
    body = (
      <Box sx={{ ...padded, display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <GuestCtaBanner title="Избранное — после входа" message="Ленту смотреть можно. Чтобы сохранить объявление и вернуться к нему позже — нужен аккаунт." />
        {emptyState({ icon: FavoriteBorder, title: 'Пока ничего не сохранено', subtitle: 'Войдите и нажмите ♡ на карточке' })}
      </Box>
    );
  } else if (loading && !pull.refreshing) {
    // Skipped during a pull refresh, which has its own indicator.
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  } else if (error) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '16px', p: '24px', textAlign: 'center' }}>
        <Typography dir="auto">{error}</Typography>
        <Button variant="contained" disableElevation onClick={() => void load()}>
          {RETRY_LABEL}
        </Button>
      </Box>
    );
  } else if (items.length === 0) {
    body = emptyState({ icon: FavoriteBorder, title: 'Избранное пусто', subtitle: 'Нажмите ♡ на объявлении, чтобы сохранить его здесь' });
  } else {
    body = (
      <Box sx={{ ...padded, display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <PullIndicator pull={pull.pull} refreshing={pull.refreshing} />
        {items.map((l, i) => {
          // The assertion holds because load keeps just the entries for which intId gives a
          // number.
          const id = intId(l.id)!;
          // The index is part of the key so that a listing returned twice still gets distinct
          // keys, such as 3-0 and 3-1.
          return <FavoriteCard key={`${id}-${i}`} listing={l} id={id} onOpen={() => void open(id, l)} onRemove={() => void remove(id)} />;
        })}
      </Box>
    );
  }

  return (
    <PageScaffold title="Избранное" onBack={() => nav.pop()}>
      <Box ref={setScrollEl} sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </PageScaffold>
  );
}
