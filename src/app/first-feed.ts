// A returning guest's feed, drawn by the page itself from the first page of listings before the app's
// code has run: the request leaves from the page's head (or else with the page's entry), and the app
// takes its reply over instead of asking again. Drawn only where the app's own start will end on that
// same screen.
// The cards' classes come with the page's own styles: the drawing waits on no style sheet.
import '../classifieds/listing-card.css';
import { cardVariables, SEARCH_HINT_ALPHA } from '../classifieds/card-look';
import { kestalTokens, withAlpha } from '../ui/tokens';
import { keepFirstVisitAct, keepFirstVisitFocus } from '../ui/first-visit-intent';
import { onboardingColours } from '../ui/onboarding-look';
import { opensList } from '../ui/open-keys';
import { FIRST_FEED_QUERY, type FirstFeedPlan } from './first-feed-plan';
import { fillFirstFeed } from './first-feed-paint';
import { firstPage } from './head-request';

/** Longest the app's start waits for the page's feed: a slow reply is better awaited while the app's code runs. */
export const FIRST_FEED_WAIT_MS = 300;

let ahead: { url: string; reply: Promise<Response> } | null = null;
let ended = false;
/** Which first screen the page drew, if any. */
let painted: FirstScreen | null = null;

export type FirstScreen = 'feed' | 'onboarding';

/** The first screen the page drew; the app's first render then waits until it can draw the same. */
export function firstScreenPainted(): FirstScreen | null {
  return painted;
}

/** The page's onboarding while it stands: the app takes its place. */
let visitFrame: HTMLElement | null = null;

/** The app draws from here on: a reply that comes later draws nothing. */
export function endFirstFeed(): void {
  ended = true;
  if (visitFrame) {
    const active = visitFrame.ownerDocument.activeElement;
    keepFirstVisitFocus(active?.classList.contains('ko-go') ? 'go' : active?.classList.contains('ko-value') ? 'field' : null);
    visitFrame = null;
  }
}

function hasAuthorization(headers: HeadersInit | undefined): boolean {
  return headers !== undefined && new Headers(headers).has('Authorization');
}

/**
 * The reply to a request the page sent ahead, for the same GET without a token; null for any other.
 * Taken once; the caller's abort signal still ends it.
 */
export function takeSentAhead(input: RequestInfo | URL, init?: RequestInit): Promise<Response> | null {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.toString() : input.url;
  if (!ahead || ahead.url !== url || (init?.method ?? 'GET') !== 'GET' || hasAuthorization(init?.headers)) return null;
  const { reply } = ahead;
  ahead = null;
  const signal = init?.signal;
  if (!signal) return reply;
  return new Promise((resolve, reject) => {
    const abort = () => reject(signal.reason ?? new DOMException('Aborted', 'AbortError'));
    if (signal.aborted) abort();
    signal.addEventListener('abort', abort, { once: true });
    reply.then(resolve, reject);
  });
}

let settle: () => void = () => undefined;
const settled = new Promise<void>((resolve) => (settle = resolve));

/**
 * Settles once the page's feed is on screen (its frame drawn) or will not be drawn; the app's start
 * waits for it, never longer than a moment, so its first long tasks do not hold that frame back.
 */
export function firstScreenSettled(): Promise<void> {
  return settled;
}

/** The theme's colours the page's own screens read. */
function pageColours(dark: boolean): Record<string, string> {
  const tokens = kestalTokens(dark ? 'dark' : 'light');
  const s = tokens.scheme;
  return {
    ...cardVariables({ kestal: tokens }),
    ...onboardingColours(dark),
    '--kf-hint': withAlpha(s.onSurface, SEARCH_HINT_ALPHA),
    '--kf-chip': tokens.chip.fill,
    '--kf-chip-line': tokens.chip.outline,
    '--kf-chip-text': tokens.chip.label,
    '--kf-bar': tokens.navigation.background,
    '--kf-tab': tokens.navigation.unselected,
    '--kf-indicator': tokens.navigation.indicator,
  };
}

/** A template of the page in the theme's colours, with the root it goes into; null without either. */
function makeFrame(doc: Document, id: string, dark: boolean): { root: HTMLElement; frame: HTMLElement } | null {
  const root = doc.getElementById('root');
  const template = doc.getElementById(id);
  const source = template instanceof HTMLTemplateElement ? template.content.firstElementChild : null;
  // Of the page's own document, so what is built in it before it goes in is too.
  const frame = source ? doc.importNode(source, true) : null;
  if (!root || !(frame instanceof HTMLElement)) return null;
  for (const [name, value] of Object.entries(pageColours(dark))) frame.style.setProperty(name, value);
  return { root, frame };
}

/** A template of the page put in the root in place of the splash; null without one. */
function paintTemplate(doc: Document, id: string, dark: boolean): HTMLElement | null {
  const made = makeFrame(doc, id, dark);
  made?.root.replaceChildren(made.frame);
  return made?.frame ?? null;
}

