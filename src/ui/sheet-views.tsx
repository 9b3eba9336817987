// The sheet and dialog views, loaded with the first overlay the app opens.
import { useEffect, useRef, useState } from 'react';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogActions from '@mui/material/DialogActions';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { useKestalResponsive } from './responsive';
import { remove, settle, type ConfirmEntry, type Entry, type SheetEntry } from './sheets';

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
      {/* Clear of the cut-outs at the sides in landscape. */}
      <div
        ref={body}
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', paddingLeft: 'env(safe-area-inset-left, 0px)', paddingRight: 'env(safe-area-inset-right, 0px)' }}
      >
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
        <DialogContentText dir="auto">{message}</DialogContentText>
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

export function OverlayViews({ list }: { list: readonly Entry[] }) {
  return (
    <>
      {list.map((e) => (e.kind === 'sheet' ? <Sheet key={e.id} entry={e} /> : <Confirm key={e.id} entry={e} />))}
    </>
  );
}
