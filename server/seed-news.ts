// News of the demo region: pinned items first, some with photos, from the district's and the region's pages.
import { placeholderPng } from './placeholder-png';
import type { SeedMedia, SeedSettlement } from './seed';

/**
 * The seeder sets `cover_url` only on items without photos. `body` can be an empty string as well
 * as null, so a reader has to handle both.
 */
export interface NewsRecord {
  id: number;
  title: string;
  body: string | null;
  published_at: string | null;
  created_at: string;
  is_pinned: boolean;
  source: string | null;
  settlement_id: number | null;
  photos: string[];
  cover_url: string | null;
}

const TOPICS = [
  'Ремонт дороги на въезде',
  'Отключение воды в среду',
  'Открылся новый фельдшерский пункт',
  'Школьники победили на олимпиаде',
  'Изменилось расписание автобуса',
  'Сбор макулатуры в субботу',
  'Начался приём заявок на субсидии',
  'Во дворах установят новые площадки',
  'Библиотека продлила часы работы',
  'Прививочная кампания стартует в понедельник',
];

/**
 * Items come out newest first. The pinned ones, ids 4 and 12, are only flagged and keep their
 * place by date.
 */
export function seedNews(options: { now: number; settlements: SeedSettlement[]; count?: number }): { news: NewsRecord[]; media: SeedMedia[] } {
  const media: SeedMedia[] = [];
  const count = options.count ?? 45;
  // News is tied to the first six settlements at most, whatever the length of the list.
  const settlementIds = options.settlements.slice(0, 6).map((s) => s.id);
  const news: NewsRecord[] = [];
  for (let i = 0; i < count; i++) {
    const id = i + 1;
    // Seven hours apart, so the default 45 items reach back 308 hours, nearly 13 days.
    const at = new Date(options.now - i * 7 * 3_600_000).toISOString();
    // The first test wins: index 15 divides by both 5 and 3 and gets three photos, not one.
    const photoCount = i % 5 === 0 ? 3 : i % 3 === 0 ? 1 : 0;
    const photos: string[] = [];
    for (let n = 0; n < photoCount; n++) {
      const path = `/uploads/news/${id}_${n + 1}.png`;
      photos.push(path);
      media.push({ path, contentType: 'image/png', body: placeholderPng((id * 37 + n * 80) % 360) });
    }
    let cover_url: string | null = null;
    // Covers go to items that have no photos: indexes 1 and 13 get one, while 5 and 9 pass the
    // second test but already have photos.
    if (photoCount === 0 && i % 4 === 1) {
      cover_url = `/uploads/news/${id}_cover.png`;
      media.push({ path: cover_url, contentType: 'image/png', body: placeholderPng((id * 53) % 360) });
    }
    const topic = TOPICS[i % TOPICS.length]!;
    // Repeated topics are numbered by round: index 23 takes the fourth topic with "(3)". An item
    // with a null `published_at` still has its `created_at`. With six ids, the skipped thirds
    // leave positions 0, 1, 3 and 4 of `settlementIds` in use; with no settlements the lookup
    // finds nothing and gives null.
    news.push({
      id,
      title: `${topic}${i >= TOPICS.length ? ` (${Math.floor(i / TOPICS.length) + 1})` : ''}`,
      body: i % 7 === 6 ? '' : `Подробности: ${topic.toLowerCase()}. Следите за новостями района.`,
      published_at: i % 6 === 5 ? null : at,
      created_at: at,
      is_pinned: i === 3 || i === 11,
      source: i % 3 === 0 ? 'vk' : i % 3 === 1 ? 'vk_oblast' : 'site',
      // Every third item belongs to the whole district.
      settlement_id: i % 3 === 2 ? null : (settlementIds[i % settlementIds.length] ?? null),
      photos,
      cover_url,
    });
  }
  return { news, media };
}
