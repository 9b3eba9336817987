// The lock in front of a kept session: biometrics offered by themselves, the PIN pad one tap away,
// and the ways back in with the account password.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Fingerprint from '@mui/icons-material/Fingerprint';
import FaceOutlined from '@mui/icons-material/FaceOutlined';
import { useAppStateObject } from '../state/hooks';
import { userFriendlyError } from '../core/errors';
import type { BiometricIcon } from './biometric-service';
import { TITLE_FONT } from '../ui/fonts';
import { useIsCurrentPage, useMounted, useNavigator } from '../ui/navigator';
import { withAlpha } from '../ui/tokens';
import { rem } from '../ui/type-scale';
import { MainLandmark } from '../ui/main-landmark';
import { safeInset } from '../ui/responsive';
import { confirmAccountPassword, offerBiometricsIfAvailable } from './biometric-prompt';
import { PinKey, PinPad, PIN_LENGTH, UnlockDots, usePinKeyboard, useShake } from './pin-pad';
import { WRONG_PIN } from './pin-setup-machine';
import { PinSetupScreen } from './pin-setup-screen';

/**
 * Sets both the fade-in's length and the wait before the automatic prompt, so the two stay in
 * step. With the 240 ms below, the prompt opens no sooner than about 660 ms after the first
 * render.
 */
const ENTER_MS = 420;
/** After the entrance, before the biometric prompt opens by itself. */
const AUTO_PROMPT_DELAY_MS = 240;

function BioIcon({ icon, size }: { icon: BiometricIcon; size: number }) {
  const Icon = icon === 'face' ? FaceOutlined : Fingerprint;
  return <Icon sx={{ fontSize: size, color: 'primary.main' }} />;
}

/**
 * biometricView implies bioEnabled, so there are three texts, not four. The line break in the
 * first one shows because the heading uses pre-line.
 */
export function guidanceText(biometricView: boolean, bioEnabled: boolean): string {
  if (biometricView) return 'Войдите по отпечатку или лицу.\nPIN — запасной способ.';
  return bioEnabled ? 'Введите PIN, если биометрия не сработала' : 'Введите PIN для доступа';
}

/**
 * Two views share one lock: the biometric button, or the PIN pad. PIN and biometrics both run
 * through attempt(), which holds the busy flag and sorts the outcome into success, refusal or
 * error. Success causes no navigation here, just a light vibration.
 */
