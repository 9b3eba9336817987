// In-memory data of one backend instance.
import { hashPasswordSync } from './passwords';
import type { DirectoryRecord } from './seed-directory';
import type { TransportRecord } from './seed-transport';
import type { LegalDocRecord } from './seed-legal';
import type { ListingRecord } from './seed-listings';
import type { EventRecord } from './seed-events';
import type { NewsRecord } from './seed-news';
import type { AppRelease, Seed, SeedAlert, SeedNotification, SeedSettlement } from './seed';
import type { ChatMessageRecord, RideRecord } from './chat-store';

/** One report from /client-errors: who sent it (never the token itself) and what it said. */
export interface ClientErrorReport {
  receivedAt: string;
  /** The signed-in user the report came with, if any. */
  userId: number | null;
  body: unknown;
}

/** Error reports kept in memory; past this the oldest go. */
export const CLIENT_ERRORS_KEPT = 200;

export interface UserRecord {
  id: number;
  full_name: string;
  email: string;
  phone: string | null;
  settlement_id: number | null;
  avatar_url: string | null;
  role: string | null;
  /** Reputation as the service rates a seller: "verified", "trusted", "caution", "new"; none for most. */
  badge?: string | null;
  rating_score?: number | null;
  created_at: string;
  /** Null for accounts that cannot sign in. */
  passwordHash: string | null;
}

export const DEVICE_FIELDS = ['device_id', 'device_brand', 'device_model', 'device_os', 'app_version', 'device_info', 'fcm_token'] as const;
export type DeviceFields = Partial<Record<(typeof DEVICE_FIELDS)[number], string>>;

/** One sign-in; revoking it removes it from `Store.sessions`. */
export interface SessionRecord {
  id: number;
  token: string;
  userId: number;
  createdAt: number;
  lastSeenAt: number;
  lastIp: string | null;
  device: DeviceFields;
}

export interface ResetCode {
  code: string;
  userId: number;
  expiresAt: number;
  used: boolean;
  failedAttempts: number;
}

export interface MediaFile {
  contentType: string;
  body: Buffer;
}

export interface GuestPushRegistration {
  device_id: string;
  fcm_token: string;
  app_version: string | null;
  settlement_id: number | null;
  registeredAt: number;
}

// Tests build many servers from the same seed: each seed account's hash is made once per process
// (one salt per account still), not once per server.
const seedHashes = new Map<string, string>();
function seedHash(u: { id: number; email: string }, password: string): string {
  const key = JSON.stringify([u.id, u.email, password]);
  let hash = seedHashes.get(key);
  if (!hash) {
    hash = hashPasswordSync(password);
    seedHashes.set(key, hash);
  }
  return hash;
}

export class Store {
  readonly now: () => number;
  settlements: SeedSettlement[];
  readonly users = new Map<number, UserRecord>();
  /** Live sessions by bearer token. */
  readonly sessions = new Map<string, SessionRecord>();
  /** Password reset codes by lower-case e-mail; a new request replaces the old code. */
  readonly resetCodes = new Map<string, ResetCode>();
  /** Files under /uploads by their path from the host root. */
  readonly media = new Map<string, MediaFile>();
  listings: ListingRecord[];
  directory: DirectoryRecord[];
  rides: RideRecord[];
  /** Every message of every private thread, oldest first. */
  messages: ChatMessageRecord[];
  nextMessageId: number;
  transport: TransportRecord[];
  /** Favourite organisation and route ids by user id. */
  readonly directoryFavorites = new Map<number, Set<number>>();
  readonly transportFavorites = new Map<number, Set<number>>();
  /** Complaints about organisations' contacts and reports of outdated timetables, oldest first; tests read them. */
  readonly directoryReports: Array<{ reporterId: number; directoryId: number; reason: string; note: string | null }> = [];
  readonly transportOutdated: Array<{ reporterId: number; routeId: number }> = [];
  /** View counts by organisation and by route id. */
  readonly directoryViews = new Map<number, number>();
  readonly transportViews = new Map<number, number>();
  notifications: SeedNotification[];
  legal: LegalDocRecord[];
  appRelease: AppRelease;
  alerts: SeedAlert[];
  events: EventRecord[];
  news: NewsRecord[];
  /** Favourite listing ids by user id. */
  readonly favorites = new Map<number, Set<number>>();
  /** Complaints about listings and users, oldest first; tests read them. */
  readonly reports: Array<{ reporterId: number; listingId: number | null; userId: number | null; rideId?: number | null; reason: string; note: string | null }> = [];
  /** Reports posted to /client-errors, oldest first, the last `CLIENT_ERRORS_KEPT`; tests read them. */
  readonly clientErrors: ClientErrorReport[] = [];
  /** Every presence ping counts; the last one per client id is kept. */
  presencePings = 0;
  readonly presenceClients = new Map<string, { userId: number | null; source: string | null; at: number }>();
  /** Guest push registrations by device id. */
  readonly guestPush = new Map<string, GuestPushRegistration>();

