// Demo data of the local backend: settlements, accounts, listings, organisations and a few threads.
import { seedDirectory, type DirectoryRecord } from './seed-directory';
import { LEGAL_DOCS, type LegalDocRecord } from './seed-legal';
import { seedListings, type ListingRecord } from './seed-listings';
import { seedEvents, type EventRecord } from './seed-events';
import { seedNews, type NewsRecord } from './seed-news';
import { seedChats } from './seed-chats';
import type { ChatMessageRecord, RideRecord } from './chat-store';
import { seedTransport, type TransportRecord } from './seed-transport';

/**
 * Other records refer to a settlement by this id, which `demoSeed` assigns from 1 in list order.
 */
export interface SeedSettlement {
  id: number;
  display_name: string;
}

export interface SeedUser {
  id: number;
  full_name: string;
  email: string;
  /** Null for residents who appear as authors but cannot sign in. */
  password: string | null;
  phone: string | null;
  settlement_id: number | null;
  /**
   * Null for an ordinary resident. `demoSeed` lets only such users be authors of listings.
   */
  role: string | null;
  badge?: string | null;
  rating_score?: number | null;
}

/** A file served under /uploads at the host root. */
export interface SeedMedia {
  /**
   * Starts with a slash and must equal the URL kept in the record that shows the file.
   */
  path: string;
  contentType: string;
  body: string | Buffer;
}

export interface SeedNotification {
  id: number;
  user_id: number;
  title: string;
  body: string;
  created_at: string;
  is_read: boolean;
  /**
   * This and `ride_id` are optional links to the item the notification is about; the key is absent
   * when there is none.
   */
  listing_id?: number;
  ride_id?: number;
}

/** An active alert of the district; a null settlement reaches the whole region. */
export interface SeedAlert {
  id: number;
  kind: string;
  message: string;
  settlement_id: number | null;
}

export interface AppRelease {
  version: string;
  build: number;
  force: boolean;
  notes: string | null;
  has_apk: boolean;
  /**
   * Present only when `has_apk` is true, as `releaseOffer` derives both from the same setting.
   */
  download_url?: string;
}

/**
 * The parts refer to one another by id: listings to users and settlements, notifications to users,
 * listings and rides. Replacing one list in a fixture means checking the ids the others hold.
 */
export interface Seed {
  settlements: SeedSettlement[];
  users: SeedUser[];
  listings: ListingRecord[];
  directory: DirectoryRecord[];
  rides: RideRecord[];
  /** Messages of the private threads, oldest first; the threads come from them. */
  messages: ChatMessageRecord[];
  /** Bus routes; none when left out. */
  transport?: TransportRecord[];
  notifications: SeedNotification[];
  legal: LegalDocRecord[];
  media: SeedMedia[];
  alerts: SeedAlert[];
  appRelease: AppRelease;
  /** Absent in older fixtures: no events then. */
  events?: EventRecord[];
  news?: NewsRecord[];
}

/**
 * Position gives the id, and events, routes, rides, alerts and accounts use fixed ids such as 1, 2
 * and 6, so append names rather than insert them. Keep the length off multiples of 7 as well:
 * `seedListings` steps through the list by 7, and with 49 names it would reach just seven of them.
 * The present 44 works.
 */
const SETTLEMENT_NAMES = [
  'г. Кестальск', 'г. Озёрск', 'г. Верхнеборск', 'пгт Сосновый Бор', 'пгт Заречный', 'с. Берёзовка', 'с. Ивановка',
  'с. Покровское', 'с. Никольское', 'с. Троицкое', 'с. Воскресенское', 'с. Знаменка', 'с. Малиновка', 'с. Луговое',
  'с. Красный Яр', 'с. Дубровка', 'с. Ольховка', 'с. Рождествено', 'с. Васильевка', 'с. Каменка', 'д. Выселки',
  'д. Горки', 'д. Ключи', 'д. Липовка', 'д. Сосновка', 'д. Кузьминки', 'д. Медведево', 'д. Ручьи', 'д. Осиновка',
  'д. Черёмушки', 'д. Полянка', 'д. Ягодное', 'д. Лесная Поляна', 'д. Ёлкино', 'п. Новый', 'п. Рабочий',
  'п. Светлый', 'п. Таёжный', 'п. Солнечный', 'п. Степной', 'п. Шахтёрский', 'п. Звёздный', 'ст. Боровая',
  'ст. Узловая',
];

