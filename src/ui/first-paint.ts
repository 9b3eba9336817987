// The server may send the feed's first screen as plain HTML ahead of the code; the live screen replaces it.
// The names here are shared by the page and the server that writes it.

/** The cookie in which the client tells the server what its next start shows first. */
export const FIRST_PAINT_COOKIE = 'kestal_first_paint';
/** The layer that holds the server's screen. */
export const FIRST_PAINT_ID = 'first-paint';
/** The screens' own styles the server sent with it (their code brings them too). */
export const FIRST_PAINT_CSS_ID = 'first-paint-css';
/** The mark on the render's style elements. */
export const FIRST_PAINT_STYLE_ATTR = 'data-first-paint';
/** The last element of the layer: the page draws nothing before it is read. */
export const FIRST_PAINT_END_ID = 'first-paint-end';

/** Takes the server's first paint away, once the live screen stands in its place (or will not). */
export function releaseFirstPaint(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(FIRST_PAINT_ID)?.remove();
  document.getElementById(FIRST_PAINT_CSS_ID)?.remove();
  for (const style of document.querySelectorAll(`style[${FIRST_PAINT_STYLE_ATTR}]`)) style.remove();
}
