// The submit protocol of the account forms: the first problem stops it, one run at a time,
// a busy flag for the buttons, and the failure's text under the form while the screen is shown.
// A failed run gives focus back to what had it when the run began (the field Enter was pressed
// in, or the button): disabled while busy, it had lost focus to the page.
import { useEffect, useRef, useState } from 'react';
import { useMounted } from '../ui/navigator';
import { focusedElement } from '../ui/page-focus';

/** Gives focus back to `el` once it can take it, unless the user has put focus elsewhere meanwhile. */
function giveFocusBack(el: HTMLElement | null): void {
  if (!el || !el.isConnected || (el as HTMLInputElement).disabled) return;
  const active = el.ownerDocument.activeElement;
  if (active === el || active === null || active === el.ownerDocument.body) el.focus();
}

export function useFormSubmit(initialError: string | null = null) {
  const mounted = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(initialError);
  const refocus = useRef<HTMLElement | null>(null);

  // After the render that enables the form again.
  useEffect(() => {
    if (busy || !refocus.current) return;
    const el = refocus.current;
    refocus.current = null;
    giveFocusBack(el);
  }, [busy, error]);

  /** `failureText` gives the text shown for a failure; it runs only while the screen is shown. */
  async function run(problem: () => string | null, action: () => Promise<void>, failureText: (error: unknown) => string): Promise<void> {
    if (running.current) return;
    const first = problem();
    if (first) {
      setError(first);
      return;
    }
    const focused = focusedElement();
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch (err) {
      if (mounted.current) {
        refocus.current = focused;
        setError(failureText(err));
      }
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  return { busy, error, setError, run, running, mounted };
}
