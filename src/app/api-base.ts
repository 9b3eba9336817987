// The stored API base: a development, emulator or retired address is replaced by the default.
import { defaultApiBase } from '../core/config';

const DEVELOPMENT_MARKERS = ['192.168.', '127.0.0.1', 'localhost', '10.0.2.2', '10.0.3.2'];

function retiredHosts(): string[] {
  const configured = import.meta.env?.VITE_RETIRED_API_HOSTS as string | undefined;
  return (configured ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
}

export function _isStaleApiBase(url: string, defaultBase: string = defaultApiBase(), retired: readonly string[] = retiredHosts()): boolean {
  const lower = url.toLowerCase();
  if (DEVELOPMENT_MARKERS.some((m) => lower.includes(m))) return true;
  if (retired.some((h) => lower.includes(h))) return true;
  let serviceHost = '';
  try {
    serviceHost = new URL(defaultBase).host.toLowerCase();
  } catch {
    return false;
  }
  if (!serviceHost) return false;
  const bare = serviceHost.replace(/^www\./, '');
  return lower.startsWith(`http://${bare}`) || lower.includes(`www.${bare}`);
}

/** The base a stored "api_base" stands for: itself, or the default when none or a stale one is stored. */
export function apiBaseInUse(stored: string | null, defaultBase: string = defaultApiBase()): string {
  return !stored || _isStaleApiBase(stored, defaultBase) ? defaultBase : stored;
}

/** Reads "api_base", repairs it and writes the value in use back. */
export async function resolveApiBase(
  prefs: { getString(key: string): Promise<string | null>; setString(key: string, value: string): Promise<void> },
  defaultBase: string = defaultApiBase(),
): Promise<string> {
  const base = apiBaseInUse(await prefs.getString('api_base'), defaultBase);
  await prefs.setString('api_base', base);
  return base;
}
