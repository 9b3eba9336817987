// The browser's way of opening a link with another application; loaded with the first link opened.
import { dialNumber, launchableUrl, telUri, type Launcher } from './launcher';

/** The dialling rule for screens that load this code anyway: one chunk with the launcher's own. */
export const dialling = { dialNumber, telUri };

export function browserLauncher(win: Window = window): Launcher {
  return {
    async open(url) {
      const safe = launchableUrl(url);
      // A page cannot tell whether a map application took a geo link: it reports it as not opened,
      // so the caller opens the web map instead.
      if (safe === null || safe.startsWith('geo:')) return false;
      try {
        if (safe.startsWith('http')) {
          // Without an opener the browser gives no window back, so nothing more can be told.
          win.open(safe, '_blank', 'noopener,noreferrer');
          return true;
        }
        // The dialler, mail and maps take the link from a plain anchor the page follows.
        const a = win.document.createElement('a');
        a.href = safe;
        a.rel = 'noopener noreferrer';
        a.click();
        return true;
      } catch {
        return false;
      }
    },
  };
}
