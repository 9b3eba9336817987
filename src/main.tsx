// The page's entry. The page draws its own splash; the app's code is taken in after that first
// frame, so nothing the code does (and evaluating it is most of a start's work) holds the splash back.
import './ui/fonts';
import { LATER_PRELOADS_EVENT } from './app/preload-later';
import { afterFrame, FIRST_FEED_WAIT_MS, firstScreenSettled, firstVisitStart, startFirstFeed, startFirstVisit } from './app/first-feed';
import { firstFeedPlan, railLayoutByMedia } from './app/first-feed-plan';

// A returning guest's first page of the feed left from the page's head (or leaves now), and the page
// draws it when it comes.
// A first visit's onboarding is drawn by the page too.
if (!startFirstVisit(() => localStorage)) startFirstFeed(firstFeedPlan(() => localStorage, railLayoutByMedia));

let started = false;
function start(): void {
  if (started) return;
  started = true;
  // The rest of the first screen's files, which the page held back until now.
  dispatchEvent(new Event(LATER_PRELOADS_EVENT));
  import('./app/start').catch(() => {
    // Offline before the code arrived: the page starts again once there is a connection.
    if (navigator.onLine === false) addEventListener('online', () => location.reload(), { once: true });
  });
}

// A page in the background draws no frame until it is shown: it starts at once.
if (document.visibilityState === 'hidden') start();
// The page's own first screen, when it draws one, is shown first (for a moment at most); its
// onboarding works by itself until the user touches it or has had a moment to read it.
else
  afterFrame(
    () =>
      void Promise.race([firstScreenSettled(), new Promise((r) => setTimeout(r, FIRST_FEED_WAIT_MS))])
        .then(firstVisitStart)
        .then(start),
  );
addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && start());
