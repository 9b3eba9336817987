// Local unlock (PIN, biometrics), the PIN's choices and sign-out: only their screens call them,
// so their code comes with the first call.
import { ApiException } from '../core/api';
import type { AppState } from './app-state';
import { clearAccountData, userFrom } from './session';
import { forgetTransportFavoritePages } from './local-info';

/** A local unlock ends the session only when the server refused the token (401, 403): no
 * connection, a time-out, a server error or any other reply leaves the session for the next try. */
function keepsSession(error: unknown): boolean {
  return !(error instanceof ApiException && (error.statusCode === 401 || error.statusCode === 403));
}

export const unlockOps = {
  async logout(this: AppState, options: { keepPinBackup?: boolean } = {}): Promise<void> {
    const keepPinBackup = options.keepPinBackup ?? true;
    const keep = keepPinBackup && (this.hasPin || (await this.pinStorage.hasPin()));
    const token = await this.api.token();
    if (keep && token) {
      await this.pinStorage.saveSessionToken(token);
      this.hasSavedSession = true;
    } else {
      await this.pinStorage.saveSessionToken(null);
      this.hasSavedSession = false;
    }
    await this.beforeSignOut?.().catch(() => undefined);
    await this.api.setToken(null);
    clearAccountData(this);
    await forgetTransportFavoritePages(this);
    // The organisations held were marked for the user who left; a guest sees them unmarked.
    this.directory = this.directory.map((e) => (e.is_favorited === true ? { ...e, is_favorited: false } : e));
    this.pinUnlocked = false;
    await Promise.all([this.loadListings(), this.loadDirectory()]);
    void this.pingPresence();
    this.notifyListeners();
  },

  /** True when unlocked, false for a wrong PIN or an ended session; throws the connection failure otherwise. */
  async unlockWithPin(this: AppState, pin: string): Promise<boolean> {
    if (!(await this.pinStorage.verifyPin(pin))) return false;
    return this._restoreSessionAfterLocalUnlock();
  },

  async unlockWithBiometrics(this: AppState): Promise<boolean> {
    if (!(await this.pinStorage.biometricsEnabled())) return false;
    if (!(await this.biometrics.authenticate())) return false;
    return this._restoreSessionAfterLocalUnlock();
  },

  async _restoreSessionAfterLocalUnlock(this: AppState): Promise<boolean> {
    const token = (await this.api.token()) || (await this.pinStorage.readSessionToken());
    if (!token) {
      this.pinUnlocked = false;
      this.notifyListeners();
      return false;
    }
    try {
      await this.api.setToken(token);
      this.user = userFrom(await this.api.request('/auth/me', { auth: true }));
      await this.pinStorage.saveSessionToken(token);
      this.hasSavedSession = true;
      await this.reportDeviceInfo();
      await this.refreshPublic();
      await this.refreshUnreadNotifications();
      this.pinUnlocked = true;
      this.hasPin = true;
      this.notifyListeners();
      return true;
    } catch (error) {
      if (keepsSession(error)) {
        // Token, backup and lock stay; the screen shows the failure's text with a retry.
        this.notifyListeners();
        throw error;
      }
      await this.api.setToken(null).catch(() => undefined);
      await this.pinStorage.saveSessionToken(null).catch(() => undefined);
      this.hasSavedSession = false;
      this.user = null;
      this.pinUnlocked = false;
      this.notifyListeners();
      return false;
    }
  },

  async clearPinDeferred(this: AppState): Promise<void> {
    this.pinDeferred = false;
    await this.platform.preferences.remove('pin_deferred');
  },

  async deferPinSetup(this: AppState): Promise<void> {
    this.pinDeferred = true;
    this.pinUnlocked = true;
    await this.platform.preferences.setBool('pin_deferred', true);
    this.notifyListeners();
  },

  async setBiometricsEnabled(this: AppState, enabled: boolean): Promise<void> {
    await this.pinStorage.setBiometricsEnabled(enabled);
    this.biometricsEnabled = enabled;
    this.notifyListeners();
  },

};

export type UnlockOps = typeof unlockOps;
