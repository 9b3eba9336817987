// Demo listings made by a small deterministic generator: grow `count` or the templates for a bigger feed.
import type { SeedMedia, SeedSettlement } from './seed';
import { placeholderPng } from './placeholder-png';

/**
 * The order matters: `seedListings` deals the kinds out in turn by index, so moving one changes
 * the category of most seeded listings. The union type comes from this list, and `TEMPLATES` must
 * have a key for each member to compile.
 */
export const LISTING_KINDS = ['goods', 'wanted', 'services', 'jobs', 'rent', 'free', 'lost_found'] as const;
export type ListingKind = (typeof LISTING_KINDS)[number];

export interface ListingImageRecord {
  /**
   * Unique across the whole feed, not just within one listing.
   */
  id: number;
  url: string;
  sort_order: number;
}

/** A listing as stored; `is_favorited` and `distance_km` are added per request. */
export interface ListingRecord {
  id: number;
  title: string;
  description: string;
  category: ListingKind;
  /** A few seeded prices are numeric text, as older records send them. */
  price: number | string | null;
  settlement_id: number;
  /**
   * A copy of the settlement's name taken at seeding, as `author_name` is of the author's;
   * renaming either source later does not update it.
   */
  settlement_name: string;
  images: ListingImageRecord[];
  is_pinned: boolean;
  is_urgent: boolean;
  author_id: number;
  author_name: string;
  status: 'draft' | 'pending' | 'approved' | 'rejected' | 'archived';
  close_reason: string | null;
  close_note: string | null;
  moderation_note: string | null;
  /**
   * Equals `created_at` plus `lifetime_days`, so a change to one of the three has to be carried
   * over to the others.
   */
  expires_at: string;
  created_at: string;
  contact_phone: string | null;
  /**
   * A separate flag: the seeder fills `contact_phone` even when this is true, so code that sends a
   * record out has to look at both.
   */
  phone_hidden: boolean;
  ask_if_relevant: boolean;
  lifetime_days: 30 | 60;
  /** Optional keys this record leaves out of its replies (a few seeded records lack them). */
  missing?: readonly string[];
}

/** The price as a number, also from numeric text. */
export function priceOf(l: Pick<ListingRecord, 'price'>): number | null {
  // Numeric text such as '4500.0' becomes 4500. The trim check is needed because `Number` turns
  // blank text into 0, which would make a missing price look like a free item. Text that is not a
  // finite number gives null.
  if (typeof l.price === 'number') return l.price;
  if (typeof l.price === 'string' && l.price.trim() !== '' && Number.isFinite(Number(l.price))) return Number(l.price);
  return null;
}

interface Template {
  title: string;
  description: string;
  /** Price range in roubles; null for "no price". */
  price: readonly [number, number] | null;
}

/**
 * Each list needs at least one entry, since `pick` asserts that it finds one. The price bounds are
 * multiples of 50, which keeps the rounded prices inside their range.
 */
