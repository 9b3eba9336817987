/*
 * These tests drive PinStorage against in-memory preferences and secure storage, with the real Web
 * Crypto hash and a controllable clock. They look at the raw stored keys as well as the answers of
 * the public methods, so renaming a key or changing the hash format breaks them. The later cases
 * swap in a secure store that fails on one key or on every call, to fix which errors reach the
 * caller and which are swallowed.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../platform/preferences';
import { memorySecureStorage, type SecureStorage } from '../platform/secure-storage';
import { webCrypto } from '../platform/crypto';
import { PIN_ENABLED_KEY, PIN_HASH_KEY, PIN_SALT_KEY, PinStorage } from './pin-storage';

/**
 * The returned secure is the in-memory store even when options.secure replaces it; a test with its
 * own store must keep its own reference.
 */
function storage(options: { micros?: () => number; secure?: SecureStorage } = {}) {
  const preferences = memoryPreferences();
  const secure = memorySecureStorage();
  let t = 1_766_000_000_000_000;
  // The default clock moves 1,000 microseconds per call and setPin reads it once, so two PINs in
  // one test get different salts.
  const pins = new PinStorage({
    preferences,
    secureStorage: options.secure ?? secure,
    crypto: webCrypto(),
    nowMicros: options.micros ?? (() => (t += 1_000)),
    appText: 'testtext|',
  });
  return { pins, preferences, secure };
}

describe('PinStorage', () => {
  it('stores a salted SHA-256 of the app text, the salt, a bar and the PIN', async () => {
    const { pins, secure, preferences } = storage({ micros: () => 0x18b4c2f3a1234 });
    await pins.setPin('12345');
    expect(secure.values.get(PIN_SALT_KEY)).toBe('18b4c2f3a1234');
    expect(secure.values.get(PIN_HASH_KEY)).toBe(await webCrypto().sha256Hex('testtext|18b4c2f3a1234|12345'));
    expect(secure.values.get(PIN_HASH_KEY)).toMatch(/^[0-9a-f]{64}$/);
    expect(preferences.values.get(PIN_ENABLED_KEY)).toBe('true');
    expect([await pins.verifyPin('12345'), await pins.verifyPin('54321')]).toEqual([true, false]);
  });

  it('needs both the flag and the hash to have a PIN', async () => {
    const a = storage();
    await a.preferences.setBool(PIN_ENABLED_KEY, true);
    expect(await a.pins.hasPin()).toBe(false);
    const b = storage();
    // A hash without a salt cannot be checked, so verifyPin answers false before hashing.
    await b.secure.write(PIN_HASH_KEY, 'f'.repeat(64));
    expect(await b.pins.hasPin()).toBe(false);
    expect(await b.pins.verifyPin('00000')).toBe(false);
  });

  it('a second PIN replaces the first with a new salt', async () => {
    const { pins, secure } = storage();
    await pins.setPin('11111');
    const firstSalt = secure.values.get(PIN_SALT_KEY);
    await pins.setPin('22222');
    expect(secure.values.get(PIN_SALT_KEY)).not.toBe(firstSalt);
    expect([await pins.verifyPin('11111'), await pins.verifyPin('22222')]).toEqual([false, true]);
  });

  it('keeps the old PIN working when saving a new one fails halfway', async () => {
    const inner = memorySecureStorage();
    let failHash = false;
    const flaky: SecureStorage = {
      read: (k) => inner.read(k),
      delete: (k) => inner.delete(k),
      write: async (k, v) => {
        // The new salt has already been written when this throws, which is what makes the rollback
        // necessary. Putting the hash back throws here too, but setPin swallows that, and the old
        // hash was never overwritten.
        if (failHash && k === PIN_HASH_KEY) throw new Error('disk full');
        await inner.write(k, v);
      },
    };
    const { pins } = storage({ secure: flaky });
    await pins.setPin('11111');
    failHash = true;
    await expect(pins.setPin('22222')).rejects.toThrow('disk full');
    expect([await pins.verifyPin('11111'), await pins.verifyPin('22222')]).toEqual([true, false]);
  });

  it('keeps the session backup and the biometrics switch as their keys say', async () => {
    const { pins, preferences } = storage();
    await pins.saveSessionToken('tok');
    expect(await pins.readSessionToken()).toBe('tok');
    // A falsy token takes the delete branch instead of being written.
    await pins.saveSessionToken('');
    expect(await pins.readSessionToken()).toBeNull();
    await pins.setBiometricsEnabled(true);
    expect(await pins.biometricsEnabled()).toBe(true);
    await pins.setBiometricsEnabled(false);
    expect(preferences.values.has('kestal_biometrics_enabled')).toBe(false);
    expect(await pins.biometricsEnabled()).toBe(false);
  });
});

describe('PinStorage on a failing store', () => {
  it('reads as empty and never raises', async () => {
    // A promise that only rejects fits the signatures of read, write and delete alike.
    const broken = () => Promise.reject(new Error('store refused'));
    const secure: SecureStorage = { read: broken, write: broken, delete: broken };
    const { pins } = storage({ secure });
    expect([await pins.hasPin(), await pins.verifyPin('12345'), await pins.readSessionToken(), await pins.biometricsEnabled()]).toEqual([false, false, null, false]);
    await expect(pins.saveSessionToken('t')).resolves.toBeUndefined();
  });
});
