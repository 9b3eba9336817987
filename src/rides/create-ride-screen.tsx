// The form that publishes a ride: kind, from and to, day and time, seats and a note.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SwapVert from '@mui/icons-material/SwapVert';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { ru } from 'date-fns/locale/ru';
import { userFriendlyError } from '../core/errors';
import { asInt } from '../core/records';
import { formatDateTimeLocal } from '../core/time-format';
import { useAppState, useAppStateObject } from '../state/hooks';
import { showDialog, showFormDialog } from '../ui/dialogs';
import { useMounted, useNavigator } from '../ui/navigator';
import { PageScaffold } from '../ui/page-scaffold';
import { SettlementPicker } from '../ui/settlement-picker';
import { rem } from '../ui/type-scale';
import { defaultDepart, rideSeatsLabel } from './ride-texts';

/**
 * Applied twice in the note field: maxLength stops typing at the limit, and the slice in onChange
 * cuts whatever still arrives longer. Both count UTF-16 units, as does the counter under the
 * field.
 */
export const NOTE_MAX = 400;
/**
 * 14 × 86,400,000 ms, the length of fourteen 24-hour days.
 */
const FOURTEEN_DAYS_MS = 1_209_600_000;
const two = (n: number) => String(n).padStart(2, '0');

/** Asks for a day from today to 14 days on; null when cancelled. */
function pickDate(current: Date): Promise<Date | null> {
  // Read once per opening so both limits come from the same instant. Opened on 5 March at 08:00,
  // the range starts at 5 March 00:00, which keeps today selectable, and ends on 19 March.
  const now = new Date();
  // An accepted value that is null or not a valid date closes with null, and the final then turns
  // undefined into null too, so callers have one empty answer to test for.
  return showDialog<Date | null>('Когда выезжаете', (close) => (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={ru} localeText={{ cancelButtonLabel: 'Отмена', okButtonLabel: 'Дальше' }}>
      <StaticDatePicker
        defaultValue={current}
        minDate={new Date(now.getFullYear(), now.getMonth(), now.getDate())}
        maxDate={new Date(now.getTime() + FOURTEEN_DAYS_MS)}
        onAccept={(d) => close(d instanceof Date && !Number.isNaN(d.getTime()) ? d : null)}
        onClose={() => close(null)}
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] }, toolbar: { hidden: true } }}
      />
    </LocalizationProvider>
  )).then((d) => d ?? null);
}

/**
 * Select values are unpadded strings and only the labels are padded: 7 o'clock has the value "7"
 * and the label "07". The initial values must use the same unpadded form to match an option.
 */
async function pickTime(current: Date): Promise<{ hour: number; minute: number } | null> {
  const answer = await showFormDialog({
    title: 'Во сколько',
    fields: [
      { kind: 'select', name: 'hour', label: 'Часы', initial: String(current.getHours()), options: Array.from({ length: 24 }, (_, h) => ({ value: String(h), label: two(h) })) },
      { kind: 'select', name: 'minute', label: 'Минуты', initial: String(current.getMinutes()), options: Array.from({ length: 60 }, (_, m) => ({ value: String(m), label: two(m) })) },
    ],
    confirmLabel: 'Ок',
  });
  if (!answer.confirmed) return null;
  // A missing value becomes NaN here, fails the integer check below and gives null, the same
  // answer as a cancelled form.
  const hour = Number(answer.values.hour);
  const minute = Number(answer.values.minute);
  return Number.isInteger(hour) && Number.isInteger(minute) ? { hour, minute } : null;
}

/**
 * Holds the whole draft in local state and sends it once through state.createRide. The screen pops
 * with true only after a ride was published; the back button pops with no value, so the opener can
 * tell the two apart.
 */
