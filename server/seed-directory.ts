// Demo organisations of the directory; opening hours are kept as a weekly table so "open now" is computed.
import { round, settlementPoint } from './geo';
import type { SeedSettlement } from './seed';

/**
 * The order matters to manyOrganisations, which picks a category by index, and the template's
 * category type is derived from this list, so a misspelt category in ORGS fails to compile.
 */
export const DIRECTORY_CATEGORIES = [
  'school', 'hospital', 'shop', 'pharmacy', 'admin', 'bank', 'post', 'transport', 'culture', 'sport', 'other',
] as const;

/** Opening spans in minutes from midnight, Monday first; null is a closed day. */
export type WeekHours = ReadonlyArray<readonly [number, number] | null>;

/** An organisation as stored; `is_open_now`, `is_favorited` and `distance_km` are added per request. */
export interface DirectoryRecord {
  id: number;
  title: string;
  category: string;
  address: string | null;
  settlement_id: number;
  settlement_name: string;
  phone: string | null;
  /**
   * Text for display, stored apart from week. Neither is derived from the other, so a change of
   * hours has to be made in both.
   */
  hours: string | null;
  website: string | null;
  description: string | null;
  maps_url: string | null;
  lat: number;
  lon: number;
  /** Null when the hours are unknown. */
  week: WeekHours | null;
}

/**
 * "9:00-18:00" becomes [540, 1080]. The split is on a plain hyphen, so the display texts in hours,
 * written with a longer dash, cannot be passed here.
 */
const span = (text: string): readonly [number, number] => {
  const [from = '0:00', to = '0:00'] = text.split('-');
  // A time without minutes counts as a full hour: "9" gives 540.
  const minutes = (t: string) => {
    const [h = 0, m = 0] = t.split(':').map(Number);
    return h * 60 + m;
  };
  return [minutes(from), minutes(to)];
};

/** Weekdays, Saturday and Sunday as "9:00-18:00" or null for closed. */
function weekly(weekdays: string, saturday: string | null, sunday: string | null): WeekHours {
  // The five weekdays share one span, which works because the tuple is read-only.
  const day = span(weekdays);
  // Seven entries, Monday first, as WeekHours expects; a null argument stays null and marks a
  // closed day.
  return [day, day, day, day, day, saturday ? span(saturday) : null, sunday ? span(sunday) : null];
}

/**
 * 1440 is 24 * 60, so the span reaches the following midnight and covers the last minute of the
 * day.
 */
const ALWAYS: WeekHours = Array.from({ length: 7 }, () => [0, 1440] as const);

/**
 * The hand-written form of a record. It leaves out what seedDirectory works out itself: the id,
 * the settlement's name and the coordinates. The optional fields become null there.
 */
interface OrgTemplate {
  title: string;
  category: (typeof DIRECTORY_CATEGORIES)[number];
  /**
   * Used twice, for the centre point and for the name; an id absent from the given settlements
   * leaves the name empty.
   */
  settlementId: number;
  address: string;
  phone: string | null;
  hours: string | null;
  /**
   * Null goes with unknown hours, which differs from a week of closed days. weekly gives Monday to
   * Friday one span, so a place closed on Mondays has to list its seven days by hand.
   */
  week: WeekHours | null;
  /**
   * Copied as written, with or without a scheme, so whoever builds a link from it has to handle
   * both.
   */
  website?: string;
  description?: string;
  mapsUrl?: string;
}

/**
 * The position in this list sets the id and the shift on the map. A new entry put in the middle
 * renumbers and moves those after it; one added at the end leaves them as they were.
 */
