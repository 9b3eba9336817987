/*
 * Checks how a failed module fetch is asked for again: the address taken from the error text, then
 * a loader that shares one fetch between callers. The loader test is one sequence on a single
 * loader, so its steps depend on their order.
 */
import { describe, expect, it, vi } from 'vitest';
import { codeLoader, OfflineError, retryAddress } from './code-loader';

describe('retryAddress', () => {
  const origin = 'https://app.example';
  // The old query is replaced, not extended, so `?retry=1` on attempt 2 becomes `?retry=2`.
  it.each([
    [new TypeError('Failed to fetch dynamically imported module: https://app.example/assets/chats-tab-8Nev.js'), 2, 'https://app.example/assets/chats-tab-8Nev.js?retry=2'],
    [new TypeError('Failed to fetch dynamically imported module: https://app.example/assets/a.js?retry=1'), 2, 'https://app.example/assets/a.js?retry=2'],
    ['error loading dynamically imported module: https://app.example/src/x.tsx', 1, 'https://app.example/src/x.tsx?retry=1'],
    [new TypeError('Failed to fetch dynamically imported module: https://elsewhere.example/a.js'), 1, null],
    [new TypeError('Importing a module script failed.'), 1, null],
  ])('%s, try %i → %s', (error, attempt, address) => {
    expect(retryAddress(error, attempt, origin)).toBe(address);
  });
});

describe('codeLoader', () => {
  it('loads once for every caller; offline it fetches nothing; after a failure it asks again', async () => {
    const module = { ready: true };
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new TypeError('Failed to fetch');
      return module;
    });
    const code = codeLoader(load);

    vi.stubGlobal('navigator', { onLine: false });
    await expect(code.load()).rejects.toBeInstanceOf(OfflineError);
    expect(load).not.toHaveBeenCalled();

    vi.stubGlobal('navigator', { onLine: true });
    // This message names no address, so no retry address is kept and the next attempt calls `load`
    // again instead of importing a URL.
    await expect(code.load()).rejects.toThrow('Failed to fetch');
    expect(code.onlineFailures).toBe(1);
    fail = false;
    const [a, b] = await Promise.all([code.load(), code.load()]);
    expect([a, b]).toEqual([module, module]);
    // One failed call plus one shared by both callers; the offline attempt was rejected before
    // `load`.
    expect(load).toHaveBeenCalledTimes(2);
    vi.unstubAllGlobals();
  });
});
