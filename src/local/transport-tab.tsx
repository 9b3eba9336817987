// The transport tab: bus routes of one settlement by day, with favourites and a saved copy for when
// the server is out of reach, or the rides pane the app hands in.
import { lazy, useCallback, useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Close from '@mui/icons-material/Close';
import DirectionsBus from '@mui/icons-material/DirectionsBusRounded';
import Search from '@mui/icons-material/Search';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import WifiOff from '@mui/icons-material/WifiOff';
import { userFriendlyError } from '../core/errors';
import type { JsonMap } from '../core/records';
import { useAppState, useAppStateObject } from '../state/hooks';
import { useShellActions } from '../state/shell-actions';
import { isTransportFavorited, intId } from '../state/local-info';
import { emptyState, errorState } from '../ui/empty-state';
import { adaptiveFillMessage, KestalFilterChip, kestalChipRow, stackWithScrollToTop } from '../ui/kit-views';
import { useMounted, useNavigator } from '../ui/navigator';
import { PullIndicator, usePullToRefresh } from '../ui/pull-to-refresh';
import { MAX_CONTENT_WIDTH, useKestalResponsive } from '../ui/responsive';
import { SettlementPicker } from '../ui/settlement-picker';
import { rem } from '../ui/type-scale';
import { fastRoute, showAppSnack } from '../ui/ui-helpers';
import { nearEnd, VirtualRows } from '../ui/virtual-rows';
import { suspended } from './local-views';
import { nonEmpty, searchHint, shownChips, timetableChips, transportDays } from './transport-texts';

/**
 * Shows the bus routes of a chosen settlement, or the rides pane passed in as a prop. Day, search
 * text, settlement and favourites filter are separate states mirrored in the `current` ref, and
 * `load` reads them from there. It fetches either a first page, which replaces the list, or a next
 * page, which is joined to it; two counters decide whether an answer still applies when it
 * arrives. Handlers that change a choice set the state and pass the same value to `load`, since
 * the ref catches up only on the next render. The detail page is loaded lazily, when a route is
 * first opened.
 */
const TransportDetailScreen = lazy(() => import('./transport-detail-screen').then((m) => ({ default: m.TransportDetailScreen })));

export const OFFLINE_TEXT = 'Показано сохранённое расписание — нет связи с сервером';
const FAVORITE_PROMPT = 'Войдите, чтобы сохранить маршрут в избранное';

/**
 * Receives null while no settlement is chosen, so the pane must cope with that. Without the prop
 * the rides mode has an empty body.
 */
export interface TransportTabProps {
  /** The rides of a settlement, as the app builds them. */
  ridesPane?: (settlementId: number | null) => ReactNode;
}

/**
 * `total` is the size the server reports for the whole query, while `items` holds the pages joined
 * so far. `loading` stands for a first page and `loadingMore` for a next one.
 */
interface ListState {
  items: readonly JsonMap[];
  total: number;
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  error: string | null;
}

/**
 * Shared as the starting value and as the reset when no settlement is chosen; updates build new
 * objects and leave it unchanged.
 */
const EMPTY: ListState = { items: [], total: 0, loading: false, loadingMore: false, hasMore: false, error: null };

/**
 * Reads the flag from app state itself, so only this strip depends on it and the tab passes
 * nothing down.
 */
function OfflineBanner() {
  const s = useTheme().kestal.scheme;
  const offline = useAppState((st) => st.transportOffline);
  if (!offline) return null;
  return (
    <Box role="status" data-testid="transport-offline" sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '16px', py: '8px', bgcolor: s.tertiaryContainer, color: s.onTertiaryContainer }}>
      <WifiOff fontSize="small" />
      <Typography sx={{ fontSize: rem(13), fontWeight: 600 }}>{OFFLINE_TEXT}</Typography>
    </Box>
  );
}

/**
 * Opening and starring are sibling buttons, because a button nested in another is invalid HTML and
 * a press on the star would also reach the card.
 */