export function CreateRideScreen({ kind: startKind, settlementId }: { kind: 'drive' | 'need'; settlementId: number | null }) {
  const state = useAppStateObject();
  const nav = useNavigator();
  const mounted = useMounted();
  const settlements = useAppState((s) => s.settlements);
  const [kind, setKind] = useState<'drive' | 'need'>(startKind);
  // The settlement passed in wins over the user's own. The initializer runs on the first render
  // only, so a later change of the user or the prop does not overwrite what was picked in the
  // form.
  const [fromId, setFromId] = useState<number | null>(() => settlementId ?? asInt(state.user?.settlement_id));
  const [toId, setToId] = useState<number | null>(null);
  const [departAt, setDepartAt] = useState<Date>(() => defaultDepart());
  const [seats, setSeats] = useState(2);
  const [note, setNote] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Moving to "need" with more than 3 seats resets the count to 1: 5 becomes 1, while 3 stays 3.
  // Moving back to "drive" keeps the current count, and the buttons below still allow 1 to 8 for
  // both kinds.
  const switchKind = (next: 'drive' | 'need') => {
    if (next === kind) return;
    setKind(next);
    if (next === 'need' && seats > 3) setSeats(1);
  };

  const chooseDate = async () => {
    const d = await pickDate(departAt);
    // The screen may have gone while the dialog was open, so the mounted ref is read after the
    // await; a cancelled dialog leaves the departure as it was.
    if (!d || !mounted.current) return;
    // Takes only the day from the picker and keeps the chosen time: 5 March 07:30 with 9 March
    // picked becomes 9 March 07:30. The updater form reads the latest departure, not the one
    // captured when the dialog opened.
    setDepartAt((cur) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), cur.getHours(), cur.getMinutes(), 0, 0));
  };

  const chooseTime = async () => {
    const t = await pickTime(departAt);
    if (!t || !mounted.current) return;
    // The mirror of chooseDate: the day stays and the time is replaced, with seconds and
    // milliseconds set to zero.
    setDepartAt((cur) => new Date(cur.getFullYear(), cur.getMonth(), cur.getDate(), t.hour, t.minute, 0, 0));
  };

  const submit = async () => {
    // Both checks run before submitting is set, so a rejected form leaves the button usable. The
    // comparison is with null, because an id is a number and a truthiness test would also reject
    // 0.
    if (fromId === null || toId === null) return setError('Укажите, откуда и куда');
    if (fromId === toId) return setError('Откуда и куда — разные места');
    // Disables the button until the request ends, which blocks a second publish of the same ride,
    // and the old error is cleared so it does not stand beside the spinner.
    setSubmitting(true);
    setError(null);
    try {
      await state.createRide({ departAt, fromSettlementId: fromId, kind, note, seats, toSettlementId: toId });
      // On success submitting stays true, so the button remains disabled while the screen is being
      // left.
      if (mounted.current) nav.pop(true);
    } catch (e) {
      if (!mounted.current) return;
      // A failure keeps every field as entered and enables the button again, so the user can retry
      // without refilling the form.
      setError(userFriendlyError(e));
      setSubmitting(false);
    }
  };

  const need = kind === 'need';
  return (
    <PageScaffold title={need ? 'Ищу попутку' : 'Еду'} onBack={() => nav.pop()}>
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '14px', maxWidth: 720, mx: 'auto' }}>
        <Box role="group" aria-label="Еду или ищу" sx={{ display: 'flex', gap: '10px' }}>
          {(['drive', 'need'] as const).map((k) => (
            <Button key={k} fullWidth variant={kind === k ? 'contained' : 'outlined'} aria-pressed={kind === k} onClick={() => switchKind(k)}>
              {k === 'need' ? 'Ищу' : 'Еду'}
            </Button>
          ))}
        </Box>
        <SettlementPicker label="Откуда" settlementId={fromId} settlements={settlements} onChanged={setFromId} reloadSettlements={state.ensureSettlements} />
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <IconButton
            aria-label="Поменять местами"
            title="Поменять местами"
            onClick={() => {
              // Both setters use the ids captured by this render, so the second still sees the old
              // fromId and no temporary is needed. With from 5 and to null, the result is from
              // null and to 5.
              setFromId(toId);
              setToId(fromId);
            }}
          >
            <SwapVert />
          </IconButton>
        </Box>
        <SettlementPicker label="Куда" settlementId={toId} settlements={settlements} onChanged={setToId} reloadSettlements={state.ensureSettlements} />
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <Button fullWidth variant="outlined" aria-label={`Дата: ${formatDateTimeLocal(departAt, false)}`} onClick={() => void chooseDate()}>
            {formatDateTimeLocal(departAt, false)}
          </Button>
          <Button fullWidth variant="outlined" aria-label={`Время: ${two(departAt.getHours())}:${two(departAt.getMinutes())}`} onClick={() => void chooseTime()}>
            {two(departAt.getHours())}:{two(departAt.getMinutes())}
          </Button>
        </Box>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(16) }}>
          {need ? 'Сколько человек' : 'Свободных мест'}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
          <Button variant="outlined" aria-label="Меньше" disabled={seats <= 1} onClick={() => setSeats((n) => n - 1)}>
            −
          </Button>
          <Typography data-testid="ride-seats" aria-live="polite" sx={{ fontSize: rem(16), fontWeight: 800 }}>
            {rideSeatsLabel(kind, seats)}
          </Typography>
          <Button variant="outlined" aria-label="Больше" disabled={seats >= 8} onClick={() => setSeats((n) => n + 1)}>
            +
          </Button>
        </Box>
        <TextField
          label="Комментарий, если нужно"
          placeholder="Через Переволоцкий, 200 ₽ с человека…"
          multiline
          maxRows={3}
          minRows={1}
          value={note}
          onChange={(e) => setNote(e.target.value.slice(0, NOTE_MAX))}
          slotProps={{ htmlInput: { maxLength: NOTE_MAX } }}
          helperText={`${note.length}/${NOTE_MAX}`}
        />
        <Typography sx={{ fontSize: rem(13), color: 'text.secondary' }}>
          Это договорённость между людьми, не такси. Денег в приложении нет — как договоритесь в чате.
        </Typography>
        {error && (
          <Typography role="alert" sx={{ color: 'error.main' }}>
            {error}
          </Typography>
        )}
        <Button variant="contained" disabled={submitting} onClick={() => void submit()} aria-label={need ? 'Ищу попутку' : 'Поеду'}>
          {submitting ? <CircularProgress size={22} thickness={2} aria-label="Отправка" /> : need ? 'Ищу попутку' : 'Поеду'}
        </Button>
      </Box>
    </PageScaffold>
  );
}
