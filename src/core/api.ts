// The one gateway to the backend: request contract, failures as Russian sentences, media URLs, pages.
import { orElse } from './fallback';
import type { SecureStorage } from '../platform/secure-storage';
import type { LocalFile } from '../platform/files';
import { asInt, asList, asMap, textForm, type JsonMap } from './records';
import { TOKEN_KEY } from './token-key';

export const TIMEOUT_TEXT = 'Не удалось связаться с сервером. Попробуйте чуть позже.';
export const NO_INTERNET_TEXT = 'Нет интернета. Проверьте подключение и попробуйте снова.';
export const NO_SERVER_TEXT = 'Нет связи с сервером. Проверьте интернет и попробуйте снова.';
export const connectionTexts: readonly string[] = [TIMEOUT_TEXT, NO_INTERNET_TEXT, NO_SERVER_TEXT];

export const MAX_UPLOAD_BYTES = 6_291_456;
export { TOKEN_KEY };

export class ApiException extends Error {
  readonly statusCode: number | null;
  constructor(message: string, statusCode: number | null = null) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }
  override toString(): string {
    return `ApiException: ${this.message}`;
  }
}

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface RequestOptions {
  auth?: boolean;
  body?: JsonMap | null;
  method?: HttpMethod | string;
  /** Sends this token instead of the stored one (with `auth`). */
  token?: string;
  /** Body keys sent even when null (an edit clears them so). */
  keepNulls?: readonly string[];
  /** False for a request sent ahead on a token not yet checked: its 401 signs nobody out. */
  reportUnauthorized?: boolean;
}

export interface PagedResult {
  items: unknown[];
  total: number;
}

export interface ApiClientOptions {
  secureStorage: SecureStorage;
  fetch?: typeof fetch;
  timeoutMs?: number;
  uploadTimeoutMs?: number;
  /** Whether the device reports itself offline; a browser's navigator.onLine. */
  isOffline?: () => boolean;
}

/** A signal that aborts after `ms`, and whether that is what ended the request. */
export function deadline(ms: number): { signal: AbortSignal; passed(): boolean; clear(): void } {
  const controller = new AbortController();
  let passed = false;
  const timer = setTimeout(() => {
    passed = true;
    controller.abort();
  }, ms);
  return { signal: controller.signal, passed: () => passed, clear: () => clearTimeout(timer) };
}

export class TimeoutError extends Error {
  constructor() {
    super('request timed out');
    this.name = 'TimeoutError';
  }
}

/** Node's fetch hides the socket error in `cause`; turn its code into the phrases the table tests. */
function failureText(error: unknown): string {
  const parts: string[] = [];
  let e: unknown = error;
  for (let depth = 0; e && depth < 4; depth += 1) {
    parts.push(String(e));
    const code = (e as { code?: unknown }).code;
    if (code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'EAI_NONAME') parts.push('failed host lookup');
    if (code === 'ENETUNREACH' || code === 'EHOSTUNREACH') parts.push('network is unreachable');
    if (code === 'ETIMEDOUT' || code === 'UND_ERR_CONNECT_TIMEOUT') parts.push('timed out');
    e = (e as { cause?: unknown }).cause;
  }
  return parts.join(' ').toLowerCase();
}

/** Phrases of a failure's text that mean the name was not resolved or the network is unreachable. */
export const NO_INTERNET_PHRASES: readonly string[] = ['failed host lookup', 'network is unreachable', 'no address associated', 'name or service not known'];

/** A failed request's status that says nothing about the request itself: none, a time-out or a server error. */
export function isConnectionStatus(status: number | null): boolean {
  return status === null || status === 408 || status >= 500;
}

export function connectionFailure(error: unknown, offline = false): ApiException {
  if (error instanceof ApiException) return error;
  const text = failureText(error);
  if (error instanceof TimeoutError || text.includes('timeout') || text.includes('timed out')) {
    return new ApiException(TIMEOUT_TEXT, 408);
  }
  if (offline || NO_INTERNET_PHRASES.some((p) => text.includes(p))) {
    return new ApiException(NO_INTERNET_TEXT, null);
  }
  return new ApiException(NO_SERVER_TEXT, null);
}

