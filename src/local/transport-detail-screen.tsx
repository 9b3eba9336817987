// The page of one bus route: shown at once from the card's record, then from the fresh one.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Call from '@mui/icons-material/Call';
import Payments from '@mui/icons-material/Payments';
import ReportOutlined from '@mui/icons-material/ReportOutlined';
import Schedule from '@mui/icons-material/Schedule';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import { userFriendlyError } from '../core/errors';
import type { JsonMap } from '../core/records';
import { formatApiDate } from '../core/time-format';
import { useAppState, useAppStateObject } from '../state/hooks';
import { intId, isTransportFavorited } from '../state/local-info';
import { useShellActions } from '../state/shell-actions';
import { useMounted, useNavigator } from '../ui/navigator';
import { PageScaffold } from '../ui/page-scaffold';
import { rem } from '../ui/type-scale';
import { showAppSnack } from '../ui/ui-helpers';
import { dial, InfoRow, Pill } from './local-views';
import { nonEmpty, stopLabels, textList, tripLines } from './transport-texts';

/**
 * Shows one bus route and lets the user star it, call its phone or report its timetable as
 * outdated. The page paints from the record it was given, and a request started in the next frame
 * replaces that record when it succeeds. Display values are derived from `item` on every render,
 * so a fresh record or a favourite reply updates the whole page through `setItem`. Both the star
 * and the report go through sign-in first, and each has its own busy flag that disables its
 * buttons.
 */
function Heading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(16), mt: '20px', mb: '8px' }}>
      {children}
    </Typography>
  );
}

/**
 * `pre-wrap` keeps the line breaks of the text, which a plain box would fold into one paragraph.
 */
function ScheduleBlock({ heading, text }: { heading: string; text: string }) {
  const theme = useTheme();
  return (
    <>
      <Heading>{heading}</Heading>
      <Box dir="auto" sx={{ p: '12px', borderRadius: '12px', border: `1px solid ${theme.kestal.cardLine}`, whiteSpace: 'pre-wrap', fontSize: rem(14.5) }}>
        {text}
      </Box>
    </>
  );
}

