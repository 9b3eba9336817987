// A build setting apart from the others: only pages that load on demand read it, so it stays off the start page.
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
