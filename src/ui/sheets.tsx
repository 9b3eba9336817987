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

export type Entry = SheetEntry | ConfirmEntry;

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

function open<T>(make: (id: number, finish: (value: unknown) => void) => Entry): Promise<T> {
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
export function showConfirm({ title, message, confirmLabel, cancelLabel = 'Отмена' }: ConfirmOptions): Promise<boolean> {
  return open<boolean>((id, finish) => ({
    kind: 'confirm',
    id,
    open: true,
    options: { title, message, confirmLabel, cancelLabel },
    finish,
  }));
}

/** Dismisses the topmost open sheet or dialog, for the system back button; false when none is open. */
export function closeTopOverlay(): boolean {
  const top = [...entries].reverse().find((e) => e.open);
  if (!top) return false;
  settle(top.id, dismissedValue(top));
  return true;
}

/** What an overlay closed without its buttons gives: a dialog no, a sheet nothing. */
function dismissedValue(entry: Entry): unknown {
  return entry.kind === 'confirm' ? false : undefined;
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