/** The sign-in accounts of the demo, from the settings with their defaults. */
export function demoAccounts(env: NodeJS.ProcessEnv = process.env): SeedUser[] {
  // The ids and the order are relied on elsewhere: notifications name users 1 and 2, and
  // `seedRides` takes the first two entries. `??` falls back only when a variable is unset, so one
  // set to an empty string is used as it is.
  return [
    {
      id: 1,
      full_name: 'Анна Смирнова',
      email: env.KESTAL_DEMO_EMAIL ?? 'demo@kestal.local',
      password: env.KESTAL_DEMO_PASSWORD ?? 'demo12345',
      phone: '+7 913 555-01-23',
      settlement_id: 1,
      role: null,
      badge: 'verified',
      rating_score: 4.8,
    },
    {
      id: 2,
      full_name: 'Сергей Петров',
      email: env.KESTAL_DEMO2_EMAIL ?? 'neighbour@kestal.local',
      password: env.KESTAL_DEMO2_PASSWORD ?? 'neighbour12345',
      phone: '+7 913 555-04-56',
      settlement_id: 6,
      role: null,
      badge: 'trusted',
      rating_score: 4,
    },
    {
      id: 3,
      full_name: 'Модератор Кестал',
      email: env.KESTAL_STAFF_EMAIL ?? 'staff@kestal.local',
      password: env.KESTAL_STAFF_PASSWORD ?? 'staff12345',
      phone: null,
      settlement_id: 1,
      role: 'moderator',
    },
  ];
}

/** The build /app/update offers; a demo or a test names a newer one with these settings. */
export function releaseOffer(env: NodeJS.ProcessEnv): AppRelease {
  // An unset variable or text such as '12a' becomes NaN and an empty one becomes 0. Both fail the
  // test below for a positive integer, and the offer falls back to build 1.
  const build = Number(env.KESTAL_UPDATE_BUILD);
  const offer: AppRelease = {
    version: env.KESTAL_UPDATE_VERSION ?? '0.1.0',
    build: Number.isInteger(build) && build > 0 ? build : 1,
    force: env.KESTAL_UPDATE_FORCE === '1' || env.KESTAL_UPDATE_FORCE === 'true',
    notes: env.KESTAL_UPDATE_NOTES ?? null,
    has_apk: Boolean(env.KESTAL_UPDATE_URL),
  };
  // Added afterwards so that the key is absent, not undefined, when no address is set.
  if (env.KESTAL_UPDATE_URL) offer.download_url = env.KESTAL_UPDATE_URL;
  return offer;
}

/**
 * Position ties a name to its entry in `RESIDENT_REPUTATION`, so reorder both together. A name
 * beyond the end of that list simply gets no badge or score.
 */
const RESIDENTS = ['Мария Кузнецова', 'Иван Соколов', 'Ольга Васильева', 'Николай Морозов', 'Елена Волкова'];
/** Each resident's reputation, by position: a newcomer, one to be careful with, and some without any. */
const RESIDENT_REPUTATION: ReadonlyArray<{ badge?: string; rating_score?: number }> = [{ badge: 'new' }, { badge: 'caution', rating_score: 2.3 }, { rating_score: 4.6 }, {}, {}];

export interface DemoSeedOptions {
  env?: NodeJS.ProcessEnv;
  /** The moment the demo data is dated from (ms since the epoch). */
  now?: number;
  /**
   * Defaults to 320; 0 is respected and gives an empty feed.
   */
  listingCount?: number;
}

/**
 * Builds the data in order of dependence: settlements, then users, then listings, and last the
 * chats, which take all three.
 */
