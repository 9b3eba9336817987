// One event as the caller had it: cover, time, place, description, and sharing, the calendar, a reminder and the map.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import EventOutlined from '@mui/icons-material/EventOutlined';
import AlarmOutlined from '@mui/icons-material/AlarmOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { useAppStateObject } from '../state/hooks';
import { asText, type JsonMap } from '../core/records';
import { userFriendlyError } from '../core/errors';
import { formatEventWhen } from '../core/time-format';
import { openMap, type MapPlace } from './map-link';
import { useMounted, useNavigator } from '../ui/navigator';
import { PageScaffold } from '../ui/page-scaffold';
import { showAppSnack } from '../ui/ui-helpers';
import { withAlpha } from '../ui/tokens';
import { rem } from '../ui/type-scale';
import { addEventToCalendar, remindEventTomorrow, shareEvent } from './event-actions';

/**
 * Turns a missing value into an empty string, so the render can test for blank in one way.
 */
const text = (v: unknown) => asText(v) ?? '';

/** The event's inputs to the map rule: the place (else the title) labels the pin and stands in for a missing address. */
export function eventPlace(item: JsonMap): MapPlace {
  // The title steps in when there is no place text, and an empty string when there is neither.
  const label = asText(item.place_text) ?? asText(item.title) ?? '';
  const address = asText(item.address);
  const { lat, lon } = item;
  // Both coordinates must be finite numbers. If one is missing, both are passed as null, so a lone
  // latitude never reaches the map rule.
  const both = typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lat) && Number.isFinite(lon);
  // With place "Площадь" and no address, the label, the query and the fallback text are all
  // "Площадь". With an address, the query and the fallback use it and the place only names the
  // pin. With no text at all the query is null, not an empty string.
  return {
    readyLink: null,
    lat: both ? lat : null,
    lon: both ? lon : null,
    pinLabel: label,
    geoQuery: address ? address : label || null,
    fallbackText: address ?? label,
  };
}

/**
 * Decides whether the map button is drawn. A title alone does not count, although eventPlace would
 * accept it as a label: a title does not say where the event is.
 */
function hasPlace(item: JsonMap): boolean {
  return (typeof item.lat === 'number' && typeof item.lon === 'number') || text(item.address) !== '' || text(item.place_text) !== '';
}

/**
 * Everything shown comes from the item handed in; the page makes no request for the event itself.
 * Share, calendar and reminder each go through event-actions, and their failures end in the same
 * snack.
 */
