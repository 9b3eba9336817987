// Bottom sheets and confirmation dialogs opened imperatively, each a promise of its result.
import { useSyncExternalStore, type ReactNode } from 'react';
import { QuietLazy, resettableLazy } from './screen-boundary';

export interface BottomSheetOptions {
  /** Accessible name of the sheet. */
  ariaLabel?: string;
  /** Largest height of the sheet, as CSS; by default nearly the whole screen. */
  maxHeight?: string;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  /** False: neither a tap outside, Escape nor the back button closes it, only its buttons. */
  dismissible?: boolean;
}

export interface AlertOptions {
  title: string;
  message: string;
  buttonLabel?: string;
  dismissible?: boolean;
}

/** One field of a form dialog; its value is always text (a drop-down's is the chosen option's value). */
export type DialogField =
  | {
      kind: 'text';
      name: string;
      label: string;
      initial?: string;
      /** Shown lines of a multi-line field; one line when absent. */
      rows?: number;
      maxLength?: number;
      autoFocus?: boolean;
      autoComplete?: string;
    }
  | { kind: 'password'; name: string; label: string; autoFocus?: boolean; autoComplete?: string }
  | { kind: 'select'; name: string; label: string; options: readonly { value: string; label: string }[]; initial: string }
  /** A row of a few exclusive segments; a tap on the chosen one keeps it. */
  | { kind: 'segments'; name: string; label: string; options: readonly { value: string; label: string }[]; initial: string };

export interface FormDialogOptions {
  title: string;
  message?: string;
  fields: readonly DialogField[];
  confirmLabel: string;
  cancelLabel?: string;
  dismissible?: boolean;
}

/** How a form dialog closed, with the fields as they stood then (also when cancelled). */
export interface FormDialogResult {
  confirmed: boolean;
  values: Record<string, string>;
}

export interface SheetEntry {
  kind: 'sheet';
  id: number;
  open: boolean;
  render: (close: (value?: unknown) => void) => ReactNode;
  options: BottomSheetOptions;
  finish: (value: unknown) => void;
}

export interface ConfirmEntry {
  kind: 'confirm';
  id: number;
  open: boolean;
  options: ConfirmOptions;
  finish: (value: unknown) => void;
}

export interface AlertEntry {
  kind: 'alert';
  id: number;
  open: boolean;
  options: AlertOptions;
  finish: (value: unknown) => void;
}

export interface FormEntry {
  kind: 'form';
  id: number;
  open: boolean;
  options: FormDialogOptions;
  /** The fields' current values, kept here so that a dismissal still reports what was typed. */
  values: Record<string, string>;
  finish: (value: unknown) => void;
}

/** A dialog whose body and buttons are the caller's. */
export interface CustomDialogEntry {
  kind: 'custom';
  id: number;
  open: boolean;
  render: (close: (value?: unknown) => void) => ReactNode;
  options: { title: string; dismissible?: boolean };
  finish: (value: unknown) => void;
}

export type Entry = SheetEntry | ConfirmEntry | AlertEntry | FormEntry | CustomDialogEntry;

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setEntries(next: readonly Entry[]): void {
  entries = next;
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => entries;

/** The overlays as they stand, for the dialogs that keep their fields' values in their entry. */
export const entriesNow = snapshot;

/** Settles an overlay once and starts its closing animation; later calls do nothing. */
export function settle(id: number, value: unknown): void {
  const entry = entries.find((e) => e.id === id);
  if (!entry || !entry.open) return;
  setEntries(entries.map((e) => (e.id === id ? { ...e, open: false } : e)));
  entry.finish(value);
}

export function remove(id: number): void {
  setEntries(entries.filter((e) => e.id !== id));
}

export function open<T>(make: (id: number, finish: (value: unknown) => void) => Entry): Promise<T> {
  return new Promise<T>((resolve) => {
    const id = nextId++;
    setEntries([...entries, make(id, (v) => resolve(v as T))]);
  });
}

/** Opens a modal bottom sheet; resolves with the value it closes with, undefined when dismissed. */
export function showModalBottomSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return open<T | undefined>((id, finish) => ({
    kind: 'sheet',
    id,
    open: true,
    render: (close) => render(close as (value?: T) => void),
    options,
    finish,
  }));
}

/** Asks a yes/no question; true only from the confirming button. */
export function showConfirm({ title, message, confirmLabel, cancelLabel = 'Отмена', dismissible = true }: ConfirmOptions): Promise<boolean> {
  return open<boolean>((id, finish) => ({
    kind: 'confirm',
    id,
    open: true,
    options: { title, message, confirmLabel, cancelLabel, dismissible },
    finish,
  }));
}

function dismissible(entry: Entry): boolean {
  return entry.kind === 'sheet' || entry.options.dismissible !== false;
}

/** Dismisses the topmost open sheet or dialog, for the system back button; false when none is open.
 * A dialog that may not be dismissed stays, and the back press is taken all the same. */
export function closeTopOverlay(): boolean {
  const top = [...entries].reverse().find((e) => e.open);
  if (!top) return false;
  if (!dismissible(top)) return true;
  dismiss(top);
  return true;
}

/** Closes an overlay as a tap outside, Escape or the back button would, unless it may not be dismissed. */
export function dismissOverlay(id: number): void {
  const entry = entries.find((e) => e.id === id);
  if (entry && dismissible(entry)) dismiss(entry);
}

function dismiss(entry: Entry): void {
  settle(entry.id, dismissedValue(entry));
}

/** What an overlay closed without its buttons gives: a dialog no, a sheet nothing. */
function dismissedValue(entry: Entry): unknown {
  if (entry.kind === 'confirm') return false;
  if (entry.kind === 'form') return { confirmed: false, values: { ...entry.values } } satisfies FormDialogResult;
  return undefined;
}

/** The open overlays as the navigator sees them: how many, close the top one, and changes. */
export const overlays = {
  count: (): number => entries.filter((e) => e.open).length,
  closeTop: closeTopOverlay,
  subscribe,
};

// The overlay components load on the first sheet or dialog, so the start page does not carry them.
const overlayViews = resettableLazy(() => import('./sheet-views'), (m) => m.OverlayViews);

/** When the views cannot be fetched, every open overlay closes as dismissed; the next one tries again. */
function dismissAll(): void {
  const open = entries.filter((e) => e.open);
  setEntries([]);
  for (const e of open) e.finish(dismissedValue(e));
}

/** Renders the open sheets and dialogs; mounted once by the root. */
export function OverlayHost() {
  const list = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (list.length === 0) return null;
  return <QuietLazy lazy={overlayViews} props={{ list }} onError={dismissAll} />;
}
