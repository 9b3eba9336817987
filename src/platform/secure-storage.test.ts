/*
 * Drives browserSecureStorage with two factories that fail in different ways and expects the same
 * result: a working store in memory.
 */
import { describe, expect, it } from 'vitest';
import { browserSecureStorage } from './secure-storage';

describe('browser secure storage', () => {
  it.each([
    ['refuses to open', (): IDBFactory => ({ open: () => { throw new DOMException('The user denied permission to access the database.', 'UnknownError'); } }) as unknown as IDBFactory],
    ['does not exist', (): IDBFactory => { throw new ReferenceError('indexedDB is not defined'); }],
  ])('when IndexedDB %s, secrets live in memory for this run and the failure is told once', async (_case, getFactory) => {
    const failures: unknown[] = [];
    const store = browserSecureStorage((error) => failures.push(error), getFactory);
    // This first read tries to open the database and falls back; the outcome is cached, so the
    // four later operations go straight to memory and report nothing more.
    expect(await store.read('token')).toBeNull();
    await store.write('token', 't-1');
    expect(await store.read('token')).toBe('t-1');
    await store.delete('token');
    expect(await store.read('token')).toBeNull();
    expect(failures).toHaveLength(1);
  });
});
