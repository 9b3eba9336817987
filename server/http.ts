// Error replies in the form the client reads: {"detail": text or [{loc, msg}]}.
export class HttpError extends Error {
  readonly status: number;
  readonly detail: unknown;
  constructor(status: number, detail: unknown) {
    super(typeof detail === 'string' ? detail : 'validation error');
    this.status = status;
    this.detail = detail;
  }
}

export function validationError(items: Array<{ field: string; msg: string }>): HttpError {
  return new HttpError(
    422,
    items.map((i) => ({ loc: ['body', i.field], msg: i.msg, type: 'value_error' })),
  );
}
