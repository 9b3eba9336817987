// How a news item is read for display: its source's label and its photos.
import { asText, type JsonMap } from '../core/records';
import { formatApiDate } from '../core/time-format';

const SOURCE_LABELS: Record<string, string> = {
  vk: 'Администрация Ветронского района',
  vk_oblast: 'Новости Степной области',
};

export function newsSourceLabel(item: JsonMap): string | null {
  const source = item.source;
  return typeof source === 'string' && Object.hasOwn(SOURCE_LABELS, source) ? SOURCE_LABELS[source]! : null;
}

/** The `url` of each photo, else the one cover, else none. */
export function newsPhotoUrls(item: JsonMap): string[] {
  if (Array.isArray(item.photos) && item.photos.length > 0) {
    const urls = item.photos.flatMap((p) => {
      if (p === null || typeof p !== 'object' || Array.isArray(p)) return [];
      const url = asText((p as JsonMap).url);
      return url ? [url] : [];
    });
    if (urls.length > 0) return urls;
  }
  const cover = asText(item.cover_url);
  return cover ? [cover] : [];
}

/** The date shown: the publication's, else the creation's. */
export function newsDate(item: JsonMap): string {
  return formatApiDate(asText(item.published_at) ?? asText(item.created_at));
}

export const isPinned = (item: JsonMap): boolean => item.is_pinned === true;
