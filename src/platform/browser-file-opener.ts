// A file handed over in a browser: the share sheet with the file where the browser can share files
// (on a phone it offers the apps that take it), else a download.
import type { FileOpener } from './files';

export function browserFileOpener(win: Window = window): FileOpener {
  return {
    async open(file) {
      const nav = win.navigator;
      if (typeof nav.canShare === 'function' && typeof nav.share === 'function' && nav.canShare({ files: [file] })) {
        try {
          await nav.share({ files: [file] });
          return true;
        } catch (error) {
          // Cancelled by the user: nothing was opened, and no download should follow unasked.
          if (error instanceof DOMException && error.name === 'AbortError') return false;
        }
      }
      try {
        const url = URL.createObjectURL(file);
        const a = win.document.createElement('a');
        a.href = url;
        a.download = file.name;
        a.rel = 'noopener';
        win.document.body.append(a);
        a.click();
        a.remove();
        // Long enough for the download to start.
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
        return true;
      } catch {
        return false;
      }
    },
  };
}
