// The signed-in user's notifications: read marks, "Прочитать все", and a tap that opens the ride or listing.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import WifiOff from '@mui/icons-material/WifiOff';
import { useAppState, useAppStateObject } from '../state/hooks';
import { useOpeners } from '../state/openers';
import { useShellActions } from '../state/shell-actions';
import { ApiException } from '../core/api';
import { asMap, asText, type JsonMap } from '../core/records';
import { userFriendlyError } from '../core/errors';
import { formatApiRelative } from '../core/time-format';
import { useMounted, useNavigator } from '../ui/navigator';
import { PageScaffold } from '../ui/page-scaffold';
import { EmptyState, RETRY_LABEL } from '../ui/empty-state';
import { PullIndicator, usePullToRefresh } from '../ui/pull-to-refresh';
import { fastRoute, showAppSnack } from '../ui/ui-helpers';
import { withAlpha } from '../ui/tokens';
import { rem } from '../ui/type-scale';

/**
 * Lists the user's notifications and lets them be reloaded, marked read and opened. Loading starts
 * in the frame after the first render, or after a sign-in prompt when there is no user. A load
 * replaces the whole list and then refreshes the unread count. A tap marks the item read, opens
 * its ride or listing and loads again, so the read marks on screen come from the reloaded list and
 * are not edited locally. Ids count only as real integers: 12 passes, while "12" and 1.5 become
 * null.
 */
const integer = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);
/**
 * Only a literal `true` counts as read: an item with no `is_read`, or with 1 or "true" in it, is
 * shown as unread.
 */
export const isUnread = (n: JsonMap): boolean => n.is_read !== true;

/**
 * The tint and the dot tell the unread state only to the eye, so the label says it in words. Empty
 * parts drop out before the join: an unread item with no title, no body and an empty age reads "Не
 * прочитано, Уведомление".
 */
function Row({ item, onOpen }: { item: JsonMap; onOpen: () => void }) {
  const theme = useTheme();
  const unread = isUnread(item);
  const title = asText(item.title) ?? 'Уведомление';
  const body = asText(item.body);
  const age = formatApiRelative(asText(item.created_at));
  return (
    <ButtonBase
      aria-label={[unread ? 'Не прочитано' : '', title, body ?? '', age].filter((s) => s !== '').join(', ')}
      onClick={onOpen}
      sx={{
        width: '100%',
        display: 'block',
        textAlign: 'left',
        p: '12px 14px',
        borderRadius: '14px',
        bgcolor: unread ? withAlpha(theme.kestal.scheme.primaryContainer, 0.35) : theme.kestal.scheme.surfaceContainerLow,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography dir="auto" sx={{ flex: 1, fontWeight: 700 }}>
          {title}
        </Typography>
        {unread ? <Box data-testid="unread-dot" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: 'primary.main', flex: 'none' }} /> : null}
      </Box>
      {body !== null ? (
        <Typography dir="auto" sx={{ color: 'text.secondary', mt: '2px' }}>
          {body}
        </Typography>
      ) : null}
      <Typography sx={{ color: 'text.secondary', fontSize: rem(12), mt: '4px' }}>{age}</Typography>
    </ButtonBase>
  );
}

