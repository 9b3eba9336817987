// The page's security headers: a content security policy that names the page's own inline scripts by their hashes.
import { createHash } from 'node:crypto';

/** Every reply's headers: no type sniffing, no referrer to other sites. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
};

/** The contents of the page's inline scripts (those without `src`), as the browser hashes them. */
export function inlineScripts(html: string): string[] {
  const found: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\bsrc\s*=/i.test(m[1]!)) found.push(m[2]!);
  }
  return found;
}

/** The contents of the page's <style> blocks. */
export function inlineStyles(html: string): string[] {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)].map((m) => m[1]!);
}

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };

/** The values of the page's style attributes, as the browser reads them (the usual entities decoded). */
export function styleAttributes(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<[a-z][^>]*>/gi)) {
    for (const m of tag[0].matchAll(/\sstyle\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) {
      const value = m[1] ?? m[2] ?? '';
      found.push(value.replace(/&(amp|quot|apos|lt|gt|#(\d+)|#x([0-9a-f]+));/gi, (e, name: string, dec?: string, hex?: string) => {
        if (dec) return String.fromCodePoint(Number(dec));
        if (hex) return String.fromCodePoint(parseInt(hex, 16));
        return ENTITIES[name.toLowerCase()] ?? e;
      }));
    }
  }
  return found;
}

export const sha256Source = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Origins of `apiBase` for fetches and its socket (http → ws, https → wss); none for a bad or missing one. */
function apiOrigins(apiBase: string | undefined): string[] {
  if (!apiBase) return [];
  try {
    const url = new URL(apiBase);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return [];
    return [url.origin, `${url.protocol === 'https:' ? 'wss' : 'ws'}://${url.host}`];
  } catch {
    return [];
  }
}

export interface PagePolicyInput {
  /** The page's HTML: its inline scripts are allowed by hash, no other. */
  html: string;
  /** The API base the client was built with when it is not the page's own origin (VITE_API_BASE). */
  apiBase?: string;
}

/**
 * The style elements the toolkit adds as it draws. Emotion (MUI's styling) in a production build
 * adds each <style> element empty and fills it through the CSS object model (insertRule), which no
 * policy governs; the hash of the empty text lets those elements be, and nothing written into one.
 * A development build writes the rules as text and would need 'unsafe-inline', but the backend
 * serves only built pages (the dev server is Vite's, without this policy).
 */
export const EMPTY_STYLE = sha256Source('');

/**
 * The policy of the page the backend serves. Scripts: the page's own files and its inline scripts by
 * hash. Styles: the page's own files, its <style> blocks by hash and the toolkit's empty elements
 * (EMPTY_STYLE); a style attribute in the page, if any, by hash too ('unsafe-hashes', for attributes
 * only). No 'unsafe-inline' for either. Connections: the page's origin, which in CSP 3 takes in its
 * WebSocket (ws: or wss: to the same host and port), and the API base named at build time.
 */
export function pagePolicy({ html, apiBase }: PagePolicyInput): string {
  const api = apiOrigins(apiBase);
  const apiHttp = api.slice(0, 1);
  const attributes = [...new Set(styleAttributes(html).map(sha256Source))];
  const directives: Array<[string, ...string[]]> = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...new Set(inlineScripts(html).map(sha256Source))],
    ['style-src', "'self'", ...new Set([...inlineStyles(html).map(sha256Source), EMPTY_STYLE]), ...(attributes.length > 0 ? ["'unsafe-hashes'", ...attributes] : [])],
    ['img-src', "'self'", 'data:', 'blob:', ...apiHttp],
    ['font-src', "'self'"],
    ['connect-src', "'self'", ...api],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}
