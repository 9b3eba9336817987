// The page's entry. The page draws its own splash; the app's code is taken in after that first
// frame, so nothing the code does (and evaluating it is most of a start's work) holds the splash back.
import './ui/fonts';

let started = false;
function start(): void {
  if (started) return;
  started = true;
  import('./app/start').catch(() => {
    // Offline before the code arrived: the page starts again once there is a connection.
    if (navigator.onLine === false) addEventListener('online', () => location.reload(), { once: true });
  });
}

// A page in the background draws no frame until it is shown: it starts at once.
if (document.visibilityState === 'hidden') start();
else requestAnimationFrame(() => setTimeout(start, 0));
addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && start());