export function TransportDetailScreen({ item: initial }: { item: JsonMap }) {
  const state = useAppStateObject();
  const nav = useNavigator();
  const mounted = useMounted();
  const theme = useTheme();
  const s = theme.kestal.scheme;
  const { ensureLoggedIn } = useShellActions();
  // The initializer runs on the first render only. A later `initial` does not reset the page by
  // itself; the effect below fetches its route and the answer replaces `item`.
  const [item, setItem] = useState<JsonMap>(() => ({ ...initial }));
  const [favoriteBusy, setFavoriteBusy] = useState(false);
  const [reportBusy, setReportBusy] = useState(false);
  // Taken from the current record, so it follows a replacement. When it is null the page still
  // shows, but the star and the report do nothing.
  const id = intId(item.id);
  // The selector runs against app state, so a change of the favourite made elsewhere can redraw
  // the star here; without an id it is plainly false.
  const favorite = useAppState((st) => id !== null && isTransportFavorited(st, id, item));

  // Depends on `initial` and not on `item`: `setItem` makes a new `item`, and depending on that
  // would fetch again after each answer.
  useEffect(() => {
    const routeId = intId(initial.id);
    if (routeId === null) return;
    // Belongs to one run of the effect. An answer that arrives after the page closed, or after
    // `initial` changed, finds it false and is dropped.
    let alive = true;
    const frame = requestAnimationFrame(() => {
      // Not awaited: counting the view neither delays the route request nor decides whether it is
      // sent.
      void state.trackTransportView(routeId);
      // A failed request is swallowed on purpose of display: the record from the card stays on
      // screen without a message.
      state
        .getTransportRoute(routeId)
        .then((fresh) => alive && setItem(fresh))
        .catch(() => undefined);
    });
    // Both steps are needed: cancelling stops a frame that has not fired yet, and the flag covers
    // a request already sent.
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
    };
  }, [state, initial]);

  // The busy flag goes up only after sign-in, so cancelling the prompt leaves the star enabled.
  const toggleFavorite = async () => {
    if (id === null) return;
    if (!(await ensureLoggedIn(state, nav, 'Войдите, чтобы сохранить маршрут в избранное')) || !mounted.current) return;
    setFavoriteBusy(true);
    try {
      // The present state is asked of `state` after sign-in and not taken from `favorite`, which
      // dates from the render that was tapped.
      const reply = await state.toggleTransportFavorite(id, isTransportFavorited(state, id, item));
      // A reply without an `id` is a partial one and is laid over the old record: `{ is_favorited:
      // true }` changes the star and keeps the title and stops. A reply with an `id` replaces the
      // record whole.
      if (mounted.current) setItem((old) => (reply.id === undefined ? { ...old, ...reply } : reply));
    } catch (error) {
      if (mounted.current) showAppSnack(userFriendlyError(error), { error: true });
    } finally {
      // Runs on success and failure alike, otherwise one failed request would leave both star
      // buttons disabled.
      if (mounted.current) setFavoriteBusy(false);
    }
  };

  // The timetable itself is not touched; success only shows a thank-you, and the button becomes
  // usable again for another report.
  const reportOutdated = async () => {
    if (id === null || reportBusy) return;
    if (!(await ensureLoggedIn(state, nav, 'Войдите, чтобы сообщить об ошибке')) || !mounted.current) return;
    setReportBusy(true);
    try {
      await state.reportTransportOutdated(id);
      if (mounted.current) showAppSnack('Спасибо! Модераторы проверят расписание');
    } catch (error) {
      if (mounted.current) showAppSnack(userFriendlyError(error), { error: true });
    } finally {
      if (mounted.current) setReportBusy(false);
    }
  };


  // A title that is not a string becomes empty text, so the heading never receives an object to
  // render.
  const title = typeof item.title === 'string' ? item.title : '';
  const settlement = nonEmpty(item.settlement_name);
  const next = nonEmpty(item.next_departure);
  const fare = nonEmpty(item.fare_text);
  const phone = nonEmpty(item.phone);
  const description = nonEmpty(item.description);
  const notes = nonEmpty(item.notes);
  const stops = textList(item.stops);
  // Must give a label for each stop, because the list reads `labels[i]!` unchecked. With 3 stops,
  // indexes 0 and 2 get the accent tone and 1 the muted one; a single stop is first and last at
  // once and gets the accent.
  const labels = stopLabels(stops.length);
  // Trips, times and schedule texts are alternatives, tried in that order. A route with no trips,
  // two times and a weekday text shows the two times and not the text.
  const trips = tripLines(item);
  const times = textList(item.times);
  // Keeps the fixed order and drops the blocks without text: with weekdays and a general text
  // only, two blocks remain. The headings serve as React keys, so they must stay distinct.
  const schedules = ([
    ['Будни', nonEmpty(item.schedule_weekdays)],
    ['Выходные', nonEmpty(item.schedule_weekends)],
    ['Расписание', nonEmpty(item.schedule_text)],
  ] as Array<[string, string | null]>).flatMap(([heading, text]) => (text === null ? [] : [{ heading, text }]));
  // Names the action a press will perform, not the current state, which `aria-pressed` carries.
  const starLabel = favorite ? 'Убрать из избранного' : 'В избранное';

  return (
    <PageScaffold
      title="Маршрут"
      onBack={() => nav.pop()}
      actions={
        <IconButton onClick={() => void toggleFavorite()} disabled={favoriteBusy} aria-label={starLabel} title={starLabel} aria-pressed={favorite} sx={{ color: favorite ? s.primary : undefined }}>
          {favorite ? <Star /> : <StarBorder />}
        </IconButton>
      }
    >
      <Box sx={{ p: '16px', maxWidth: 720, mx: 'auto' }}>
        <Typography component="h2" dir="auto" sx={{ fontWeight: 800, fontSize: rem(22) }}>
          {title}
        </Typography>
        {settlement && (
          <Typography dir="auto" sx={{ color: s.onSurfaceVariant, mt: '2px' }}>
            {settlement}
          </Typography>
        )}
        <Typography sx={{ color: s.onSurfaceVariant, fontSize: rem(13), mt: '4px' }}>Обновлено: {formatApiDate(typeof item.updated_at === 'string' ? item.updated_at : null, '—')}</Typography>
        {next && (
          <Box sx={{ mt: '14px', p: '12px 14px', borderRadius: '14px', bgcolor: s.primaryContainer, color: s.onPrimaryContainer, display: 'flex', gap: '12px', alignItems: 'center' }}>
            <Schedule aria-hidden />
            <Box>
              <Typography sx={{ fontSize: rem(12) }}>Ближайший рейс</Typography>
              <Typography dir="auto" sx={{ fontWeight: 800, fontSize: rem(18) }}>
                {next}
              </Typography>
            </Box>
          </Box>
        )}
        <Box sx={{ mt: '10px' }}>
          {fare && <InfoRow icon={<Payments />} label="Стоимость" value={fare} weight={500} />}
          {phone && (
            <>
              <InfoRow icon={<Call />} label="Телефон" value={phone} weight={500} />
              <Button variant="outlined" startIcon={<Call />} onClick={() => dial(state, phone)} sx={{ mt: '4px' }}>
                Позвонить
              </Button>
            </>
          )}
        </Box>
        {description && (
          <Typography dir="auto" sx={{ mt: '14px', whiteSpace: 'pre-wrap' }}>
            {description}
          </Typography>
        )}
        <Button variant="contained" color="secondary" disableElevation startIcon={favorite ? <Star /> : <StarBorder />} disabled={favoriteBusy} onClick={() => void toggleFavorite()} sx={{ mt: '16px' }}>
          {favorite ? 'В избранном' : 'В избранное'}
        </Button>
        {stops.length > 0 && (
          <>
            <Heading>Остановки</Heading>
            <Box component="ol" sx={{ listStyle: 'none', p: 0, m: 0 }}>
              {stops.map((stop, i) => (
                <Box component="li" key={i} sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '5px' }}>
                  <Pill text={labels[i]!} tone={i === 0 || i === stops.length - 1 ? 'accent' : 'muted'} />
                  <Typography dir="auto">{stop}</Typography>
                </Box>
              ))}
            </Box>
          </>
        )}
        {trips.length > 0 ? (
          <>
            <Heading>Рейсы</Heading>
            {trips.map((t, i) => (
              <Box key={i} data-testid="trip-row" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '10px', p: '10px 12px', mb: '6px', borderRadius: '12px', bgcolor: s.surfaceContainer }}>
                <Typography dir="auto" sx={{ color: s.primary, fontWeight: 700 }}>
                  {t.depart}
                  {t.arrive ? ` → ${t.arrive}` : ''}
                </Typography>
                {t.days && (
                  <Typography dir="auto" sx={{ color: s.onSurfaceVariant, fontSize: rem(13) }}>
                    {t.days}
                  </Typography>
                )}
              </Box>
            ))}
          </>
        ) : times.length > 0 ? (
          <>
            <Heading>Отправления</Heading>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
              {times.map((t, i) => (
                <Pill key={i} text={t} tone="accent" />
              ))}
            </Box>
          </>
        ) : (
          schedules.map(({ heading, text }) => <ScheduleBlock key={heading} heading={heading} text={text} />)
        )}
        {notes && (
          <>
            <Heading>Важно</Heading>
            <Typography dir="auto" sx={{ color: s.onSurfaceVariant, whiteSpace: 'pre-wrap' }}>
              {notes}
            </Typography>
          </>
        )}
        <Button variant="outlined" startIcon={reportBusy ? <CircularProgress size={16} /> : <ReportOutlined />} disabled={reportBusy} onClick={() => void reportOutdated()} sx={{ mt: '20px' }}>
          {reportBusy ? 'Отправка…' : 'Расписание устарело'}
        </Button>
      </Box>
    </PageScaffold>
  );
}
