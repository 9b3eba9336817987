// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { buildKestalTheme } from './theme';
import { closeTopOverlay, OverlayHost, overlays, showConfirm, showModalBottomSheet } from './sheets';
import { showAlert, showFormDialog, type FormDialogResult } from './dialogs';

/**
 * An overlay is drawn only while a host is mounted, so each test calls this before opening one.
 * The app's own theme is needed because the sheet reads its colours from theme.kestal.
 */
function mountHost() {
  render(
    <ThemeProvider theme={buildKestalTheme('light')}>
      <OverlayHost />
    </ThemeProvider>,
  );
}

afterEach(async () => {
  // Dismiss whatever a failed test left open; a dialog that may not be dismissed keeps taking the press.
  for (let i = 0; i < 5 && closeTopOverlay(); i++);
  // A closed overlay stays in the page until its exit animation ends. The list of entries belongs
  // to the module and outlives cleanup, so unmounting too early would carry an entry over into the
  // next test.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  cleanup();
});

/**
 * No cancelLabel is given, so the button 'Отмена' found below comes from the default in
 * showConfirm.
 */
const confirmOptions = { title: 'Удалить объявление?', message: 'Его нельзя будет вернуть.', confirmLabel: 'Удалить' };

describe('showConfirm', () => {
  // Four ways to close the same dialog, of which the confirming button alone may give true.
  it.each([
    { name: 'the confirming button', act: () => fireEvent.click(screen.getByRole('button', { name: 'Удалить' })), result: true },
    { name: 'the cancel button', act: () => fireEvent.click(screen.getByRole('button', { name: 'Отмена' })), result: false },
    { name: 'Escape', act: () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), result: false },
    { name: 'the back button', act: () => closeTopOverlay(), result: false },
  ])('resolves $result from $name', async ({ act: dismiss, result }) => {
    mountHost();
    // The assignment happens inside the act callback, where the compiler cannot see it, hence the
    // '!'.
    let promise!: Promise<boolean>;
    act(() => {
      promise = showConfirm(confirmOptions);
    });
    // The views are loaded on demand, so the dialog is not there right after the call and has to
    // be waited for.
    await screen.findByText('Его нельзя будет вернуть.');
    act(() => {
      dismiss();
    });
    await expect(promise).resolves.toBe(result);
    // The promise resolves when the closing starts, so the disappearance of the text needs a wait
    // of its own.
    await waitFor(() => expect(screen.queryByText('Его нельзя будет вернуть.')).toBeNull());
  });
});

describe('showModalBottomSheet', () => {
  it('resolves with the value it closes with, and only once', async () => {
    mountHost();
    let promise!: Promise<string | undefined>;
    act(() => {
      promise = showModalBottomSheet<string>((close) => (
        <div>
          <button onClick={() => close('первый')}>Первый</button>
          <button onClick={() => close('второй')}>Второй</button>
        </div>
      ));
    });
    const first = await screen.findByRole('button', { name: 'Первый' });
    // Both clicks happen before the sheet has left the page, so the second button still exists and
    // really calls close. settle finds the entry no longer open and drops 'второй'.
    act(() => {
      fireEvent.click(first);
      fireEvent.click(screen.getByRole('button', { name: 'Второй' }));
    });
    await expect(promise).resolves.toBe('первый');
  });

  it('closes the top overlay first and reports when none is left', async () => {
    mountHost();
    let sheet!: Promise<string | undefined>;
    let confirm!: Promise<boolean>;
    act(() => {
      sheet = showModalBottomSheet<string>(() => <p>Лист</p>, { ariaLabel: 'Лист' });
    });
    await screen.findByText('Лист');
    act(() => {
      confirm = showConfirm(confirmOptions);
    });
    await screen.findByText('Его нельзя будет вернуть.');
    // Opening the dialog does not close the sheet below it: the two are stacked.
    expect(overlays.count()).toBe(2);

    let closed: boolean[] = [];
    act(() => {
      closed = [closeTopOverlay()];
    });
    // Only the dialog, opened last, was dismissed; the sheet's promise is still pending at this
    // point.
    await expect(confirm).resolves.toBe(false);
    expect(overlays.count()).toBe(1);
    act(() => {
      // The first call here takes the sheet. The second returns false even if the sheet is still
      // animating out, because only entries marked as open count.
      closed = [...closed, closeTopOverlay(), closeTopOverlay()];
    });
    await expect(sheet).resolves.toBeUndefined();
    expect(closed).toEqual([true, true, false]);
    expect(overlays.count()).toBe(0);
  });
});

