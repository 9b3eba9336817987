// Password reset on one page in four steps: e-mail, the code from the letter, the new password, done.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import LockReset from '@mui/icons-material/LockReset';
import MarkEmailUnreadOutlined from '@mui/icons-material/MarkEmailUnreadOutlined';
import PinOutlined from '@mui/icons-material/PinOutlined';
import TaskAlt from '@mui/icons-material/TaskAlt';
import { useAppStateObject } from '../state/hooks';
import { TITLE_FONT } from '../ui/fonts';
import { useBackInterceptor, useNavigator } from '../ui/navigator';
import { friendlyError, showAppSnack } from '../ui/ui-helpers';
import { newPasswordProblem, offersRetry, resendLabel, resetCodeProblem, resetEmailProblem } from './account-forms';
import { CodeBoxes } from './code-boxes';
import { BlobPage } from './drifting-blobs';
import { PasswordVisibilityButton } from '../ui/password-visibility';
import { EmailField } from './email-field';
import { useFormSubmit } from './use-form-submit';
import { rem } from '../ui/type-scale';

/**
 * Counted from a successful request, not from the press.
 */
export const RESEND_SECONDS = 45;
/**
 * Both the length of the rise animation and the wait before the request goes out; one constant
 * keeps them together.
 */
export const SEND_ANIMATION_MS = 720;
/**
 * The length of a step's entrance. The hero and the texts sit in a box keyed by the step, so they
 * are mounted anew and play it again on each change.
 */
const APPEAR_MS = 640;

/**
 * The order matters: the progress bar compares these numbers, and going back subtracts one.
 */
type Step = 0 | 1 | 2 | 3;

/**
 * The busy text of step 1 appears while a resend runs. On step 3 both texts are the same, so the
 * button does not change there.
 */
const STEPS: Record<Step, { title: string; body: string; button: string; busyButton: string; icon: ReactNode }> = {
  0: {
    title: 'Забыли пароль?',
    body: 'Напишите почту, с которой входили. Пришлём короткий код — без него пароль не сменить.',
    button: 'Прислать код',
    busyButton: 'Отправляем…',
    icon: <MarkEmailUnreadOutlined sx={{ fontSize: 52 }} />,
  },
  1: {
    title: 'Код из письма',
    body: 'Открыли письмо от Кестал? Введите шесть цифр. Код живёт 20 минут.',
    button: 'Дальше',
    busyButton: 'Дальше…',
    icon: <PinOutlined sx={{ fontSize: 52 }} />,
  },
  2: {
    title: 'Новый пароль',
    body: 'Придумайте пароль не короче 6 символов и повторите его.',
    button: 'Сохранить пароль',
    busyButton: 'Сохраняем…',
    icon: <LockReset sx={{ fontSize: 52 }} />,
  },
  3: {
    title: 'Готово',
    body: 'Пароль обновлён. Войдите с новым — старый больше не подойдёт.',
    button: 'Войти',
    busyButton: 'Войти',
    icon: <TaskAlt sx={{ fontSize: 52 }} />,
  },
};

const growIn = keyframes`from { transform: scale(0.6); opacity: 0; } to { transform: scale(1); opacity: 1; }`;
const breathe = keyframes`from { transform: scale(1); } to { transform: scale(1.045); }`;
const rise = keyframes`from { transform: translateY(0); opacity: 1; } to { transform: translateY(-18px); opacity: 0.2; }`;
const fadeSlide = keyframes`from { transform: translateY(8%); opacity: 0; } to { transform: none; opacity: 1; }`;
const bodyIn = keyframes`from { transform: translateY(12px); opacity: 0; } to { transform: none; opacity: 1; }`;
const labelIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/**
 * Not cancelled on unmount, so the caller has to check `mounted` once it is over.
 */
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** One part of the step's entrance: it starts at `from` of the run and lasts to its end. */
function FadeSlide({ from, children }: { from: number; children: ReactNode }) {
  // With `from` 0.16 the delay is 102.4 ms and the run 537.6 ms, which together end at 640 ms. The
  // fill mode `both` keeps the part invisible during the delay.
  return (
    <Box sx={{ animation: `${fadeSlide} ${APPEAR_MS * (1 - from)}ms cubic-bezier(0.33, 1, 0.68, 1) ${APPEAR_MS * from}ms both` }}>{children}</Box>
  );
}

