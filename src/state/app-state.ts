// The one application state: fields, change notification and the start-up load.
import { ApiException, connectionTexts, NO_INTERNET_TEXT, NO_SERVER_TEXT, type ApiClient } from '../core/api';
import { codeLoader, OfflineError } from '../core/code-loader';
import { userFriendlyError } from '../core/errors';
import { orElse } from '../core/fallback';
import type { JsonMap } from '../core/records';
import type { Platform } from '../platform/platform';
import type { PinStorage } from '../account/pin-storage';
import type { BiometricService } from '../account/biometric-service';
import type { PushService } from '../account/push-service';
import { sessionOps, type SessionOps } from './session';
import type { ReportOps } from './reports';
import { listingOps, type ListingOps } from './listings';
import { directoryOps, type DirectoryOps } from './directory';
import { counterOps, type CounterOps } from './counters';
import type { ListingManageOps } from './listing-manage';
import type { ChatOps } from './chats';
import type { AccountOps } from './account';
import type { UnlockOps } from './unlock';
import type { ListingChoiceOps } from './listing-choices';
import type { AlertOps } from './alerts';
import type { EventOps } from './events';
import type { NewsOps } from './news';
import type { RideOps } from './rides';
import type { LocalInfoOps } from './local-info';
import { EarlyRequest } from './early-request';

export type User = JsonMap;
export type Settlement = JsonMap;

export interface AppStateDeps {
  platform: Platform;
  pinStorage: PinStorage;
  biometrics: BiometricService;
  push: Pick<PushService, 'ensureToken' | 'showLocal'>;
  presenceIntervalMs?: number;
  now?: () => number;
}

