// The ten listing templates: they prefill the wizard and word the empty feed of a kind.
export interface ListingTemplate {
  /**
   * Unique within the table, since templateById returns the first match. It is not the category:
   * "sell" belongs to "goods", and "job_seek" and "job_hire" both belong to "jobs".
   */
  readonly id: string;
  /**
   * One of the listing kinds, though typed as a plain string, so the compiler will not catch a
   * misspelt one. Jobs, rent and lost_found have two templates each; the other kinds have one.
   */
  readonly category: string;
  readonly label: string;
  /**
   * The two hints say what to write about, while the two examples below are finished texts.
   */
  readonly titleHint: string;
  readonly bodyHint: string;
  readonly exampleTitle: string;
  readonly exampleBody: string;
  /**
   * The two empty texts are read by category through emptyListingCopy, so for a kind with two
   * templates the first one's words are shown.
   */
  readonly emptyTitle: string;
  readonly emptyHint: string;
}

/**
 * Checks each entry against the interface, so a forgotten field fails to compile, and freezes it.
 * The freeze is shallow, which is enough while every field is a string. The array around the
 * entries is frozen separately, so sorting or pushing in place throws; copy it first.
 */
const t = (fields: ListingTemplate): ListingTemplate => Object.freeze(fields);

/** Table order decides `templateFor` and the wizard's chip order. */
export const listingTemplates: readonly ListingTemplate[] = Object.freeze([
  t({
    id: 'sell',
    category: 'goods',
    label: 'Продам',
    titleHint: 'Что продаёте и в каком состоянии',
    bodyHint: 'Состояние, размер, где посмотреть, торг',
    exampleTitle: 'Продам велосипед, Ветрона',
    exampleBody: 'Велосипед взрослый, на ходу, торг уместен. Можно посмотреть в Ветроне на выходных. Напишите в чат.',
    emptyTitle: 'Пока нет товаров',
    emptyHint: 'Пример: «Продам велосипед, Ветрона». Коротко: что, состояние, цена.',
  }),
  t({
    id: 'wanted',
    category: 'wanted',
    label: 'Куплю',
    titleHint: 'Что ищете и в каком селе',
    bodyHint: 'Какое состояние подойдёт, до какой цены, куда привезти',
    exampleTitle: 'Куплю холодильник, Ветрона или область',
    exampleBody: 'Ищу рабочий холодильник, не огромный. Могу забрать сам по области. Напишите в чат, договоримся о цене.',
    emptyTitle: 'Пока никто ничего не ищет',
    emptyHint: 'Пример: «Куплю холодильник, заберу сам». Что нужно и до какой цены.',
  }),
  t({
    id: 'services',
    category: 'services',
    label: 'Услуги',
    titleHint: 'Какую услугу предлагаете',
    bodyHint: 'Что входит, по каким посёлкам, сёлам и городам выезжаете, как считается цена',
    exampleTitle: 'Соберу теплицу, выезд по области',
    exampleBody: 'Соберу теплицу или парник, инструмент свой. Выезд по Степной области. Напишите в чат — скажу, сколько выйдет.',
    emptyTitle: 'Пока нет услуг',
    emptyHint: 'Пример: «Соберу теплицу, выезд по области». Что делаете и где.',
  }),
  t({
    id: 'job_seek',
    category: 'jobs',
    label: 'Ищу работу',
    titleHint: 'Кем хотите работать и где',
    bodyHint: 'Опыт, график, когда можете выйти',
    exampleTitle: 'Ищу работу продавцом в Ветроне',
    exampleBody: 'Ищу работу продавцом или кассиром, опыт есть. График 5/2 или 2/2. Могу выйти на этой неделе. Напишите в чат.',
    emptyTitle: 'Пока нет объявлений о работе',
    emptyHint: 'Пример: «Ищу работу продавцом в Ветроне, график 5/2». Укажите опыт и когда можете выйти.',
  }),
  t({
    id: 'job_hire',
    category: 'jobs',
    label: 'Требуется',
    titleHint: 'Кого ищете и куда',
    bodyHint: 'Обязанности, график, оплата, как связаться',
    exampleTitle: 'Нужен продавец в магазин, Ветрона',
    exampleBody: 'Ищем продавца в продуктовый, график 2/2. Опыт желателен, научим. Напишите в чат или позвоните.',
    emptyTitle: 'Пока нет объявлений о работе',
    emptyHint: 'Пример: «Нужен продавец в Ветроне». График и чем предстоит заниматься.',
  }),
  t({
    id: 'rent_out',
    category: 'rent',
    label: 'Сдам',
    titleHint: 'Что сдаёте и где',
    bodyHint: 'Комнаты, мебель, кому можно, цена в месяц',
    exampleTitle: 'Сдам комнату в Ветроне',
    exampleBody: 'Комната в доме, можно с мебелью. Для одного человека. Залог и оплата по месяцу. Напишите в чат.',
    emptyTitle: 'Пока нет аренды',
    emptyHint: 'Пример: «Сдам комнату в Ветроне». Где, кому и за сколько в месяц.',
  }),
  t({
    id: 'rent_in',
    category: 'rent',
    label: 'Сниму',
    titleHint: 'Что ищете и на какой срок',
    bodyHint: 'Семья или один, с какого числа, до какой цены',
    exampleTitle: 'Сниму квартиру или дом в Ветроне',
    exampleBody: 'Семья из трёх человек ищет жильё. Нужно с первого сентября. Подойдёт в селе или рядом. Напишите в чат, договоримся.',
    emptyTitle: 'Пока нет аренды',
    emptyHint: 'Пример: «Сниму дом в Ветроне с осени». На сколько человек и с какого числа.',
  }),
  t({
    id: 'free',
    category: 'free',
    label: 'Отдам',
    titleHint: 'Что отдаёте и в каком состоянии',
    bodyHint: 'Размер, состояние, где забрать, до какого числа',
    exampleTitle: 'Отдам диван, самовывоз из Ветроны',
    exampleBody: 'Отдам старый диван, сидеть можно. Самовывоз из Ветроны, лучше в выходные. Напишите в чат, договоримся о времени.',
    emptyTitle: 'Пока никто ничего не отдаёт',
    emptyHint: 'Пример: «Отдам диван, самовывоз из Ветроны». Коротко: что, состояние, где забрать.',
  }),
  t({
    id: 'lost',
    category: 'lost_found',
    label: 'Потерял…',
    titleHint: 'Что потеряли и где',
    bodyHint: 'Приметы, когда, где видели в последний раз',
    exampleTitle: 'Потерял рыжего кота у школы в Ветроне',
    exampleBody: 'Вчера вечером у школы пропал рыжий кот, ошейник синий. Если видели — напишите в чат. Фото приложу.',
    emptyTitle: 'Потеряшек пока нет',
    emptyHint: 'Пример: «Потерял рыжего кота у школы в Ветроне». Приметы, когда и где видели.',
  }),
  t({
    id: 'found',
    category: 'lost_found',
    label: 'Нашёл',
    titleHint: 'Что нашли и где',
    bodyHint: 'Приметы, когда и где нашли, как забрать',
    exampleTitle: 'Нашёл ключи у магазина в Ветроне',
    exampleBody: 'Сегодня у магазина нашёл связку ключей, брелок синий. Могу отдать в Ветроне. Напишите в чат.',
    emptyTitle: 'Потеряшек пока нет',
    emptyHint: 'Пример: «Нашёл ключи у магазина в Ветроне». Что, когда и где.',
  }),
]);

