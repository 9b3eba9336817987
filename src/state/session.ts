// Session, account and settings operations of the application state.
import { ApiException, isConnectionStatus } from '../core/api';
import type { LocalFile } from '../platform/files';
import type { AppState, User } from './app-state';
import { asInt, asMap, asMapList, asText, type JsonMap } from '../core/records';

const SESSION_EXPIRED = 'Сессия истекла. Войдите снова';

function userFrom(reply: unknown): User {
  const m = asMap(reply);
  if (!m) throw new Error('user reply is not an object');
  return m;
}

/** A local unlock ends the session only when the server refused the token. */
function keepsSession(error: unknown): boolean {
  return error instanceof ApiException && isConnectionStatus(error.statusCode);
}

async function openSession(state: AppState, path: '/auth/login' | '/auth/register', body: JsonMap): Promise<void> {
  const reply = asMap(await state.api.request(path, { method: 'POST', body }));
  const token = asText(reply?.access_token);
  if (!token) throw new ApiException('Не удалось выполнить запрос', null);
  await state.api.setToken(token);
  let user: User;
  try {
    user = userFrom(await state.api.request('/auth/me', { auth: true }));
  } catch (error) {
    // A sign-in reported as failed leaves no live token behind.
    await state.api.setToken(null).catch(() => undefined);
    await state.pinStorage.saveSessionToken(null).catch(() => undefined);
    state.hasSavedSession = false;
    throw error;
  }
  await state._adoptPinOwner(asInt(user.id));
  await state.pinStorage.saveSessionToken(token);
  state.hasSavedSession = true;
  state.user = user;
  state.hasPin = await state.pinStorage.hasPin();
  state.pinUnlocked = true;
  await state.reportDeviceInfo();
  await state.refreshPublic();
  await state.refreshUnreadNotifications();
  await state.refreshUnreadChats();
  void state.pingPresence();
  state.notifyListeners();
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
  login(this: AppState, email: string, password: string): Promise<void> {
    return openSession(this, '/auth/login', { email, password });
  },

  register(this: AppState, body: JsonMap): Promise<void> {
    return openSession(this, '/auth/register', body);
  },

  /** A PIN belongs to the user who set it: another user's sign-in clears it first. */
  async _adoptPinOwner(this: AppState, userId: number | null): Promise<void> {
    const hasPin = await this.pinStorage.hasPin();
    const owner = await this.pinStorage.ownerId();
    const hasBackup = (await this.pinStorage.readSessionToken()) !== null;
    const sameOwner = owner !== null && owner === userId;
    if (!sameOwner && (hasPin || hasBackup || owner !== null || (await this.pinStorage.biometricsEnabled()))) {
      await this.pinStorage.clearForNewOwner();
      this.hasPin = false;
      this.biometricsEnabled = false;
      this.hasSavedSession = false;
      await this.clearPinDeferred();
    }
    if (userId !== null && !sameOwner) await this.pinStorage.setOwnerId(userId);
  },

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

  /** Checks the account password; a kept session backup is sent for this one request only. */
  async verifyAccountPassword(this: AppState, password: string): Promise<void> {
    const stored = await this.api.token();
    const backup = stored ? null : await this.pinStorage.readSessionToken();
    await this.api.request('/auth/verify-password', {
      method: 'POST',
      auth: true,
      body: { password },
      ...(backup ? { token: backup } : {}),
    });
    if (backup) await this.api.setToken(backup);
  },

  async requestPasswordReset(this: AppState, email: string): Promise<string> {
    const reply = asMap(await this.api.request('/auth/forgot-password', { method: 'POST', body: { email } }));
    const message = reply?.message;
    return typeof message === 'string' ? message : 'Если такой email есть в системе, мы отправили код на почту';
  },

  async confirmPasswordReset(this: AppState, code: string, email: string, password: string): Promise<void> {
    await this.api.request('/auth/reset-password', { method: 'POST', body: { email, code, password } });
  },

  async updateProfile(
    this: AppState,
    args: { currentPassword?: string | null; fullName?: string | null; password?: string | null; phone?: string | null; settlementId?: number | null },
  ): Promise<User> {
    const user = userFrom(
      await this.api.request('/auth/me', {
        method: 'PATCH',
        auth: true,
        body: {
          full_name: args.fullName,
          phone: args.phone,
          settlement_id: args.settlementId,
          password: args.password,
          current_password: args.currentPassword,
        },
      }),
    );
    this.user = user;
    this.notifyListeners();
    return user;
  },

  async uploadAvatar(this: AppState, file: LocalFile): Promise<void> {
    this.user = await this.api.uploadAvatar(file);
    this.notifyListeners();
  },

  async deleteAvatar(this: AppState): Promise<void> {
    this.user = userFrom(await this.api.request('/auth/me/avatar', { method: 'DELETE', auth: true }));
    this.notifyListeners();
  },

  async loadDeviceSessions(this: AppState): Promise<JsonMap[]> {
    const reply = await this.api.request('/auth/sessions', { auth: true });
    if (!Array.isArray(reply)) throw new ApiException('Не удалось выполнить запрос', null);
    return asMapList(reply).map((m) => ({ ...m }));
  },

  async revokeSession(this: AppState, id: number, isCurrent: boolean): Promise<void> {
    await this.api.request(`/auth/sessions/${id}`, { method: 'DELETE', auth: true });
    if (isCurrent) await this.logout({ keepPinBackup: false });
  },

  async revokeAllSessions(this: AppState): Promise<void> {
    await this.api.request('/auth/sessions/revoke-all', { method: 'POST', auth: true });
    await this.logout({ keepPinBackup: false });
  },

  async revokeOtherSessions(this: AppState): Promise<void> {
    await this.api.request('/auth/sessions/revoke-others', { method: 'POST', auth: true });
  },

  async getLegalDoc(this: AppState, slug: string): Promise<JsonMap> {
    const doc = asMap(await this.api.request(`/legal/${encodeURIComponent(slug)}`));
    if (!doc) throw new ApiException('Не удалось выполнить запрос', null);
    return doc;
  },

  async refreshPublic(this: AppState): Promise<void> {
    if (this.settlementsFailed) {
      await this.loadSettlements().catch(() => undefined);
    }
    await Promise.all([this.loadListings(), this.loadDirectory()]);
  },
};

export type SessionOps = typeof sessionOps;
