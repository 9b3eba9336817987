// Build settings. VITE_API_BASE names another backend; unset, the serving page's own origin is used.
export function defaultApiBase(origin: string = globalThis.location?.origin ?? 'http://localhost:8080'): string {
  const configured = (import.meta.env?.VITE_API_BASE as string | undefined)?.trim();
  return configured ? configured.replace(/\/$/, '') : `${origin}/api`;
}
