// The list of the user's private threads about listings and rides, newest first, kept current by a
// 5-second poll and by live chat events.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import Forum from '@mui/icons-material/ForumOutlined';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import Store from '@mui/icons-material/Store';
import Person from '@mui/icons-material/PersonRounded';
import Photo from '@mui/icons-material/PhotoOutlined';
import { AppState } from '../state/app-state';
import { useAppState, useAppStateObject } from '../state/hooks';
import { useOpeners } from '../state/openers';
import { useChatEvents } from '../state/chat-thread';
import { asInt, asText, type JsonMap } from '../core/records';
import { formatApiChatList } from '../core/time-format';
import { GuestCtaBanner } from '../ui/guest-banner';
import { CallIconView } from '../ui/chat-views';
import { EmptyState, emptyState, RETRY_LABEL } from '../ui/empty-state';
import WifiOff from '@mui/icons-material/WifiOff';
import { platformRoute, useMounted, useNavigator } from '../ui/navigator';
import { useKestalResponsive } from '../ui/responsive';
import { rem } from '../ui/type-scale';

export const CHATS_POLL_MS = 5000;
const ROW_GAP = 10;
/** Every row is this tall (the preview keeps room for its two lines), so the window is plain arithmetic. */
export const ROW_HEIGHT = 104;
/**
 * Distance from the top of one row to the top of the next, 114 px. The window, the rows' positions
 * and the list's height all rest on it, so a row of any other height would break all three.
 */
const ROW_STEP = ROW_HEIGHT + ROW_GAP;
const OVERSCAN = 3;

/** The rows a window of the list shows, given where the list starts in its scrolling parent. */
export function visibleRows(count: number, scrollTop: number, viewport: number, listTop: number): { first: number; last: number } {
  // Both bounds are inclusive indexes. Scrolled to 11 400 in an 844 px viewport with the list at
  // 0, the rows on screen are 100 to 108, and the window is 97 to 111. Above the list `from` is
  // held at 0. An empty list gives `last` -1, so a loop over the window does nothing.
  const from = Math.max(0, scrollTop - listTop);
  const first = Math.max(0, Math.floor(from / ROW_STEP) - OVERSCAN);
  const last = Math.min(count - 1, Math.ceil((from + viewport) / ROW_STEP) + OVERSCAN);
  return { first, last };
}

/** What a row shows, read from a thread summary of any shape. */
export function rowOf(c: JsonMap) {
  // The presence of the key decides, whatever its value, so a summary with `ride_id: null` still
  // counts as a ride.
  const isRide = 'ride_id' in c;
  const mine = c.is_seller === true || c.is_driver === true;
  const unread = asInt(c.unread_count) ?? 0;
  const kind = asText(c.last_kind) ?? 'text';
  const preview = asText(c.last_message) ?? '';
  // Names and titles fall back with `||`, so an empty string is replaced like a missing one. A
  // call is `missed` only when both the kind and the text say so; an ordinary message containing
  // the same word is not marked. The pill is null at 0, '99' at 99 and '99+' from 100.
  return {
    isRide,
    mine,
    name: asText(c.peer_name) || (mine ? 'Покупатель' : 'Продавец'),
    title: asText(c.listing_title) || asText(c.title) || (isRide ? 'Попутка' : 'Объявление'),
    time: formatApiChatList(asText(c.last_message_at)),
    kind,
    preview,
    missed: kind === 'call' && preview.includes('Пропущен'),
    unread,
    pill: unread >= 1 ? (unread >= 100 ? '99+' : String(unread)) : null,
  };
}

/**
 * Compared with the halved distance, so the finger has to travel 128 px.
 */
const PULL_PX = 64;

/** The kit's adaptive message box, drawn here for the reason below: a list's only message, sized by the screen. */
function FillMessage({ children }: { children: ReactNode }) {
  const { height } = useKestalResponsive();
  // 45 % of the screen's height, held between 180 and 360 px: a 600 px screen gives 270, and from
  // 800 px on it stays at 360.
  return <Box sx={{ height: `${Math.min(360, Math.max(180, 0.45 * height))}px`, display: 'flex', flexDirection: 'column' }}>{children}</Box>;
}
const adaptiveFillMessage = (child: ReactNode) => <FillMessage>{child}</FillMessage>;

/**
 * Pull down at the top to reload. Kept here, like the message box above, rather than shared with
 * the feed: a module the two tabs shared would be cut out of the feed's code into a file of its
 * own, and the start page, which loads the feed, has no room for one more.
 */