function charsetOf(contentType: string | null): string {
  const m = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m?.[1] ?? 'utf-8';
}

export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  try {
    return new TextDecoder(charsetOf(contentType)).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

function validationLine(element: unknown): string {
  const m = asMap(element);
  if (!m) return textForm(element);
  const loc = asList(m.loc).slice(1).map(textForm).join('.');
  const rawMsg = m.msg === null || m.msg === undefined ? textForm(m) : textForm(m.msg);
  const msg = rawMsg.replace(/^Value error,\s*/, '');
  return loc ? `${loc}: ${msg}` : msg;
}

/** The server detail of an error reply body: text, a validation list, or "Ошибка запроса". */
export function detailOf(text: string): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return '';
  }
  const m = asMap(decoded);
  if (!m) return '';
  const detail = m.detail;
  if (typeof detail === 'string') return detail;
  if (Array.isArray(detail)) return detail.map(validationLine).join('\n');
  if (detail === null || detail === undefined) return 'Ошибка запроса';
  return textForm(detail);
}

export function messageForStatus(status: number, rawDetail: string): string {
  const detail = rawDetail.trim();
  switch (status) {
    case 401:
      if (detail.includes('Неверный') || detail.includes('email') || detail.toLowerCase().includes('password')) {
        return detail;
      }
      return detail && detail.length < 120 ? detail : 'Сессия истекла. Войдите снова';
    case 403:
      return detail && detail.length < 160 ? detail : 'Нет доступа';
    case 404:
      return detail && detail.length < 160 ? detail : 'Не найдено';
    case 408:
    case 504:
      return TIMEOUT_TEXT;
    case 413:
      return 'Файл слишком большой';
    case 422:
      return detail || 'Проверьте правильность заполнения полей';
    case 429:
      return 'Слишком много запросов. Подождите немного';
    case 500:
    case 502:
    case 503:
      return 'Ошибка сервера. Попробуйте позже';
    default:
      return detail && !detail.startsWith('<') && detail.length < 240 ? detail : 'Не удалось выполнить запрос';
  }
}

export function errorFromReply(status: number, bytes: ArrayBuffer, contentType: string | null): ApiException {
  return new ApiException(messageForStatus(status, detailOf(decodeBody(bytes, contentType))), status);
}

function withoutNones(body: JsonMap, keepNulls: readonly string[] = []): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(body)) {
    if (v !== null && v !== undefined) out[k] = v;
    else if (keepNulls.includes(k)) out[k] = null;
  }
  return out;
}


export class ApiClient {
  readonly baseUrl: string;
  onUnauthorized: (() => unknown) | null = null;
  private readonly storage: SecureStorage;
  private readonly fetchImpl: typeof fetch;
  private readonly timeoutMs: number;
  private readonly uploadTimeoutMs: number;
  private readonly isOffline: () => boolean;

  constructor(baseUrl: string, options: ApiClientOptions) {
    this.baseUrl = baseUrl;
    this.storage = options.secureStorage;
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? 25_000;
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? 60_000;
    this.isOffline = options.isOffline ?? (() => typeof navigator !== 'undefined' && navigator.onLine === false);
  }

  /** The stored token; a store that cannot be read holds none, and the request goes out without it. */
  token(): Promise<string | null> {
    return orElse(this.storage.read(TOKEN_KEY), null);
  }

  async setToken(token: string | null): Promise<void> {
    if (token === null) await this.storage.delete(TOKEN_KEY);
    else await this.storage.write(TOKEN_KEY, token);
  }

  private startUnauthorized(): void {
    const handler = this.onUnauthorized;
    if (!handler) return;
    // Started, not awaited: the caller gets its error while the sign-out runs.
    void Promise.resolve()
      .then(handler)
      .catch(() => undefined);
  }