// Operations live in files by concern and are merged into the class.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface AppState extends SessionOps, UnlockOps, AccountOps, ReportOps, ListingOps, ListingChoiceOps, ListingManageOps, AlertOps, DirectoryOps, CounterOps, EventOps, NewsOps, ChatOps, LocalInfoOps, RideOps {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppState {
  readonly api: ApiClient;
  /** Runs before a sign-out removes the token: a call going on is ended on the server while it still can be. */
  declare beforeSignOut: (() => Promise<void>) | undefined;
  loading = true;
  darkMode = false;
  hasPin = false;
  pinUnlocked = false;
  pinDeferred = false;
  biometricsEnabled = false;
  biometricsAvailable = false;
  biometricsLabel = 'биометрии';
  user: User | null = null;
  settlements: readonly Settlement[] = [];
  listings: readonly JsonMap[] = [];
  listingsTotal = 0;
  listingsHasMore = false;
  listingsLoadingMore = false;
  /** Why the last next page of the feed failed; none while it has not. */
  listingsMoreError: string | null = null;
  directory: readonly JsonMap[] = [];
  directoryTotal = 0;
  directoryHasMore = false;
  directoryLoadingMore = false;
  favorites: readonly JsonMap[] = [];
  favoriteIds: ReadonlySet<number> = new Set();
  directoryFavoriteIds: ReadonlySet<number> = new Set();
  transportFavoriteIds: ReadonlySet<number> = new Set();
  viewHistory: readonly JsonMap[] = [];
  error: string | null = null;
  listingsConnectionError = false;
  /** The last first-page load of the feed failed, for whatever reason. */
  listingsLoadFailed = false;
  directoryConnectionError = false;
  /** The last first-page load of the directory failed, for whatever reason. */
  directoryLoadFailed = false;
  newsOffline = false;
  transportOffline = false;
  sessionMessage: string | null = null;
  handlingUnauthorized = false;
  presenceTimer: ReturnType<typeof setInterval> | null = null;
  category: string | null = null;
  settlementId: number | null = null;
  query = '';
  sort = 'newest';
  nearLat: number | null = null;
  nearLon: number | null = null;
  hasPhotos = false;
  priceMin: number | null = null;
  priceMax: number | null = null;
  listingsLoading = false;
  unreadNotifications = 0;
  preferredSettlementId: number | null = null;
  onboardingDone = false;
  directoryCategory: string | null = null;
  directorySettlementId: number | null = null;
  directoryQuery = '';
  directorySort = 'title';
  directoryNearLat: number | null = null;
  directoryNearLon: number | null = null;
  directoryLoading = false;
  hasSavedSession = false;
  unreadChats = 0;
  conversations: readonly JsonMap[] = [];
  /** Settlements are asked for again when a load failed. */
  settlementsFailed = false;
  /** Settled once start-up's first pages are on their way (or start-up ended without them). */
  readonly startupRequestsSent: Promise<void>;
  private markStartupRequestsSent: () => void = () => undefined;

  readonly platform: Platform;
  readonly pinStorage: PinStorage;
  readonly biometrics: BiometricService;
  readonly push: Pick<PushService, 'ensureToken' | 'showLocal'>;
  readonly presenceIntervalMs: number;
  readonly now: () => number;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  static userFriendlyError = userFriendlyError;

  constructor(api: ApiClient, deps: AppStateDeps) {
    this.api = api;
    this.platform = deps.platform;
    this.pinStorage = deps.pinStorage;
    this.biometrics = deps.biometrics;
    this.push = deps.push;
    this.presenceIntervalMs = deps.presenceIntervalMs ?? 90_000;
    this.now = deps.now ?? Date.now;
    api.onUnauthorized = () => this._handleUnauthorized();
    this.startupRequestsSent = new Promise((resolve) => {
      this.markStartupRequestsSent = resolve;
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Grows with every notification; a snapshot for React. */
  getVersion = (): number => this.version;

  notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error(error);
      }
    }
  }

  /** The presence ping now and then every interval; its code (with the other background reports) comes with the first ping. */
  _startPresence(): void {
    if (this.presenceTimer !== null) clearInterval(this.presenceTimer);
    void this.pingPresence();
    this.presenceTimer = setInterval(() => void this.pingPresence(), this.presenceIntervalMs);
  }

  dispose(): void {
    if (this.presenceTimer !== null) clearInterval(this.presenceTimer);
    this.presenceTimer = null;
    this.listeners.clear();
  }

  mediaUrl(path: string | null | undefined): string {
    return this.api.resolveMedia(path);
  }

  get hasConnectionIssue(): boolean {
    return this.listingsConnectionError || this.directoryConnectionError || (this.error !== null && connectionTexts.includes(this.error));
  }

  async loadSettlements(pending: Promise<unknown> = this.api.request('/settlements')): Promise<void> {
    try {
      const reply = await pending;
      this.settlements = Array.isArray(reply) ? reply.filter((s): s is Settlement => s !== null && typeof s === 'object' && !Array.isArray(s)) : [];
      this.settlementsFailed = false;
    } catch (error) {
      this.settlementsFailed = true;
      throw error;
    }
  }

  /** For pickers opening on an empty list after a failed load; gives the list to show. */
  ensureSettlements = async (): Promise<readonly Settlement[]> => {
    if (this.settlements.length > 0 || !this.settlementsFailed) return this.settlements;
    try {
      await this.loadSettlements();
      this.notifyListeners();
    } catch {
      // The picker stays empty; the next refresh tries again.
    }
    return this.settlements;
  };

  async bootstrap(): Promise<void> {
    const prefs = this.platform.preferences;
    try {
      // The settlements do not depend on anything local: ask for them at once, take the answer in its turn.
      const settlementsReply = this.api.request('/settlements');
      settlementsReply.catch(() => undefined);
      // Local reads are independent of each other; they run side by side and are applied in order.
      // Each falls back on its own: a store that fails reads as empty, and start-up goes on.
      const tokenRead = orElse(this.api.token(), null);
      // A stored session reports the device once it is confirmed: that code comes meanwhile.
      void tokenRead.then((stored) => {
        if (stored !== null) void loadReports().catch(() => undefined);
      });
      const filtersRead = orElse(this._loadSavedFilters(), undefined);
      // The first pages leave as soon as their filters and the stored token are read, while the rest
      // is read and the settlements and the session are settled; they are applied in their turn
      // below, or asked again if the token was refused.
      const early = Promise.all([tokenRead, filtersRead]).then(([stored]) => {
        const sent = {
          listings: new EarlyRequest(this.api, this._listingsQuery(0), stored),
          directory: new EarlyRequest(this.api, this._directoryQuery(0), stored),
        };
        this.markStartupRequestsSent();
        return sent;
      });
      const [darkMode, onboardingDone, pinDeferred, preferredSettlementId, hasPin, backup, token] = await Promise.all([
        orElse(prefs.getBool('dark_mode'), null),
        orElse(prefs.getBool('onboarding_v2'), null),
        orElse(prefs.getBool('pin_deferred'), null),
        orElse(prefs.getInt('preferred_settlement_id'), null),
        orElse(this.pinStorage.hasPin(), false),
        orElse(this.pinStorage.readSessionToken(), null),
        tokenRead,
        orElse(this.refreshBiometricsState(), undefined),
        filtersRead,
        orElse(this._loadViewHistory(), undefined),
      ]);
      this.darkMode = darkMode ?? false;
      this.onboardingDone = onboardingDone ?? false;
      this.pinDeferred = pinDeferred ?? false;
      this.preferredSettlementId = preferredSettlementId;
      this.hasPin = hasPin;
      if (this.hasPin) this.pinDeferred = false;
      this.hasSavedSession = backup !== null;
      const { listings: earlyListings, directory: earlyDirectory } = await early;

      try {
        await this.loadSettlements(settlementsReply);
      } catch (error) {
        this.error = userFriendlyError(error);
      }

      if (!token) {
        this.pinUnlocked = !(this.hasPin && this.hasSavedSession);
      } else {
        try {
          const me = await this.api.request('/auth/me', { auth: true });
          if (me === null || typeof me !== 'object' || Array.isArray(me)) throw new Error('user reply is not an object');
          this.user = me as User;
          await this.reportDeviceInfo();
          await this.pinStorage.saveSessionToken(token);
          this.hasSavedSession = true;
          this.pinUnlocked = !this.hasPin;
        } catch (error) {
          if (error instanceof ApiException) {
            if (error.statusCode === 401 || error.statusCode === 403) {
              await this.api.setToken(null).catch(() => undefined);
              this.user = null;
              this.sessionMessage = 'Сессия истекла. Войдите снова';
              this.pinUnlocked = false;
            }
            // Any other request failure keeps the token: this run goes on as a guest.
          } else {
            await this.api.setToken(null).catch(() => undefined);
            this.user = null;
            this.pinUnlocked = false;
          }
        }
      }

      const tokenNow = token === null ? null : await orElse(this.api.token(), null);
      await Promise.all([
        this.loadListings({ early: earlyListings.replyFor(tokenNow) }),
        this.loadDirectory({ early: earlyDirectory.replyFor(tokenNow) }),
      ]);
      if (this.user && this.pinUnlocked) {
        await this.refreshUnreadNotifications();
        await this.refreshUnreadChats();
      }
      if (!this.listingsConnectionError && !this.directoryConnectionError) this.error = null;
    } catch (error) {
      this.error = userFriendlyError(error);
    } finally {
      this.markStartupRequestsSent();
      this.loading = false;
      this.notifyListeners();
      this._startPresence();
      if (!this.user) void this.reportGuestPush({ force: true });
    }
  }
}