function usePullDown(target: HTMLElement | null, onRefresh: () => Promise<unknown>): boolean {
  const [refreshing, setRefreshing] = useState(false);
  // The touch listeners are attached once per target and would keep the first render's callback;
  // through this ref they call the newest one.
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });
  useEffect(() => {
    if (!target) return;
    // The gesture lives in plain variables, since no render needs it. `startY` is null while no
    // pull is being followed. `running` repeats `refreshing` because these handlers would see only
    // the state value of the render that attached them.
    let startY: number | null = null;
    let distance = 0;
    let running = false;
    const down = (e: TouchEvent) => {
      // A pull counts only if it begins with the area scrolled to its very top and no reload under
      // way; any other touch is left to ordinary scrolling.
      startY = target.scrollTop <= 0 && !running ? (e.touches[0]?.clientY ?? null) : null;
      distance = 0;
    };
    const move = (e: TouchEvent) => {
      // Halved so that the pull feels heavier than the finger's movement; moving above the
      // starting point counts as 0.
      if (startY !== null) distance = Math.max(0, (e.touches[0]?.clientY ?? startY) - startY) / 2;
    };
    const up = () => {
      // Too short a pull is forgotten without a reload.
      if (startY === null || distance < PULL_PX) return void (startY = null);
      startY = null;
      running = true;
      setRefreshing(true);
      void latest.current().finally(() => {
        running = false;
        setRefreshing(false);
      });
    };
    // The handlers do not call `preventDefault`, and `passive` tells the browser so, which lets it
    // scroll without waiting for them.
    target.addEventListener('touchstart', down, { passive: true });
    target.addEventListener('touchmove', move, { passive: true });
    target.addEventListener('touchend', up);
    return () => {
      target.removeEventListener('touchstart', down);
      target.removeEventListener('touchmove', move);
      target.removeEventListener('touchend', up);
    };
  }, [target]);
  return refreshing;
}

/** The nearest ancestor that scrolls: the shell's tab area. */
function scrollParent(el: HTMLElement | null): HTMLElement | null {
  // Starts at the parent, so the element itself is not considered, and goes by the computed style,
  // whether or not there is anything to scroll at the moment. Null when no ancestor qualifies.
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

function ConversationRow({ c, onOpen }: { c: JsonMap; onOpen: () => void }) {
  const theme = useTheme();
  const s = theme.kestal.scheme;
  const r = rowOf(c);
  // A ride takes the car even when the user is its driver; the shop marks the user's own listing,
  // and the person a seller's.
  const Avatar = r.isRide ? DirectionsCar : r.mine ? Store : Person;
  const iconColor = r.unread > 0 ? s.primary : s.onSurfaceVariant;
  // An `aria-label` replaces the button's inner text for screen readers, so everything the row
  // shows has to be repeated here. Empty parts are dropped so that no stray commas are read out.
  const label = [r.name, r.title, r.missed ? `Пропущенный звонок: ${r.preview}` : r.preview, r.time, r.pill ? `непрочитанных: ${r.pill}` : ''].filter(Boolean).join(', ');
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={label}
      data-testid="conversation-row"
      sx={{ width: '100%', height: '100%', boxSizing: 'border-box', overflow: 'hidden', display: 'flex', alignItems: 'flex-start', gap: '12px', p: '12px', borderRadius: '16px', border: `1px solid ${s.outlineVariant}`, bgcolor: s.surface, textAlign: 'left' }}
    >
      <Box sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: '50%', bgcolor: s.primaryContainer, color: s.onPrimaryContainer, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Avatar />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
          <Typography dir="auto" noWrap sx={{ flex: 1, fontSize: rem(16), fontWeight: 800 }}>
            {r.name}
          </Typography>
          <Typography component="span" sx={{ fontSize: rem(12), color: s.onSurfaceVariant, flexShrink: 0 }}>
            {r.time}
          </Typography>
        </Box>
        <Typography dir="auto" noWrap sx={{ fontSize: rem(13), fontWeight: 600, color: s.primary }}>
          {r.title}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '4px', mt: '2px' }}>
          {r.kind === 'call' ? <CallIconView icon={r.missed ? 'missed' : 'call'} color={iconColor} size={14} /> : null}
          {r.kind === 'photo' ? <Photo sx={{ fontSize: 14, mt: '3px', color: iconColor }} /> : null}
          <Typography
            dir="auto"
            sx={{ fontSize: rem(14), fontWeight: r.unread > 0 ? 700 : 400, color: s.onSurfaceVariant, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}
          >
            {r.preview}
          </Typography>
        </Box>
      </Box>
      {r.pill ? (
        <Box data-testid="unread-pill" sx={{ alignSelf: 'center', minWidth: 24, px: '7px', py: '2px', borderRadius: '999px', bgcolor: s.primary, color: s.onPrimary, fontSize: rem(12), fontWeight: 800, textAlign: 'center', boxSizing: 'border-box' }}>
          {r.pill}
        </Box>
      ) : null}
    </ButtonBase>
  );
}

