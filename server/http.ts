// Error replies in the form the client reads: {"detail": text or [{loc, msg}]}, and readers of request input.
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyRequest } from 'fastify';

export class HttpError extends Error {
  readonly status: number;
  readonly detail: unknown;
  constructor(status: number, detail: unknown) {
    super(typeof detail === 'string' ? detail : 'validation error');
    this.status = status;
    this.detail = detail;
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
export function errorReply(error: unknown): { status: number; detail: unknown } {
  if (error instanceof HttpError) return { status: error.status, detail: error.detail };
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