export function PinUnlockScreen(_props: { asGate?: boolean }) {
  const state = useAppStateObject();
  const nav = useNavigator();
  const mounted = useMounted();
  const isCurrent = useIsCurrentPage();
  const theme = useTheme();
  const haptics = state.platform.haptics;

  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  // A check that the server could not confirm: the same way in is tried again by "Повторить".
  const [retry, setRetry] = useState<(() => Promise<boolean>) | null>(null);
  const [busy, setBusy] = useState(false);
  const [bioEnabled, setBioEnabled] = useState(state.biometricsEnabled);
  const [bioAvailable, setBioAvailable] = useState(state.biometricsAvailable);
  // A first guess from what the app state knows now; applyBiometrics sets it again after the
  // refresh.
  const [showPad, setShowPad] = useState(!state.biometricsEnabled);
  const [bioLabel, setBioLabel] = useState('Войти по отпечатку');
  const [bioIcon, setBioIcon] = useState<BiometricIcon>('fingerprint');
  const { ref: shakeRef, shake } = useShake(12);

  // What async continuations read; every change goes to both this and the rendered state.
  const live = useRef({ busy: false, pin: '', showPad: !state.biometricsEnabled, isCurrent });
  // The automatic prompt is decided in an async chain started by the first render, whose own
  // isCurrent would be stale by then. The ref gives it the present value.
  useEffect(() => {
    live.current.isCurrent = isCurrent;
  }, [isCurrent]);
  // useRef keeps the promise of the first render, so the wait counts from there. Once it has
  // resolved, awaiting it again costs no time.
  const entered = useRef<Promise<void>>(new Promise((r) => setTimeout(r, ENTER_MS)));

  const setBusyNow = (on: boolean) => {
    live.current.busy = on;
    setBusy(on);
  };

  /** Runs one way in. A failure the server caused (not a refusal) keeps the lock: the check itself
   * passed, so "Повторить" only resumes the session. */
  async function attempt(run: () => Promise<boolean>, onRefused: () => void): Promise<void> {
    // Busy goes into the ref synchronously, before run() starts, so a second key or tap in the
    // same moment is turned away.
    setBusyNow(true);
    setError(null);
    setRetry(null);
    let ok: boolean;
    try {
      ok = await run();
    } catch (err) {
      // If the screen has gone, the outcome is dropped and no state is touched.
      if (!mounted.current) return;
      setBusyNow(false);
      live.current.pin = '';
      setPin('');
      setError(userFriendlyError(err));
      // React calls a function passed to a setter as an updater. The outer arrow is that updater
      // and returns the inner one to be stored; without it, the session restore would start at
      // once instead of on the button.
      setRetry(() => () => state._restoreSessionAfterLocalUnlock());
      return;
    }
    if (!mounted.current) return;
    setBusyNow(false);
    if (ok) haptics.lightImpact();
    else onRefused();
  }

  // Called by the buttons and by the automatic prompt. The guard reads the ref, so a tap just
  // before the automatic prompt does not open a second one.
  function biometricUnlock() {
    if (live.current.busy) return;
    void attempt(
      () => state.unlockWithBiometrics(),
      () => {
        // Cancelled, not recognised or not resumed: the pad, without a word.
        live.current.showPad = true;
        setShowPad(true);
      },
    );
  }

  /** Availability, the stored switch and the method's name, then the automatic prompt when switched on. */
  function prepareBiometrics(): Promise<void> {
    return state.refreshBiometricsState().then(applyBiometrics);
  }

  // The available and enabled values are taken before the awaits, so one run applies a consistent
  // pair. The mounted check is repeated after the label and icon arrive, since the screen may have
  // closed meanwhile.
  async function applyBiometrics() {
    if (!mounted.current) return;
    const available = state.biometricsAvailable;
    const enabled = state.biometricsEnabled;
    let label = bioLabel;
    let icon = bioIcon;
    // Without available biometrics the method is not asked for its name, and the present label and
    // icon stay.
    if (available) {
      label = await state.biometrics.buttonLabel();
      icon = await state.biometrics.icon();
    }
    if (!mounted.current) return;
    setBioAvailable(available);
    setBioEnabled(enabled);
    // The stored switch picks the view: on shows the biometric button, off shows the pad.
    live.current.showPad = !enabled;
    setShowPad(!enabled);
    setBioLabel(label);
    setBioIcon(icon);
    if (!enabled) return;
    // On first show this waits out the rest of the entrance; when called later from
    // enableBiometrics, just the 240 ms remain.
    await entered.current;
    await new Promise((r) => setTimeout(r, AUTO_PROMPT_DELAY_MS));
    // Never over the sign-in page or anything else opened in the meantime.
    if (mounted.current && !live.current.showPad && live.current.isCurrent) biometricUnlock();
  }

  useEffect(() => {
    void prepareBiometrics();
    // Once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function onDigit(d: string) {
    // The length test reads the ref, so fast typing cannot push the entry past PIN_LENGTH before a
    // render.
    if (live.current.busy || live.current.pin.length >= PIN_LENGTH) return;
    haptics.selectionClick();
    setError(null);
    // Typing a new PIN withdraws the offer to resume the session, as the entry will be checked
    // afresh.
    setRetry(null);
    // The check closes over next, so it gets the complete PIN even though the entry may be emptied
    // later.
    const next = live.current.pin + d;
    live.current.pin = next;
    setPin(next);
    if (next.length < PIN_LENGTH) return;
    void attempt(
      () => state.unlockWithPin(next),
      () => {
        haptics.heavyImpact();
        shake();
        setError(WRONG_PIN);
        live.current.pin = '';
        setPin('');
      },
    );
  }

  function onBackspace() {
    if (live.current.busy || live.current.pin === '') return;
    setError(null);
    setRetry(null);
    const next = live.current.pin.slice(0, -1);
    live.current.pin = next;
    setPin(next);
  }

  // Opens the sign-in page above the lock. This page is then no longer current, which switches off
  // its PIN keyboard and holds back an automatic prompt.
  function usePassword() {
    void nav.pushNamed('/login');
  }

  // The account password stands in for the forgotten PIN: 'reset' mode does not ask for the
  // current one, so the confirmation must come first.
  async function forgotPin() {
    if (live.current.busy) return;
    const ok = await confirmAccountPassword(state, () => mounted.current);
    if (ok && mounted.current) await nav.push(<PinSetupScreen allowSkip={false} mode="reset" />);
  }

  // Preparing again after the offer picks up the new setting: if it was switched on, the view
  // changes to biometrics and the prompt opens by itself. If not, the pad stays.
  async function enableBiometrics() {
    await offerBiometricsIfAvailable(state, () => mounted.current);
    if (mounted.current) await prepareBiometrics();
  }

  // The condition is the exact opposite of biometricView below, so hardware keys count just while
  // the pad is on screen.
  usePinKeyboard(isCurrent && (showPad || !bioEnabled), onDigit, onBackspace);

  const biometricView = bioEnabled && !showPad;
  // Placed in whichever view is shown, so an error survives a switch of view made by the biometric
  // refusal. Pressing the button clears the message first; another failure brings both back.
  const failure = (
    <Box sx={{ textAlign: 'center' }}>
      <Typography role="alert" dir="auto" sx={{ color: 'error.main', fontSize: rem(14) }}>
        {error ?? ''}
      </Typography>
      {retry ? (
        <Button disabled={busy} onClick={() => void attempt(retry, () => undefined)}>
          Повторить
        </Button>
      ) : null}
    </Box>
  );
  const tint = withAlpha(theme.kestal.scheme.primary, 0.12);

  return (
    <MainLandmark
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        overflowY: 'auto',
        pt: `calc(24px + ${safeInset('top')})`,
        pb: `calc(12px + ${safeInset('bottom')})`,
        pl: `calc(20px + ${safeInset('left')})`,
        pr: `calc(20px + ${safeInset('right')})`,
        bgcolor: 'background.default',
        '@keyframes kestalUnlockIn': { from: { opacity: 0 }, to: { opacity: 1 } },
        animation: `kestalUnlockIn ${ENTER_MS}ms cubic-bezier(0.33, 1, 0.68, 1)`,
      }}
    >
      <Typography sx={{ fontFamily: TITLE_FONT, fontSize: rem(26), fontWeight: 700, color: 'primary.main' }}>Кестал</Typography>
      <Typography component="h1" sx={{ mt: 1.5, textAlign: 'center', whiteSpace: 'pre-line', color: 'text.secondary', fontSize: rem(16), fontWeight: 400 }}>
        {guidanceText(biometricView, bioEnabled)}
      </Typography>
      <Box sx={{ flex: 1, minHeight: 24 }} />
      {biometricView ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <ButtonBase
            aria-label={bioLabel}
            disabled={busy}
            onClick={biometricUnlock}
            sx={{ width: 132, height: 132, borderRadius: '50%', bgcolor: tint, '&.Mui-disabled': { opacity: 0.45 } }}
          >
            <BioIcon icon={bioIcon} size={64} />
          </ButtonBase>
          <Button variant="contained" disabled={busy} onClick={biometricUnlock}>
            {bioLabel}
          </Button>
          {failure}
          <Button
            disabled={busy}
            onClick={() => {
              // Setting the ref as well cancels an automatic prompt that is still waiting out its
              // delay.
              live.current.showPad = true;
              setShowPad(true);
              setError(null);
              setRetry(null);
            }}
          >
            Ввести PIN
          </Button>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
          <UnlockDots count={pin.length} error={error !== null} shakeRef={shakeRef} />
          <Box sx={{ mt: 1.5, minHeight: '1.5em' }}>{failure}</Box>
          <Box sx={{ mt: 2 }}>
            <PinPad
              onDigit={onDigit}
              onBackspace={onBackspace}
              disabled={busy}
              corner={
                bioEnabled ? (
                  <PinKey label={bioLabel} disabled={busy} onPress={biometricUnlock}>
                    <Fingerprint sx={{ color: 'primary.main', fontSize: 30 }} />
                  </PinKey>
                ) : undefined
              }
            />
          </Box>
          {bioEnabled ? (
            <Button disabled={busy} onClick={biometricUnlock} sx={{ mt: 2 }}>
              {bioLabel}
            </Button>
          ) : bioAvailable ? (
            <Button disabled={busy} onClick={() => void enableBiometrics()} sx={{ mt: 2 }}>
              Включить отпечаток или лицо
            </Button>
          ) : null}
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 16 }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
        <Button disabled={busy} onClick={usePassword}>
          Войти по паролю
        </Button>
        {!biometricView ? (
          <Button disabled={busy} onClick={() => void forgotPin()}>
            Забыли PIN?
          </Button>
        ) : null}
      </Box>
    </MainLandmark>
  );
}
