// The server may send the feed's first screen as plain HTML ahead of the code; the live screen replaces it.

export const FIRST_PAINT_ID = 'first-paint';
/** The screens' own styles the server sent with it (their code brings them too); the render's styles carry `data-first-paint`. */
export const FIRST_PAINT_CSS_ID = 'first-paint-css';

/** Takes the server's first paint away, once the live screen stands in its place (or will not). */
export function releaseFirstPaint(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(FIRST_PAINT_ID)?.remove();
  document.getElementById(FIRST_PAINT_CSS_ID)?.remove();
  for (const style of document.querySelectorAll('style[data-first-paint]')) style.remove();
}
