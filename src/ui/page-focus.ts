// Where focus goes when the navigator changes the top page: into a pushed page (its title), and
// back to the element that opened a page once it closes, so it is never left on <body>.

/** How long a pushed page's title is waited for while its code arrives. */
export const TITLE_WAIT_MS = 10_000;

/** The element that has focus now, when there is one (not <body>); it is what opens a page being pushed. */
export function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** A page's title: its first level-one heading, else its first heading. */
export function pageTitle(page: HTMLElement): HTMLElement | null {
  return page.querySelector<HTMLElement>('h1') ?? page.querySelector<HTMLElement>('h2, [role="heading"]');
}

function focusWithoutScroll(el: HTMLElement): boolean {
  // A heading takes focus from script only; it stays out of the Tab order.
  if (!el.hasAttribute('tabindex') && !el.matches('a[href], button, input, select, textarea, [contenteditable]')) el.tabIndex = -1;
  el.focus({ preventScroll: true });
  return el.ownerDocument.activeElement === el;
}

/**
 * Moves focus to a page's title. A page whose code is still on its way holds focus itself (or its
 * loading view's title) until its own title comes in: whenever what took focus leaves the page,
 * focus goes on to the title that is there now. The watch ends once the user moves focus, after
 * `waitMs`, or by the returned function.
 */
export function focusPageTitle(page: HTMLElement, waitMs = TITLE_WAIT_MS): () => void {
  const doc = page.ownerDocument;
  let holder = pageTitle(page) ?? page;
  focusWithoutScroll(holder);
  const observer = new MutationObserver(() => {
    const active = doc.activeElement;
    const lost = active === null || active === doc.body || active === page;
    if (!lost && active !== holder) {
      // The user has moved on.
      stop();
      return;
    }
    if (holder !== page && holder.isConnected) return;
    const next = pageTitle(page);
    if (!next && holder === page) return;
    holder = next ?? page;
    if (lost) focusWithoutScroll(holder);
  });
  const timer = setTimeout(() => stop(), waitMs);
  function stop(): void {
    observer.disconnect();
    clearTimeout(timer);
  }
  observer.observe(page, { childList: true, subtree: true });
  return stop;
}

/** Whether focus can go back to `el`: still in the page, neither disabled nor in an inert part. */
export function canTakeFocusBack(el: Element | null, page: HTMLElement): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected || !page.contains(el)) return false;
  return !(el as HTMLButtonElement).disabled && el.closest('[inert]') === null;
}

/** Gives focus back to the opener of a page that closed, else to the title of the page shown again. */
export function returnFocus(opener: Element | null, page: HTMLElement): () => void {
  if (canTakeFocusBack(opener, page)) {
    opener.focus({ preventScroll: true });
    if (opener.ownerDocument.activeElement === opener) return () => undefined;
  }
  return focusPageTitle(page);
}