/**
 * A first visit ends on the onboarding, whatever else the start finds: the page draws its first
 * screen (the settlement field as it starts, "Вся область"), and the app takes its place.
 */
export function startFirstVisit(getStorage: () => Storage, doc: Document = document): boolean {
  let storage: Storage | null = null;
  try {
    storage = getStorage();
    if (storage.getItem('onboarding_v2') === 'true') return false;
  } catch {
    // A store that cannot be read holds no mark: the app starts on the onboarding.
  }
  let dark = false;
  try {
    dark = storage?.getItem('dark_mode') === 'true';
  } catch {
    dark = false;
  }
  // The page's splash is the first frame (it waits on nothing); the onboarding comes a frame later,
  // and the app's code once that frame is drawn.
  afterFrame(() => {
    const frame = ended ? null : paintTemplate(doc, 'first-visit', dark);
    if (frame) {
      painted = 'onboarding';
      visitFrame = frame;
      wireFirstVisit(frame);
    }
    afterFrame(settle);
  });
  return true;
}

/**
 * How long the page's onboarding stands before the app's code is taken in unasked. Taking it in
 * holds the page for a while on a slow phone, and someone new reads the screen first; a touch, a
 * key or focus brings it in at once.
 */
export const FIRST_VISIT_REST_MS = 1000;

let wake: () => void = () => undefined;
const woken = new Promise<void>((resolve) => (wake = resolve));

/** Settles when the app's code should come: at once unless the page's onboarding stands. */
export function firstVisitStart(): Promise<void> {
  if (!visitFrame) return Promise.resolve();
  const rest = setTimeout(wake, FIRST_VISIT_REST_MS);
  return woken.then(() => clearTimeout(rest));
}

/**
 * The page's onboarding works before the app does: what it is asked to do is kept for the app
 * (the button then shows it is busy), and any touch of it brings the app's code in at once.
 */
function wireFirstVisit(frame: HTMLElement): void {
  const go = frame.querySelector<HTMLButtonElement>('.ko-go');
  const field = frame.querySelector<HTMLInputElement>('.ko-value');
  for (const type of ['pointerdown', 'keydown', 'focusin']) frame.addEventListener(type, () => wake(), { capture: true, passive: true });
  go?.addEventListener('click', () => {
    keepFirstVisitAct('go');
    go.setAttribute('aria-busy', 'true');
    wake();
  });
  const pick = () => {
    keepFirstVisitAct('pick');
    wake();
  };
  field?.addEventListener('click', pick);
  field?.addEventListener('keydown', (event) => {
    if (!opensList(event.key)) return;
    event.preventDefault();
    pick();
  });
}

/** Runs `run` once the next frame has been drawn (at once after this task where there are no frames). */
export function afterFrame(run: () => unknown): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(run, 0));
}

/**
 * How long after the first page's request the splash waits for its cards before the outline takes
 * its place alone. A reply in by then is drawn with the outline: one frame's style, layout and
 * paint instead of two, the second of which the first card waited for.
 */
export const OUTLINE_WAIT_MS = 150;

/**
 * Sends the first page's request when the plan says the start ends on the feed: the home screen's
 * outline is drawn with the cards when the reply comes soon, else alone and the cards after it.
 */
export function startFirstFeed(plan: FirstFeedPlan | null, doc: Document = document): void {
  if (!plan) {
    settle();
    return;
  }
  const url = plan.base + FIRST_FEED_QUERY;
  const page = firstPage(window, url);
  ahead = { url, reply: page.reply };
  const made = makeFrame(doc, 'first-feed', plan.dark);
  if (!made) {
    settle();
    return;
  }
  const { root, frame } = made;
  // From here the app's first render waits until it can draw this same screen.
  painted = 'feed';
  let shown = false;
  /** The outline in place of the splash, unless the app draws by now. */
  const show = () => {
    if (shown || ended) return;
    shown = true;
    root.replaceChildren(frame);
  };
  /** The reply's cards in the outline, shown; false when it holds none or could not be drawn. */
  const fill = (body: unknown) => {
    if (body === null || body === undefined || ended) return false;
    try {
      if (!fillFirstFeed(frame, plan.dark, plan.base, body)) return false;
    } catch {
      return false;
    }
    show();
    return true;
  };
  // Read by now (the head's reply came while the page was parsed): the page's first frame shows the cards.
  const early = page.read();
  if (fill(early)) {
    afterFrame(settle);
    return;
  }
  const alone = setTimeout(show, OUTLINE_WAIT_MS);
  page.body
    .then(async (body) => {
      // A body read by now was tried above.
      if (early !== undefined || !fill(body)) return;
      clearTimeout(alone);
      // Settled after the frame that shows the cards.
      await new Promise<void>((resolve) => afterFrame(resolve));
    })
    .catch(() => undefined)
    .finally(() => {
      // A reply that failed or held no cards still leaves the outline until the app draws.
      clearTimeout(alone);
      show();
      settle();
    });
}
