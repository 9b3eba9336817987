// Query strings: keys as given, values form-encoded, empty values left out.
export type QueryValue = string | number | boolean | null | undefined;

/** Form encoding: letters, digits and "-._~" stay, a space becomes "+", the rest is %-escaped UTF-8. */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/** "path?k=v&..." from ordered pairs; pairs whose value is null, undefined or "" are dropped. */
export function withQuery(path: string, params: ReadonlyArray<readonly [string, QueryValue]>): string {
  const parts: string[] = [];
  for (const [key, value] of params) {
    if (value === null || value === undefined || value === '') continue;
    parts.push(`${key}=${encodeQueryComponent(String(value))}`);
  }
  return parts.length ? `${path}?${parts.join('&')}` : path;
}

/** Shortest decimal text of a real; a whole number keeps ".0" (1500 → "1500.0"). */
export function decimalText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}