const TEMPLATES: Record<ListingKind, readonly Template[]> = {
  goods: [
    { title: 'Велосипед подростковый', description: 'Колёса 24 дюйма, 18 скоростей. Катались два сезона, всё исправно.', price: [4000, 9000] },
    { title: 'Диван раскладной', description: 'Механизм «книжка», обивка без пятен. Самовывоз, помогу вынести.', price: [5000, 15000] },
    { title: 'Картофель домашний', description: 'Урожай этого года, сорт «Гала». Мешок 40 кг, можно меньше.', price: [600, 1200] },
    { title: 'Холодильник двухкамерный', description: 'Работает тихо, морозит хорошо. Отдаём из-за переезда.', price: [7000, 14000] },
    { title: 'Зимняя резина R15', description: 'Комплект из четырёх колёс на дисках, шипы на месте.', price: [9000, 16000] },
  ],
  wanted: [
    { title: 'Куплю дрова берёзовые', description: 'Нужно 5 кубов колотых, с доставкой до двора.', price: [8000, 15000] },
    { title: 'Ищу детскую коляску', description: 'Прогулочную, лёгкую, в хорошем состоянии.', price: [2000, 5000] },
    { title: 'Куплю мёд', description: 'Цветочный, 3 литра, от местного пасечника.', price: [1500, 3000] },
  ],
  services: [
    { title: 'Ремонт стиральных машин', description: 'Выезд на дом по району, диагностика бесплатно при ремонте.', price: [500, 1500] },
    { title: 'Уборка снега трактором', description: 'Чистим дворы и подъезды, работаем в выходные.', price: [1000, 3000] },
    { title: 'Репетитор по математике', description: 'Подготовка к ОГЭ и ЕГЭ, занятия у вас или онлайн.', price: [600, 1200] },
    { title: 'Колка дров', description: 'Быстро и аккуратно, свой инструмент. Цена договорная.', price: null },
  ],
  jobs: [
    { title: 'Требуется продавец', description: 'Продуктовый магазин в центре, график 2 через 2, оформление по ТК.', price: [30000, 45000] },
    { title: 'Ищем водителя категории C', description: 'Перевозки по области, опыт от двух лет.', price: [50000, 70000] },
    { title: 'Няня на полдня', description: 'Для ребёнка 4 лет, с 8 до 13, рядом со школой.', price: [15000, 25000] },
  ],
  rent: [
    { title: 'Сдам однокомнатную квартиру', description: 'Второй этаж, мебель и техника есть. На длительный срок.', price: [10000, 18000] },
    { title: 'Сдам гараж', description: 'Кирпичный, со смотровой ямой и светом.', price: [2000, 4000] },
    { title: 'Сниму дом на лето', description: 'Семья из трёх человек, без животных, с баней приветствуется.', price: [15000, 25000] },
  ],
  free: [
    { title: 'Отдам котят в добрые руки', description: 'Два месяца, к лотку приучены, едят всё.', price: null },
    { title: 'Отдам детские книги', description: 'Коробка сказок и энциклопедий, забирать самим.', price: null },
    { title: 'Отдам рассаду помидоров', description: 'Сорт «Бычье сердце», около двадцати кустов.', price: null },
  ],
  lost_found: [
    { title: 'Найдены ключи у магазина', description: 'Связка из трёх ключей с брелоком, лежала у входа.', price: null },
    { title: 'Потерялась собака', description: 'Рыжая, среднего роста, откликается на Джек. Просим позвонить.', price: null },
  ],
};

/**
 * The part of an account a listing needs. A null `phone` is allowed: the seeder then makes up a
 * number from the listing id.
 */
export interface ListingAuthor {
  id: number;
  full_name: string;
  phone: string | null;
}

/**
 * `settlements` and `authors` must not be empty when `count` is above zero, because the generator
 * reads fields of the chosen entry without checking it.
 */
export interface ListingSeedOptions {
  count: number;
  now: number;
  settlements: readonly SeedSettlement[];
  authors: readonly ListingAuthor[];
  /** Every n-th listing gets placeholder photos. */
  photoEvery?: number;
}

