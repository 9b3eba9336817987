// Creating, changing or resetting the local five-digit PIN on the keypad.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { asInt } from '../core/records';
import { useAppStateObject } from '../state/hooks';
import { TITLE_FONT } from '../ui/fonts';
import { useBackInterceptor, useIsCurrentPage, useMounted, useNavigator, usePageKey } from '../ui/navigator';
import { rem } from '../ui/type-scale';
import { MainLandmark } from '../ui/main-landmark';
import { safeInset } from '../ui/responsive';
import { offerBiometricsIfAvailable } from './biometric-prompt';
import { PinPad, SetupDots, usePinKeyboard, useShake } from './pin-pad';
import {
  activeEntry,
  currentChecked,
  initialPinSetup,
  pressBackspace,
  pressDigit,
  saveFailed,
  setupTexts,
  startRepeat,
  type PinSetupMode,
  type PinSetupState,
} from './pin-setup-machine';

export type { PinSetupMode } from './pin-setup-machine';

/** The wait between a completed new PIN and asking for it again, so the fifth dot is seen. */
const REPEAT_PAUSE_MS = 180;

/**
 * Each key goes through the same path: onDigit feeds the newest entries to pressDigit, stores the
 * state it returns, and carries out the returned effect. That effect checks the current PIN,
 * starts the repeat pause, saves, or shakes the dots. allowSkip adds the button that runs skip().
 */
