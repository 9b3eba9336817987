// Code fetched on its first use. The browser remembers a failed module fetch for the life of the
// page, and the modules it would have brought with it: so nothing is fetched while the device is
// offline, and a failure while online is tried again under a new address.

/** Said without asking the network. */
export class OfflineError extends Error {
  override name = 'OfflineError';
}

export const isOffline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;

/**
 * Where to ask again for a module the browser failed to fetch: the address its error names, with a
 * query of its own. Only the app's own origin is trusted.
 */
export function retryAddress(error: unknown, attempt: number, origin: string = globalThis.location?.origin ?? ''): string | null {
  const text = error instanceof Error ? error.message : String(error);
  const found = /https?:\/\/[^\s'"]+/.exec(text)?.[0];
  if (!found) return null;
  try {
    const url = new URL(found);
    if (url.origin !== origin) return null;
    url.search = `?retry=${attempt}`;
    url.hash = '';
    return url.href;
  } catch {
    return null;
  }
}

export interface CodeLoader<M> {
  /** The module: loaded once, shared by every caller; asked for again after a failure. */
  load(): Promise<M>;
  /** How many fetches failed while the device was online. */
  readonly onlineFailures: number;
  /** The module once it has arrived, for a caller that can use it without waiting. */
  loaded(): M | undefined;
}

export function codeLoader<M>(load: () => Promise<M>): CodeLoader<M> {
  let loading: Promise<M> | null = null;
  let retryUrl: string | null = null;
  let arrived: { module: M } | null = null;
  const self = {
    onlineFailures: 0,
    loaded: () => arrived?.module,
    load(): Promise<M> {
      if (loading) return loading;
      if (isOffline()) return Promise.reject(new OfflineError('offline'));
      const url = retryUrl;
      const attempt = url === null ? load() : (import(/* @vite-ignore */ url) as Promise<M>);
      loading = attempt;
      attempt.then(
        (module) => {
          arrived = { module };
        },
        () => undefined,
      );
      attempt.catch((error: unknown) => {
        if (loading === attempt) loading = null;
        self.onlineFailures += 1;
        retryUrl = retryAddress(error, self.onlineFailures) ?? retryUrl;
      });
      return attempt;
    },
  };
  return self;
}
