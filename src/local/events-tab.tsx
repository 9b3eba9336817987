// The region's events: a settlement, upcoming or past, and a paged list of cards leading to the event page.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import EventIcon from '@mui/icons-material/Event';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { useAppState, useAppStateObject } from '../state/hooks';
import { useOpeners } from '../state/openers';
import type { AppState } from '../state/app-state';
import { asMap, asText, type JsonMap } from '../core/records';
import { formatEventWhen } from '../core/time-format';
import { useNavigator } from '../ui/navigator';
import { SettlementPicker } from '../ui/settlement-picker';
import { KestalFilterChip, adaptiveFillMessage, kestalChipRow, stackWithScrollToTop } from '../ui/kit-views';
import { EmptyState, RETRY_LABEL } from '../ui/empty-state';
import WifiOff from '@mui/icons-material/WifiOff';
import { PullIndicator, usePullToRefresh } from '../ui/pull-to-refresh';
import { useKestalResponsive } from '../ui/responsive';
import { rem } from '../ui/type-scale';
import { usePagedList } from '../ui/paged-list';

/**
 * How many events one request asks for. The list's own item count, not this number, decides
 * whether more are offered.
 */
const PAGE_SIZE = 20;

/**
 * Gives a line of text for the card: place, then settlement, with blank parts and their dot left
 * out. With neither it is an empty string and the card omits the line.
 */
export function eventPlace(item: JsonMap): string {
  return [asText(item.place_text) ?? '', asText(item.settlement_name) ?? ''].filter((s) => s !== '').join(' · ');
}

/**
 * The settlement the tab opens with: the signed-in user's own if it is an integer, else the
 * preferred one. It may be null, which stands for all events in the picker.
 */
function startSettlement(state: AppState): number | null {
  // The user may be absent, so the value can be undefined; the check below handles that and values
  // of another type together.
  const own = state.user?.settlement_id;
  return typeof own === 'number' && Number.isInteger(own) ? own : state.preferredSettlementId;
}

/**
 * One event as a single button, so a tap anywhere on it opens the event page with this very item.
 * Missing data shrinks the card's text but does not stop it from rendering.
 */