export function demoSeed(options: DemoSeedOptions = {}): Seed {
  // Read once and passed to the seeders, so their dates agree. With a fixed `now` and the same
  // settings, the dates shown here repeat from run to run.
  const now = options.now ?? Date.now();
  const settlements = SETTLEMENT_NAMES.map((display_name, i) => ({ id: i + 1, display_name }));
  // Sign-in accounts come first, as code that picks users by position expects. Residents start at
  // id 10, clear of the accounts, and are spread five settlements apart: 1, 6, 11, 16 and 21.
  const users: SeedUser[] = [
    ...demoAccounts(options.env),
    ...RESIDENTS.map((full_name, i) => ({
      id: 10 + i,
      full_name,
      email: `resident${i + 1}@kestal.local`,
      password: null,
      phone: `+7 913 555-2${i}-00`,
      settlement_id: 1 + ((i * 5) % settlements.length),
      role: null,
      ...RESIDENT_REPUTATION[i],
    })),
  ];
  // Leaves out the moderator, so listings are shared among the two ordinary accounts and the five
  // residents.
  const authors = users.filter((u) => u.role === null);
  const { listings, media: listingMedia } = seedListings({ count: options.listingCount ?? 320, now, settlements, authors });
  const { events, media: eventMedia } = seedEvents({ now, settlements });
  const { news, media: newsMedia } = seedNews({ now, settlements });
  // Listings, events and news write to separate folders under /uploads, so equal ids do not lead
  // to equal paths.
  const media = [...listingMedia, ...eventMedia, ...newsMedia];

  // Counts hours back from `now`, the opposite of the helper of the same name in `seedRides`.
  const iso = (hoursAgo: number) => new Date(now - hoursAgo * 3_600_000).toISOString();
  // The first approved listing of the first account. A small `listingCount` may leave none, and
  // the notification below then goes without a `listing_id`.
  const demoListing = listings.find((l) => l.author_id === users[0]?.id && l.status === 'approved');
  const { rides, messages } = seedChats({ now, users, listings, settlements });

  const notifications: SeedNotification[] = [
    { id: 1, user_id: 1, title: 'Объявление опубликовано', body: 'Ваше объявление прошло проверку.', created_at: iso(30), is_read: true, ...(demoListing ? { listing_id: demoListing.id } : {}) },
    { id: 2, user_id: 1, title: 'Новое сообщение', body: 'Сергей спрашивает про ваше объявление.', created_at: iso(3), is_read: false },
    { id: 3, user_id: 1, title: 'Срок объявления истекает', body: 'Продлите объявление, если оно ещё актуально.', created_at: iso(1), is_read: false },
    { id: 4, user_id: 2, title: 'Новое сообщение', body: 'Анна ответила вам.', created_at: iso(26), is_read: false },
    { id: 5, user_id: 1, title: 'Попутка в Берёзовку', body: 'Сергей едет завтра утром, есть места.', created_at: iso(0.5), is_read: false, ride_id: 1 },
  ];

  // The legal documents are copied one by one, so setting a field on a seeded one leaves the
  // shared constant alone. `releaseOffer` has no default for its settings, unlike `demoAccounts`,
  // which is why `process.env` is filled in here.
  return {
    settlements,
    users,
    listings,
    directory: seedDirectory(settlements),
    rides,
    messages,
    transport: seedTransport(settlements, now),
    notifications,
    legal: LEGAL_DOCS.map((d) => ({ ...d })),
    media,
    events,
    news,
    alerts: [
      { id: 1, kind: 'danger', message: 'Штормовое предупреждение: до утра ветер до 25 м/с. Не оставляйте машины под деревьями.', settlement_id: 1 },
      { id: 2, kind: 'warn', message: 'В четверг с 9:00 до 17:00 плановое отключение воды на улицах Лесной и Садовой.', settlement_id: 1 },
      { id: 3, kind: 'info', message: 'Паводок: переправа у с. Берёзовка закрыта до понедельника.', settlement_id: 6 },
    ],
    appRelease: releaseOffer(options.env ?? process.env),
  };
}