export function PinSetupScreen({ allowSkip = false, mode = 'create' }: { allowSkip?: boolean; mode?: PinSetupMode }) {
  const state = useAppStateObject();
  const nav = useNavigator();
  const mounted = useMounted();
  const pageKey = usePageKey();
  const isCurrent = useIsCurrentPage();
  // mode is read into the machine once, on the first render. A later change of the prop would
  // alter the back handling and the header, but not the entries already begun.
  const [s, setS] = useState<PinSetupState>(() => initialPinSetup(mode));
  // The entries as async continuations must see them; every change goes to both.
  const latest = useRef(s);
  const pause = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { ref: shakeRef, shake } = useShake(10);
  const haptics = state.platform.haptics;

  // The ref is read at unmount, so the newest timer is the one cancelled. With no timer pending,
  // clearTimeout(undefined) does nothing.
  useEffect(() => () => clearTimeout(pause.current ?? undefined), []);
  // A first PIN may not be backed out of; changing or resetting may.
  useBackInterceptor(mode === 'create', () => true);

  // The ref is written before React re-renders. Two digits pressed in quick succession, 1 then 2,
  // therefore build "12"; reading the rendered state, both could start from an empty entry and
  // lose one.
  const update = (next: PinSetupState) => {
    latest.current = next;
    setS(next);
  };

  /** Shown by the root gate, the gate itself moves on to the home shell once the session counts as unlocked. */
  const shownByGate = () => nav.pages[0]?.key === pageKey && nav.pages[0]?.name === '/';

  // The order matters: the PIN is stored first, then the deferral is cleared and the session token
  // backed up, and the app state is marked last. If an earlier step rejects, the app is not told
  // that a PIN exists.
  async function save(entries: PinSetupState) {
    try {
      // When asInt gives null, setPin leaves the stored owner id untouched.
      await state.pinStorage.setPin(entries.first, asInt(state.user?.id));
      if (!mounted.current) return;
      await state.clearPinDeferred();
      await state.pinStorage.saveSessionToken(await state.api.token());
      if (!mounted.current) return;
      state.markPinSet();
      state.markPinUnlocked();
      // The callback lets the offer check whether this page still stands; under the root gate it
      // answers false.
      if (mode === 'create') await offerBiometricsIfAvailable(state, () => mounted.current && !shownByGate());
      if (!mounted.current || shownByGate()) return;
      // The value true tells the opener that a PIN was saved; the profile screen shows its message
      // on it. The back arrow pops without a value.
      if (mode !== 'create' && nav.canPop()) nav.pop(true);
      else void nav.pushNamedAndRemoveUntil('/home');
    } catch {
      if (mounted.current) update(saveFailed(latest.current));
    }
  }

  // Runs while busy is set, so keys are ignored until the answer arrives. verifyPin also gives
  // false when the salt or hash cannot be read, and that is shown as a wrong PIN too.
  async function verifyCurrent(current: string) {
    const ok = await state.pinStorage.verifyPin(current);
    if (!mounted.current) return;
    if (!ok) {
      haptics.heavyImpact();
      shake();
    }
    update(currentChecked(latest.current, ok));
  }

  function onDigit(d: string) {
    // pressDigit has the same guard; testing here as well keeps an ignored key from vibrating or
    // re-rendering.
    if (latest.current.busy) return;
    haptics.selectionClick();
    const { state: next, effect } = pressDigit(latest.current, d);
    update(next);
    if (effect === 'verifyCurrent') void verifyCurrent(next.current);
    else if (effect === 'save') void save(next);
    else if (effect === 'mismatch') {
      haptics.heavyImpact();
      shake();
    } else if (effect === 'pause') {
      // A digit pressed during the pause yields 'pause' again, so the old timer is replaced and
      // the 180 ms start over. After a backspace, startRepeat finds four digits and changes
      // nothing.
      clearTimeout(pause.current ?? undefined);
      pause.current = setTimeout(() => {
        if (mounted.current) update(startRepeat(latest.current));
      }, REPEAT_PAUSE_MS);
    }
  }

  function onBackspace() {
    update(pressBackspace(latest.current));
  }

  // Busy blocks the keys while the deferral is stored. A failure just releases them, without a
  // message, and the user stays on this screen.
  async function skip() {
    update({ ...latest.current, busy: true });
    try {
      await state.deferPinSetup();
    } catch {
      if (mounted.current) update({ ...latest.current, busy: false });
      return;
    }
    if (mounted.current && !shownByGate()) void nav.pushNamedAndRemoveUntil('/home');
  }

  usePinKeyboard(isCurrent, onDigit, onBackspace);

  const texts = setupTexts(s);
  // The title and hint fade in anew when the step changes.
  const stepKey = `${texts.title}|${s.confirming}|${s.currentVerified}`;
  return (
    <MainLandmark
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
        px: '20px',
        pt: `calc(12px + ${safeInset('top')})`,
        pb: `calc(16px + ${safeInset('bottom')})`,
        pl: `calc(20px + ${safeInset('left')})`,
        pr: `calc(20px + ${safeInset('right')})`,
        bgcolor: 'background.default',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48 }}>
        {mode !== 'create' ? (
          <IconButton aria-label="Назад" onClick={() => nav.canPop() && nav.pop()}>
            <ArrowBack />
          </IconButton>
        ) : null}
        <Typography sx={{ fontFamily: TITLE_FONT, fontSize: rem(22), fontWeight: 700, color: 'primary.main' }}>Кестал</Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 24 }} />
      <Box
        key={stepKey}
        sx={{
          textAlign: 'center',
          '@keyframes kestalStepIn': { from: { opacity: 0, transform: 'scale(0.96)' }, to: { opacity: 1, transform: 'none' } },
          animation: 'kestalStepIn 280ms ease-out',
        }}
      >
        <Typography component="h1" aria-live="polite" sx={{ fontFamily: TITLE_FONT, fontSize: rem(24), fontWeight: 600 }}>
          {texts.title}
        </Typography>
        <Typography sx={{ color: 'text.secondary', maxWidth: 340, mx: 'auto', mt: 1 }}>{texts.hint}</Typography>
      </Box>
      <Box sx={{ mt: 4, mb: 1 }}>
        <SetupDots count={activeEntry(s).length} error={s.error !== null} shakeRef={shakeRef} />
      </Box>
      <Typography role="alert" sx={{ color: 'error.main', textAlign: 'center', minHeight: '1.5em', fontSize: rem(14) }}>
        {s.error ?? ''}
      </Typography>
      <Box sx={{ mt: 2 }}>
        <PinPad onDigit={onDigit} onBackspace={onBackspace} disabled={s.busy} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 16 }} />
      {allowSkip ? (
        <Button disabled={s.busy} onClick={() => void skip()} sx={{ alignSelf: 'center' }}>
          Не сейчас — поставлю в профиле
        </Button>
      ) : null}
    </MainLandmark>
  );
}