function RouteCard({ route, onOpen, onStar }: { route: JsonMap; onOpen: () => void; onStar: () => void }) {
  const theme = useTheme();
  const s = theme.kestal.scheme;
  // Combines app state with the record, so a star changed on the detail page can show here as
  // well.
  const favorite = useAppState((st) => isTransportFavorited(st, route.id, route));
  const title = typeof route.title === 'string' ? route.title : '';
  const next = nonEmpty(route.next_departure);
  const chips = timetableChips(route);
  const { shown, more } = shownChips(chips);
  // The description stands in for the timetable: it appears only when the route gives no chips at
  // all.
  const description = chips.length === 0 ? nonEmpty(route.description) : null;
  // The spoken name of the card. Title "Вокзал" with next departure "08:30" gives "Маршрут Вокзал,
  // ближайший 08:30"; without a departure the second part and its comma drop out.
  const name = [`Маршрут ${title}`, next ? `ближайший ${next}` : null].filter(Boolean).join(', ');
  return (
    <Box data-testid="route-card" sx={{ display: 'flex', alignItems: 'flex-start', borderRadius: '16px', border: `1px solid ${theme.kestal.cardLine}`, bgcolor: theme.kestal.cardBackground, mb: '10px' }}>
      <ButtonBase onClick={onOpen} aria-label={name} sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'left', p: '12px 4px 12px 14px', borderRadius: '16px', fontFamily: 'inherit' }}>
        <Typography dir="auto" sx={{ fontWeight: 700, fontSize: rem(16) }}>
          {title}
        </Typography>
        {next && (
          <Typography dir="auto" sx={{ color: s.primary, fontSize: rem(14), mt: '2px', fontWeight: 600 }}>
            Ближайший {next}
          </Typography>
        )}
        {shown.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '8px', alignItems: 'center' }}>
            {shown.map((c, i) => (
              <Box key={i} component="span" dir="auto" sx={{ px: '8px', py: '2px', borderRadius: '999px', bgcolor: s.surfaceContainerHigh, fontSize: rem(12.5) }}>
                {c}
              </Box>
            ))}
            {more && <Typography component="span" sx={{ fontSize: rem(12.5), color: s.onSurfaceVariant }}>{more}</Typography>}
          </Box>
        )}
        {description && (
          <Typography dir="auto" sx={{ mt: '6px', fontSize: rem(13.5), color: s.onSurfaceVariant, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {description}
          </Typography>
        )}
      </ButtonBase>
      <IconButton onClick={onStar} aria-label={favorite ? 'Убрать из избранного' : 'В избранное'} title={favorite ? 'Убрать из избранного' : 'В избранное'} aria-pressed={favorite} sx={{ m: '4px', color: favorite ? s.primary : undefined }}>
        {favorite ? <Star /> : <StarBorder />}
      </IconButton>
    </Box>
  );
}

/** The settlement the tab starts with: the user's own, else the preferred one. */
function startSettlement(user: JsonMap | null, preferred: number | null): number | null {
  // A user with settlement 7 and a preference of 3 starts at 7; without a usable id of the user's
  // own it is 3. If both are missing the result is null and the tab waits for a choice.
  return intId(user?.settlement_id) ?? preferred;
}