/**
 * Rise, grow and breathe all animate `transform`, and one on the same element would override
 * another, so each has its own nested box. `forwards` holds the mark up and faded while a request
 * outlasts the animation. On the last step it rests.
 */
function HeroMark({ step, sending }: { step: Step; sending: boolean }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', animation: sending ? `${rise} ${SEND_ANIMATION_MS}ms ease-in forwards` : 'none' }}>
      <Box sx={{ animation: `${growIn} ${APPEAR_MS}ms cubic-bezier(0.34, 1.56, 0.64, 1) both` }}>
        <Box
          sx={{
            width: 112,
            height: 112,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            color: primary,
            bgcolor: alpha(primary, 0.12),
            animation: step === 3 ? 'none' : `${breathe} 1600ms ease-in-out infinite alternate`,
          }}
        >
          {STEPS[step].icon}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Steps count from 0 in the code and from 1 for screen readers; the bars up to and including the
 * current step are filled.
 */
function Progress({ step }: { step: Step }) {
  const theme = useTheme();
  return (
    <Box role="progressbar" aria-label="Шаг" aria-valuemin={1} aria-valuemax={4} aria-valuenow={step + 1} sx={{ display: 'flex', gap: '6px', px: '20px' }}>
      {[0, 1, 2, 3].map((i) => (
        <Box
          key={i}
          sx={{
            flex: 1,
            height: 4,
            borderRadius: 2,
            bgcolor: i <= step ? theme.palette.primary.main : alpha(theme.kestal.scheme.outline, 0.3),
            transition: 'background-color 320ms ease',
          }}
        />
      ))}
    </Box>
  );
}

/**
 * The button and the Enter keys lead to next(), which picks the action for the step; requests go
 * through run(), and go() changes the step. All typed values live here and not in the steps, so
 * walking back and forth loses none of them. The code is checked here only for its form: it goes
 * to the server together with the new password.
 */
export function ForgotPasswordScreen({ initialEmail }: { initialEmail?: string | null }) {
  const state = useAppStateObject();
  const nav = useNavigator();
  const [step, setStep] = useState<Step>(0);
  // Read on the first render only; a later change of the prop does not replace what the user
  // typed.
  const [email, setEmail] = useState(() => initialEmail?.trim() ?? '');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  // `busy` is for drawing. `running` and `mounted` are refs, read in handlers and after waits,
  // where the values of the last render may be out of date.
  const { busy, error, setError, run, running, mounted } = useFormSubmit();
  // One switch for both password fields, so they are shown or hidden together.
  const [obscure, setObscure] = useState(true);
  const [sending, setSending] = useState(false);
  const [resendSeconds, setResendSeconds] = useState(0);
  // Which request failed last, so "Повторить" repeats that one.
  const [failed, setFailed] = useState<'send' | 'resend' | 'save' | null>(null);
  // The current countdown, kept so that a restart or the unmount can stop it.
  const clock = useRef<ReturnType<typeof setInterval> | null>(null);
  const codeInput = useRef<HTMLInputElement>(null);
  // A pending wish to focus the code input, set by go() and used up by the effect below; a ref,
  // since it changes nothing on the screen.
  const wantCodeFocus = useRef(false);
  const repeatInput = useRef<HTMLInputElement>(null);

  useEffect(
    () => () => {
      if (clock.current !== null) clearInterval(clock.current);
      clock.current = null;
    },
    [],
  );

  // Clears the error and the failed request with the step, so a message or a retry button does not
  // carry over to a step it does not belong to.
  function go(n: Step) {
    setStep(n);
    setError(null);
    setFailed(null);
    // Holds for coming back from step 2 as well as for arriving from step 0.
    if (n === 1) wantCodeFocus.current = true;
  }

  // Once the code step is shown and its boxes are enabled, after the next frame when they are
  // laid out: the numeric keyboard opens.
  useEffect(() => {
    // After a send, go(1) is called inside the running action, when the input may still be
    // disabled and cannot take focus; the wish waits until `busy` changes. Once it is used up, a
    // later resend does not pull the focus again.
    if (step !== 1 || busy || !wantCodeFocus.current) return;
    const frame = requestAnimationFrame(() => {
      // Cleared inside the frame and not before it, so a cancelled frame leaves the wish for the
      // next run of the effect.
      wantCodeFocus.current = false;
      codeInput.current?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [step, busy]);

  // Starts the countdown over. The old interval is stopped first, or two would write different
  // numbers in turn.
  function startResendClock() {
    if (clock.current !== null) clearInterval(clock.current);
    let left = RESEND_SECONDS;
    setResendSeconds(left);
    const timer = setInterval(() => {
      if (!mounted.current) {
        clearInterval(timer);
        return;
      }
      // From 45, the first 44 ticks bring it down to 1; the 45th stops the timer and sets 0, which
      // enables the resend button.
      if (left > 1) {
        left -= 1;
      } else {
        clearInterval(timer);
        left = 0;
      }
      setResendSeconds(left);
    }, 1000);
    clock.current = timer;
  }

  // Asks for a code. The first request moves on to the code step; a repeated one stays there and
  // confirms with a snack.
  async function sendCode(again: boolean) {
    // Taken before the waits, so the address that was checked is the one sent.
    const address = email.trim();
    await run(
      () => resetEmailProblem(address),
      async () => {
        setSending(true);
        try {
          // Leaving the page during the animation means that no request is made.
          await sleep(SEND_ANIMATION_MS);
          if (!mounted.current) return;
          await state.requestPasswordReset(address);
          if (!mounted.current) return;
          // Reached only after success, so a failed resend can be repeated at once. It comes
          // before go(1), so the code step opens with the countdown already set.
          startResendClock();
          if (again) showAppSnack('Код отправили ещё раз. Проверьте почту');
          else go(1);
        } finally {
          // Runs after a failure too; otherwise the mark would stay raised and faded above the
          // error.
          if (mounted.current) setSending(false);
        }
      },
      (err) => {
        setFailed(again ? 'resend' : 'send');
        return friendlyError(err);
      },
    );
  }

  // Sends the code, the address and the new password in one call. A refused code therefore shows
  // up on step 2, and the user walks back to correct it.
  async function savePassword() {
    const address = email.trim();
    const trimmedCode = code.trim();
    await run(
      () => newPasswordProblem(trimmedCode, password, repeat),
      async () => {
        await state.confirmPasswordReset(trimmedCode, address, password);
        if (mounted.current) go(3);
      },
      // Everything typed stays; a wrong or expired code is the server's message.
      (err) => {
        setFailed('save');
        return friendlyError(err);
      },
    );
  }

  // Does nothing when there is no page beneath; the button of the last step opens the login page
  // in that case.
  function leave() {
    if (nav.canPop()) nav.pop();
  }

  // The main action of each step. On the last one it returns to the page beneath, or replaces this
  // one with the login page when there is none.
  function next() {
    // A second press or Enter can arrive before the disabled state is drawn.
    if (running.current) return;
    if (step === 0) void sendCode(false);
    else if (step === 1) {
      // Typing the last digit skips this and goes straight to step 2. The button is the way on for
      // a user who came back with the code still filled in, since an unchanged code does not
      // complete again.
      const problem = resetCodeProblem(code);
      if (problem) setError(problem);
      else go(2);
    } else if (step === 2) void savePassword();
    else if (nav.canPop()) nav.pop();
    else void nav.pushReplacementNamed('/login');
  }

  function retry() {
    if (running.current) return;
    // A resend fails on step 1, where next() would check the code and move on instead of asking
    // again. The other two failures belong to the main action of their step, so next() repeats
    // them.
    if (failed === 'resend') void sendCode(true);
    else next();
  }

  function back() {
    // From the last step there is no way back into the form, because the password has already been
    // changed.
    if (step === 1 || step === 2) go((step - 1) as Step);
    else leave();
  }

  // The system back button walks the steps 2 → 1 → 0 like the arrow, then leaves.
  useBackInterceptor(step === 1 || step === 2, () => {
    // The step stays as it is while a request runs, so its result does not arrive on another step.
    if (running.current) return true;
    go((step - 1) as Step);
    // True when the press led to step 1, where interception is still on, and false when it led to
    // step 0, where it is off.
    return step === 2;
  });

  const texts = STEPS[step];
  // The label is also the key of its span in the button, so a new text mounts a new span and fades
  // in.
  const label = busy ? texts.busyButton : texts.button;

  return (
    <BlobPage sx={{ pt: 'env(safe-area-inset-top, 0px)', pb: 'env(safe-area-inset-bottom, 0px)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: '8px', height: 56 }}>
        {/* The span takes the pointer for the disabled button; the tip is a description of it,
            not a name for the span (a name is not allowed on a plain span). */}
        <Tooltip title="Назад" describeChild>
          <span>
            <IconButton aria-label="Назад" disabled={busy} onClick={back}>
              <ArrowBack />
            </IconButton>
          </span>
        </Tooltip>
        <Box sx={{ flex: 1 }} />
        {step < 3 ? (
          <Button disabled={busy} onClick={leave}>
            Отмена
          </Button>
        ) : null}
      </Box>
      <Progress step={step} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '20px', pt: '28px', pb: '16px' }}>
        <Box key={step} sx={{ display: 'flex', flexDirection: 'column', gap: '10px', textAlign: 'center', mb: '20px' }}>
          <HeroMark step={step} sending={sending} />
          <FadeSlide from={0.08}>
            <Typography component="h1" sx={{ fontFamily: TITLE_FONT, fontSize: rem(24), fontWeight: 600, mt: '12px' }}>
              {texts.title}
            </Typography>
          </FadeSlide>
          <FadeSlide from={0.16}>
            <Typography sx={{ color: 'text.secondary', lineHeight: 1.45 }}>{texts.body}</Typography>
          </FadeSlide>
        </Box>
        <Box key={`body-${step}`} sx={{ animation: `${bodyIn} 380ms cubic-bezier(0.33, 1, 0.68, 1) both`, display: 'flex', flexDirection: 'column', gap: '14px' }}>
          {step === 0 ? (
            <EmailField label="Почта" value={email} disabled={busy} onChange={setEmail} enterKeyHint="done" onEnter={() => next()} />
          ) : null}
          {step === 1 ? (
            <>
              <Typography dir="auto" sx={{ fontWeight: 700, color: 'primary.main', textAlign: 'center', overflowWrap: 'anywhere' }}>
                {email.trim()}
              </Typography>
              <CodeBoxes value={code} onChange={setCode} inputRef={codeInput} enabled={!busy} onComplete={() => go(2)} />
            </>
          ) : null}
          {step === 2 ? (
            <>
              <TextField
                label="Новый пароль"
                type={obscure ? 'password' : 'text'}
                value={password}
                disabled={busy}
                onChange={(e) => setPassword(e.target.value)}
                onKeyDown={(e) => {
                  // Enter moves on to the second field here; only the second field submits.
                  if (e.key === 'Enter') {
                    e.preventDefault();
                    repeatInput.current?.focus();
                  }
                }}
                slotProps={{
                  htmlInput: { autoComplete: 'new-password', enterKeyHint: 'next', autoCapitalize: 'none', spellCheck: false },
                  input: { endAdornment: <PasswordVisibilityButton obscure={obscure} disabled={busy} onToggle={() => setObscure((o) => !o)} /> },
                }}
              />
              <TextField
                label="Повторите пароль"
                type={obscure ? 'password' : 'text'}
                value={repeat}
                disabled={busy}
                inputRef={repeatInput}
                onChange={(e) => setRepeat(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') {
                    e.preventDefault();
                    next();
                  }
                }}
                slotProps={{ htmlInput: { autoComplete: 'new-password', enterKeyHint: 'done', autoCapitalize: 'none', spellCheck: false } }}
              />
            </>
          ) : null}
        </Box>
        {error ? (
          <Typography color="error" role="alert" dir="auto" sx={{ mt: '14px', whiteSpace: 'pre-line' }}>
            {error}
          </Typography>
        ) : null}
      </Box>
      <Box sx={{ px: '20px', pb: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Button variant="contained" size="large" disableElevation fullWidth disabled={busy} onClick={next}>
          <Box component="span" key={label} sx={{ animation: `${labelIn} 200ms ease both` }}>
            {label}
          </Box>
        </Button>
        {step === 1 ? (
          <Button disabled={busy || resendSeconds > 0} onClick={() => void (running.current ? undefined : sendCode(true))}>
            {resendLabel(resendSeconds)}
          </Button>
        ) : null}
        {offersRetry(error) ? (
          <Button variant="outlined" disabled={busy} onClick={retry}>
            Повторить
          </Button>
        ) : null}
      </Box>
    </BlobPage>
  );
}
