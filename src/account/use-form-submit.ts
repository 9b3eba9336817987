// The submit protocol of the account forms: the first problem stops it, one run at a time,
// a busy flag for the buttons, and the failure's text under the form while the screen is shown.
import { useRef, useState } from 'react';
import { useMounted } from '../ui/navigator';

export function useFormSubmit(initialError: string | null = null) {
  const mounted = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(initialError);

  /** `failureText` gives the text shown for a failure; it runs only while the screen is shown. */
  async function run(problem: () => string | null, action: () => Promise<void>, failureText: (error: unknown) => string): Promise<void> {
    if (running.current) return;
    const first = problem();
    if (first) {
      setError(first);
      return;
    }
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch (err) {
      if (mounted.current) setError(failureText(err));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  return { busy, error, setError, run, running, mounted };
}
