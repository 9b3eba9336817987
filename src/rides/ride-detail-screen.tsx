// The page of one ride: what it is, writing and calling its author, taking it down, complaining.
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineRounded';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import { userFriendlyError } from '../core/errors';
import { asText, type JsonMap } from '../core/records';
import { formatRideWhen } from '../core/time-format';
import { telUri } from '../platform/launcher';
import { useAppState, useAppStateObject } from '../state/hooks';
import { useShellActions } from '../state/shell-actions';
import { showFormDialog } from '../ui/dialogs';
import { errorState } from '../ui/empty-state';
import { GuestCtaBanner } from '../ui/guest-banner';
import { MainLandmark } from '../ui/main-landmark';
import { platformRoute, useMounted, useNavigator } from '../ui/navigator';
import { PageScaffold } from '../ui/page-scaffold';
import { lazyScreen } from '../ui/screen-boundary';
import { showModalBottomSheet } from '../ui/sheets';
import { withAlpha } from '../ui/theme';
import { rem } from '../ui/type-scale';
import { showAppSnack } from '../ui/ui-helpers';
import { CLOSE_CHOICES, closeReasonText, rideKind, rideKindLabel, rideOpen, rideSeats, rideSeatsLabel } from './ride-texts';

/**
 * The chat module is reached here by dynamic import, and the second function picks its named
 * export.
 */
const RideChatScreen = lazyScreen(() => import('./ride-chat-screen'), (m) => m.RideChatScreen);

/**
 * report uses "spam" both as the form's initial choice and as its fallback, so that value has to
 * stay in this list.
 */
export const REPORT_REASONS = [
  { value: 'spam', label: 'Спам' },
  { value: 'fraud', label: 'Мошенничество' },
  { value: 'other', label: 'Другое' },
] as const;

/**
 * A caller that already has the record passes it as initial, and the page renders from it at once
 * while load fetches the current one. The full-page spinner and the error page appear only when
 * there is no record at all.
 */