/** A small fixed-seed random source, so every run sees the same feed. */
export function seededRandom(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer; `>>> 0` here and in each step wraps it, so
  // the sequence depends on nothing but the seed. This is the mulberry32 generator, good enough
  // for demo data but not for secrets.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // `Math.imul` keeps the low 32 bits of the product. Plain multiplication would lose those bits
    // to floating-point rounding and give a different sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1,
    // so `pick` can never index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DAY_MS = 86_400_000;

// One picture per hue: at most 360, however many listings there are.
const pictures = new Map<number, Buffer>();
/**
 * Draws the picture on the first request for a hue and hands out the same Buffer afterwards. Many
 * media entries therefore share one body, which must not be modified in place.
 */
const pictureOf = (hue: number) => pictures.get(hue) ?? pictures.set(hue, placeholderPng(hue)).get(hue)!;

export function seedListings(options: ListingSeedOptions): { listings: ListingRecord[]; media: SeedMedia[] } {
  // One random stream feeds the whole loop, in the order template, author, creation time, then
  // price if the template has a range. An added, removed or reordered draw changes everything
  // generated after it.
  const rnd = seededRandom(20240501);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  // Listings 0, 2, 4 and so on get photos by default. Passing 0 turns photos off, since `i % 0` is
  // NaN and never equals 0.
  const photoEvery = options.photoEvery ?? 2;
  const listings: ListingRecord[] = [];
  const media: SeedMedia[] = [];
  let imageId = 1;

  for (let i = 0; i < options.count; i += 1) {
    const id = i + 1;
    const category = LISTING_KINDS[i % LISTING_KINDS.length]!;
    const template = pick(TEMPLATES[category]);
    // Stepping by a number prime to the count reaches every settlement.
    const settlement = options.settlements[(i * 7) % options.settlements.length]!;
    const author = pick(options.authors);
    // Less than 30 days before `now`. As the shortest lifetime is 30 days, each listing still
    // expires after `now`, even the archived ones.
    const createdMs = options.now - Math.floor(rnd() * 30 * DAY_MS);
    const lifetime: 30 | 60 = i % 4 === 0 ? 60 : 30;
    // Picks a point in the range and rounds it to the nearest 50. For 600 to 1200 and a draw of
    // 0.37, the raw price is 822 and the result 800. A template without a price makes no draw.
    const rounded = template.price
      ? Math.round((template.price[0] + rnd() * (template.price[1] - template.price[0])) / 50) * 50
      : null;
    // Stores some prices as text so that readers have to go through `priceOf`: 800 becomes
    // '800.0'. A null price stays null, as happens at index 6, whose kind has no priced templates.
    const price = rounded !== null && i % 10 === 6 ? `${rounded}.0` : rounded;
    // The remainders do not overlap, so the order of the tests does not matter. Of 24 listings in
    // a row, two are pending, two rejected, two archived, one a draft and 17 approved.
    const status: ListingRecord['status'] =
      i % 12 === 4 ? 'pending' : i % 12 === 7 ? 'rejected' : i % 12 === 10 ? 'archived' : i % 24 === 11 ? 'draft' : 'approved';

    const images: ListingImageRecord[] = [];
    if (i % photoEvery === 0) {
      // One to three photos, by index: 0 gives one, 2 gives three and 4 gives two.
      const photos = 1 + (i % 3);
      for (let n = 0; n < photos; n += 1) {
        // File names count from 1 while `sort_order` counts from 0. The path holds the listing id,
        // so files of different listings cannot collide.
        const url = `/uploads/listings/${id}-${n + 1}.png`;
        images.push({ id: imageId, url, sort_order: n });
        // Steps of 90 degrees keep the photos of one listing apart in colour: id 3 gets the hues
        // 141, 231 and 321.
        media.push({ path: url, contentType: 'image/png', body: pictureOf((id * 47 + n * 90) % 360) });
        imageId += 1;
      }
    }

    // Flags follow the index rather than the random stream, so they can change without disturbing
    // the drawn values. The reason and note fields are filled only for the status they belong to.
    // The made-up phone ends in two padded pairs, 17-07 for id 7. `missing` names keys while their
    // values stay in the record, and the spread leaves that key out altogether for other listings.
    listings.push({
      id,
      title: template.title,
      description: template.description,
      category,
      price,
      settlement_id: settlement.id,
      settlement_name: settlement.display_name,
      images,
      is_pinned: i % 15 === 0,
      is_urgent: i % 7 === 2,
      author_id: author.id,
      author_name: author.full_name,
      status,
      close_reason: status === 'archived' ? 'sold' : null,
      close_note: null,
      moderation_note: status === 'rejected' ? 'Уточните описание и добавьте фото' : null,
      expires_at: new Date(createdMs + lifetime * DAY_MS).toISOString(),
      created_at: new Date(createdMs).toISOString(),
      contact_phone: author.phone ?? `+7 913 555-${String(10 + (id % 90)).padStart(2, '0')}-${String(id % 100).padStart(2, '0')}`,
      phone_hidden: i % 5 === 3,
      ask_if_relevant: status === 'approved' && i % 9 === 0,
      lifetime_days: lifetime,
      ...(i % 37 === 20 ? { missing: ['settlement_name', 'author_name', 'expires_at'] } : {}),
    });
  }
  return { listings, media };
}