describe('showAlert and dialogs that may not be dismissed', () => {
  it('an alert resolves from its one button', async () => {
    mountHost();
    let promise!: Promise<void>;
    act(() => {
      promise = showAlert({ title: 'Напоминание', message: 'Завтра ярмарка' });
    });
    fireEvent.click(await screen.findByRole('button', { name: 'OK' }));
    await expect(promise).resolves.toBeUndefined();
  });

  it('a dialog that may not be dismissed stays through Escape and the back button, which is still taken', async () => {
    mountHost();
    let settled = false;
    act(() => {
      // The promise is not awaited, as it stays pending until the button is pressed further down;
      // the flag records when it resolves.
      void showConfirm({ ...confirmOptions, dismissible: false }).then(() => (settled = true));
    });
    const dialog = await screen.findByRole('dialog');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    let taken = false;
    act(() => {
      taken = closeTopOverlay();
    });
    // True although nothing was closed: the press counts as used, so the caller does not also
    // navigate back behind the dialog.
    expect(taken).toBe(true);
    expect(overlays.count()).toBe(1);
    // The buttons call settle directly, which does not look at dismissible, so they remain the way
    // out.
    fireEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    await waitFor(() => expect(settled).toBe(true));
    // No wait is needed, since the entry is marked as closed before its promise resolves, and
    // count leaves closed entries out even while they animate.
    expect(overlays.count()).toBe(0);
  });
});

describe('showFormDialog', () => {
  // One field each of a drop-down, a two-line text and a password. Only the drop-down has an
  // initial value, so the other two are expected as '' when untouched.
  const fields = [
    {
      kind: 'select' as const,
      name: 'reason',
      label: 'Причина',
      initial: 'spam',
      options: [
        { value: 'spam', label: 'Спам' },
        { value: 'fraud', label: 'Мошенничество' },
      ],
    },
    { kind: 'text' as const, name: 'comment', label: 'Комментарий (необязательно)', rows: 2 },
    { kind: 'password' as const, name: 'password', label: 'Пароль' },
  ];

  // In a box: an async function returning the promise itself would wait for the dialog to close.
  async function openForm(): Promise<{ result: Promise<FormDialogResult> }> {
    mountHost();
    let promise!: Promise<FormDialogResult>;
    act(() => {
      promise = showFormDialog({ title: 'Жалоба', fields, confirmLabel: 'Отправить' });
    });
    await screen.findByRole('dialog');
    return { result: promise };
  }

  it('gives the fields as typed, with the choice of the drop-down', async () => {
    const { result: promise } = await openForm();
    fireEvent.change(screen.getByLabelText('Комментарий (необязательно)'), { target: { value: 'Продаёт чужое' } });
    // The drop-down opens on mouse down rather than on click, and its options are rendered only
    // once it is open.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Причина' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Мошенничество' }));
    fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    // The drop-down gives the option's value 'fraud', not the label that was clicked, and the
    // untouched password is present as '' rather than left out.
    await expect(promise).resolves.toEqual({ confirmed: true, values: { reason: 'fraud', comment: 'Продаёт чужое', password: '' } });
  });

  // The cancel button and the back button reach the result by different code, so both are checked
  // for the same outcome.
  it.each([
    { name: 'Отмена', close: () => fireEvent.click(screen.getByRole('button', { name: 'Отмена' })) },
    { name: 'the back button', close: () => closeTopOverlay() },
  ])('closed by $name it is not confirmed but keeps what was typed', async ({ close }) => {
    const { result: promise } = await openForm();
    fireEvent.change(screen.getByLabelText('Пароль'), { target: { value: 'секрет' } });
    act(() => {
      close();
    });
    // The drop-down was never touched and still reports its initial 'spam'.
    await expect(promise).resolves.toEqual({ confirmed: false, values: { reason: 'spam', comment: '', password: 'секрет' } });
  });

  it('the submit key of a one-line field confirms; the password is hidden until the eye shows it', async () => {
    const { result: promise } = await openForm();
    // The eye changes the type of this same element, so the reference stays valid for the checks
    // after the click.
    const password = screen.getByLabelText('Пароль');
    expect(password.getAttribute('type')).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Показать пароль' }));
    expect(password.getAttribute('type')).toBe('text');
    fireEvent.change(password, { target: { value: 'qwerty12' } });
    // The password field is one line, so Enter submits; in the two-line comment field it would
    // not.
    fireEvent.keyDown(password, { key: 'Enter' });
    // Compares only the outcome and the password, leaving the other fields to the tests above.
    await expect(promise).resolves.toMatchObject({ confirmed: true, values: { password: 'qwerty12' } });
  });
});
