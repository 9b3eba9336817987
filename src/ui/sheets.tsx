// Bottom sheets and confirmation dialogs opened imperatively, each a promise of its result.
import { Suspense, lazy, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { useKestalResponsive } from './responsive';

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

interface SheetEntry {
  kind: 'sheet';
  id: number;
  open: boolean;
  render: (close: (value?: unknown) => void) => ReactNode;
  options: BottomSheetOptions;
  finish: (value: unknown) => void;
}

interface ConfirmEntry {
  kind: 'confirm';
  id: number;
  open: boolean;
  options: ConfirmOptions;
  finish: (value: unknown) => void;
}

type Entry = SheetEntry | ConfirmEntry;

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
function settle(id: number, value: unknown): void {
  const entry = entries.find((e) => e.id === id);
  if (!entry || !entry.open) return;
  setEntries(entries.map((e) => (e.id === id ? { ...e, open: false } : e)));
  entry.finish(value);
}

function remove(id: number): void {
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
  settle(top.id, top.kind === 'confirm' ? false : undefined);
  return true;
}

/** The open overlays as the navigator sees them: how many, close the top one, and changes. */
export const overlays = {
  count: (): number => entries.filter((e) => e.open).length,
  closeTop: closeTopOverlay,
  subscribe,
};

/** Opens one frame after mounting so the entry animates in; drops an entry closed before it showed. */
function useShown(entry: Entry): boolean {
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  useEffect(() => {
    if (!entry.open && !entered) remove(entry.id);
  }, [entry.open, entered, entry.id]);
  return entered && entry.open;
}

// The overlay components load on the first sheet or dialog, so the start page does not carry them.
const OverlayViews = lazy(async () => {
  const [{ default: SwipeableDrawer }, { default: Dialog }, dialogParts, { default: Button }] = await Promise.all([
    import('@mui/material/SwipeableDrawer'),
    import('@mui/material/Dialog'),
    Promise.all([
      import('@mui/material/DialogTitle'),
      import('@mui/material/DialogContent'),
      import('@mui/material/DialogContentText'),
      import('@mui/material/DialogActions'),
    ]),
    import('@mui/material/Button'),
  ]);
  const [{ default: DialogTitle }, { default: DialogContent }, { default: DialogContentText }, { default: DialogActions }] = dialogParts;

  function Sheet({ entry }: { entry: SheetEntry }) {
    const theme = useTheme();
    const { height, keyboardInset } = useKestalResponsive();
    const shown = useShown(entry);
    const close = (value?: unknown) => settle(entry.id, value);
    const body = useRef<HTMLDivElement | null>(null);
    // When the keyboard comes up the sheet gets shorter (the page shrinks, or the keyboard's inset
    // grows): the field being typed in is brought back into the part of the body still seen.
    useEffect(() => {
      const active = document.activeElement;
      if (active instanceof HTMLElement && body.current?.contains(active)) active.scrollIntoView({ block: 'nearest' });
    }, [height, keyboardInset]);
    return (
      <SwipeableDrawer
        anchor="bottom"
        open={shown}
        onClose={() => settle(entry.id, undefined)}
        onOpen={() => undefined}
        disableSwipeToOpen
        disableDiscovery
        slotProps={{
          paper: {
            role: 'dialog',
            'aria-modal': true,
            'aria-label': entry.options.ariaLabel,
            sx: {
              borderTopLeftRadius: 28,
              borderTopRightRadius: 28,
              backgroundColor: theme.kestal.scheme.surface,
              maxHeight: entry.options.maxHeight ?? 'calc(100% - 48px)',
              // Browsers that lay the keyboard over the page instead of resizing it: lift the sheet above it.
              paddingBottom: `${keyboardInset}px`,
              // The corners clip; the body below scrolls.
              overflow: 'hidden',
            },
          },
          transition: { onExited: () => remove(entry.id) },
        }}
      >
        <div ref={body} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
          {entry.render(close)}
        </div>
      </SwipeableDrawer>
    );
  }

  function Confirm({ entry }: { entry: ConfirmEntry }) {
    const { title, message, confirmLabel, cancelLabel } = entry.options;
    const shown = useShown(entry);
    const titleId = `kestal-confirm-title-${entry.id}`;
    return (
      <Dialog
        open={shown}
        onClose={() => settle(entry.id, false)}
        aria-labelledby={titleId}
        slotProps={{ transition: { onExited: () => remove(entry.id) } }}
      >
        <DialogTitle id={titleId}>{title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{message}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => settle(entry.id, false)}>{cancelLabel}</Button>
          <Button onClick={() => settle(entry.id, true)} autoFocus>
            {confirmLabel}
          </Button>
        </DialogActions>
      </Dialog>
    );
  }

  function Views({ list }: { list: readonly Entry[] }) {
    return (
      <>
        {list.map((e) => (e.kind === 'sheet' ? <Sheet key={e.id} entry={e} /> : <Confirm key={e.id} entry={e} />))}
      </>
    );
  }
  return { default: Views };
});

/** Renders the open sheets and dialogs; mounted once by the root. */
export function OverlayHost() {
  const list = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (list.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <OverlayViews list={list} />
    </Suspense>
  );
}