  private nextUserId: number;
  nextListingId: number;
  nextImageId: number;
  private nextSessionId = 1;

  constructor(seed: Seed, now: () => number = Date.now) {
    this.now = now;
    const created = new Date(now()).toISOString();
    this.settlements = seed.settlements.map((s) => ({ ...s }));
    for (const u of seed.users) {
      this.users.set(u.id, {
        id: u.id,
        full_name: u.full_name,
        email: u.email.trim().toLowerCase(),
        phone: u.phone,
        settlement_id: u.settlement_id,
        avatar_url: null,
        role: u.role,
        badge: u.badge ?? null,
        rating_score: u.rating_score ?? null,
        created_at: created,
        passwordHash: u.password === null ? null : seedHash(u, u.password),
      });
    }
    this.nextUserId = Math.max(0, ...this.users.keys()) + 1;
    this.listings = seed.listings.map((l) => ({ ...l, images: l.images.map((i) => ({ ...i })) }));
    this.directory = seed.directory.map((d) => ({ ...d }));
    this.rides = (seed.rides ?? []).map((r) => ({ ...r }));
    this.messages = (seed.messages ?? []).map((m) => ({ ...m }));
    this.nextMessageId = Math.max(0, ...this.messages.map((m) => m.id)) + 1;
    this.transport = (seed.transport ?? []).map((r) => ({ ...r, stops: [...r.stops], trips: r.trips.map((t) => ({ ...t })) }));
    this.notifications = seed.notifications.map((n) => ({ ...n }));
    this.legal = seed.legal.map((d) => ({ ...d }));
    this.appRelease = { ...seed.appRelease };
    this.alerts = (seed.alerts ?? []).map((a) => ({ ...a }));
    this.events = (seed.events ?? []).map((e) => ({ ...e }));
    this.news = (seed.news ?? []).map((n) => ({ ...n, photos: [...n.photos] }));
    this.nextListingId = Math.max(0, ...this.listings.map((l) => l.id)) + 1;
    this.nextImageId = Math.max(0, ...this.listings.flatMap((l) => l.images.map((i) => i.id))) + 1;
    for (const m of seed.media) this.media.set(m.path, { contentType: m.contentType, body: Buffer.from(m.body) });
  }

  addClientError(report: ClientErrorReport): void {
    this.clientErrors.push(report);
    if (this.clientErrors.length > CLIENT_ERRORS_KEPT) this.clientErrors.splice(0, this.clientErrors.length - CLIENT_ERRORS_KEPT);
  }

  userByEmail(email: string): UserRecord | undefined {
    const wanted = email.trim().toLowerCase();
    for (const u of this.users.values()) if (u.email === wanted) return u;
    return undefined;
  }

  addUser(fields: Omit<UserRecord, 'id' | 'created_at' | 'avatar_url'>): UserRecord {
    const user: UserRecord = { ...fields, id: this.nextUserId, avatar_url: null, created_at: new Date(this.now()).toISOString() };
    this.nextUserId += 1;
    this.users.set(user.id, user);
    return user;
  }

  addSession(token: string, userId: number, ip: string | null): SessionRecord {
    const at = this.now();
    const session: SessionRecord = { id: this.nextSessionId, token, userId, createdAt: at, lastSeenAt: at, lastIp: ip, device: {} };
    this.nextSessionId += 1;
    this.sessions.set(token, session);
    return session;
  }

  sessionsOf(userId: number): SessionRecord[] {
    return [...this.sessions.values()].filter((s) => s.userId === userId);
  }

  /** Ends the user's sessions that `keep` (when given) does not spare; returns how many ended. */
  revokeSessions(userId: number, keep?: (s: SessionRecord) => boolean): number {
    let ended = 0;
    for (const s of this.sessionsOf(userId)) {
      if (keep?.(s)) continue;
      this.sessions.delete(s.token);
      ended += 1;
    }
    return ended;
  }

  /** What a moderator does; tests publish or refuse a listing with it. */
  moderate(listingId: number, status: 'approved' | 'rejected', note: string | null = null): ListingRecord {
    const l = this.listings.find((x) => x.id === listingId);
    if (!l) throw new Error(`no listing ${listingId}`);
    l.status = status;
    l.moderation_note = status === 'rejected' ? note : null;
    return l;
  }

  /** The user's favourite ids of one kind, made on first use. */
  favoriteSet(kind: 'directory' | 'transport', userId: number): Set<number> {
    const all = kind === 'directory' ? this.directoryFavorites : this.transportFavorites;
    let set = all.get(userId);
    if (!set) {
      set = new Set();
      all.set(userId, set);
    }
    return set;
  }

  settlementName(id: number | null): string | null {
    return id === null ? null : (this.settlements.find((s) => s.id === id)?.display_name ?? null);
  }
}
