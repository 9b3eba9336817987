// Error replies in the form the client reads: {"detail": text or [{loc, msg}]}, and readers of request input.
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