/** The loaders of every group of operations that come with their first call. */
const onDemand: Array<() => Promise<unknown>> = [];

/**
 * Operations whose code comes with their first call: each is a stand-in that loads its module and
 * runs the real one. `names` lists every operation, so none is left out.
 */
function onFirstCall<T extends object>(load: () => Promise<T>, names: Record<keyof T, 0>): T {
  const code = codeLoader(load);
  onDemand.push(code.load);
  const ops: Record<string, unknown> = {};
  for (const name of Object.keys(names)) {
    ops[name] = async function (this: AppState, ...args: unknown[]) {
      let impl: Record<string, (...a: unknown[]) => unknown>;
      try {
        impl = (await code.load()) as typeof impl;
      } catch (error) {
        // The screens show a failure of the code's fetch as they show one of a request.
        throw new ApiException(error instanceof OfflineError ? NO_INTERNET_TEXT : NO_SERVER_TEXT, null);
      }
      return impl[name]!.apply(this, args);
    };
  }
  return ops as T;
}

/** Fetches the code of every operation that loads on first call, once the first screen is up. */
export function preloadOperations(): Promise<void> {
  return Promise.all(onDemand.map((load) => load().catch(() => undefined))).then(() => undefined);
}

// The background reports (device, presence, guest push) send nothing the first screen waits for.
const loadReports = () => import('./reports').then((m) => m.reportOps);
const reportOps = onFirstCall(loadReports, {
  _ensureDeviceId: 0,
  _presenceClientId: 0,
  _appVersion: 0,
  _collectDevicePayload: 0,
  reportDeviceInfo: 0,
  pingPresence: 0,
  reportGuestPush: 0,
});

