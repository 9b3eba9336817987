// Session and settings operations of the application state; the account's own are in account.ts,
// local unlock and sign-out in unlock.ts.
import type { AppState, User } from './app-state';
import { asMap } from '../core/records';

const SESSION_EXPIRED = 'Сессия истекла. Войдите снова';

/**
 * Throws a plain Error, not an ApiException: the local unlock ends a session only for an
 * ApiException with 401 or 403, so a malformed reply leaves the saved token for another try.
 */
export function userFrom(reply: unknown): User {
  const m = asMap(reply);
  if (!m) throw new Error('user reply is not an object');
  return m;
}

/**
 * Shared by session expiry and logout. It resets fields in memory only; tokens, PIN flags and
 * telling the listeners remain the caller's job.
 */
export function clearAccountData(state: AppState): void {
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
  async _handleUnauthorized(this: AppState): Promise<void> {
    // Several requests can be refused at once: the first call does the work and the others return
    // while it awaits. With no user there is no session to end.
    if (this.handlingUnauthorized || !this.user) return;
    this.handlingUnauthorized = true;
    try {
      // Both stored copies of the token go before the memory is cleared, so a local unlock cannot
      // pick the refused token up again.
      await this.api.setToken(null);
      await this.pinStorage.saveSessionToken(null);
      this.hasSavedSession = false;
      clearAccountData(this);
      this.sessionMessage = SESSION_EXPIRED;
      this.notifyListeners();
    } finally {
      // Reset even when a storage write throws; otherwise later expiries would be ignored.
      this.handlingUnauthorized = false;
    }
  },

  /** A PIN was just stored; the unlock that follows tells the listeners. */
  markPinSet(this: AppState): void {
    this.hasPin = true;
  },

  markPinUnlocked(this: AppState): void {
    this.pinUnlocked = true;
    this.notifyListeners();
  },

  async refreshBiometricsState(this: AppState): Promise<void> {
    this.biometricsAvailable = await this.biometrics.isAvailable();
    this.biometricsEnabled = await this.pinStorage.biometricsEnabled();
    // The label is asked for only when biometrics are available; otherwise a general word stands
    // in.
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
    // This branch tells the listeners itself, since the other one does so through
    // setPreferredSettlement.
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
    // Not awaited, so choosing a settlement does not wait for the network; reportGuestPush catches
    // its own request failures. `force` sends even if the same settlement was chosen again within
    // six hours.
    if (!this.user) void this.reportGuestPush({ force: true });
  },

  clearSessionMessage(this: AppState): void {
    this.sessionMessage = null;
  },

  async refreshPublic(this: AppState): Promise<void> {
    if (this.settlementsFailed) {
      // A repeated failure is swallowed so that listings and directory still load.
      await this.loadSettlements().catch(() => undefined);
    }
    await Promise.all([this.loadListings(), this.loadDirectory()]);
  },
};

export type SessionOps = typeof sessionOps;
