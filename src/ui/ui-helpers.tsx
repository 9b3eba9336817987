// The small kit every screen shares: snack bars, messages, empty and error states, the fast route, chips.
import { Children, Suspense, lazy, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import WifiOff from '@mui/icons-material/WifiOff';
import { ApiException } from '../core/api';
import { userFriendlyError } from '../core/errors';
import { useKestalResponsive, type Insets } from './responsive';
import { ScrollToTopFab } from './scroll-to-top';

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

/** Shows a snack bar that hides itself; a newer one replaces the one on screen. */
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
  const [{ default: Snackbar }, { default: Button }] = await Promise.all([import('@mui/material/Snackbar'), import('@mui/material/Button')]);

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
        autoHideDuration={SNACK_HIDE_MS}
        onClose={(_, reason) => {
          // A tap elsewhere on the page must not take the message away before it is read.
          if (reason !== 'clickaway') hide();
        }}
        message={current.text}
        action={
          action ? (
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

// ---- Empty and error states ----

export interface EmptyStateProps {
  icon: ComponentType<SvgIconProps>;
  title: string;
  subtitle?: string;
  actionLabel?: string;
  onAction?: () => void;
}

export function EmptyState({ icon: Icon, title, subtitle, actionLabel, onAction }: EmptyStateProps) {
  const theme = useTheme();
  const muted = theme.kestal.scheme.onSurfaceVariant;
  return (
    <Box
      sx={{
        flex: 1,
        height: '100%',
        boxSizing: 'border-box',
        p: '28px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <Icon sx={{ fontSize: 48, color: muted }} />
      <Typography sx={{ mt: '14px', fontWeight: 700, fontSize: 16 }}>{title}</Typography>
      {subtitle ? <Typography sx={{ mt: '8px', color: muted, lineHeight: 1.35, fontSize: 14 }}>{subtitle}</Typography> : null}
      {actionLabel ? (
        <Button variant="contained" disableElevation onClick={onAction} sx={{ mt: '16px' }}>
          {actionLabel}
        </Button>
      ) : null}
    </Box>
  );
}

export function emptyState(props: EmptyStateProps): ReactNode {
  return <EmptyState {...props} />;
}

export const RETRY_LABEL = 'Повторить';

/** How every list shows its load error. */
export function errorState(message: string, retry: () => void): ReactNode {
  return <EmptyState icon={WifiOff} title={message} actionLabel={RETRY_LABEL} onAction={retry} />;
}

/** Height of the box that holds a list's only message, so pull-to-refresh still has room to work. */
export function adaptiveFillHeight(screenHeight: number): number {
  return Math.min(360, Math.max(180, 0.45 * screenHeight));
}

function AdaptiveFill({ children }: { children: ReactNode }) {
  const { height } = useKestalResponsive();
  return <Box sx={{ height: `${adaptiveFillHeight(height)}px`, display: 'flex', flexDirection: 'column' }}>{children}</Box>;
}

export function adaptiveFillMessage(child: ReactNode): ReactNode {
  return <AdaptiveFill>{child}</AdaptiveFill>;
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

// ---- Chips ----

export interface KestalFilterChipProps {
  label: string;
  selected: boolean;
  onSelected: (selected: boolean) => void;
}

/** A filter chip that shows whatever `selected` it is given; a tap asks for the opposite. */
export function KestalFilterChip({ label, selected, onSelected }: KestalFilterChipProps) {
  return (
    <Chip
      label={label}
      clickable
      aria-pressed={selected}
      className={selected ? 'Mui-selected' : undefined}
      onClick={() => onSelected(!selected)}
    />
  );
}

export type Padding = number | Partial<Insets>;

function paddingCss(p: Padding): string {
  if (typeof p === 'number') return `${p}px`;
  return `${p.top ?? 0}px ${p.right ?? 0}px ${p.bottom ?? 0}px ${p.left ?? 0}px`;
}

/** Chips in one horizontally scrolling row. */
export function kestalChipRow(chips: readonly ReactNode[], padding: Padding): ReactNode {
  return (
    <Box sx={{ py: '4px' }}>
      <Box
        role="group"
        sx={{
          display: 'flex',
          gap: '8px',
          overflowX: 'auto',
          overflowY: 'hidden',
          padding: paddingCss(padding),
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          '& > *': { flexShrink: 0 },
        }}
      >
        {Children.toArray(chips)}
      </Box>
    </Box>
  );
}

/** The outline colour of cards. */
export function kestalCardLine(theme: Theme): string {
  return theme.kestal.cardLine;
}

// ---- Scroll to top ----

export const SCROLL_TO_TOP_AFTER = 280;

/** Lays a scroll-to-top button over a list, 16 from the right and `bottom` from the bottom. */
export function stackWithScrollToTop(
  list: ReactNode,
  scrollElement: HTMLElement | null,
  heroTag: string,
  { bottom = 18 }: { bottom?: number } = {},
): ReactNode {
  return (
    <Box sx={{ position: 'relative', height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {list}
      <Box sx={{ position: 'absolute', right: '16px', bottom: `${bottom}px`, pointerEvents: 'none' }}>
        <ScrollToTopFab target={scrollElement} showAfter={SCROLL_TO_TOP_AFTER} heroTag={heroTag} />
      </Box>
    </Box>
  );
}