// Only screens that load on demand change the feed's filters, favourites and history, manage single
// listings or the account, so the start page does without that code.
const listingChoiceOps = onFirstCall(() => import('./listing-choices').then((m) => m.listingChoiceOps), {
  _persistFilters: 0,
  applyListingFilters: 0,
  setListingFilters: 0,
  setNearOrigin: 0,
  toggleFavorite: 0,
  loadFavorites: 0,
  addViewHistory: 0,
  clearViewHistory: 0,
});

const listingManageOps = onFirstCall(() => import('./listing-manage').then((m) => m.listingManageOps), {
  getListing: 0,
  createListing: 0,
  updateListing: 0,
  reorderListingImages: 0,
  deleteListingImage: 0,
  closeListing: 0,
  deleteListing: 0,
  republishListing: 0,
  extendListing: 0,
  confirmListingRelevant: 0,
  reportListing: 0,
  reportUser: 0,
  loadMyListings: 0,
  loadMyListingStats: 0,
  loadAuthorListings: 0,
  getPublicProfile: 0,
  searchAll: 0,
});

// The chats and their counts: the badge asks for them only once a user is signed in.
const chatOps = onFirstCall(() => import('./chats').then((m) => m.chatOps), {
  loadRideConversations: 0,
  loadConversations: 0,
  refreshUnreadChats: 0,
  loadListingMessages: 0,
  sendListingMessage: 0,
  sendListingPhoto: 0,
  loadRideMessages: 0,
  sendRideMessage: 0,
});

const unlockOps = onFirstCall(() => import('./unlock').then((m) => m.unlockOps), {
  logout: 0,
  unlockWithPin: 0,
  unlockWithBiometrics: 0,
  _restoreSessionAfterLocalUnlock: 0,
  clearPinDeferred: 0,
  deferPinSetup: 0,
  setBiometricsEnabled: 0,
});

const accountOps = onFirstCall(() => import('./account').then((m) => m.accountOps), {
  login: 0,
  register: 0,
  _adoptPinOwner: 0,
  verifyAccountPassword: 0,
  requestPasswordReset: 0,
  confirmPasswordReset: 0,
  updateProfile: 0,
  uploadAvatar: 0,
  deleteAvatar: 0,
  loadDeviceSessions: 0,
  revokeSession: 0,
  revokeAllSessions: 0,
  revokeOtherSessions: 0,
  getLegalDoc: 0,
});

// Only the events screens and the district page ask for events.
const eventOps = onFirstCall(() => import('./events').then((m) => m.eventOps), {
  loadEvents: 0,
  trackEventView: 0,
});

// News, notifications and single rides come with the screens that show them.
const newsOps = onFirstCall(() => import('./news').then((m) => m.newsOps), {
  loadNews: 0,
  loadNotifications: 0,
  markNotificationRead: 0,
  markAllNotificationsRead: 0,
  getRide: 0,
});

// Only the rides pane, the ride page and the ride form ask for these.
const rideOps = onFirstCall(() => import('./rides').then((m) => m.rideOps), {
  loadRides: 0,
  closeRide: 0,
  reportRide: 0,
  createRide: 0,
});

const alertOps = onFirstCall(() => import('./alerts').then((m) => m.alertOps), {
  loadActiveAlerts: 0,
  loadActiveAlert: 0,
});

const localInfoOps = onFirstCall(() => import('./local-info').then((m) => m.localInfoOps), {
  loadMoreDirectory: 0,
  setDirectoryFilters: 0,
  setDirectoryNear: 0,
  loadDirectoryFavorites: 0,
  toggleDirectoryFavorite: 0,
  reportDirectory: 0,
  trackDirectoryView: 0,
  loadTransport: 0,
  getTransportRoute: 0,
  toggleTransportFavorite: 0,
  trackTransportView: 0,
  reportTransportOutdated: 0,
});

Object.assign(AppState.prototype, sessionOps, unlockOps, accountOps, reportOps, listingOps, listingChoiceOps, listingManageOps, alertOps, directoryOps, counterOps, eventOps, newsOps, chatOps, localInfoOps, rideOps);
