// Dialogs beyond yes/no: a one-button alert and a dialog with fields. Apart from the sheets, so
// the start page does not carry them.
import type { ReactNode } from 'react';
import { open, settle, entriesNow, type AlertOptions, type FormDialogOptions, type FormDialogResult } from './sheets';

export type { AlertOptions, DialogField, FormDialogOptions, FormDialogResult } from './sheets';

/** Tells something with one button; resolves when it closes. */
export function showAlert({ title, message, buttonLabel = 'OK', dismissible = true }: AlertOptions): Promise<void> {
  return open<void>((id, finish) => ({
    kind: 'alert',
    id,
    open: true,
    options: { title, message, buttonLabel, dismissible },
    finish,
  }));
}

/** Asks for a few fields; `confirmed` only from the confirming button, the values in every case. */
export function showFormDialog({ cancelLabel = 'Отмена', dismissible = true, ...rest }: FormDialogOptions): Promise<FormDialogResult> {
  const values = Object.fromEntries(rest.fields.map((f) => [f.name, f.kind === 'password' ? '' : (f.initial ?? '')]));
  return open<FormDialogResult>((id, finish) => ({
    kind: 'form',
    id,
    open: true,
    options: { ...rest, cancelLabel, dismissible },
    values,
    finish,
  }));
}

/** Keeps a form dialog's field as typed, without re-rendering the list of overlays. */
export function setFormValue(id: number, name: string, value: string): void {
  const entry = entriesNow().find((e) => e.id === id);
  if (entry?.kind === 'form') entry.values[name] = value;
}

/** Settles a form dialog with its fields as they stand. */
export function settleForm(id: number, confirmed: boolean): void {
  const entry = entriesNow().find((e) => e.id === id);
  if (entry?.kind === 'form') settle(id, { confirmed, values: { ...entry.values } } satisfies FormDialogResult);
}

/** A dialog drawn by the caller: `render` gets the close call; resolves with what it closes with, undefined when dismissed. */
export function showDialog<T>(title: string, render: (close: (value?: T) => void) => ReactNode, { dismissible = true }: { dismissible?: boolean } = {}): Promise<T | undefined> {
  return open<T | undefined>((id, finish) => ({
    kind: 'custom',
    id,
    open: true,
    render: (close) => render(close as (value?: T) => void),
    options: { title, dismissible },
    finish,
  }));
}
