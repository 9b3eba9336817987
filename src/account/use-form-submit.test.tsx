// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useFormSubmit } from './use-form-submit';

// Unmounts the form after each test, so the next test's role queries find a single one.
afterEach(cleanup);

/** A form whose fields are disabled while it runs, as the sign-in's are; the action is the test's. */
function Form({ action }: { action: () => Promise<void> }) {
  const { busy, error, run } = useFormSubmit();
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        // The first argument reports no problem, so each submit reaches the action; the failure
        // text is fixed, whatever the error.
        void run(() => null, action, () => 'Неверный email или пароль');
      }}
    >
      <input aria-label="Email" disabled={busy} />
      <input aria-label="Пароль" disabled={busy} />
      <button type="submit" disabled={busy}>
        Войти
      </button>
      <button type="button">Тема</button>
      {error ? <p role="alert">{error}</p> : null}
    </form>
  );
}

/**
 * A promise settled by hand, so a test can act while the submit is running. The executor runs
 * synchronously, so both functions are already the real ones when the object is returned.
 */
function deferred() {
  let fail: (e: unknown) => void = () => undefined;
  let done: () => void = () => undefined;
  const promise = new Promise<void>((resolve, reject) => {
    done = resolve;
    fail = reject;
  });
  return { promise, fail, done };
}

/** What a browser does to a focused control that becomes disabled (jsdom keeps focus there): focus falls to the page. */
function loseFocus(): void {
  // Removing the element that has focus leaves the body as the active element.
  const elsewhere = document.body.appendChild(document.createElement('button'));
  elsewhere.focus();
  elsewhere.remove();
}

describe('a failed submit gives focus back', () => {
  it.each(['Пароль', 'Войти'])('to %s, which had it when the submit began', async (name) => {
    const request = deferred();
    render(<Form action={() => request.promise} />);
    const start = screen.getByRole(name === 'Войти' ? 'button' : 'textbox', { name });
    start.focus();
    fireEvent.submit(start.closest('form')!);
    // The disabled field shows that the run has begun and the form has rendered as busy.
    expect((screen.getByRole('textbox', { name: 'Пароль' }) as HTMLInputElement).disabled).toBe(true);
    loseFocus();
    expect(document.activeElement).toBe(document.body);
    // act lets the rejection, the render that enables the form and the effect after it finish
    // before focus is read.
    await act(async () => request.fail(new Error('401')));
    // getByRole throws when there is no alert, so this line is itself a check.
    screen.getByRole('alert');
    expect(document.activeElement).toBe(start);
  });

  it('but never takes it from where the user put it meanwhile', async () => {
    const request = deferred();
    render(<Form action={() => request.promise} />);
    const password = screen.getByRole('textbox', { name: 'Пароль' });
    password.focus();
    fireEvent.submit(password.closest('form')!);
    const theme = screen.getByRole('button', { name: 'Тема' });
    // This button is not tied to the busy flag, so it can take focus during the run.
    theme.focus();
    await act(async () => request.fail(new Error('401')));
    expect(document.activeElement).toBe(theme);
  });

  it('a submit that succeeds leaves focus alone', async () => {
    const request = deferred();
    render(<Form action={() => request.promise} />);
    const password = screen.getByRole('textbox', { name: 'Пароль' });
    password.focus();
    fireEvent.submit(password.closest('form')!);
    loseFocus();
    await act(async () => request.done());
    // Only a failure remembers an element to refocus, so the body keeps focus although the form is
    // enabled again.
    expect(document.activeElement).toBe(document.body);
  });
});
