// Session and settings operations of the application state; the account's own are in account.ts.
import { ApiException, isConnectionStatus } from '../core/api';
import type { AppState, User } from './app-state';
import { asMap } from '../core/records';

const SESSION_EXPIRED = 'Сессия истекла. Войдите снова';

export function userFrom(reply: unknown): User {
  const m = asMap(reply);
  if (!m) throw new Error('user reply is not an object');
  return m;
}

/** A local unlock ends the session only when the server refused the token. */
function keepsSession(error: unknown): boolean {
  return error instanceof ApiException && isConnectionStatus(error.statusCode);
}

function clearAccountData(state: AppState): void {
  state.user = null;
  state.favorites = [];
  state.favoriteIds = new Set();
  state.directoryFavoriteIds = new Set();
  state.transportFavoriteIds = new Set();
  state.unreadNotifications = 0;
  state.unreadChats = 0;
  state.conversations = [];
}

export const sessionOps = {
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
    await this.api.setToken(null);
    clearAccountData(this);
    this.pinUnlocked = false;
    await this.loadListings();
    void this.pingPresence();
    this.notifyListeners();
  },

  async _handleUnauthorized(this: AppState): Promise<void> {
    if (this.handlingUnauthorized || !this.user) return;
    this.handlingUnauthorized = true;
    try {
      await this.api.setToken(null);
      await this.pinStorage.saveSessionToken(null);
      this.hasSavedSession = false;
      clearAccountData(this);
      this.sessionMessage = SESSION_EXPIRED;
      this.notifyListeners();
    } finally {
      this.handlingUnauthorized = false;
    }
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
        // No connection: token, backup and lock stay; the screen shows the connection text.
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

  markPinUnlocked(this: AppState): void {
    this.pinUnlocked = true;
    this.notifyListeners();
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

  async refreshBiometricsState(this: AppState): Promise<void> {
    this.biometricsAvailable = await this.biometrics.isAvailable();
    this.biometricsEnabled = await this.pinStorage.biometricsEnabled();
    this.biometricsLabel = this.biometricsAvailable ? await this.biometrics.label() : 'биометрии';
  },

  async setDarkMode(this: AppState, enabled: boolean): Promise<void> {
    this.darkMode = enabled;
    await this.platform.preferences.setBool('dark_mode', enabled);
    this.notifyListeners();
  },

  async completeOnboarding(this: AppState, settlementId: number | null): Promise<void> {
    this.onboardingDone = true;
    await this.platform.preferences.setBool('onboarding_v2', true);
    if (settlementId === null) {
      this.notifyListeners();
      return;
    }
    await this.setPreferredSettlement(settlementId);
    await this.applyListingFilters({ settlementId });
  },

  async setPreferredSettlement(this: AppState, id: number | null): Promise<void> {
    this.preferredSettlementId = id;
    if (id === null) await this.platform.preferences.remove('preferred_settlement_id');
    else await this.platform.preferences.setInt('preferred_settlement_id', id);
    this.notifyListeners();
    if (!this.user) void this.reportGuestPush({ force: true });
  },

  clearSessionMessage(this: AppState): void {
    this.sessionMessage = null;
  },

  async refreshPublic(this: AppState): Promise<void> {
    if (this.settlementsFailed) {
      await this.loadSettlements().catch(() => undefined);
    }
    await Promise.all([this.loadListings(), this.loadDirectory()]);
  },
};

export type SessionOps = typeof sessionOps;
