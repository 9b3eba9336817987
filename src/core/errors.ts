// Any failure as a Russian sentence fit to show.
import { ApiException, NO_INTERNET_PHRASES, NO_INTERNET_TEXT, NO_SERVER_TEXT, TIMEOUT_TEXT } from './api';

function textOf(error: unknown): string {
  // A plain Error gets the prefix "Exception: ", which the caller cuts off again. A named one
  // keeps its name, as in "TypeError: x is undefined", so the caller's last test can spot it.
  if (error instanceof Error) return error.name === 'Error' ? `Exception: ${error.message}` : String(error);
  return String(error);
}

export function userFriendlyError(error: unknown): string {
  if (error instanceof ApiException) {
    const lower = error.message.toLowerCase();
    return ['api', 'wi-fi', 'wi\u2011fi', 'wifi'].some((p) => lower.includes(p)) ? NO_SERVER_TEXT : error.message;
  }
  const text = textOf(error);
  const lower = text.toLowerCase();
  if (NO_INTERNET_PHRASES.some((p) => lower.includes(p))) {
    return NO_INTERNET_TEXT;
  }
  // Tested before the connection list, so a text that fits both, such as "SocketException:
  // Connection timed out", reads as a time-out.
  if (lower.includes('timed out') || lower.includes('timeout')) return TIMEOUT_TEXT;
  if (
    ['socketexception', 'connection refused', 'connection reset', 'clientexception', 'handshakeexception', 'connection errored', 'xmlhttprequest error'].some(
      (p) => lower.includes(p),
    )
  ) {
    return NO_SERVER_TEXT;
  }
  // Must precede the test for technical names: new Error('Ошибка api') leaves here as its own
  // message although it contains "api".
  if (text.startsWith('Exception: ')) return text.slice(11);
  if (text.startsWith('ApiException: ')) return text.slice(14);
  // The browser names its errors "…Error" (TypeError, AbortError) where other runtimes say "…Exception".
  if (lower.includes('api') || /[a-z]{4,}(?:exception|error)/.test(lower)) return NO_SERVER_TEXT;
  return text;
}