const ORGS: readonly OrgTemplate[] = [
  { title: 'Средняя школа № 1', category: 'school', settlementId: 1, address: 'ул. Ленина, 12', phone: '+7 (38522) 2-11-01', hours: 'Пн–Пт 8:00–17:00', week: weekly('8:00-17:00', null, null), website: 'school1.kestal.local' },
  { title: 'Школа с. Берёзовка', category: 'school', settlementId: 6, address: 'ул. Школьная, 3', phone: '+7 (38522) 5-31-40', hours: 'Пн–Пт 8:00–16:00', week: weekly('8:00-16:00', null, null) },
  { title: 'Центральная районная больница', category: 'hospital', settlementId: 1, address: 'ул. Больничная, 1', phone: '+7 (38522) 2-03-03', hours: 'Приёмный покой круглосуточно', week: ALWAYS, description: 'Поликлиника, стационар, скорая помощь.' },
  { title: 'Фельдшерско-акушерский пункт', category: 'hospital', settlementId: 7, address: 'ул. Мира, 8', phone: '+7 (38522) 4-12-77', hours: 'Пн–Пт 9:00–15:00', week: weekly('9:00-15:00', null, null) },
  { title: 'Магазин «Продукты у дома»', category: 'shop', settlementId: 1, address: 'ул. Садовая, 25', phone: '+7 913 200-11-22', hours: 'Ежедневно 8:00–22:00', week: weekly('8:00-22:00', '8:00-22:00', '8:00-22:00') },
  { title: 'Хозяйственный магазин «Мастер»', category: 'shop', settlementId: 2, address: 'ул. Заводская, 4', phone: '+7 913 200-33-44', hours: 'Пн–Сб 9:00–19:00', week: weekly('9:00-19:00', '9:00-19:00', null) },
  { title: 'Сельпо', category: 'shop', settlementId: 9, address: 'ул. Центральная, 2', phone: null, hours: null, week: null },
  { title: 'Аптека «Здоровье»', category: 'pharmacy', settlementId: 1, address: 'ул. Ленина, 30', phone: '+7 (38522) 2-44-10', hours: 'Пн–Пт 8:00–20:00, Сб–Вс 9:00–18:00', week: weekly('8:00-20:00', '9:00-18:00', '9:00-18:00') },
  { title: 'Аптечный пункт', category: 'pharmacy', settlementId: 4, address: 'ул. Лесная, 11', phone: '+7 (38522) 3-10-05', hours: 'Пн–Сб 9:00–17:00', week: weekly('9:00-17:00', '9:00-17:00', null) },
  { title: 'Администрация района', category: 'admin', settlementId: 1, address: 'пл. Советская, 1', phone: '+7 (38522) 2-00-01', hours: 'Пн–Пт 8:00–17:00', week: weekly('8:00-17:00', null, null), website: 'https://adm.kestal.local' },
  { title: 'Администрация сельсовета', category: 'admin', settlementId: 8, address: 'ул. Советская, 5', phone: '+7 (38522) 4-50-50', hours: 'Пн–Пт 9:00–16:00', week: weekly('9:00-16:00', null, null) },
  { title: 'Отделение банка', category: 'bank', settlementId: 1, address: 'ул. Ленина, 18', phone: '8 800 100-00-00', hours: 'Пн–Пт 9:00–18:00, Сб 10:00–15:00', week: weekly('9:00-18:00', '10:00-15:00', null) },
  { title: 'Банкомат у вокзала', category: 'bank', settlementId: 44, address: 'ул. Вокзальная, 1', phone: null, hours: 'Круглосуточно', week: ALWAYS },
  { title: 'Почтовое отделение', category: 'post', settlementId: 1, address: 'ул. Почтовая, 7', phone: '+7 (38522) 2-15-15', hours: 'Пн–Пт 8:00–19:00, Сб 9:00–14:00', week: weekly('8:00-19:00', '9:00-14:00', null) },
  { title: 'Почта с. Ивановка', category: 'post', settlementId: 7, address: 'ул. Мира, 2', phone: '+7 (38522) 4-11-00', hours: 'Вт–Сб 9:00–13:00', week: [null, span('9:00-13:00'), span('9:00-13:00'), span('9:00-13:00'), span('9:00-13:00'), span('9:00-13:00'), null] },
  { title: 'Автостанция', category: 'transport', settlementId: 1, address: 'ул. Вокзальная, 10', phone: '+7 (38522) 2-22-22', hours: 'Ежедневно 6:00–21:00', week: weekly('6:00-21:00', '6:00-21:00', '6:00-21:00'), description: 'Кассы, расписание пригородных автобусов.', mapsUrl: 'maps.kestal.local/org/avtostanciya' },
  { title: 'Дом культуры', category: 'culture', settlementId: 1, address: 'ул. Ленина, 40', phone: '+7 (38522) 2-30-30', hours: 'Вт–Вс 10:00–20:00', week: [null, span('10:00-20:00'), span('10:00-20:00'), span('10:00-20:00'), span('10:00-20:00'), span('10:00-20:00'), span('10:00-20:00')] },
  { title: 'Сельская библиотека', category: 'culture', settlementId: 6, address: 'ул. Школьная, 1', phone: null, hours: 'Пн–Пт 10:00–17:00', week: weekly('10:00-17:00', null, null) },
  { title: 'Стадион «Урожай»', category: 'sport', settlementId: 2, address: 'ул. Спортивная, 1', phone: '+7 913 300-10-10', hours: 'Ежедневно 7:00–22:00', week: weekly('7:00-22:00', '7:00-22:00', '7:00-22:00'), website: 'urozhai.kestal.local' },
  { title: 'Ветеринарная станция', category: 'other', settlementId: 1, address: 'ул. Полевая, 9', phone: '+7 (38522) 2-50-60', hours: 'Пн–Пт 8:00–17:00, Сб 9:00–13:00', week: weekly('8:00-17:00', '9:00-13:00', null) },
];

