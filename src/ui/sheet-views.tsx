// The sheet and dialog views, loaded with the first overlay the app opens.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogActions from '@mui/material/DialogActions';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import MenuItem from '@mui/material/MenuItem';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useTheme } from '@mui/material/styles';
import { useKestalResponsive } from './responsive';
import { PasswordVisibilityButton } from './password-visibility';
import { setFormValue, settleForm } from './dialogs';
import {
  dismissOverlay,
  remove,
  settle,
  type AlertEntry,
  type ConfirmEntry,
  type CustomDialogEntry,
  type DialogField,
  type Entry,
  type FormEntry,
  type SheetEntry,
} from './sheets';

/** Opens one frame after mounting so the entry animates in; drops an entry closed before it showed. */
function useShown(entry: Entry): boolean {
  // False for the first render, so the drawer or dialog mounts closed; turning it true a frame
  // later is the change that the transition animates.
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  useEffect(() => {
    // An entry settled before its first frame was never shown, so no exit transition runs and
    // onExited would not remove it. Once entered is true, removal is left to onExited, or the
    // closing animation would be cut off.
    if (!entry.open && !entered) remove(entry.id);
  }, [entry.open, entered, entry.id]);
  return entered && entry.open;
}

/**
 * Closing takes two steps. settle marks the entry as closed and resolves the caller's promise at
 * once; the drawer then slides out, and only onExited takes the entry off the list. The caller's
 * code may therefore go on while the sheet is still visible.
 */
function Sheet({ entry }: { entry: SheetEntry }) {
  const theme = useTheme();
  const { height, keyboardInset } = useKestalResponsive();
  const shown = useShown(entry);
  // Given to the caller's content; called without a value it resolves like a dismissal, with
  // undefined.
  const close = (value?: unknown) => settle(entry.id, value);
  const body = useRef<HTMLDivElement | null>(null);
  // When the keyboard comes up the sheet gets shorter (the page shrinks, or the keyboard's inset
  // grows): the field being typed in is brought back into the part of the body still seen.
  useEffect(() => {
    // The effect also runs on mounting and in each sheet of a stack, so it acts only when the
    // focus is inside this sheet's own body. With 'nearest', a field that is already fully visible
    // is not moved.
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

/** The frame every dialog shares; a tap outside or Escape dismisses it unless it may not be dismissed. */
function DialogFrame({ entry, titleText, children }: { entry: ConfirmEntry | AlertEntry | FormEntry | CustomDialogEntry; titleText: string; children: ReactNode }) {
  const shown = useShown(entry);
  // The id of the entry keeps the title ids apart when one dialog is opened over another; a shared
  // id would let a dialog be announced with the wrong title.
  const titleId = `kestal-dialog-title-${entry.id}`;
  return (
    <Dialog
      open={shown}
      onClose={() => dismissOverlay(entry.id)}
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited: () => remove(entry.id) } }}
    >
      <DialogTitle id={titleId} dir="auto">
        {titleText}
      </DialogTitle>
      {children}
    </Dialog>
  );
}

/**
 * The buttons settle the entry directly, so they work even when dismissible is false. Escape and a
 * tap outside go through the frame's dismissOverlay instead, which gives the same false as the
 * cancel button.
 */
function Confirm({ entry }: { entry: ConfirmEntry }) {
  const { title, message, confirmLabel, cancelLabel } = entry.options;
  return (
    <DialogFrame entry={entry} titleText={title}>
      <DialogContent>
        <DialogContentText dir="auto">{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => settle(entry.id, false)}>{cancelLabel}</Button>
        <Button onClick={() => settle(entry.id, true)} autoFocus>
          {confirmLabel}
        </Button>
      </DialogActions>
    </DialogFrame>
  );
}

/**
 * The button and a dismissal both resolve with undefined, so the caller learns that the alert was
 * closed but not how.
 */
function Alert({ entry }: { entry: AlertEntry }) {
  const { title, message, buttonLabel } = entry.options;
  return (
    <DialogFrame entry={entry} titleText={title}>
      <DialogContent>
        <DialogContentText dir="auto">{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => settle(entry.id, undefined)} autoFocus>
          {buttonLabel}
        </Button>
      </DialogActions>
    </DialogFrame>
  );
}

/**
 * A field's text lives in two places: local state draws the input, and setFormValue passes each
 * change on under the entry's id, from where the result is taken. Changing one without the other
 * would make the dialog return something other than what it shows.
 */
