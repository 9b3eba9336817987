// The small kit every screen shares: snack bars, messages, the fast route, the card line.
// The views (empty and error states, chips, scroll to top) are in kit-views, so the start page does not carry them.
import { Suspense, lazy, useSyncExternalStore } from 'react';
import { useTheme, type Theme } from '@mui/material/styles';
import { ApiException } from '../core/api';
import { userFriendlyError } from '../core/errors';

// ---- Snack bars ----

export interface SnackAction {
  label: string;
  onAction: () => void;
}

export interface SnackOptions {
  error?: boolean;
  action?: SnackAction;
}

interface Snack {
  id: number;
  text: string;
  error: boolean;
  action: SnackAction | null;
  open: boolean;
}

let snack: Snack | null = null;
let nextSnackId = 1;
const snackListeners = new Set<() => void>();

function setSnack(next: Snack | null): void {
  snack = next;
  for (const l of [...snackListeners]) l();
}

export const SNACK_HIDE_MS = 4000;

/**
 * Shows a snack bar; a newer one replaces the one on screen. Without an action it hides itself;
 * one with an action stays until the user closes it or uses the action.
 */
export function showAppSnack(text: string, { error = false, action }: SnackOptions = {}): void {
  setSnack({ id: nextSnackId++, text, error, action: action ?? null, open: true });
}

function subscribeSnack(l: () => void): () => void {
  snackListeners.add(l);
  return () => snackListeners.delete(l);
}

const snackSnapshot = () => snack;

// The snack bar components load with the first message, so the start page does not carry them.
const SnackView = lazy(async () => {
  const [{ default: Snackbar }, { default: Button }, { default: IconButton }, { default: Close }] = await Promise.all([
    import('@mui/material/Snackbar'),
    import('@mui/material/Button'),
    import('@mui/material/IconButton'),
    import('@mui/icons-material/Close'),
  ]);

  function View({ current }: { current: Snack }) {
    const theme = useTheme();
    const s = theme.kestal.scheme;
    const hide = () => {
      if (snack?.id === current.id && snack.open) setSnack({ ...current, open: false });
    };
    const action = current.action;
    return (
      <Snackbar
        key={current.id}
        open={current.open}
        autoHideDuration={action ? null : SNACK_HIDE_MS}
        onClose={(_, reason) => {
          // A tap elsewhere on the page must not take the message away before it is read.
          if (reason !== 'clickaway') hide();
        }}
        message={current.text}
        action={
          action ? (
            <>
              <Button
                size="small"
                sx={{ color: current.error ? s.onError : s.inversePrimary, fontWeight: 700 }}
                onClick={() => {
                  hide();
                  action.onAction();
                }}
              >
                {action.label}
              </Button>
              <IconButton size="small" aria-label="Закрыть" title="Закрыть" onClick={hide} sx={{ color: 'inherit' }}>
                <Close fontSize="small" />
              </IconButton>
            </>
          ) : undefined
        }
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}
        data-testid="app-snack"
        data-error={current.error ? 'true' : 'false'}
        slotProps={{
          content: { sx: current.error ? { backgroundColor: s.error, color: s.onError } : undefined },
          transition: {
            onExited: () => {
              if (snack?.id === current.id) setSnack(null);
            },
          },
        }}
      />
    );
  }
  return { default: View };
});

/** Renders the current snack bar; mounted once by the root. */
export function SnackHost() {
  const current = useSyncExternalStore(subscribeSnack, snackSnapshot, snackSnapshot);
  if (!current) return null;
  return (
    <Suspense fallback={null}>
      <SnackView current={current} />
    </Suspense>
  );
}

// ---- Messages ----

export const WRONG_LOGIN_TEXT = 'Неверный email или пароль';

/** The message for a failure on the sign-in, registration and password-reset forms. */
export function friendlyError(error: unknown, { context }: { context?: string } = {}): string {
  if (!(error instanceof ApiException)) return userFriendlyError(error);
  if (context === 'login' && (error.statusCode === 401 || error.message.toLowerCase().includes('неверн'))) {
    return WRONG_LOGIN_TEXT;
  }
  return error.message;
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text.trim());
}

// ---- Page transition ----

export interface FadeRouteTransition {
  readonly kind: 'fade';
  readonly enterMs: number;
  readonly exitMs: number;
  readonly easing: string;
}

/** The transition of nearly every push: a fade, nothing slides. */
export const fastRoute: FadeRouteTransition = Object.freeze({
  kind: 'fade',
  enterMs: 180,
  exitMs: 140,
  easing: 'cubic-bezier(0, 0, 0.2, 1)',
});

/** The outline colour of cards. */
export function kestalCardLine(theme: Theme): string {
  return theme.kestal.cardLine;
}