export function TransportTab({ ridesPane }: TransportTabProps) {
  const state = useAppStateObject();
  const nav = useNavigator();
  const mounted = useMounted();
  const theme = useTheme();
  const responsive = useKestalResponsive();
  const { ensureLoggedIn } = useShellActions();
  const settlements = useAppState((s) => s.settlements);
  const [search, setSearch] = useState('');
  const [list, setList] = useState<ListState>(EMPTY);
  const [settlementId, setSettlementId] = useState<number | null>(null);
  const [day, setDay] = useState('today');
  const [favoritesOnly, setFavoritesOnly] = useState(false);
  const [mode, setMode] = useState<'buses' | 'rides'>('buses');
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  // What the next load reads: the latest choices, not those of the render that started it.
  const current = useRef({ settlementId, day, favoritesOnly, search, list });
  // Written during each render, so callbacks that outlive a render, such as those waiting for
  // sign-in, still see the newest values.
  current.current = { settlementId, day, favoritesOnly, search, list };
  /** Grows with each first-page load; a next page joins only the list of the load it followed. */
  const generation = useRef(0);
  // Tells next-page requests of the same generation apart; `generation` alone can't, because it
  // moves only with first pages.
  const appendId = useRef(0);
  const margin = responsive.isLandscape ? 12 : 16;

  // With `append` false it starts the list over; with true it adds the page after the rows held.
  // `overrides` carries choices made in the same event: after `setDay` the ref still holds the old
  // day until React renders, so without the override the request would ask for the old one.
  const load = useCallback(
    async (append = false, overrides: Partial<{ settlementId: number | null; day: string; favoritesOnly: boolean; search: string }> = {}) => {
      const c = { ...current.current, ...overrides };
      if (c.settlementId === null) {
        // Outdates any request in flight, so that routes of the former settlement can't fill the
        // list just emptied.
        generation.current += 1;
        setList(EMPTY);
        return;
      }
      const held = c.list;
      // Scrolling calls this over and over near the end of the list, so it must do nothing when
      // there is no further page or a load is already running.
      if (append && (!held.hasMore || held.loadingMore || held.loading)) return;
      if (!append) generation.current += 1;
      const gen = generation.current;
      // Two scroll events before a render can both pass the check above and ask for the same
      // offset. If they get 2 and 3, only the answer to 3 is joined, so the rows are not doubled.
      const mine = append ? ++appendId.current : 0;
      if (!append) appendId.current += 1; // a next page in flight belongs to the list being replaced
      // A first-page load keeps the old rows in place until the answer comes, which is why the
      // large spinner appears only for an empty list. It also clears `loadingMore`, as the
      // outdated next page will return without doing so.
      setList((l) => (append ? { ...l, loadingMore: true } : { ...l, loading: true, loadingMore: false, error: null }));
      // The search box is read as it stands, so a change of day applies typed text that was not
      // submitted yet. Blank or all-space text becomes null.
      const query = c.search.trim() || null;
      try {
        // The offset is the count of rows held: with 20 on screen the next page starts at 20,
        // right after indexes 0 to 19.
        const page = await state.loadTransport({ day: c.day, favoritesOnly: c.favoritesOnly, offset: append ? held.items.length : 0, query, settlementId: c.settlementId });
        if (!mounted.current || gen !== generation.current || (append && mine !== appendId.current)) return;
        setList((l) => {
          const items = append ? [...l.items, ...page.items] : page.items;
          // With a total of 45 and 20 rows held, a page of 20 gives 40 < 45 and there is more; the
          // last 5 give 45 < 45, which is false and ends the paging.
          return { items, total: page.total, hasMore: items.length < page.total, loading: false, loadingMore: false, error: null };
        });
      } catch (error) {
        // The same test as for success: a failure of an outdated request must not put its error on
        // the newer list.
        if (!mounted.current || gen !== generation.current || (append && mine !== appendId.current)) return;
        // Rows and `hasMore` survive the failure, so a failed next page can be asked for again.
        setList((l) => ({ ...l, loading: false, loadingMore: false, error: userFriendlyError(error) }));
      }
    },
    [state, mounted],
  );

  // After the first frame: the user's settlement, else the preferred one.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const id = startSettlement(state.user, state.preferredSettlementId);
      if (id === null) return;
      setSettlementId(id);
      // The id is passed along because `setSettlementId` has not reached the ref yet, and a null
      // there would empty the list.
      void load(false, { settlementId: id });
    });
    return () => cancelAnimationFrame(frame);
  }, [state, load]);

  // Pulling is tied to an element only where there is a bus list to reload; otherwise the hook is
  // given null.
  const pull = usePullToRefresh(mode === 'buses' && settlementId !== null ? scrollEl : null, () => load());

  // In rides mode only the choice is stored; the pane gets it on the next render, and the buses
  // are loaded when their chip is pressed.
  const pickSettlement = (id: number | null) => {
    setSettlementId(id);
    if (mode === 'buses') void load(false, { settlementId: id });
  };

  const chooseDay = (key: string) => {
    setDay(key);
    void load(false, { day: key });
  };

  const toggleFavoritesFilter = async () => {
    // Sign-in is needed only to turn the filter on; turning it off goes straight through.
    if (!favoritesOnly && (!(await ensureLoggedIn(state, nav, 'Войдите, чтобы видеть избранные маршруты')) || !mounted.current)) return;
    // Read from the ref, since the wait for sign-in may have outlived the render this handler came
    // from.
    const next = !current.current.favoritesOnly;
    setFavoritesOnly(next);
    void load(false, { favoritesOnly: next });
  };

  // Doesn't reload the list: the one card is replaced in place, so the scroll position and the
  // pages already joined are kept.
  const toggleFavorite = async (route: JsonMap) => {
    const id = intId(route.id);
    if (id === null) return;
    if (!(await ensureLoggedIn(state, nav, FAVORITE_PROMPT)) || !mounted.current) return;
    try {
      const reply = await state.toggleTransportFavorite(id, isTransportFavorited(state, id, route));
      if (!mounted.current) return;
      // An empty answer carries only the new state: the card keeps the rest.
      const next = reply.id === undefined ? { ...route, ...reply } : reply;
      // The list may have been replaced while the request ran, so the route is looked up again by
      // id in the newest one; if it is gone, the rows stay as they are.
      setList((l) => {
        const at = l.items.findIndex((r) => intId(r.id) === id);
        let items = at < 0 ? l.items : l.items.map((r, i) => (i === at ? next : r));
        // With the filter on, a route that lost its star leaves the list at once. The next offset
        // follows: 20 rows become 19, and the next page is asked for from 19.
        if (current.current.favoritesOnly && next.is_favorited !== true) items = items.filter((r) => intId(r.id) !== id);
        return { ...l, items };
      });
    } catch (error) {
      if (mounted.current) showAppSnack(userFriendlyError(error), { error: true });
    }
  };

  const openRoute = async (route: JsonMap) => {
    await nav.push(suspended(<TransportDetailScreen item={route} />), { transition: fastRoute });
    // Reloads the first page once the push settles, because the star or the record may have
    // changed on the detail page. The rows held stay visible meanwhile.
    if (mounted.current && current.current.settlementId !== null) void load();
  };

  const submitSearch = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    void load(false);
  };

  const clearSearch = () => {
    setSearch('');
    // Needs the explicit empty string, as the ref still holds the old text; submitting needs no
    // override, because the typed text was rendered already.
    void load(false, { search: '' });
  };

  const onScroll = () => {
    // Safe to call on each scroll event because `load` itself refuses needless next pages.
    if (scrollEl && nearEnd(scrollEl)) void load(true);
  };

  const s = theme.kestal.scheme;
  const buses = mode === 'buses';
  // Built once and placed inside the scroller, so it scrolls away with the rows. The day chips and
  // the search box need a chosen settlement; the picker and the mode chips are shown without one.
  const header = (
    <Box sx={{ px: `${margin}px`, pt: '10px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <SettlementPicker
        settlementId={settlementId !== null && settlements.some((x) => intId(x.id) === settlementId) ? settlementId : null}
        settlements={settlements}
        onChanged={pickSettlement}
        label="Посёлок, село или город"
        dense
        reloadSettlements={state.ensureSettlements}
      />
      {kestalChipRow(
        [
          <KestalFilterChip
            key="buses"
            label="Автобусы"
            selected={buses}
            onSelected={() => {
              setMode('buses');
              void load();
            }}
          />,
          <KestalFilterChip key="rides" label="Попутчики" selected={!buses} onSelected={() => setMode('rides')} />,
        ],
        0,
      )}
      {buses &&
        settlementId !== null &&
        kestalChipRow(
          [
            ...transportDays.map(([key, label]) => <KestalFilterChip key={key} label={label} selected={day === key} onSelected={() => chooseDay(key)} />),
            <KestalFilterChip key="fav" label="Избранное" selected={favoritesOnly} onSelected={() => void toggleFavoritesFilter()} />,
          ],
          0,
        )}
      {buses && settlementId !== null && (
        <Box component="form" role="search" onSubmit={submitSearch} sx={{ display: 'flex', alignItems: 'center', gap: '6px', pl: '12px', pr: '4px', borderRadius: '14px', bgcolor: theme.kestal.fieldFill, border: `1px solid ${theme.kestal.fieldOutline}` }}>
          <Search aria-hidden sx={{ color: s.onSurfaceVariant }} />
          <InputBase
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            placeholder={searchHint(list.items.length)}
            inputProps={{ 'aria-label': 'Поиск маршрута', enterKeyHint: 'search', type: 'search' }}
            sx={{ flex: 1, py: '6px' }}
          />
          {search !== '' && (
            <IconButton aria-label="Очистить" onClick={clearSearch} size="small">
              <Close />
            </IconButton>
          )}
        </Box>
      )}
    </Box>
  );

  let body: ReactNode;
  if (!buses) {
    // The pane follows the same settlement as the buses, so switching modes keeps the place.
    body = ridesPane?.(settlementId) ?? null;
  } else if (settlementId === null) {
    body = adaptiveFillMessage(emptyState({ icon: DirectionsBus, title: 'Выберите посёлок, село или город', subtitle: 'Маршруты — только для выбранного посёлка, села или города' }));
  } else if (list.items.length === 0 && list.loading) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: '64px' }}>
        <CircularProgress size={32} aria-label="Загрузка" />
      </Box>
    );
  } else if (list.items.length === 0 && list.error !== null) {
    // An error takes the body only when there are no rows; with rows held, they stay on screen
    // instead.
    body = adaptiveFillMessage(errorState(list.error, () => void load()));
  } else if (list.items.length === 0) {
    // Reached only after loading and errors are ruled out. The wording depends on the filter,
    // since an empty favourites list is no sign that the settlement has no routes.
    body = adaptiveFillMessage(
      emptyState({
        icon: DirectionsBus,
        title: favoritesOnly ? 'Нет избранных маршрутов' : 'Маршрутов нет',
        subtitle: favoritesOnly ? 'Добавьте маршруты звёздочкой в списке' : 'Для этого посёлка, села или города расписаний пока нет',
        actionLabel: 'Обновить',
        onAction: () => void load(),
      }),
    );
  } else {
    // The next page comes by scrolling or by the button, which also serves when the rows are too
    // few to scroll.
    body = (
      <Box sx={{ px: `${margin}px`, pt: '8px', pb: `${responsive.listBottomPad}px`, maxWidth: MAX_CONTENT_WIDTH, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
        <VirtualRows
          items={list.items}
          scrollEl={scrollEl}
          estimate={120}
          testId="routes-list"
          rowKey={(r, i) => intId(r.id) ?? `i${i}`}
          render={(r) => <RouteCard route={r} onOpen={() => void openRoute(r)} onStar={() => void toggleFavorite(r)} />}
        />
        {list.hasMore && (
          <Box sx={{ display: 'grid', placeItems: 'center', py: '8px' }}>
            {list.loadingMore ? <CircularProgress size={20} aria-label="Загрузка" /> : <Button onClick={() => void load(true)}>Ещё маршруты</Button>}
          </Box>
        )}
      </Box>
    );
  }

  // The element is kept in state and not in a ref, so that its arrival causes a render and the
  // rows, the pull gesture and the scroll button receive it.
  const scroller = (
    <Box ref={setScrollEl} onScroll={onScroll} data-testid="transport-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      {buses && settlementId !== null && <PullIndicator {...pull} />}
      <Box>
        <OfflineBanner />
        {header}
      </Box>
      {body}
    </Box>
  );
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {buses && settlementId !== null ? stackWithScrollToTop(scroller, scrollEl, 'scroll-top-transport', { bottom: 18 + responsive.contentBottomInset }) : scroller}
    </Box>
  );
}
