// The small kit every screen shares: snack bars, messages, the fast route, the card line.
// The views (empty and error states, chips, scroll to top) are in kit-views, so the start page does not carry them.
import { useSyncExternalStore } from 'react';
import type { Theme } from '@mui/material/styles';
import { ApiException } from '../core/api';
import { userFriendlyError } from '../core/errors';
import { QuietLazy, resettableLazy } from './screen-boundary';

// ---- Snack bars ----

export interface SnackAction {
  label: string;
  onAction: () => void;
}

export interface SnackOptions {
  error?: boolean;
  action?: SnackAction;
}

export interface Snack {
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
const snackView = resettableLazy(() => import('./snack-view'), (m) => m.SnackView);

/** Starts the closing of the snack bar on screen, when it is still this one. */
export function hideSnack(current: Snack): void {
  if (snack?.id === current.id && snack.open) setSnack({ ...current, open: false });
}

/** Takes a closed snack bar away, unless a newer one stands in its place. */
export function dropSnack(id: number): void {
  if (snack?.id === id) setSnack(null);
}

/** Renders the current snack bar; mounted once by the root. */
export function SnackHost() {
  const current = useSyncExternalStore(subscribeSnack, snackSnapshot, snackSnapshot);
  if (!current) return null;
  // A message whose view cannot be fetched is dropped; the next one tries again.
  return <QuietLazy lazy={snackView} props={{ current }} onError={() => dropSnack(current.id)} />;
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
