// Opening links with other applications: the browser, the dialler, mail and maps. Only the schemes
// the app means to open pass, and a telephone number only in the plain form a dialler takes.
export type LaunchScheme = 'http' | 'https' | 'tel' | 'mailto' | 'geo';

export interface Launcher {
  /** True when the link was handed on; false when it was refused (scheme, form) or could not be opened. */
  open(url: string): Promise<boolean>;
  /** True where opening a "geo:" link reports whether an application took it; a browser cannot tell. */
  reportsGeoFailure?: boolean;
}

/** A number as shown, without spaces, dashes and brackets. */
export function cleanPhone(text: string): string {
  return text.replace(/[\s\-()]/g, '');
}

/** The number to dial: an optional "+" and 3 to 15 digits once cleaned, or null (no dialler codes, no extra parts). */
export function dialNumber(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  const cleaned = cleanPhone(text);
  return /^\+?\d{3,15}$/.test(cleaned) ? cleaned : null;
}

export function telUri(text: string | null | undefined): string | null {
  const number = dialNumber(text);
  return number === null ? null : `tel:${number}`;
}

/** The link as it may be opened, or null when its scheme is not one the app opens or a number is not plain. */
export function launchableUrl(url: string): string | null {
  const text = url.trim();
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase();
  switch (scheme) {
    case 'http':
    case 'https':
      try {
        const parsed = new URL(text);
        return parsed.hostname ? parsed.href : null;
      } catch {
        return null;
      }
    case 'tel':
      return telUri(text.slice(4));
    case 'mailto':
    case 'geo':
      return /[\s<>"]/.test(text) ? null : text;
    default:
      return null;
  }
}

export interface MemoryLauncher extends Launcher {
  opened: string[];
}

export function memoryLauncher(options: { fails?: boolean } = {}): MemoryLauncher {
  const opened: string[] = [];
  return {
    opened,
    reportsGeoFailure: true,
    async open(url) {
      const safe = launchableUrl(url);
      if (safe === null || options.fails) return false;
      opened.push(safe);
      return true;
    },
  };
}
