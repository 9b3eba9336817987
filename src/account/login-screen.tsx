// Sign-in with e-mail and password, and the ways out: reset, registration, browsing as a guest.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DarkMode from '@mui/icons-material/DarkModeOutlined';
import LightMode from '@mui/icons-material/LightModeOutlined';
import { useAppState, useAppStateObject } from '../state/hooks';
import { TITLE_FONT } from '../ui/fonts';
import { platformRoute, useMounted, useNavigator, type SlideFadeTransition } from '../ui/navigator';
import { friendlyError } from '../ui/ui-helpers';
import { loginProblem } from './account-forms';
import { FormSubmitRow } from './form-submit-row';
import { ForgotPasswordScreen } from './forgot-password-screen';
import { PasswordVisibilityButton } from '../ui/password-visibility';
import { PinSetupScreen } from './pin-setup-screen';
import { EmailField } from './email-field';
import { useFormSubmit } from './use-form-submit';
import { MainLandmark } from '../ui/main-landmark';
import { rem } from '../ui/type-scale';

/** The password reset page's own entrance. */
export const resetRoute: SlideFadeTransition = { kind: 'slideFade', durationMs: 320, from: 0.06, easing: 'cubic-bezier(0.33, 1, 0.68, 1)' };

/**
 * Holds the form's fields and decides where the user goes next. The outcome reaches the page
 * beneath as the value given to `pop`: true after a sign-in, false when the user goes on as a
 * guest. With no page beneath, both ways replace this screen with '/home'.
 */
export function LoginScreen() {
  const state = useAppStateObject();
  const nav = useNavigator();
  const mounted = useMounted();
  // Read through a selector so that the icon follows the theme. The button's handler reads
  // `state.darkMode` at the moment of the click instead.
  const darkMode = useAppState((s) => s.darkMode);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // A session the server ended is explained here once, then forgotten.
  const { busy, error, run } = useFormSubmit(state.sessionMessage);
  const [obscure, setObscure] = useState(true);
  const passwordInput = useRef<HTMLInputElement>(null);

  // Effects run after the render, so `useFormSubmit` has already been handed the message when it
  // is cleared here. Clearing it while rendering, before that call, would lose the text.
  useEffect(() => {
    state.clearSessionMessage();
  }, [state]);

  // Shared by the form's submit event and the retry button, so a retry sends what the fields hold
  // now. `run` is given three parts: the check of the input, the sign-in with its navigation, and
  // the wording of a failure.
  async function submit() {
    const trimmed = email.trim();
    await run(
      () => loginProblem(trimmed, password),
      async () => {
        // Must finish before `hasPin` is read below. If it rejects, none of the navigation that
        // follows runs.
        await state.login(trimmed, password);
        // The user may have left while the request was running; navigating now would disturb the
        // page they moved to.
        if (!mounted.current) return;
        if (!state.hasPin) {
          // The predicate accepts no page, so every earlier one is removed and going back from PIN
          // setup cannot lead to this form.
          void nav.pushAndRemoveUntil(<PinSetupScreen allowSkip />, () => false, { transition: platformRoute });
        } else if (nav.canPop()) {
          nav.pop(true);
        } else {
          // Replaces this screen instead of pushing over it, so the sign-in form does not stay
          // beneath the home page.
          void nav.pushReplacementNamed('/home');
        }
      },
      (err) => friendlyError(err, { context: 'login' }),
    );
  }

  // Without `preventDefault` the browser would submit the form itself and reload the page, losing
  // the app's state. Enter in the password field arrives here too.
  function onSubmit(e: FormEvent) {
    e.preventDefault();
    void submit();
  }

  function leaveAsGuest() {
    if (nav.canPop()) nav.pop(false);
    else void nav.pushReplacementNamed('/home');
  }

  // While `busy`, the fields and the other ways out are disabled, so the input cannot change under
  // a running request; the theme button stays live. `noValidate` turns off the browser's own
  // messages and leaves the checking to `loginProblem`.
  return (
    <MainLandmark sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default' }}>
      <Box
        component="form"
        noValidate
        onSubmit={onSubmit}
        sx={{
          maxWidth: 480,
          mx: 'auto',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          gap: '14px',
          px: '20px',
          pt: 'calc(40px + env(safe-area-inset-top, 0px))',
          pb: 'calc(20px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <Typography component="h1" sx={{ fontFamily: TITLE_FONT, fontSize: rem(36), fontWeight: 700, color: 'primary.main' }}>
          Кестал
        </Typography>
        <Typography sx={{ color: 'text.secondary', whiteSpace: 'pre-line', mb: '12px' }}>{'Объявления и справочник\nСтепной области'}</Typography>
        <EmailField label="Email" value={email} disabled={busy} onChange={setEmail} enterKeyHint="next" onEnter={() => passwordInput.current?.focus()} />
        <TextField
          label="Пароль"
          type={obscure ? 'password' : 'text'}
          value={password}
          disabled={busy}
          inputRef={passwordInput}
          onChange={(e) => setPassword(e.target.value)}
          slotProps={{
            htmlInput: { autoComplete: 'current-password', enterKeyHint: 'done', autoCapitalize: 'none', spellCheck: false },
            input: { endAdornment: <PasswordVisibilityButton obscure={obscure} disabled={busy} onToggle={() => setObscure((o) => !o)} /> },
          }}
        />
        <FormSubmitRow error={error} busy={busy} onRetry={() => void submit()} label="Войти" busyLabel="Вход…" />
        <Button disabled={busy} onClick={() => void nav.push(<ForgotPasswordScreen initialEmail={email.trim()} />, { transition: resetRoute })}>
          Забыли пароль?
        </Button>
        <Button disabled={busy} onClick={() => void nav.pushNamed('/register')}>
          Создать аккаунт
        </Button>
        <Button disabled={busy} onClick={leaveAsGuest}>
          Смотреть без входа
        </Button>
        <Box>
          <Tooltip title="Тема">
            <IconButton aria-label="Тема" onClick={() => void state.setDarkMode(!state.darkMode)}>
              {darkMode ? <LightMode /> : <DarkMode />}
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
    </MainLandmark>
  );
}