export function EventDetailScreen({ item: given }: { item: JsonMap }) {
  const state = useAppStateObject();
  const nav = useNavigator();
  const mounted = useMounted();
  const theme = useTheme();
  // The page reads its own copy, whatever the caller does with its map later.
  const [item] = useState<JsonMap>(() => ({ ...given }));
  // Drives what is seen, the disabled button and its spinner; remindingNow is what stops a second
  // save.
  const [reminding, setReminding] = useState(false);
  // A ref changes at once, while state waits for the next render. Two quick taps could both see
  // reminding as false, but the second finds this already true.
  const remindingNow = useRef(false);
  // Set by the image's error event and not cleared again while the page is open, so a broken cover
  // is not retried.
  const [coverBroken, setCoverBroken] = useState(false);

  // The item comes from state and keeps its identity across renders, so the view is not reported
  // again when, say, the reminder spinner changes. An item without an integer id is not reported.
  useEffect(() => {
    if (typeof item.id === 'number' && Number.isInteger(item.id)) void state.trackEventView(item.id);
  }, [state, item]);

  // One path for action errors: the message is made readable and shown as an error snack.
  const fail = (error: unknown) => showAppSnack(userFriendlyError(error), { error: true });

  async function share() {
    try {
      // Only the copied outcome needs a message, because nothing else on screen would show that
      // the text went to the clipboard. The shared and cancelled outcomes stay silent.
      if ((await shareEvent(state, item)) === 'copied') showAppSnack('Текст скопирован');
    } catch (error) {
      fail(error);
    }
  }

  // Success shows no message here. An error arrives when the event has no readable start, or when
  // neither the calendar file nor the web template could be opened.
  async function calendar() {
    try {
      await addEventToCalendar(state, item);
    } catch (error) {
      fail(error);
    }
  }

  // Saves the reminder and reports it. A repeat call during a save returns at once, without a
  // message.
  async function remind() {
    if (remindingNow.current) return;
    remindingNow.current = true;
    setReminding(true);
    try {
      // The answer is the event's date, not the day of the reminder: for an event on 2 March the
      // snack names 02.03.2025, while the reminder falls due on 1 March.
      const date = await remindEventTomorrow(state, item);
      showAppSnack(`Напоминание сохранено: за день до события (${date})`);
    } catch (error) {
      // An event that is today or already past ends up here, since the day before it is gone, as
      // does one without an integer id or a readable start.
      fail(error);
    } finally {
      // Released in finally, so a failed save does not block the button for good.
      remindingNow.current = false;
      // The save may finish after the user has left, so the state is set only while the page is
      // mounted.
      if (mounted.current) setReminding(false);
    }
  }

  // Blank texts here switch off whole blocks below: no cover leaves no empty frame, and no
  // settlement leaves no chip.
  const cover = text(item.cover_url);
  const settlement = text(item.settlement_name);
  const address = text(item.address);
  const primary = theme.kestal.scheme.primary;

  // The title, time, place and description are drawn even when blank, while the cover, settlement,
  // address and map button appear only when there is something to show. The share action is
  // offered twice, in the header and in the button row, with the same handler.
  return (
    <PageScaffold
      title="Событие"
      onBack={() => nav.pop()}
      actions={
        <IconButton aria-label="Поделиться" title="Поделиться" onClick={() => void share()}>
          <ShareOutlined />
        </IconButton>
      }
    >
      <Box sx={{ p: '16px', pb: 'calc(24px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: '12px', maxWidth: 720, mx: 'auto' }}>
        {cover !== '' ? (
          <Box sx={{ aspectRatio: '16 / 9', borderRadius: '16px', overflow: 'hidden', bgcolor: theme.kestal.scheme.surfaceContainerHigh, display: 'grid', placeItems: 'center' }}>
            {coverBroken ? (
              <BrokenImageOutlined aria-label="Обложка не загрузилась" sx={{ fontSize: 40, color: 'text.secondary' }} />
            ) : (
              <img src={state.mediaUrl(cover)} alt="" onError={() => setCoverBroken(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
            )}
          </Box>
        ) : null}
        <Typography component="h2" dir="auto" sx={{ fontSize: rem(24), fontWeight: 800, lineHeight: 1.2 }}>
          {text(item.title)}
        </Typography>
        <Typography sx={{ color: 'primary.main', fontWeight: 700 }}>{formatEventWhen(asText(item.starts_at), asText(item.ends_at))}</Typography>
        {settlement !== '' ? (
          <Box sx={{ alignSelf: 'flex-start', display: 'flex', alignItems: 'center', gap: '6px', px: '12px', py: '6px', borderRadius: '999px', color: primary, bgcolor: withAlpha(primary, 0.12) }}>
            <PlaceOutlined sx={{ fontSize: rem(18) }} />
            <Typography dir="auto" sx={{ fontSize: rem(14), fontWeight: 600 }}>
              {settlement}
            </Typography>
          </Box>
        ) : null}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          <Button variant="outlined" startIcon={<ShareOutlined />} onClick={() => void share()}>
            Поделиться
          </Button>
          <Button variant="outlined" startIcon={<EventOutlined />} onClick={() => void calendar()}>
            В календарь
          </Button>
          <Button variant="outlined" disabled={reminding} startIcon={reminding ? <CircularProgress size={16} aria-label="Сохраняем" /> : <AlarmOutlined />} onClick={() => void remind()}>
            Напомнить
          </Button>
        </Box>
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: rem(18), mt: 1 }}>
          Место
        </Typography>
        <Typography dir="auto">{text(item.place_text)}</Typography>
        {address !== '' ? (
          <Typography dir="auto" sx={{ color: 'text.secondary' }}>
            {address}
          </Typography>
        ) : null}
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: rem(18), mt: 1 }}>
          Описание
        </Typography>
        <Typography dir="auto" sx={{ whiteSpace: 'pre-line' }}>
          {text(item.description)}
        </Typography>
        {hasPlace(item) ? (
          <Button variant="contained" startIcon={<MapOutlined />} onClick={() => void openMap(state.platform.launcher, eventPlace(item))} sx={{ alignSelf: 'flex-start', mt: 1 }}>
            Открыть на карте
          </Button>
        ) : null}
      </Box>
    </PageScaffold>
  );
}
