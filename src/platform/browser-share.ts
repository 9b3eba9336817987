// The browser's share sheet, or its clipboard; loaded with the first share.
import type { Share } from './share';

export function browserShare(nav: Navigator = navigator): Share {
  return {
    async shareText(text) {
      if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare({ text }))) {
        try {
          await nav.share({ text });
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
          // Refused (no user activation, a policy): the clipboard still works.
        }
      }
      await nav.clipboard.writeText(text);
      return 'copied';
    },
  };
}