export function seedDirectory(settlements: readonly SeedSettlement[]): DirectoryRecord[] {
  // The id-to-name map is built once, so the settlements are not searched again for each
  // organisation.
  const names = new Map(settlements.map((s) => [s.id, s.display_name]));
  return ORGS.map((o, i) => {
    const centre = settlementPoint(o.settlementId);
    // A few hundred metres apart, so organisations of one settlement sort by distance too.
    const lat = round(centre.lat + ((i % 5) - 2) * 0.003, 5);
    // The remainders run through -2 to 2 for latitude and -1 to 1 for longitude. For i = 4 the
    // shifts are 0.006 and 0; for i = 7 both are 0, the centre itself. The pattern repeats after
    // 15 entries.
    const lon = round(centre.lon + ((i % 3) - 1) * 0.004, 5);
    // The ?? null turns fields missing from the template into explicit nulls, so a record carries
    // the full set of keys.
    return {
      id: i + 1,
      title: o.title,
      category: o.category,
      address: o.address,
      settlement_id: o.settlementId,
      settlement_name: names.get(o.settlementId) ?? '',
      phone: o.phone,
      hours: o.hours,
      website: o.website ?? null,
      description: o.description ?? null,
      maps_url: o.mapsUrl ?? null,
      lat,
      lon,
      week: o.week,
    };
  });
}

/** `count` plain organisations of one settlement after the demo ones, for long lists. */
export function manyOrganisations(settlementId: number, settlementName: string, count: number, firstId: number): DirectoryRecord[] {
  // One settlement means one centre, so it is looked up once, outside the loop.
  const centre = settlementPoint(settlementId);
  // The caller must choose firstId above the ids already in use, since nothing here checks for
  // duplicates. Numbers are padded to four digits so that titles sort as text in numeric order up
  // to 9999. Categories go round in a circle: with 11 of them, i = 11 is 'school' again. Latitude
  // grows by 0.001 a step and starts over after 50, so in a long list several organisations share
  // one point. A count of 0 gives an empty list.
  return Array.from({ length: count }, (_, i) => ({
    id: firstId + i,
    title: `Организация ${String(i + 1).padStart(4, '0')}`,
    category: DIRECTORY_CATEGORIES[i % DIRECTORY_CATEGORIES.length]!,
    address: `ул. Новая, ${i + 1}`,
    settlement_id: settlementId,
    settlement_name: settlementName,
    phone: '+7 913 000-00-00',
    hours: null,
    website: null,
    description: null,
    maps_url: null,
    lat: round(centre.lat + (i % 50) * 0.001, 5),
    lon: round(centre.lon, 5),
    week: null,
  }));
}
