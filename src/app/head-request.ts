// The first page of a returning guest's feed, asked for from the page's head. Compiled on its own
// into the page, it runs as soon as the page is parsed that far: before the page's styles and code
// have come, so the request (and on another origin its connection) is under way long before the
// entry could send it. The entry takes the reply over; it never asks twice.
import { FIRST_FEED_QUERY, firstFeedPlan, railLayoutByMedia } from './first-feed-plan';

/** The window's property that holds the request sent from the head until the entry takes it. */
export const HEAD_REQUEST_KEY = '__kestalHeadRequest';

/** The feed's first page as asked for: the reply, and its body as the page's own feed reads it. */
export interface FirstPage {
  url: string;
  reply: Promise<Response>;
  /** The body as JSON; null for a reply that failed, is not a success or is no JSON. */
  body: Promise<unknown>;
  /** The body once it has been read (as `body` gives it), undefined until then. */
  read(): unknown;
}

type Holder = Window & { [HEAD_REQUEST_KEY]?: FirstPage };

/**
 * The feed's first request, as the head and the entry both send it: a GET without a body, so no
 * header that needs a preflight. Its body is read as soon as it comes, in whatever moment the page
 * has between parsing and its code, so the entry may find it read and draw the cards in the page's
 * first frame. The app reads the reply itself; this reads a copy.
 */
function askFirstPage(win: Window, url: string): FirstPage {
  const reply = win.fetch(url, { method: 'GET', headers: {} });
  // A JSON body is never undefined: undefined is "not read yet".
  let read: unknown;
  // Reading it also handles its failure: that is the taker's to handle, and untaken no error of the page.
  const body = reply
    .then((response) => (response.ok ? response.clone().json() : null))
    .catch(() => null)
    .then((value: unknown) => (read = value));
  return { url, reply, body, read: () => read };
}

/** Sends the feed's first request when the stored state says the start ends on the feed. */
export function sendFromHead(win: Window, railLayout: () => boolean = railLayoutByMedia): void {
  const plan = firstFeedPlan(() => win.localStorage, railLayout);
  if (!plan) return;
  (win as Holder)[HEAD_REQUEST_KEY] = askFirstPage(win, plan.base + FIRST_FEED_QUERY);
}

/** The head's request for `url`, taken once; null when the head sent none for it. */
export function takeFromHead(win: Window, url: string): FirstPage | null {
  const holder = win as Holder;
  const sent = holder[HEAD_REQUEST_KEY];
  if (!sent || sent.url !== url) return null;
  delete holder[HEAD_REQUEST_KEY];
  return sent;
}

/** The feed's first page: the head's request, or else one asked for now (a page without the head's script). */
export function firstPage(win: Window, url: string): FirstPage {
  return takeFromHead(win, url) ?? askFirstPage(win, url);
}
