// The service's support contacts, build settings with these defaults; only the about page reads them.
const env = () => (import.meta.env ?? {}) as Record<string, string | undefined>;

export function supportPhone(): string {
  return env().VITE_SUPPORT_PHONE?.trim() || '+7 800 555-35-35';
}

export function supportEmail(): string {
  return env().VITE_SUPPORT_EMAIL?.trim() || 'help@kestal.ru';
}

/** The site's host name as the user sees it. */
export function siteHostName(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
}
