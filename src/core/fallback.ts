// For reads that must never stop their caller.

/** The read's value, or the fallback when it fails. */
export function orElse<T, F>(read: Promise<T>, fallback: F): Promise<T | F> {
  return read.catch(() => fallback);
}
