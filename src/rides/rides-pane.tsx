// The rides of one settlement (or the user's own) with kind filters, paging and the add button.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import DirectionsCar from '@mui/icons-material/DirectionsCarRounded';
import { userFriendlyError } from '../core/errors';
import { asInt, type JsonMap } from '../core/records';
import { useAppStateObject } from '../state/hooks';
import { LoadGuard } from '../state/load-guard';
import { useOpeners } from '../state/openers';
import { useShellActions } from '../state/shell-actions';
import { emptyState, errorState } from '../ui/empty-state';
import { adaptiveFillMessage, KestalFilterChip, kestalChipRow, stackWithScrollToTop } from '../ui/kit-views';
import { useMounted, useNavigator } from '../ui/navigator';
import { PullIndicator, usePullToRefresh } from '../ui/pull-to-refresh';
import { MAX_CONTENT_WIDTH, useKestalResponsive } from '../ui/responsive';
import { rem } from '../ui/type-scale';
import { fastRoute } from '../ui/ui-helpers';
import { nearEnd, VirtualRows } from '../ui/virtual-rows';
import { RideCard } from './ride-card';
import { countLine, EMPTY_TEXTS, RIDE_FILTERS, type RideFilter } from './ride-texts';
import { lazyScreen } from '../ui/screen-boundary';

const CreateRideScreen = lazyScreen(() => import('./create-ride-screen'), (m) => m.CreateRideScreen);

/**
 * The rows stay in place while a reload runs or after it fails, so loading and error take over the
 * pane only when items is empty.
 */
interface ListState {
  items: readonly JsonMap[];
  total: number;
  hasMore: boolean;
  loading: boolean;
  loadingMore: boolean;
  error: string | null;
  /** The filter whose rides these are: the count speaks of them while another filter loads. */
  of: RideFilter;
}

const EMPTY: ListState = { items: [], total: 0, hasMore: false, loading: false, loadingMore: false, error: null, of: 'all' };

