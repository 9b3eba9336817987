// The local PIN lock's storage: salted PIN hash, the session backup and the biometrics switch.
import type { Preferences } from '../platform/preferences';
import type { SecureStorage } from '../platform/secure-storage';
import type { CryptoFacility } from '../platform/crypto';
import { pinAppText } from '../core/config';
import { orElse } from '../core/fallback';

export const PIN_ENABLED_KEY = 'kestal_pin_enabled';
export const PIN_HASH_KEY = 'kestal_login_pin_hash';
export const PIN_SALT_KEY = 'kestal_login_pin_salt';
export const PIN_SESSION_KEY = 'kestal_pin_session_token';
export const BIOMETRICS_KEY = 'kestal_biometrics_enabled';
/** The user the PIN belongs to, so one user's PIN never unlocks another's session. */
export const PIN_OWNER_KEY = 'kestal_pin_owner_id';

export interface PinStorageDeps {
  preferences: Preferences;
  secureStorage: SecureStorage;
  crypto: CryptoFacility;
  nowMicros?: () => number;
  appText?: string;
}

export class PinStorage {
  private readonly prefs: Preferences;
  private readonly secure: SecureStorage;
  private readonly crypto: CryptoFacility;
  private readonly nowMicros: () => number;
  private readonly appText: string;

  constructor(deps: PinStorageDeps) {
    this.prefs = deps.preferences;
    this.secure = deps.secureStorage;
    this.crypto = deps.crypto;
    this.nowMicros = deps.nowMicros ?? (() => Math.round((performance.timeOrigin + performance.now()) * 1000));
    this.appText = deps.appText ?? pinAppText();
  }

  _hash(pin: string, salt: string): Promise<string> {
    return this.crypto.sha256Hex(`${this.appText}${salt}|${pin}`);
  }

  // Reads never raise: a store that fails reads as empty (no PIN, no backup, biometrics off).
  async hasPin(): Promise<boolean> {
    return (await orElse(this.prefs.getBool(PIN_ENABLED_KEY), null)) === true && (await orElse(this.secure.read(PIN_HASH_KEY), null)) !== null;
  }

  /** Stores a new PIN; on a failure the previous salt and hash are put back, so the old PIN still works. */
  async setPin(pin: string, ownerId: number | null = null): Promise<void> {
    const oldSalt = await this.secure.read(PIN_SALT_KEY);
    const oldHash = await this.secure.read(PIN_HASH_KEY);
    const salt = this.nowMicros().toString(16);
    const hash = await this._hash(pin, salt);
    try {
      await this.secure.write(PIN_SALT_KEY, salt);
      await this.secure.write(PIN_HASH_KEY, hash);
    } catch (error) {
      await this.restore(PIN_SALT_KEY, oldSalt);
      await this.restore(PIN_HASH_KEY, oldHash);
      throw error;
    }
    await this.prefs.setBool(PIN_ENABLED_KEY, true);
    if (ownerId !== null) await this.prefs.setInt(PIN_OWNER_KEY, ownerId);
  }

  private async restore(key: string, value: string | null): Promise<void> {
    try {
      if (value === null) await this.secure.delete(key);
      else await this.secure.write(key, value);
    } catch {
      // Nothing more can be done; the error that got us here is raised.
    }
  }

  async verifyPin(pin: string): Promise<boolean> {
    const salt = await orElse(this.secure.read(PIN_SALT_KEY), null);
    const hash = await orElse(this.secure.read(PIN_HASH_KEY), null);
    if (!salt || !hash) return false;
    return (await orElse(this._hash(pin, salt), null)) === hash;
  }

  /** A failed write leaves the backup as it was: the session goes on, only a later local unlock may not. */
  async saveSessionToken(token: string | null): Promise<void> {
    await orElse(token ? this.secure.write(PIN_SESSION_KEY, token) : this.secure.delete(PIN_SESSION_KEY), undefined);
  }

  readSessionToken(): Promise<string | null> {
    return orElse(this.secure.read(PIN_SESSION_KEY), null);
  }

  async biometricsEnabled(): Promise<boolean> {
    return (await orElse(this.prefs.getBool(BIOMETRICS_KEY), null)) === true;
  }

  async setBiometricsEnabled(on: boolean): Promise<void> {
    await orElse(on ? this.prefs.setBool(BIOMETRICS_KEY, true) : this.prefs.remove(BIOMETRICS_KEY), undefined);
  }

  ownerId(): Promise<number | null> {
    return orElse(this.prefs.getInt(PIN_OWNER_KEY), null);
  }

  async setOwnerId(id: number): Promise<void> {
    await this.prefs.setInt(PIN_OWNER_KEY, id);
  }

  /** Forgets the PIN, its owner, the biometrics switch and the session backup. */
  async clearForNewOwner(): Promise<void> {
    await this.prefs.remove(PIN_ENABLED_KEY);
    await this.prefs.remove(PIN_OWNER_KEY);
    await this.prefs.remove(BIOMETRICS_KEY);
    await this.secure.delete(PIN_HASH_KEY);
    await this.secure.delete(PIN_SALT_KEY);
    await this.secure.delete(PIN_SESSION_KEY);
  }
}