/**
 * Gives the first template of a kind: "jobs" finds job_seek, "rent" finds rent_out and
 * "lost_found" finds lost. Swapping the two entries of a pair changes this answer and the empty
 * feed's words with it.
 */
export function templateFor(kind: string | null | undefined): ListingTemplate | null {
  // Null, undefined and the empty string all mean that no kind is chosen.
  if (!kind) return null;
  return listingTemplates.find((x) => x.category === kind) ?? null;
}

/**
 * The way to reach one exact template: "rent_in" is found here, whereas templateFor("rent") stops
 * at rent_out. An unknown id gives null, so callers have to handle its absence.
 */
export function templateById(id: string | null | undefined): ListingTemplate | null {
  if (!id) return null;
  return listingTemplates.find((x) => x.id === id) ?? null;
}

/**
 * These two are used when no kind is chosen or the kind has no template, so they name no
 * particular sort of listing.
 */
export const EMPTY_FEED_TITLE = 'Пока нет объявлений';
export const EMPTY_FEED_HINT = 'Измените фильтры или подайте своё объявление';

/**
 * Title and subtitle come from the same source, either both from the template or both from the
 * general pair. For "rent" the title is "Пока нет аренды" with the rent_out hint; for null it is
 * the general pair. The result is never null, so a feed can show it as it is.
 */
export function emptyListingCopy(kind: string | null | undefined): { title: string; subtitle: string } {
  const template = templateFor(kind);
  return template ? { title: template.emptyTitle, subtitle: template.emptyHint } : { title: EMPTY_FEED_TITLE, subtitle: EMPTY_FEED_HINT };
}