/**
 * Draws just the rows near the screen. The container has the height of the full list, which keeps
 * the scrollbar right, and each row is placed absolutely by its index: 500 rows make 56 990 px,
 * with row 100 at 11 400.
 */
function ConversationList({ rows, bottomPad, onOpen }: { rows: readonly JsonMap[]; bottomPad: number; onOpen: (c: JsonMap) => void }) {
  const listRef = useRef<HTMLDivElement | null>(null);
  // Before the list is placed: what one tall screen holds.
  const [win, setWin] = useState(() => visibleRows(rows.length, 0, 900, 0));
  // A layout effect runs before the browser paints, so the guessed first window is corrected
  // without a flash. It runs again when the number of rows changes, as the bounds depend on it.
  useLayoutEffect(() => {
    const list = listRef.current;
    const el = scrollParent(list);
    // Without a scrolling ancestor there is nothing to follow, and the initial window stays.
    if (!list || !el) return;
    const update = () => {
      // The list's distance from the top of the scrolled content, the same at any scroll position:
      // a list 200 px down, scrolled by 150, appears 50 px below the edge, and 50 + 150 is 200
      // again.
      const top = list.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
      const next = visibleRows(rows.length, el.scrollTop, el.clientHeight || 900, top);
      // Handing back the old object makes React skip the render, so scrolling within the same
      // window costs no redraw.
      setWin((w) => (w.first === next.first && w.last === next.last ? w : next));
    };
    update();
    el.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    return () => {
      el.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, [rows.length]);
  const shown = [];
  // After the list shrinks, one render still has the old window; the second bound keeps it from
  // reading past the end.
  for (let i = win.first; i <= win.last && i < rows.length; i += 1) {
    const c = rows[i]!;
    shown.push(
      <Box key={i} role="listitem" data-index={i} sx={{ position: 'absolute', top: i * ROW_STEP, left: 0, width: '100%', height: ROW_HEIGHT }}>
        <ConversationRow c={c} onOpen={() => onOpen(c)} />
      </Box>,
    );
  }
  return (
    <Box ref={listRef} role="list" aria-label="Чаты" sx={{ position: 'relative', height: Math.max(0, rows.length * ROW_STEP - ROW_GAP), mb: `${bottomPad}px` }}>
      {shown}
    </Box>
  );
}

/**
 * Rows come from the shared app state. The first load, the poll, chat events and a pull all end in
 * `state.loadConversations`, and this component keeps just the loading flags, the error and the id
 * of the user last loaded.
 */
export function ChatsTab() {
  const state = useAppStateObject();
  const nav = useNavigator();
  const openers = useOpeners();
  const mounted = useMounted();
  const responsive = useKestalResponsive();
  const user = useAppState((s) => s.user);
  const rows = useAppState((s) => s.conversations);
  const userId = asInt(user?.id);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [loadedUserId, setLoadedUserId] = useState<number | null>(null);
  // A ref and not the `loading` state, because the interval and the effects need the value of this
  // moment, not that of the render that created them.
  const loadingNow = useRef(false);
  const poll = useRef<ReturnType<typeof setInterval> | null>(null);
  const rootRef = useRef<HTMLDivElement | null>(null);
  // State rather than a ref: finding the element has to cause a render, so that the pull-down hook
  // receives it and attaches its listeners.
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);

  const stopPoll = () => {
    if (poll.current !== null) clearInterval(poll.current);
    poll.current = null;
  };

  const startPoll = () => {
    // Clearing first keeps it to one interval, however often `load` succeeds.
    stopPoll();
    poll.current = setInterval(() => {
      // A tick is skipped after unmounting, during a full load and for a guest. A failed poll is
      // silent: the next tick tries again, and the user sees no error.
      if (!mounted.current || loadingNow.current || !state.user) return;
      state.loadConversations().catch(() => undefined);
    }, CHATS_POLL_MS);
  };

  // Set by the first `load`. Until then the effect that watches the user holds back, so that
  // mounting does not load twice.
  const started = useRef(false);

  const load = async () => {
    started.current = true;
    // After a sign-out there is nothing to fetch, so the poll stops and the flags are reset; the
    // cleared id makes the next sign-in count as a new user.
    if (!state.user) {
      stopPoll();
      setLoading(false);
      setError(null);
      setLoadedUserId(null);
      return;
    }
    loadingNow.current = true;
    setLoading(true);
    setError(null);
    try {
      await state.loadConversations();
      // The tab may have gone during the request. Going on would start an interval after the
      // cleanup has run, and nothing would stop it; `finally` still runs on this return.
      if (!mounted.current) return;
      setLoadedUserId(asInt(state.user?.id));
      setError(null);
      // Polling begins with the first success. If a later load fails, the interval already running
      // goes on.
      startPoll();
    } catch (e) {
      if (mounted.current) setError(AppState.userFriendlyError(e));
    } finally {
      loadingNow.current = false;
      if (mounted.current) setLoading(false);
    }
  };
  // Lets the frame callbacks and the pull-down, created in some earlier render, call the `load` of
  // the latest one.
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });

  useEffect(() => {
    // Waits for the next frame, so the first load starts after mounting; leaving before then
    // cancels it.
    const frame = requestAnimationFrame(() => void loadRef.current());
    return () => {
      cancelAnimationFrame(frame);
      stopPoll();
    };
  }, []);

  // A sign-in, or another user, after the list was loaded: loaded again without a tap.
  useEffect(() => {
    // A failed load changes neither of the two ids, so this effect does not run again and cannot
    // turn into a retry loop; the retry button or a pull is needed.
    if (!started.current || userId === null || userId === loadedUserId || loadingNow.current) return;
    const frame = requestAnimationFrame(() => void loadRef.current());
    return () => cancelAnimationFrame(frame);
  }, [userId, loadedUserId]);

  // Refreshes at once instead of at the next tick and, as with the poll, without a spinner or an
  // error message.
  useChatEvents(() => {
    if (mounted.current && state.user) state.loadConversations().catch(() => undefined);
  });

  // Looked up once, on mounting. That is enough because the scrolling element lies above this
  // component and stays when the guest view and the list change places; both views attach
  // `rootRef`.
  useLayoutEffect(() => {
    setScrollEl(scrollParent(rootRef.current));
  }, []);
  // A guest has no list to reload, and the null target detaches the touch listeners.
  const refreshing = usePullDown(user ? scrollEl : null, () => loadRef.current());

  // Passes on the row's title, with its fallback, but the peer's name as received, so the chat is
  // not told that 'Продавец' is a name. A missing thread id becomes 0. The list is loaded again
  // once the opener's promise resolves, if the tab is still mounted.
  const open = async (c: JsonMap) => {
    const r = rowOf(c);
    const peerId = asInt(c.peer_id);
    const authorName = asText(c.peer_name);
    if (r.isRide) await openers.rideChat(nav, { rideId: asInt(c.ride_id) ?? 0, title: r.title, peerId, authorName }, { transition: platformRoute });
    else await openers.listingChat(nav, { listingId: asInt(c.listing_id) ?? 0, title: r.title, peerId, authorName }, { transition: platformRoute });
    if (mounted.current) void loadRef.current();
  };

  // This early return must stay below all the hooks above, as React needs the same hooks in the
  // same order on every render.
  if (!user) {
    return (
      <Box ref={rootRef} sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <GuestCtaBanner title="Чаты после входа" message="Ленту уже смотрите. Аккаунт нужен, чтобы написать автору и не потерять переписку. Без комиссии." />
        {adaptiveFillMessage(emptyState({ icon: ChatOutlined, title: 'Пока гость', subtitle: 'Создайте аккаунт за минуту — имя, почта и место' }))}
      </Box>
    );
  }

  let content;
  // Rows already loaded win over both the spinner and the error, so a reload or a failure in the
  // background leaves the list in view. The empty message appears only when loading is over, there
  // was no error and no rows came.
  if (loading && rows.length === 0) {
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '120px' }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  } else if (error && rows.length === 0) {
    content = adaptiveFillMessage(<EmptyState icon={WifiOff} title={error} actionLabel={RETRY_LABEL} onAction={() => void load()} />);
  } else if (rows.length > 0) {
    content = <ConversationList rows={rows} bottomPad={responsive.listBottomPad} onOpen={(c) => void open(c)} />;
  } else {
    content = adaptiveFillMessage(
      <EmptyState icon={Forum} title="Пока нет чатов" subtitle="Напишите из карточки объявления или попутки — переписка появится здесь" actionLabel="Обновить" onAction={() => void load()} />,
    );
  }
  return (
    <Box ref={rootRef} sx={{ px: '16px', pt: '8px' }}>
      {refreshing ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '10px' }}>
          <CircularProgress size={24} aria-label="Обновление" />
        </Box>
      ) : null}
      {content}
    </Box>
  );
}
