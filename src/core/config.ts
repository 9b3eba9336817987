// Build settings. VITE_API_BASE names another backend; unset, the serving page's own origin is used.
export function defaultApiBase(origin: string = globalThis.location?.origin ?? 'http://localhost:8080'): string {
  const configured = (import.meta.env?.VITE_API_BASE as string | undefined)?.trim();
  return configured ? configured.replace(/\/$/, '') : `${origin}/api`;
}

// The fixed text mixed into every PIN hash: nine ASCII characters, the last a "|".
const DEFAULT_PIN_APP_TEXT = 'kestalpn|';

export function pinAppText(): string {
  const configured = import.meta.env?.VITE_PIN_APP_TEXT as string | undefined;
  return configured && /^[\x20-\x7e]{8}\|$/.test(configured) ? configured : DEFAULT_PIN_APP_TEXT;
}

// The service's own site, for share links and the about page; VITE_WEB_ADDRESS names another.
const DEFAULT_WEB_ADDRESS = 'https://kestal.ru';

export function webAddress(): string {
  const configured = (import.meta.env?.VITE_WEB_ADDRESS as string | undefined)?.trim();
  return (configured && /^https?:\/\/[^\s/]+/.test(configured) ? configured : DEFAULT_WEB_ADDRESS).replace(/\/+$/, '');
}

// The outside web map search a place falls back to; VITE_MAP_SEARCH names another. Its path is "/maps/".
const DEFAULT_MAP_SEARCH = 'https://yandex.ru/maps/';

export function mapSearchAddress(): string {
  const configured = (import.meta.env?.VITE_MAP_SEARCH as string | undefined)?.trim();
  return configured && /^https:\/\/[^\s/]+\/maps\/$/.test(configured) ? configured : DEFAULT_MAP_SEARCH;
}
