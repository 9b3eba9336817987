// The server may send the feed's first screen as plain HTML ahead of the code; the live screen replaces it.

export const FIRST_PAINT_ID = 'first-paint';

/** Takes the server's first paint away, once the live screen stands in its place (or will not). */
export function releaseFirstPaint(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(FIRST_PAINT_ID)?.remove();
}
