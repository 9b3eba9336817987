/*
 * Checks the address that a failed dynamic import is fetched from on its next try. It is cut from
 * the error's text and given the try's number; null means the text holds no address, or one of
 * another origin.
 */
import { describe, expect, it } from 'vitest';
import { retryAddress } from './screen-boundary';

describe('retryAddress', () => {
  const origin = 'https://app.example';
  // An error may be a bare string, and an old number is replaced: `a.js?retry=1` on try 2 gives
  // `a.js?retry=2`.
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