export function EventCard({ item }: { item: JsonMap }) {
  const state = useAppStateObject();
  const nav = useNavigator();
  const openers = useOpeners();
  const theme = useTheme();
  // Kept per card, so one cover that fails falls back to the icon without touching the others.
  const [broken, setBroken] = useState(false);
  const cover = asText(item.cover_url) ?? '';
  // The address is built only for a non-blank cover; a blank one goes straight to the icon.
  const src = cover !== '' ? state.mediaUrl(cover) : '';
  const when = formatEventWhen(asText(item.starts_at), asText(item.ends_at));
  const title = asText(item.title) ?? '';
  const place = eventPlace(item);
  // The spoken name uses a default word for an untitled event, while the visible title stays
  // blank. Blank time or place is skipped, so no stray commas are read out.
  const name = [title || 'Событие', when, place].filter((s) => s !== '').join(', ');
  // contentVisibility lets the browser skip drawing cards that are off screen. The 126px height
  // holds the place of a card not yet laid out; after that, auto uses its remembered size, which
  // keeps the scrollbar steady.
  return (
    <ButtonBase
      aria-label={name}
      onClick={() => void openers.event(nav, { item })}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'stretch',
        gap: '12px',
        p: '10px',
        textAlign: 'left',
        borderRadius: '16px',
        border: `1px solid ${theme.kestal.scheme.outlineVariant}`,
        bgcolor: theme.kestal.scheme.surface,
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 126px',
      }}
    >
      <Box
        sx={{
          width: 78,
          height: 104,
          flex: 'none',
          borderRadius: '12px',
          overflow: 'hidden',
          bgcolor: theme.kestal.scheme.surfaceContainerHigh,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {src !== '' && !broken ? (
          <img src={src} alt="" loading="lazy" onError={() => setBroken(true)} style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
        ) : (
          <EventIcon sx={{ color: theme.kestal.scheme.onSurfaceVariant, fontSize: 32 }} />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px', justifyContent: 'center' }}>
        <Typography noWrap sx={{ color: 'secondary.main', fontWeight: 700, fontSize: rem(13) }}>
          {when}
        </Typography>
        <Typography dir="auto" sx={{ fontWeight: 700, fontSize: rem(16), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {title}
        </Typography>
        {place !== '' ? (
          <Typography dir="auto" sx={{ color: 'text.secondary', fontSize: rem(13), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {place}
          </Typography>
        ) : null}
      </Box>
      <ChevronRight sx={{ alignSelf: 'center', color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/**
 * The chosen filters live twice: in state for what is drawn, and in a ref for what is requested.
 * Each change writes both and then calls load, which starts the paged list again with the new
 * filters.
 */
export function EventsTab() {
  const state = useAppStateObject();
  const settlements = useAppState((s) => s.settlements);
  const responsive = useKestalResponsive();
  // Three values, matching the chips: true for coming events, false for past ones, null for both.
  const [upcoming, setUpcoming] = useState<boolean | null>(true);
  const [settlementId, setSettlementId] = useState<number | null>(null);
  // load is called in the same handler that sets the state, before the next render. A fetch
  // reading the state would still see the old filter; the ref already holds the new one.
  const filters = useRef({ upcoming, settlementId });
  // The paging hook supplies the offset and the filters are read when the request is made, so a
  // further page uses the filters in force at that moment.
  const { list, load, scrollEl, setScrollEl } = usePagedList((offset) => state.loadEvents(PAGE_SIZE, filters.current.settlementId, filters.current.upcoming, offset));

  // Runs again if state or load changes identity, and would then put the settlement back to the
  // starting one. The frame is cancelled if the tab goes away before the first request.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const start = startSettlement(state);
      // Must come before load, or the first request would go out with no settlement.
      filters.current.settlementId = start;
      setSettlementId(start);
      void load();
    });
    return () => cancelAnimationFrame(frame);
  }, [state, load]);

  // Tapping the chip that is already selected is not filtered out: it simply loads again.
  const choose = (next: boolean | null) => {
    // The ref is written before load for the same reason as at the start: the request reads it at
    // once.
    filters.current.upcoming = next;
    setUpcoming(next);
    void load();
  };
  // The picker's handler. A null id means that all settlements were chosen.
  const pick = (id: number | null) => {
    filters.current.settlementId = id;
    setSettlementId(id);
    void load();
  };

  const pull = usePullToRefresh(scrollEl, () => load());
  // The picker is given the id only if the settlement list contains it, since that list may arrive
  // later. Requests use the id from the ref either way.
  const known = settlementId !== null && settlements.some((s) => asMap(s)?.id === settlementId);
  // With 45 events in all, 20 or 40 shown leave more to load; at 45 the button disappears.
  const hasMore = list.items.length < list.total;
  // Shared by the picker, the chips and the cards, so their edges line up in both orientations.
  const margin = responsive.isLandscape ? 12 : 16;

  // The order of the cases matters: loading comes first, so a retry shows the spinner. The first
  // three need an empty list, so while items are held they stay on screen during a reload and even
  // after an error.
  let body;
  if (list.loading && list.items.length === 0) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  } else if (list.error !== null && list.items.length === 0) {
    body = adaptiveFillMessage(<EmptyState icon={WifiOff} title={list.error} actionLabel={RETRY_LABEL} onAction={() => void load()} />);
  } else if (list.items.length === 0) {
    // Only the past filter has its own title; upcoming and all share the other one. The button
    // repeats the load with the same filters.
    body = adaptiveFillMessage(
      <EmptyState
        icon={EventIcon}
        title={upcoming === false ? 'Прошедших событий нет' : 'Пока нет событий'}
        subtitle="Афиша появится здесь"
        actionLabel="Обновить"
        onAction={() => void load()}
      />,
    );
  } else {
    // A card without a numeric id gets its position as key, with a letter in front so that it
    // cannot clash with a real id.
    body = (
      <Box component="ul" aria-label="События" sx={{ listStyle: 'none', m: 0, p: `0 ${margin}px`, display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {list.items.map((item, i) => (
          <li key={typeof item.id === 'number' ? item.id : `i${i}`}>
            <EventCard item={item} />
          </li>
        ))}
      </Box>
    );
  }

  // The picker and the chips stand outside body, so the user can still change a filter while the
  // list is loading, failed or blank. Further pages are loaded by the button, not by scrolling,
  // and a spinner takes its place during the request.
  const scroller = (
    <Box ref={setScrollEl} data-testid="events-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
      <PullIndicator {...pull} />
      <Box sx={{ p: `12px ${margin}px 4px` }}>
        <SettlementPicker
          label="Посёлок, село или город"
          settlementId={known ? settlementId : null}
          settlements={settlements}
          onChanged={pick}
          allowAll
          allLabel="Все события"
          dense={responsive.isLandscape}
          reloadSettlements={state.ensureSettlements}
        />
      </Box>
      {kestalChipRow(
        [
          <KestalFilterChip key="soon" label="Скоро" selected={upcoming === true} onSelected={() => choose(true)} />,
          <KestalFilterChip key="past" label="Было" selected={upcoming === false} onSelected={() => choose(false)} />,
          <KestalFilterChip key="all" label="Все" selected={upcoming === null} onSelected={() => choose(null)} />,
        ],
        { left: margin, right: margin, top: 4, bottom: 10 },
      )}
      {body}
      {list.items.length > 0 && hasMore ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
          {list.loadingMore ? <CircularProgress size={22} aria-label="Загрузка" /> : <Button onClick={() => void load(true)}>Ещё события</Button>}
        </Box>
      ) : null}
      <Box sx={{ height: `${responsive.listBottomPad}px` }} />
    </Box>
  );
  // The element comes from the scroller's ref callback, so the scroll-to-top button receives it on
  // the render after mounting.
  return <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>{stackWithScrollToTop(scroller, scrollEl, 'scroll-top-events')}</Box>;
}
