/*
 * Exercises the typed layer over raw strings through the memory store, then the switch to memory
 * when localStorage is refused. Both stores share the same encoding and decoding, so what holds
 * for typed values in memory holds for the browser's too.
 */
import { describe, expect, it } from 'vitest';
import { browserPreferences, memoryPreferences } from './preferences';

describe('preferences', () => {
  it('keeps typed values under their plain keys and reads mistyped ones as absent', async () => {
    // Neither text decodes: 'yes' is not 'true' or 'false', and '12.5' fails the digits-only
    // pattern, so both read as null while the raw text stays stored.
    const prefs = memoryPreferences({ onboarding_v2: 'yes', preferred_settlement_id: '12.5' });
    expect(await prefs.getBool('onboarding_v2')).toBeNull();
    expect(await prefs.getInt('preferred_settlement_id')).toBeNull();
    await prefs.setBool('dark_mode', true);
    await prefs.setInt('preferred_settlement_id', 7);
    await prefs.setString('api_base', 'https://x.example/api');
    expect(Object.fromEntries(prefs.values)).toMatchObject({ dark_mode: 'true', preferred_settlement_id: '7', api_base: 'https://x.example/api' });
    expect([await prefs.getBool('dark_mode'), await prefs.getInt('preferred_settlement_id')]).toEqual([true, 7]);
    await prefs.remove('dark_mode');
    expect(await prefs.getBool('dark_mode')).toBeNull();
  });

  it('refuses to store a non-integer as an integer', async () => {
    // The check throws inside an async function, so it arrives as a rejection.
    await expect(memoryPreferences().setInt('n', 1.5)).rejects.toThrow();
  });
});

describe('browser preferences', () => {
  it('a refused localStorage leaves this run in memory and says so once', async () => {
    const failures: string[] = [];
    const prefs = browserPreferences(
      (store) => failures.push(store),
      () => {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    );
    // Already reported before any read, since the store is probed while browserPreferences runs.
    expect(failures).toEqual(['preferences']);
    expect(await prefs.getBool('onboarding_v2')).toBeNull();
    await prefs.setBool('onboarding_v2', true);
    expect(await prefs.getBool('onboarding_v2')).toBe(true);
  });
});