export function RideDetailScreen({ rideId, initial }: { rideId: number; initial?: JsonMap }) {
  const state = useAppStateObject();
  const nav = useNavigator();
  const mounted = useMounted();
  const theme = useTheme();
  const s = theme.kestal.scheme;
  const { ensureLoggedIn } = useShellActions();
  const signedIn = useAppState((st) => st.user !== null);
  const [ride, setRide] = useState<JsonMap | null>(initial ?? null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [closing, setClosing] = useState(false);

  // Both outcomes are handled in one then, so a failed request does not reject and callers can
  // drop the promise. A failed refresh keeps the ride already on screen, since error is rendered
  // only while ride is null.
  const load = useCallback(
    () =>
      state.getRide(rideId).then(
        (reply) => {
          // The reply can arrive after the screen has closed, so state is touched only while it is
          // mounted.
          if (!mounted.current) return;
          setRide(reply);
          setError(null);
          setLoading(false);
        },
        (e: unknown) => {
          if (!mounted.current) return;
          setError(userFriendlyError(e));
          setLoading(false);
        },
      ),
    [state, rideId, mounted],
  );

  useEffect(() => {
    // Loading waits for the next frame, and the cleanup cancels it. A screen that is removed
    // before that frame therefore sends no request.
    const frame = requestAnimationFrame(() => void load());
    return () => cancelAnimationFrame(frame);
  }, [load]);

  const write = async () => {
    if (!ride) return;
    // Signing in can take a while, so the mounted ref is read again after the await, before
    // anything is pushed.
    if (!(await ensureLoggedIn(state, nav, 'Войдите, чтобы написать')) || !mounted.current) return;
    await nav.push(<RideChatScreen rideId={rideId} title={asText(ride.title) ?? ''} authorName={asText(ride.author_name)} peerId={null} />, { transition: platformRoute });
    // The push settles when the chat is left, and the ride may have changed by then: the author's
    // answer in the chat is what opens the phone number.
    if (mounted.current) void load();
  };

  const call = async (phone: string) => {
    // Only a plain number reaches the dialler.
    const uri = telUri(phone);
    // Tested before the login step, so a guest is not asked to sign in for a number that cannot be
    // dialled.
    if (uri === null) return;
    if (!(await ensureLoggedIn(state, nav, 'Войдите, чтобы позвонить')) || !mounted.current) return;
    void state.platform.launcher.open(uri);
  };

  // Only the author gets the button for this. Choosing a reason in the sheet doubles as the
  // confirmation, since the request follows straight after it.
  const close = async () => {
    const reason = await showModalBottomSheet<'full' | 'cancelled' | 'gone'>(
      (done) => (
        <List>
          {CLOSE_CHOICES.map(([value, label]) => (
            <ListItemButton key={value} onClick={() => done(value)}>
              <ListItemText primary={label} />
            </ListItemButton>
          ))}
        </List>
      ),
      { ariaLabel: 'Снять попутку' },
    );
    // A sheet dismissed without a choice gives no reason, and nothing is sent.
    if (!reason || !mounted.current) return;
    setClosing(true);
    try {
      const reply = await state.closeRide(rideId, reason);
      // The reply is the updated ride, so once it reads as closed the reason line appears and the
      // button goes, with no reload.
      if (mounted.current) setRide(reply);
    } catch (e) {
      if (mounted.current) showAppSnack(userFriendlyError(e), { error: true });
    }
    // Runs after success and failure alike, as the catch above does not rethrow; otherwise a
    // failed attempt would leave the button disabled.
    if (mounted.current) setClosing(false);
  };

  const report = async () => {
    // Login comes before the form, so a guest does not fill in a complaint that could not be sent.
    if (!(await ensureLoggedIn(state, nav, 'Войдите, чтобы пожаловаться')) || !mounted.current) return;
    const answer = await showFormDialog({
      title: 'Жалоба на попутку',
      fields: [
        { kind: 'select', name: 'reason', label: 'Причина', options: REPORT_REASONS, initial: 'spam' },
        { kind: 'text', name: 'note', label: 'Комментарий (необязательно)', rows: 2 },
      ],
      confirmLabel: 'Отправить',
    });
    if (!answer.confirmed || !mounted.current) return;
    // Whitespace counts as no comment: "  " is trimmed to an empty string and sent as null.
    const note = (answer.values.note ?? '').trim();
    try {
      await state.reportRide(rideId, { reason: answer.values.reason ?? 'spam', note: note === '' ? null : note });
      if (mounted.current) showAppSnack('Жалоба отправлена');
    } catch (e) {
      if (mounted.current) showAppSnack(userFriendlyError(e), { error: true });
    }
  };

  // With an initial record this branch is skipped even though loading starts as true. The heading
  // is clipped to one pixel, which leaves it readable for screen readers while only the spinner is
  // seen.
  if (ride === null && loading) {
    return (
      <MainLandmark sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <Typography component="h1" sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>
          Попутка
        </Typography>
        <CircularProgress aria-label="Загрузка" />
      </MainLandmark>
    );
  }
  // Reached when the load ended without a ride. Retrying does not set loading again, so this page
  // stays until a reply replaces it.
  if (ride === null) {
    return (
      <PageScaffold title="Попутка" onBack={() => nav.pop()}>
        {errorState(error ?? 'Не найдено', () => void load())}
      </PageScaffold>
    );
  }

  // A missing flag means someone else's ride, which offers reporting and, while the ride is open,
  // writing and calling. Taking down needs both mine and open, so a closed ride offers none of
  // these but the report.
  const mine = ride.is_mine === true;
  const open = rideOpen(ride);
  const kind = rideKind(ride);
  const note = asText(ride.note);
  // A blank number is treated like a missing one. The hint that the number opens later then shows
  // only to signed-in users when the record says phone_hidden; guests see the login banner
  // instead.
  const phone = asText(ride.contact_phone);
  // Texts that come back empty are dropped, so a ride without a departure shows two chips and not
  // an empty one.
  const chips = [rideKindLabel(kind), formatRideWhen(asText(ride.depart_at)), rideSeatsLabel(kind, rideSeats(ride))].filter((t) => t !== '');
  return (
    <PageScaffold
      title="Попутка"
      onBack={() => nav.pop()}
      actions={
        mine ? undefined : (
          <IconButton aria-label="Пожаловаться" title="Пожаловаться" onClick={() => void report()}>
            <FlagOutlined />
          </IconButton>
        )
      }
    >
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px', maxWidth: 720, mx: 'auto' }}>
        <Typography component="h2" dir="auto" data-testid="ride-title" sx={{ fontFamily: 'Manrope, sans-serif', fontSize: rem(22), fontWeight: 800, lineHeight: 1.25 }}>
          {asText(ride.title) ?? ''}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {chips.map((c, i) => (
            <Box key={i} component="span" sx={{ px: '12px', py: '4px', borderRadius: '999px', color: s.primary, bgcolor: withAlpha(s.primary, 0.12), fontSize: rem(13), fontWeight: 800 }}>
              {c}
            </Box>
          ))}
        </Box>
        {!open && (
          <Typography data-testid="ride-status" sx={{ fontWeight: 700, color: 'text.secondary' }}>
            {closeReasonText(ride.close_reason)}
          </Typography>
        )}
        {note && note.trim() !== '' && (
          <Typography dir="auto" sx={{ fontSize: rem(16), lineHeight: 1.4, whiteSpace: 'pre-wrap' }}>
            {note}
          </Typography>
        )}
        <Typography dir="auto" sx={{ color: 'text.secondary' }}>
          Автор: {asText(ride.author_name) ?? '—'}
        </Typography>
        {!signedIn && <GuestCtaBanner compact title="Войдите, чтобы написать" message="Попутка видна всем. Чат и телефон — после входа, без комиссии." />}
        {!mine && open && (
          <>
            <Button variant="contained" startIcon={<ChatBubbleOutline />} onClick={() => void write()}>
              Написать
            </Button>
            {phone !== null && phone.trim() !== '' ? (
              <Button variant="outlined" startIcon={<PhoneOutlined />} onClick={() => void call(phone)}>
                Позвонить
              </Button>
            ) : (
              ride.phone_hidden === true &&
              signedIn && <Typography sx={{ color: 'text.secondary', lineHeight: 1.35 }}>Номер откроется, когда автор ответит в чате.</Typography>
            )}
          </>
        )}
        {mine && open && (
          <Button variant="outlined" disabled={closing} onClick={() => void close()}>
            Снять попутку
          </Button>
        )}
      </Box>
    </PageScaffold>
  );
}
