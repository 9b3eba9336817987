// Account operations: sign-in and registration, the password check and reset, the profile and
// avatar, device sessions and the legal documents. Only screens that load on demand call them, so
// their code comes with the first call.
import { ApiException } from '../core/api';
import type { LocalFile } from '../platform/files';
import { forgetTransportFavoritePages } from './local-info';
import type { AppState, User } from './app-state';
import { asInt, asMap, asMapList, asText, type JsonMap } from '../core/records';
import { userFrom } from './session';

/**
 * Shared by sign-in and registration, which differ only in path and body. The steps depend on
 * their order: the token goes live first because /auth/me needs it, and the PIN owner is settled
 * before the new backup is saved, since clearing another user's data would take that backup along.
 */
async function openSession(state: AppState, path: '/auth/login' | '/auth/register', body: JsonMap): Promise<void> {
  const reply = asMap(await state.api.request(path, { method: 'POST', body }));
  const token = asText(reply?.access_token);
  // A reply without a token counts as a failed request, before anything has been stored.
  if (!token) throw new ApiException('Не удалось выполнить запрос', null);
  await state.api.setToken(token);
  let user: User;
  try {
    user = userFrom(await state.api.request('/auth/me', { auth: true }));
  } catch (error) {
    // A sign-in reported as failed leaves no live token behind.
    await state.api.setToken(null).catch(() => undefined);
    // Errors while cleaning up are swallowed, so the caller receives the reason the sign-in failed
    // and not a storage error.
    await state.pinStorage.saveSessionToken(null).catch(() => undefined);
    state.hasSavedSession = false;
    throw error;
  }
  await state._adoptPinOwner(asInt(user.id));
  // An expired session ends without sign-out: its saved favourite routes go here at the latest.
  await forgetTransportFavoritePages(state);
  await state.pinStorage.saveSessionToken(token);
  state.hasSavedSession = true;
  state.user = user;
  // Read again after the owner check, which may just have removed the PIN. A fresh sign-in counts
  // as unlocked even when a PIN is set.
  state.hasPin = await state.pinStorage.hasPin();
  state.pinUnlocked = true;
  await state.reportDeviceInfo();
  await state.refreshPublic();
  await state.refreshUnreadNotifications();
  await state.refreshUnreadChats();
  // Presence is not waited for, so a slow ping cannot hold up the sign-in.
  void state.pingPresence();
  state.notifyListeners();
}

/**
 * Each method takes the AppState as its this, so it must be called on a state and not on this
 * object.
 */
export const accountOps = {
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
    // An unknown owner never matches. A PIN stored without an owner is therefore cleared at the
    // next sign-in, even if the same person set it.
    const sameOwner = owner !== null && owner === userId;
    // Any leftover is enough to clear: a PIN, a backup, a recorded owner or the biometrics switch.
    // With owner 1 and user 1 nothing happens; with owner 1 and user 2 everything goes and 2 is
    // recorded.
    if (!sameOwner && (hasPin || hasBackup || owner !== null || (await this.pinStorage.biometricsEnabled()))) {
      await this.pinStorage.clearForNewOwner();
      this.hasPin = false;
      this.biometricsEnabled = false;
      this.hasSavedSession = false;
      await this.clearPinDeferred();
    }
    // A user without a readable id still has the leftovers cleared, but no owner is recorded.
    if (userId !== null && !sameOwner) await this.pinStorage.setOwnerId(userId);
  },

  /** Checks the account password; a kept session backup is sent for this one request only. */
  async verifyAccountPassword(this: AppState, password: string): Promise<void> {
    const stored = await this.api.token();
    // The backup is read only when no live token exists, as after a logout that kept the PIN.
    const backup = stored ? null : await this.pinStorage.readSessionToken();
    await this.api.request('/auth/verify-password', {
      method: 'POST',
      auth: true,
      body: { password },
      ...(backup ? { token: backup } : {}),
    });
    // Reached only when the server accepted the password, since a refusal throws above. Until then
    // the backup does not become the live token.
    if (backup) await this.api.setToken(backup);
  },

  // The server's own message is shown when it is a text; an empty or odd reply still counts as
  // success and gives the standard wording.
  async requestPasswordReset(this: AppState, email: string): Promise<string> {
    const reply = asMap(await this.api.request('/auth/forgot-password', { method: 'POST', body: { email } }));
    const message = reply?.message;
    return typeof message === 'string' ? message : 'Если такой email есть в системе, мы отправили код на почту';
  },

  async confirmPasswordReset(this: AppState, code: string, email: string, password: string): Promise<void> {
    await this.api.request('/auth/reset-password', { method: 'POST', body: { email, code, password } });
  },

  // The reply replaces the whole user, and listeners hear of it only after the server accepted the
  // change. A failed request leaves the old user in place.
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

  // A reply that is not a list is an error, so the screen cannot mistake it for an account without
  // sessions. The rows are copied, and a caller may change them.
  async loadDeviceSessions(this: AppState): Promise<JsonMap[]> {
    const reply = await this.api.request('/auth/sessions', { auth: true });
    if (!Array.isArray(reply)) throw new ApiException('Не удалось выполнить запрос', null);
    return asMapList(reply).map((m) => ({ ...m }));
  },

  // The caller says whether the id is this device's session. If so, the saved backup goes too,
  // because it would only bring back a session the server has ended.
  async revokeSession(this: AppState, id: number, isCurrent: boolean): Promise<void> {
    await this.api.request(`/auth/sessions/${id}`, { method: 'DELETE', auth: true });
    if (isCurrent) await this.logout({ keepPinBackup: false });
  },

  // This device's session ends with the others, so a local logout without a backup follows. When
  // the request fails, the user stays signed in here.
  async revokeAllSessions(this: AppState): Promise<void> {
    await this.api.request('/auth/sessions/revoke-all', { method: 'POST', auth: true });
    await this.logout({ keepPinBackup: false });
  },

  async revokeOtherSessions(this: AppState): Promise<void> {
    await this.api.request('/auth/sessions/revoke-others', { method: 'POST', auth: true });
  },

  // The slug is encoded so that a slash or a question mark in it stays inside one path segment.
  // The request asks for no sign-in.
  async getLegalDoc(this: AppState, slug: string): Promise<JsonMap> {
    const doc = asMap(await this.api.request(`/legal/${encodeURIComponent(slug)}`));
    if (!doc) throw new ApiException('Не удалось выполнить запрос', null);
    return doc;
  },

};

export type AccountOps = typeof accountOps;
