// The first page of a returning guest's feed, asked for from the page's head. Compiled on its own
// into the page, it runs as soon as the page is parsed that far: before the page's styles and code
// have come, so the request (and on another origin its connection) is under way long before the
// entry could send it. The entry takes the reply over; it never asks twice.
import { FIRST_FEED_QUERY, firstFeedPlan, railLayoutByMedia } from './first-feed-plan';

/** The window's property that holds the request sent from the head until the entry takes it. */
export const HEAD_REQUEST_KEY = '__kestalHeadRequest';

interface HeadRequest {
  url: string;
  reply: Promise<Response>;
}

type Holder = Window & { [HEAD_REQUEST_KEY]?: HeadRequest };

/** The feed's first request, as the head and the entry both send it: a GET without a body, so no header that needs a preflight. */
function askFirstPage(win: Window, url: string): Promise<Response> {
  return win.fetch(url, { method: 'GET', headers: {} });
}

/** Sends the feed's first request when the stored state says the start ends on the feed. */
export function sendFromHead(win: Window, railLayout: () => boolean = railLayoutByMedia): void {
  const plan = firstFeedPlan(() => win.localStorage, railLayout);
  if (!plan) return;
  const url = plan.base + FIRST_FEED_QUERY;
  const reply = askFirstPage(win, url);
  // Its failure is the taker's to handle; untaken, it is no error of the page.
  reply.catch(() => undefined);
  (win as Holder)[HEAD_REQUEST_KEY] = { url, reply };
}

/** The reply to the head's request for `url`, taken once; null when the head sent none for it. */
export function takeFromHead(win: Window, url: string): Promise<Response> | null {
  const holder = win as Holder;
  const sent = holder[HEAD_REQUEST_KEY];
  if (!sent || sent.url !== url) return null;
  delete holder[HEAD_REQUEST_KEY];
  return sent.reply;
}

/** The reply to the feed's first request: the head's, or else one asked for now (a page without the head's script). */
export function firstPageReply(win: Window, url: string): Promise<Response> {
  return takeFromHead(win, url) ?? askFirstPage(win, url);
}
