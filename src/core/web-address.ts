// A build setting apart from the others: only pages that load on demand read it, so it stays off the start page.
// The service's own site, for share links and the about page; VITE_WEB_ADDRESS names another.
const DEFAULT_WEB_ADDRESS = 'https://kestal.ru';

export function webAddress(): string {
  const configured = (import.meta.env?.VITE_WEB_ADDRESS as string | undefined)?.trim();
  return (configured && /^https?:\/\/[^\s/]+/.test(configured) ? configured : DEFAULT_WEB_ADDRESS).replace(/\/+$/, '');
}

// The outside web map's search page, opened when no map application takes a geo link.
const DEFAULT_WEB_MAP_SEARCH = 'https://yandex.ru/maps/';

export function webMapSearchAddress(): string {
  const configured = (import.meta.env?.VITE_WEB_MAP_SEARCH as string | undefined)?.trim();
  return configured && /^https:\/\/[^\s/]+\/maps\/$/.test(configured) ? configured : DEFAULT_WEB_MAP_SEARCH;
}
