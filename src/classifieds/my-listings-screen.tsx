// The signed-in user's own listings, whatever their state: quota, status chips, and per listing the
// actions its status allows.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import MoreVert from '@mui/icons-material/MoreVert';
import PostAddOutlined from '@mui/icons-material/PostAddOutlined';
import FilterListOutlined from '@mui/icons-material/FilterListOutlined';
import { useVirtualizer } from '@tanstack/react-virtual';
import { asInt, asText, type JsonMap } from '../core/records';
import { userFriendlyError } from '../core/errors';
import { useAppStateObject } from '../state/hooks';
import { useOpeners } from '../state/openers';
import { showFormDialog } from '../ui/dialogs';
import { emptyState, errorState } from '../ui/empty-state';
import { KestalFilterChip, kestalChipRow } from '../ui/kit-views';
import { useMounted, useNavigator } from '../ui/navigator';
import { PageScaffold } from '../ui/page-scaffold';
import { PullIndicator, usePullToRefresh } from '../ui/pull-to-refresh';
import { useKestalResponsive } from '../ui/responsive';
import { showConfirm, showModalBottomSheet } from '../ui/sheets';
import { rem } from '../ui/type-scale';
import { fastRoute, showAppSnack } from '../ui/ui-helpers';
import { closeReasonLabels, labelOf, listingStatusLabels } from './listing-labels';
import { ListingRow } from './listing-row';
import { chipLabel, quotaText, rowActions, rowSubtitle, STATUS_CHIPS, statCount, visibleListings, type MyListingAction } from './my-listings';
import { CreateListingScreen } from './create-listing-screen';

/** The actions a listing's status allows, offered in a sheet from the row's menu button. */
function RowMenu({ listing, onAction }: { listing: JsonMap; onAction: (a: MyListingAction) => void }) {
  // The sheet's promise carries the choice out: an entry calls close(action), and the await below
  // receives it. onAction therefore runs after the sheet has settled, not inside the entry's click
  // handler.
  const open = async () => {
    const action = await showModalBottomSheet<MyListingAction>(
      (close) => (
        <List aria-label="Действия" sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
          {rowActions(listing).map(({ action, label }) => (
            <ListItemButton key={action} onClick={() => close(action)}>
              <ListItemText primary={label} />
            </ListItemButton>
          ))}
        </List>
      ),
      { ariaLabel: 'Действия' },
    );
    // Every action is a non-empty string, so this test drops just the case where the sheet ended
    // without a choice.
    if (action) onAction(action);
  };
  return (
    <IconButton aria-label="Действия" title="Действия" aria-haspopup="dialog" onClick={() => void open()}>
      <MoreVert />
    </IconButton>
  );
}

/**
 * load fills items and stats, the chip filter is applied to items during render, and the row menus
 * feed act. After a successful change the lists are fetched again rather than patched locally, so
 * the status, hint and counters on screen come from the server's answer.
 */