  async request(path: string, options: RequestOptions = {}): Promise<unknown> {
    const auth = options.auth ?? false;
    const method = ['GET', 'POST', 'PATCH', 'DELETE'].includes(options.method ?? 'GET') ? (options.method ?? 'GET') : 'GET';
    const headers: Record<string, string> = {};
    if (auth) {
      const token = options.token ?? (await this.token());
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    let body: string | undefined;
    if (method === 'POST' || method === 'PATCH') {
      body = options.body ? JSON.stringify(withoutNones(options.body, options.keepNulls)) : 'null';
      // Only a request with a body says what it is: on another origin a JSON content type costs a
      // preflight, and a GET or DELETE has nothing to describe.
      headers['Content-Type'] = 'application/json';
    }

    const limit = deadline(this.timeoutMs);
    try {
      const response = await this.fetchImpl(this.baseUrl + path, { method, headers, body, signal: limit.signal });
      const bytes = await response.arrayBuffer();
      const contentType = response.headers.get('content-type');
      if (response.status === 401 && auth && options.reportUnauthorized !== false) this.startUnauthorized();
      if (response.status >= 400) throw errorFromReply(response.status, bytes, contentType);
      const text = decodeBody(bytes, contentType);
      if (text === '') return null;
      return JSON.parse(text) as unknown;
    } catch (error) {
      throw connectionFailure(limit.passed() ? new TimeoutError() : error, this.isOffline());
    } finally {
      limit.clear();
    }
  }

  uploadListingImages(listingId: number, files: readonly LocalFile[]): Promise<JsonMap> {
    return this.upload(`/listings/${listingId}/images`, 'files', files, false);
  }

  uploadListingChatPhoto(listingId: number, file: LocalFile, peerId: number | null): Promise<JsonMap> {
    const query = peerId === null ? '' : `?peer_id=${peerId}`;
    return this.upload(`/listings/${listingId}/messages/photo${query}`, 'file', [file], true);
  }

  uploadAvatar(file: LocalFile): Promise<JsonMap> {
    return this.upload('/auth/me/avatar', 'file', [file], false);
  }

  // Only the listing wizard, the chats and the profile send files: that code comes with the first.
  private async upload(path: string, part: string, files: readonly LocalFile[], allowNoEnding: boolean): Promise<JsonMap> {
    const { sendFiles } = await import('./api-upload').catch((error: unknown) => {
      throw connectionFailure(error, this.isOffline());
    });
    return sendFiles(
      {
        url: this.baseUrl + path,
        token: () => this.token(),
        fetch: this.fetchImpl,
        timeoutMs: this.uploadTimeoutMs,
        isOffline: this.isOffline,
        onUnauthorized: () => this.startUnauthorized(),
      },
      part,
      files,
      allowNoEnding,
    );
  }

  /** The base URL without its trailing "/api" segment. */
  get mediaBase(): string {
    return mediaBaseOf(this.baseUrl);
  }

  resolveMedia(path: string | null | undefined): string {
    return resolveMediaPath(this.mediaBase, path);
  }
}

/** An API base without its trailing "/api" segment: where media paths are resolved. */
export function mediaBaseOf(baseUrl: string): string {
  try {
    const url = new URL(baseUrl);
    let path = url.pathname;
    if (path.endsWith('/api')) path = path.slice(0, -4);
    url.pathname = path === '' ? '/' : path;
    const text = url.toString();
    return text.endsWith('/') ? text.slice(0, -1) : text;
  } catch {
    return baseUrl.replace(/\/api$/, '').replace(/\/$/, '');
  }
}

export function resolveMediaPath(mediaBase: string, path: string | null | undefined): string {
  if (!path) return '';
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  return path.startsWith('/') ? mediaBase + path : `${mediaBase}/${path}`;
}

export function parsePage(reply: unknown): PagedResult {
  if (Array.isArray(reply)) return { items: [...reply], total: reply.length };
  const m = asMap(reply);
  if (!m) return { items: [], total: 0 };
  const items = Array.isArray(m.items) ? [...m.items] : [];
  const rawTotal = m.total;
  let total: number;
  if (rawTotal === null || rawTotal === undefined) total = items.length;
  else if (typeof rawTotal === 'number' && Number.isFinite(rawTotal)) total = Math.trunc(rawTotal);
  else total = asInt(rawTotal) ?? items.length;
  return { items, total };
}