export function NotificationsScreen(_props: Record<string, never>) {
  const state = useAppStateObject();
  const nav = useNavigator();
  const openers = useOpeners();
  const shell = useShellActions();
  const mounted = useMounted();
  const user = useAppState((s) => s.user);
  const [items, setItems] = useState<JsonMap[]>([]);
  // Starts true so that the first paint is the spinner and not the empty state; it also stays true
  // behind the sign-in prompt.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  const asked = useRef(false);

  // Rows already held stay in `items` during a reload, so the spinner returns only when there are
  // none. The page can close during the request, hence the `mounted` check before state is set in
  // either branch.
  async function load() {
    setLoading(true);
    setError(null);
    try {
      const list = await state.loadNotifications();
      if (!mounted.current) return;
      // An entry that is not a map is dropped: two maps and a null give two rows.
      setItems(list.flatMap((i) => (asMap(i) ? [asMap(i)!] : [])));
      setLoading(false);
      // Asked last, with `loading` already off, so the rows don't wait for the count.
      await state.refreshUnreadNotifications();
    } catch (e) {
      if (!mounted.current) return;
      setError(userFriendlyError(e));
      setLoading(false);
    }
  }

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (state.user) {
        void load();
        return;
      }
      // Opened by a push tap without an account: ask to sign in rather than fail the request.
      if (asked.current) return;
      // Set before the prompt opens, so one mounted page asks at most once even if the effect runs
      // again.
      asked.current = true;
      void shell.ensureLoggedIn(state, nav, 'Войдите, чтобы увидеть уведомления').then((ok) => {
        if (!mounted.current) return;
        if (ok) void load();
        else nav.pop();
      });
    });
    // Leaving before the frame fires means no request and no prompt.
    return () => cancelAnimationFrame(frame);
    // Once, when the page is first shown; later loads are the user's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pull = usePullToRefresh(scrollEl, () => load());

  // The steps run in order: mark read, fetch the target, open it, reload. An item without an
  // integer id skips the marking but can still open its target.
  async function open(item: JsonMap) {
    const id = integer(item.id);
    if (id !== null && isUnread(item)) {
      try {
        await state.markNotificationRead(id);
      } catch {
        // The target still opens; the list shows the truth after the reload.
      }
    }
    // The ride wins when an item names both; with neither, the tap only marks and reloads.
    const rideId = integer(item.ride_id);
    const listingId = integer(item.listing_id);
    try {
      if (rideId !== null && mounted.current) {
        // Fetched before navigating, so a ride that can't be loaded gives a message here and no
        // page is opened.
        await state.getRide(rideId);
        if (!mounted.current) return;
        await openers.ride(nav, { rideId }, { transition: fastRoute });
      } else if (listingId !== null && mounted.current) {
        await state.getListing(listingId);
        if (!mounted.current) return;
        await openers.listing(nav, { listingId }, { transition: fastRoute });
      }
    } catch (e) {
      if (mounted.current) showAppSnack(e instanceof ApiException ? e.message : userFriendlyError(e), { error: true });
    }
    // Runs after a failed opening too, since the read mark may have changed anyway.
    if (mounted.current) void load();
  }

  // Reloads only after success; on failure the list stays as it was.
  async function readAll() {
    try {
      await state.markAllNotificationsRead();
    } catch {
      return;
    }
    if (mounted.current) void load();
  }

  let body;
  // The order of the cases matters: an empty list means "no notifications" only once loading and
  // errors are ruled out.
  if (loading && items.length === 0) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  } else if (error !== null) {
    body = <EmptyState icon={WifiOff} title={error} actionLabel={RETRY_LABEL} onAction={() => void load()} />;
  } else if (items.length === 0) {
    body = <EmptyState icon={NotificationsNone} title="Пока нет уведомлений" subtitle="Здесь появятся ответы по объявлениям и попуткам" />;
  } else {
    body = (
      <Box component="ul" aria-label="Уведомления" sx={{ listStyle: 'none', m: 0, p: '12px 16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {items.map((n, i) => (
          <li key={integer(n.id) ?? `n${i}`}>
            <Row item={n} onOpen={() => void open(n)} />
          </li>
        ))}
      </Box>
    );
  }

  return (
    <PageScaffold
      title="Уведомления"
      onBack={() => nav.pop()}
      actions={items.length > 0 && user ? <Button onClick={() => void readAll()}>Прочитать все</Button> : undefined}
    >
      <Box ref={setScrollEl} sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
        <PullIndicator {...pull} />
        {body}
      </Box>
    </PageScaffold>
  );
}
