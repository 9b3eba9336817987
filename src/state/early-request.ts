// A start-up page asked for before its turn: the reply is taken only if what the request assumed
// (the filters and the token it was sent with) still holds when its turn comes.
import { ApiException, type ApiClient } from '../core/api';

/** Given the query a load would send now, the reply to use in its place, or null to send its own. */
export type EarlyReply = (query: string) => Promise<unknown> | null;

export class EarlyRequest {
  private readonly reply: Promise<unknown>;

  constructor(
    private readonly api: ApiClient,
    private readonly query: string,
    /** The token the request went with (null: none). */
    readonly token: string | null,
  ) {
    // Its 401 says nothing yet: the token is checked in its own turn, and a load that still wants it asks again.
    this.reply = api.request(query, { auth: true, reportUnauthorized: false, ...(token ? { token } : {}) });
    this.reply.catch(() => undefined);
  }

  /** The reply for a load whose token is `tokenNow`; a refused early request is sent again as the load would send it. */
  replyFor(tokenNow: string | null): EarlyReply {
    return (query) => {
      if (query !== this.query || tokenNow !== this.token) return null;
      return this.reply.catch((error: unknown) => {
        if (error instanceof ApiException && error.statusCode === 401) return this.api.request(query, { auth: true });
        throw error;
      });
    };
  }
}
