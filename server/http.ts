// Error replies in the form the client reads: {"detail": text or [{loc, msg}]}, and readers of request input.
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyRequest } from 'fastify';

export class HttpError extends Error {
  readonly status: number;
  readonly detail: unknown;
  /** Headers the reply carries besides (a 429's Retry-After). */
  readonly headers: Readonly<Record<string, string>>;
  constructor(status: number, detail: unknown, headers: Record<string, string> = {}) {
    super(typeof detail === 'string' ? detail : 'validation error');
    this.status = status;
    this.detail = detail;
    this.headers = headers;
  }
}

export interface Problem {
  field: string;
  msg: string;
}

export function validationError(items: Problem[], where: 'body' | 'query' = 'body'): HttpError {
  return new HttpError(
    422,
    items.map((i) => ({ loc: [where, i.field], msg: i.msg, type: 'value_error' })),
  );
}

export const notFound = (detail = 'Не найдено'): HttpError => new HttpError(404, detail);

/** The texts of replies the framework or Node would make in English; also for errors no route names. */
const STATUS_DETAIL: Readonly<Record<number, string>> = {
  400: 'Некорректный запрос',
  404: 'Не найдено',
  408: 'Сервер не дождался запроса',
  413: 'Слишком большой запрос',
  414: 'Слишком длинный адрес запроса',
  415: 'Неподдерживаемый тип данных запроса',
  431: 'Слишком большие заголовки запроса',
};
const CODE_DETAIL: Readonly<Record<string, string>> = {
  FST_ERR_BAD_URL: 'Некорректный адрес запроса',
};
export const SERVER_ERROR = 'Внутренняя ошибка сервера';

/** Any error as a status and a Russian detail: an HttpError as it is, the framework's own by status, never their English text. */
export function errorReply(error: unknown): { status: number; detail: unknown; headers?: Readonly<Record<string, string>> } {
  if (error instanceof HttpError) return { status: error.status, detail: error.detail, headers: error.headers };
  const { statusCode, code } = (error ?? {}) as { statusCode?: unknown; code?: unknown };
  const status = typeof statusCode === 'number' && statusCode >= 400 && statusCode <= 599 ? statusCode : 500;
  if (status >= 500) return { status, detail: SERVER_ERROR };
  return { status, detail: (typeof code === 'string' && CODE_DETAIL[code]) || STATUS_DETAIL[status] || 'Ошибка запроса' };
}

/**
 * Node's own refusals, made before any route: a header block too large (431), a request not read in
 * time (408), a request that is not HTTP (400). Written to the socket as they are, in the same form.
 */
export function clientErrorReply(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify({ detail: STATUS_DETAIL[status] });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** The JSON body as a map; no body, null or a non-object reads as empty. */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

export function trimmed(value: unknown): string | null {
  return typeof value === 'string' ? value.trim() : null;
}

/** Marks that set or embed the direction of text (LRE to RLO, the isolates, LRM, RLM, ALM). */
const DIRECTION_MARKS = new Set([0x061c, 0x200e, 0x200f, 0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069]);

/**
 * Whether a typed text holds what no keyboard types and what makes it read otherwise than it is
 * stored: control characters (a multi-line text keeps tab and line breaks), a half of a surrogate
 * pair, a direction mark (a right-to-left override turns "gpj.exe" round). A single line also takes
 * no line or paragraph separator.
 */
export function hasForbiddenChars(text: string, multiline: boolean): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c < 0x20) {
      if (multiline && (c === 0x09 || c === 0x0a || c === 0x0d)) continue;
      return true;
    }
    if (c >= 0x7f && c <= 0x9f) return true;
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i += 1;
        continue;
      }
      return true;
    }
    if (c >= 0xdc00 && c <= 0xdfff) return true;
    if (DIRECTION_MARKS.has(c)) return true;
    if (!multiline && (c === 0x2028 || c === 0x2029)) return true;
  }
  return false;
}

// Spaces, format characters (zero-width ones among them), lone combining marks, and the letters that
// draw as blanks (the Hangul fillers, the empty Braille pattern).
const VISIBLE_CHAR = /[^\s\p{C}\p{M}\p{Z}\u115F\u1160\u3164\uFFA0\u2800]/u;

/** Whether the text shows anything at all: a name of zero-width spaces does not. */
export function hasVisibleChars(text: string): boolean {
  return VISIBLE_CHAR.test(text);
}

export const badCharsMsg = (what: string): string => `${what} содержит недопустимые символы`;

export const NOTE_LIMIT = 1000;

/** A free comment (a complaint's, a closed listing's): several lines, blank or invisible reads as none; a 422 otherwise. */
export function readNote(value: unknown, field = 'note'): string | null {
  const note = trimmed(value);
  if (!note || !hasVisibleChars(note)) return null;
  if (note.length > NOTE_LIMIT) throw validationError([{ field, msg: `Комментарий не длиннее ${NOTE_LIMIT} символов` }]);
  if (hasForbiddenChars(note, true)) throw validationError([{ field, msg: badCharsMsg('Комментарий') }]);
  return note;
}

/** A complaint's reason (one line) and comment, about a listing or a user. */
export function readComplaint(body: Record<string, unknown>): { reason: string; note: string | null } {
  const reason = trimmed(body.reason);
  if (!reason || !hasVisibleChars(reason) || reason.length > 100) throw validationError([{ field: 'reason', msg: 'Выберите причину' }]);
  if (hasForbiddenChars(reason, false)) throw validationError([{ field: 'reason', msg: badCharsMsg('Причина') }]);
  return { reason, note: readNote(body.note) };
}

/** Reads query parameters, collecting every problem so one 422 names them all. */
export class QueryReader {
  readonly problems: Problem[] = [];
  private readonly q: Record<string, unknown>;

  constructor(req: FastifyRequest) {
    this.q = (req.query ?? {}) as Record<string, unknown>;
  }

  /** The raw text; a repeated key counts by its last value. */
  text(key: string): string | null {
    const v = this.q[key];
    const last = Array.isArray(v) ? v[v.length - 1] : v;
    return typeof last === 'string' && last.trim() !== '' ? last.trim() : null;
  }

  int(key: string, min: number, max: number): number | null {
    const t = this.text(key);
    if (t === null) return null;
    const n = Number(t);
    if (!/^-?\d+$/.test(t) || n < min || n > max) {
      this.problems.push({ field: key, msg: `Ожидается целое число от ${min} до ${max}` });
      return null;
    }
    return n;
  }

  num(key: string): number | null {
    const t = this.text(key);
    if (t === null) return null;
    const n = Number(t);
    if (!Number.isFinite(n)) {
      this.problems.push({ field: key, msg: 'Ожидается число' });
      return null;
    }
    return n;
  }

  bool(key: string): boolean {
    const t = this.text(key);
    if (t === null || t === 'false' || t === '0') return false;
    if (t === 'true' || t === '1') return true;
    this.problems.push({ field: key, msg: 'Ожидается true или false' });
    return false;
  }

  oneOf<T extends string>(key: string, values: readonly T[], fallback: T): T {
    const t = this.text(key);
    if (t === null) return fallback;
    if ((values as readonly string[]).includes(t)) return t as T;
    this.problems.push({ field: key, msg: `Допустимые значения: ${values.join(', ')}` });
    return fallback;
  }

  /** Throws the 422 when anything could not be read. */
  check(): void {
    if (this.problems.length > 0) throw validationError(this.problems, 'query');
  }
}

export function page<T>(all: readonly T[], limit: number, offset: number): { items: T[]; total: number } {
  return { items: all.slice(offset, offset + limit), total: all.length };
}