function Field({ entry, field, onSubmit }: { entry: FormEntry; field: DialogField; onSubmit: () => void }) {
  // Read on mounting only; later changes to entry.values do not flow back into the input. The
  // fallback '' keeps the input controlled from its first render.
  const [value, setValue] = useState(entry.values[field.name] ?? '');
  // Each password field has its own switch and starts hidden.
  const [obscure, setObscure] = useState(true);
  const change = (text: string) => {
    setValue(text);
    setFormValue(entry.id, field.name, text);
  };
  // The two kinds with options return early, which leaves only text and password for the input at
  // the end.
  if (field.kind === 'select') {
    return (
      <TextField select fullWidth margin="dense" label={field.label} value={value} onChange={(e) => change(e.target.value)}>
        {field.options.map((o) => (
          <MenuItem key={o.value} value={o.value}>
            {o.label}
          </MenuItem>
        ))}
      </TextField>
    );
  }
  if (field.kind === 'segments') {
    return (
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        aria-label={field.label}
        value={value}
        onChange={(_e, next: string | null) => {
          // An exclusive group reports null when the chosen segment is tapped again. Ignoring it
          // keeps the choice, so the value is always one of the options once a segment was tapped.
          if (next !== null) change(next);
        }}
        sx={{ mt: 1 }}
      >
        {field.options.map((o) => (
          <ToggleButton key={o.value} value={o.value}>
            {o.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    );
  }
  // Rows of 1 or none give a one-line field where Enter submits; rows of 2 give a fixed height of
  // two lines where Enter breaks the line. A password is always one line.
  const multiline = field.kind === 'text' && (field.rows ?? 1) > 1;
  return (
    <TextField
      fullWidth
      margin="dense"
      label={field.label}
      value={value}
      autoFocus={field.autoFocus}
      autoComplete={field.autoComplete}
      type={field.kind === 'password' && obscure ? 'password' : 'text'}
      multiline={multiline}
      minRows={multiline ? field.rows : undefined}
      maxRows={multiline ? field.rows : undefined}
      onChange={(e) => change(e.target.value)}
      onKeyDown={(e) => {
        // The keyboard's submit key confirms a one-line field; a multi-line one takes the new line.
        if (e.key === 'Enter' && !multiline) {
          // Stops the key's own default action, so that Enter does nothing besides the submit
          // below.
          e.preventDefault();
          onSubmit();
        }
      }}
      slotProps={{
        htmlInput: { dir: 'auto', ...(field.kind === 'text' && field.maxLength ? { maxLength: field.maxLength } : {}) },
        input:
          field.kind === 'password'
            ? { endAdornment: <PasswordVisibilityButton obscure={obscure} disabled={false} onToggle={() => setObscure((o) => !o)} /> }
            : undefined,
      }}
    />
  );
}

function FormDialog({ entry }: { entry: FormEntry }) {
  const { title, message, fields, confirmLabel, cancelLabel } = entry.options;
  // Shared by the confirming button and the Enter key of one-line fields. Only the id and the
  // outcome are passed, so the values must already have been reported by each field's change.
  const confirm = () => settleForm(entry.id, true);
  return (
    <DialogFrame entry={entry} titleText={title}>
      <DialogContent>
        {message ? <DialogContentText dir="auto">{message}</DialogContentText> : null}
        {fields.map((f) => (
          <Field key={f.name} entry={entry} field={f} onSubmit={confirm} />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => settleForm(entry.id, false)}>{cancelLabel}</Button>
        <Button variant="contained" onClick={confirm}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </DialogFrame>
  );
}

/**
 * The frame supplies the title and the dismissal, the caller everything below it. A dismissal
 * resolves with undefined, so a caller who needs to tell it apart must close with some other
 * value.
 */
function CustomDialog({ entry }: { entry: CustomDialogEntry }) {
  return (
    <DialogFrame entry={entry} titleText={entry.options.title}>
      {entry.render((value) => settle(entry.id, value))}
    </DialogFrame>
  );
}

/**
 * The kind selects the view and narrows the entry's type, so each view gets the options and
 * functions of its own kind.
 */
function OverlayView({ entry }: { entry: Entry }) {
  switch (entry.kind) {
    case 'custom':
      return <CustomDialog entry={entry} />;
    case 'sheet':
      return <Sheet entry={entry} />;
    case 'confirm':
      return <Confirm entry={entry} />;
    case 'alert':
      return <Alert entry={entry} />;
    case 'form':
      return <FormDialog entry={entry} />;
  }
}

/**
 * The list also holds entries that are closed but still animating out. Keys by id keep the state
 * of the others, such as typed text, when one is removed from the middle.
 */
export function OverlayViews({ list }: { list: readonly Entry[] }) {
  return (
    <>
      {list.map((e) => (
        <OverlayView key={e.id} entry={e} />
      ))}
    </>
  );
}