export function RidesPane({ settlementId }: { settlementId: number | null }) {
  const state = useAppStateObject();
  const nav = useNavigator();
  const openers = useOpeners();
  const mounted = useMounted();
  const responsive = useKestalResponsive();
  const { ensureLoggedIn } = useShellActions();
  const [list, setList] = useState<ListState>(EMPTY);
  const [filter, setFilter] = useState<RideFilter>('all');
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  // Rewritten on each render, so the callbacks below read the latest list, filter and settlement
  // even after an await, and load does not have to be rebuilt when they change.
  const current = useRef({ list, filter, settlementId });
  current.current = { list, filter, settlementId };
  const guard = useRef(new LoadGuard());

  // Fetches the first page, or the next one when append is set, and merges it into the list.
  // wanted names a filter just chosen, which may not have rendered yet; before is the filter to
  // return to if sign-in is declined.
  const load = useCallback(
    async (append = false, wanted?: RideFilter, before: RideFilter = 'all') => {
      const c = current.current;
      const f = wanted ?? c.filter;
      // Without a settlement only the user's own rides can be asked for. Replacing the ticket here
      // makes a reply still on its way count as outdated, so it cannot fill the list that was just
      // emptied.
      if (c.settlementId === null && f !== 'mine') {
        guard.current.replace();
        setList(EMPTY);
        return;
      }
      // Scrolling calls this again and again near the end, so an append is dropped when the list
      // is complete or the last render shows a load under way.
      if (append && (!c.list.hasMore || c.list.loadingMore || c.list.loading)) return;
      // An append shares the ticket of the list it extends, while a fresh load takes a new one. A
      // page asked for before a filter change therefore fails the check after the request and is
      // not added to the new filter's rows.
      const ticket = append ? guard.current.current() : guard.current.replace();
      setList((l) => (append ? { ...l, loadingMore: true } : { ...l, loading: true, error: null }));
      // Own rides need a signed-in user. The loading flag is already set at this point, so the
      // branch for a declined sign-in has to clear it again.
      if (f === 'mine' && (!(await ensureLoggedIn(state, nav, 'Войдите, чтобы видеть свои попутки')) || !mounted.current)) {
        // If a newer load took over while the sign-in was open, that load owns the filter and the
        // flags, and nothing is put back here.
        if (!mounted.current || !guard.current.isCurrent(ticket)) return;
        // Back to the filter shown before, whose list stays.
        const back = before === 'mine' ? 'all' : before;
        // The ref is written along with the state so that a load started before the next render
        // already uses the restored filter.
        current.current = { ...current.current, filter: back };
        setFilter(back);
        setList((l) => ({ ...l, loading: false, loadingMore: false }));
        return;
      }
      try {
        // Paging goes by the number of rows held: with 20 rows shown, the next page is asked for
        // from offset 20. Own rides are requested without a settlement, so they come from every
        // place.
        const page = await state.loadRides({
          kind: f === 'drive' || f === 'need' ? f : null,
          mine: f === 'mine',
          offset: append ? c.list.items.length : 0,
          settlementId: f === 'mine' ? null : c.settlementId,
        });
        if (!mounted.current || !guard.current.isCurrent(ticket)) return;
        // The updater appends to the newest rows instead of the snapshot taken before the request.
        // More pages remain while fewer rows are held than the server counts: 40 of 45 leaves
        // hasMore true, 45 of 45 ends it.
        setList((l) => {
          const items = append ? [...l.items, ...(page.items as JsonMap[])] : (page.items as JsonMap[]);
          return { items, total: page.total, hasMore: items.length < page.total, loading: false, loadingMore: false, error: null, of: f };
        });
      } catch (error) {
        if (!mounted.current || !guard.current.isCurrent(ticket)) return;
        // Rows already loaded survive a failure, and total and the filter they belong to stay with
        // them.
        setList((l) => ({ ...l, loading: false, loadingMore: false, error: userFriendlyError(error) }));
      }
    },
    [state, nav, mounted, ensureLoggedIn],
  );

  // The first load after the first frame, and again for another settlement.
  useEffect(() => {
    // Cancelling the frame on cleanup drops a first load that has not started yet, so a quick
    // change of settlement does not send a request for each one.
    const frame = requestAnimationFrame(() => void load());
    return () => cancelAnimationFrame(frame);
  }, [settlementId, load]);

  const pull = usePullToRefresh(scrollEl, () => load());

  // The previous filter is read before it is overwritten, because load needs it to go back when
  // the user declines to sign in for "Мои".
  const choose = (f: RideFilter) => {
    const before = current.current.filter;
    setFilter(f);
    current.current = { ...current.current, filter: f };
    void load(false, f, before);
  };

  const openCreate = async () => {
    if (!(await ensureLoggedIn(state, nav, 'Войдите, чтобы поставить попутку')) || !mounted.current) return;
    // The settlement is read from the ref because the user may have changed it while the sign-in
    // was open.
    const done = await nav.push<boolean>(<CreateRideScreen kind="drive" settlementId={current.current.settlementId} />, { transition: fastRoute });
    // Only a result of true reloads the list; leaving the form in another way keeps the rows and
    // the scroll position.
    if (done === true && mounted.current) void load();
  };

  // A ride without a whole-number id cannot be opened, so the tap does nothing. The row is handed
  // over as initial data for the ride's screen.
  const openRide = async (ride: JsonMap) => {
    const id = asInt(ride.id);
    if (id === null) return;
    await openers.ride(nav, { rideId: id, initial: ride }, { transition: fastRoute });
    // The ride may have been changed or closed on its own screen, so the list starts again from
    // the first page whatever that screen returned.
    if (mounted.current) void load();
  };

  // Own rides do not depend on a place, so the request to choose a settlement is left out for
  // "Мои".
  const noPlace = settlementId === null && filter !== 'mine';
  let body: ReactNode;
  if (noPlace) {
    body = adaptiveFillMessage(emptyState({ icon: DirectionsCar, title: 'Выберите посёлок, село или город', subtitle: 'Попутки — для выбранного посёлка, села или города' }));
  } else if (list.loading && list.items.length === 0) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: '64px' }}>
        <CircularProgress size={32} aria-label="Загрузка" />
      </Box>
    );
  } else if (list.error !== null && list.items.length === 0) {
    // The retry calls load without arguments, which repeats the first page for the filter now
    // selected.
    body = adaptiveFillMessage(errorState(list.error, () => void load()));
  } else if (list.items.length === 0) {
    body = adaptiveFillMessage(emptyState({ icon: DirectionsCar, ...EMPTY_TEXTS[filter] }));
  } else {
    body = (
      <>
        <VirtualRows
          items={list.items}
          scrollEl={scrollEl}
          estimate={130}
          testId="rides-list"
          rowKey={(r, i) => asInt(r.id) ?? `i${i}`}
          render={(r) => (
            <Box sx={{ pb: '12px' }}>
              <RideCard ride={r} onTap={() => void openRide(r)} />
            </Box>
          )}
        />
        {list.hasMore && (
          <Box sx={{ display: 'grid', placeItems: 'center', py: '8px' }}>
            {list.loadingMore ? <CircularProgress size={20} aria-label="Загрузка" /> : <Button onClick={() => void load(true)}>Ещё попутки</Button>}
          </Box>
        )}
      </>
    );
  }

  const margin = responsive.isLandscape ? 12 : 16;
  const scroller = (
    <Box
      ref={setScrollEl}
      onScroll={() => {
        // Each scroll event near the end asks for the next page, and load itself decides whether
        // there is one to fetch. The button under the rows does the same for a list too short to
        // scroll.
        if (scrollEl && nearEnd(scrollEl)) void load(true);
      }}
      data-testid="rides-scroll"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', display: 'flex', flexDirection: 'column' }}
    >
      <PullIndicator {...pull} />
      <Box sx={{ px: `${margin}px`, pt: '6px', pb: `${responsive.listBottomPad + 72}px`, maxWidth: MAX_CONTENT_WIDTH, mx: 'auto', width: '100%', boxSizing: 'border-box', flex: 1, display: 'flex', flexDirection: 'column' }}>
        {kestalChipRow(
          RIDE_FILTERS.map(([key, label]) => <KestalFilterChip key={key} label={label} selected={filter === key} onSelected={() => choose(key)} />),
          0,
        )}
        {list.total > 0 && !noPlace && (
          <Typography data-testid="rides-count" sx={{ fontSize: rem(13), color: 'text.secondary', my: '6px' }}>
            {countLine(list.total, list.of)}
          </Typography>
        )}
        {body}
      </Box>
    </Box>
  );

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {stackWithScrollToTop(scroller, scrollEl, 'scroll-top-rides', { bottom: 72 + responsive.contentBottomInset })}
      <Fab color="primary" aria-label="Добавить попутку" title="Добавить попутку" onClick={() => void openCreate()} sx={{ position: 'absolute', right: '16px', bottom: `${16 + responsive.contentBottomInset}px` }}>
        <Add />
      </Fab>
    </Box>
  );
}