export function MyListingsScreen() {
  const state = useAppStateObject();
  const nav = useNavigator();
  const openers = useOpeners();
  const mounted = useMounted();
  const theme = useTheme();
  const responsive = useKestalResponsive();
  // Holds the whole answer, unfiltered. Switching a chip just recomputes the visible rows and
  // needs no request.
  const [items, setItems] = useState<readonly JsonMap[]>([]);
  const [stats, setStats] = useState<JsonMap | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [filter, setFilter] = useState('all');
  // Kept in state rather than in a ref, because the scrolling box exists only while the list
  // branch is rendered. Setting it causes a rerender, which hands the new element to the
  // virtualiser and to pull-to-refresh.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const generation = useRef(0);

  // Listings and stats are set together after both calls succeed; if either fails, neither is
  // stored and the error is shown. Errors are handled in here, so callers can await it without a
  // catch of their own.
  const load = useCallback(async () => {
    // Only the latest load lands: a refresh started meanwhile replaces an older one.
    const mine = ++generation.current;
    setLoading(true);
    setError(null);
    try {
      const list = await state.loadMyListings();
      const counts = await state.loadMyListingStats();
      // Checked after both awaits, before any state is touched. If load 1 is still waiting when
      // load 2 starts, the counter is 2 and load 1 holds 1, so it leaves silently. It must not
      // clear the loading flag either, since that now belongs to load 2.
      if (!mounted.current || mine !== generation.current) return;
      setItems(list);
      setStats(counts);
      setLoading(false);
    } catch (e) {
      // A late failure of an older load is dropped as well; otherwise it would put an error over
      // the newer result.
      if (!mounted.current || mine !== generation.current) return;
      setError(userFriendlyError(e));
      setLoading(false);
    }
  }, [state, mounted]);

  // The first load waits for an animation frame, and the cleanup cancels that frame, so a screen
  // removed before it never sends the requests.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void load());
    return () => cancelAnimationFrame(frame);
  }, [load]);

  const pull = usePullToRefresh(scroller, load);

  // Empty props start a new listing; an id with its record opens that one for editing. Only a
  // result of exactly true reloads the list, so leaving the wizard with any other result keeps the
  // rows as they are.
  const openWizard = async (props: { listingId?: number; initial?: JsonMap }) => {
    const result = await nav.push(<CreateListingScreen {...props} />, { transition: fastRoute });
    if (result === true && mounted.current) await load();
  };

  const failed = (e: unknown) => showAppSnack(userFriendlyError(e), { error: true });
  // The reload comes first, so the message appears over the updated list. The mounted flag is read
  // again afterwards because the user may leave while the reload is running.
  const done = async (message: string) => {
    if (!mounted.current) return;
    await load();
    if (mounted.current) showAppSnack(message);
  };

  // One try covers every branch: a rejected request becomes an error snack and skips done, so the
  // list stays as it was and no success message appears.
  const act = async (listing: JsonMap, action: MyListingAction) => {
    const id = asInt(listing.id);
    // Without a whole id there is nothing to address on the server, so the action is dropped.
    if (id === null) return;
    try {
      if (action === 'edit') await openWizard({ listingId: id, initial: listing });
      else if (action === 'republish') {
        await state.republishListing(id);
        await done('Отправлено на модерацию');
      } else if (action === 'extend') {
        const r = await showFormDialog({
          title: 'Продлить',
          fields: [{ kind: 'segments', name: 'days', label: 'Срок', options: [{ value: '30', label: '30 дней' }, { value: '60', label: '60 дней' }], initial: '30' }],
          confirmLabel: 'Продлить',
        });
        // The screen can go away while the dialog is open; then the request is not sent, even if
        // the form was confirmed. The close and delete branches follow the same rule.
        if (!r.confirmed || !mounted.current) return;
        // Segment values are strings, so they are mapped to numbers here: '60' gives 60, and
        // anything else, a missing value included, gives 30.
        await state.extendListing(id, r.values.days === '60' ? 60 : 30);
        await done('Срок продлён');
      } else if (action === 'close') {
        const r = await showFormDialog({
          title: 'Снять объявление',
          fields: [
            { kind: 'select', name: 'reason', label: 'Причина', options: closeReasonLabels.map(([value, label]) => ({ value, label })), initial: 'sold' },
            { kind: 'text', name: 'note', label: 'Комментарий (необязательно)', rows: 2 },
          ],
          confirmLabel: 'Снять',
        });
        if (!r.confirmed || !mounted.current) return;
        // The note is optional: a missing one and one made of spaces both trim to '' and are sent
        // as null, while ' продано ' is sent as 'продано'.
        const note = (r.values.note ?? '').trim();
        await state.closeListing(id, r.values.reason ?? 'sold', note === '' ? null : note);
        await done('Объявление снято');
      } else {
        // Only 'delete' can reach this branch, as the other four members of MyListingAction are
        // handled above. A new action needs its own branch before this one, or it would land on
        // deletion.
        const yes = await showConfirm({
          title: 'Удалить объявление?',
          message: `«${asText(listing.title) ?? ''}» будет удалено без возможности восстановления.`,
          confirmLabel: 'Удалить',
        });
        if (!yes || !mounted.current) return;
        await state.deleteListing(id);
        await done('Объявление удалено');
      }
    } catch (e) {
      if (mounted.current) failed(e);
    }
  };

  // Unlike the wizard, this reloads after every return, whatever the result.
  const openListing = async (listing: JsonMap) => {
    const id = asInt(listing.id);
    if (id === null) return;
    await openers.listing(nav, { listingId: id, initial: listing });
    if (mounted.current) await load();
  };

  const visible = visibleListings(items, filter);
  const s = theme.kestal.scheme;
  const badgeColor = (status: string) => (status === 'rejected' ? s.error : status === 'approved' ? s.primary : s.onSurfaceVariant);
  // Read once per render, so all rows count their remaining days from the same moment.
  const now = state.now();
  const pad = responsive.scrollPad(8, 20);

  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualiser rerenders this list itself on scroll
  const virtual = useVirtualizer({
    count: visible.length,
    getScrollElement: () => scroller,
    // A starting guess in pixels for rows not yet measured; measureElement on each rendered row
    // replaces it with the real height, which varies with the text.
    estimateSize: () => 112,
    gap: 10,
    overscan: 6,
    paddingStart: pad.top,
    paddingEnd: pad.bottom,
    // Keys follow the listing and not its position, so a measured height stays with its row when a
    // filter shifts the indexes. A listing without an id falls back to its index, such as i3; ids
    // have to be distinct within the list.
    getItemKey: (i) => asInt(visible[i]?.id) ?? `i${i}`,
  });

  let body;
  // Loading is tested first, so each reload swaps the list for the spinner, which also unmounts
  // the scrolling box.
  if (loading) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: '64px' }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  } else if (error) {
    body = errorState(error, () => void load());
  } else {
    // The "all" chip counts the loaded rows, while the others take their number from the stats. A
    // counter missing there yields null, and the chip shows its label alone.
    const chips = STATUS_CHIPS.map(([key, label]) => (
      <KestalFilterChip key={key} label={chipLabel(label, key === 'all' ? items.length : statCount(stats, key))} selected={filter === key} onSelected={() => setFilter(key)} />
    ));
    let list;
    // Having no listings at all is tested before an empty filter result, because both leave
    // visible empty but only the first should offer to create a listing.
    if (items.length === 0) {
      list = emptyState({
        icon: PostAddOutlined,
        title: 'Пока нет объявлений',
        subtitle: 'Подайте первое — оно появится здесь со статусом проверки',
        actionLabel: 'Подать объявление',
        onAction: () => void openWizard({}),
      });
    } else if (visible.length === 0) {
      list = emptyState({ icon: FilterListOutlined, title: 'В этом статусе пусто', subtitle: 'Выберите другой фильтр сверху' });
    } else {
      // The box takes the full height of all rows so the scrollbar is right, while only the rows
      // near the viewport are rendered, each shifted to its own offset.
      list = (
        <Box sx={{ height: virtual.getTotalSize(), position: 'relative' }}>
          {virtual.getVirtualItems().map((row) => {
            const listing = visible[row.index]!;
            const status = asText(listing.status) ?? '';
            return (
              <Box
                key={row.key}
                data-index={row.index}
                ref={virtual.measureElement}
                sx={{ position: 'absolute', top: 0, left: `${pad.left}px`, right: `${pad.right}px`, transform: `translateY(${row.start}px)` }}
              >
                <ListingRow
                  listing={listing}
                  onTap={() => void openListing(listing)}
                  badge={labelOf(listingStatusLabels, status)}
                  badgeColor={badgeColor(status)}
                  subtitle={rowSubtitle(listing, now)}
                  trailing={<RowMenu listing={listing} onAction={(a) => void act(listing, a)} />}
                />
              </Box>
            );
          })}
        </Box>
      );
    }
    // The chips sit outside the scrolling box and stay in place. minHeight 0 lets that box shrink
    // below its content, without which it would grow instead of scrolling.
    body = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {kestalChipRow(chips, { left: pad.left, right: pad.right })}
        <Box ref={setScroller} data-testid="my-listings-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
          <PullIndicator {...pull} />
          {list}
        </Box>
      </Box>
    );
  }

  // The quota depends on stats alone, so after a first successful load it stays in the bar during
  // reloads and errors.
  return (
    <PageScaffold
      title="Мои объявления"
      onBack={() => nav.pop()}
      actions={
        stats ? (
          <Typography data-testid="my-listings-quota" sx={{ color: s.primary, fontWeight: 700, fontSize: rem(14), ml: 1, whiteSpace: 'nowrap' }}>
            {quotaText(stats)}
          </Typography>
        ) : null
      }
    >
      {body}
    </PageScaffold>
  );
}
