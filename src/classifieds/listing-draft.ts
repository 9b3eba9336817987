// The wizard's form kept on the device: one slot for a new listing, one per edited listing, so an
// interrupted form comes back. Never sent anywhere; the server's drafts are listings of their own.
import { asMap, textForm, type JsonMap } from '../core/records';
import type { Preferences } from '../platform/preferences';

export interface ListingDraftFields {
  title: string;
  description: string;
  category: string;
  settlementId: number | null;
  price: string;
  phone: string;
  isUrgent: boolean;
  lifetimeDays: 30 | 60;
  /** Photos picked on the device and not yet uploaded, in order. */
  photoPaths: readonly string[];
}

/** Where drafts are kept, and how a draft's photo is known to be still there. */
export interface DraftStorage {
  preferences: Preferences;
  photoExists(path: string): Promise<boolean>;
}

const KEY_PREFIX = 'listing_local_draft_';

function text(map: JsonMap, key: string, fallback: string): string {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`${key} is not text`);
  return v;
}

export class ListingLocalDraft implements ListingDraftFields {
  readonly title: string;
  readonly description: string;
  readonly category: string;
  readonly settlementId: number | null;
  readonly price: string;
  readonly phone: string;
  readonly isUrgent: boolean;
  readonly lifetimeDays: 30 | 60;
  readonly photoPaths: readonly string[];

  constructor(fields: Partial<ListingDraftFields> = {}) {
    this.title = fields.title ?? '';
    this.description = fields.description ?? '';
    this.category = fields.category ?? 'goods';
    this.settlementId = fields.settlementId ?? null;
    this.price = fields.price ?? '';
    this.phone = fields.phone ?? '';
    this.isUrgent = fields.isUrgent ?? false;
    this.lifetimeDays = fields.lifetimeDays === 60 ? 60 : 30;
    this.photoPaths = Object.freeze([...(fields.photoPaths ?? [])]);
  }

  static keyFor(listingId: number | null | undefined): string {
    return listingId === null || listingId === undefined ? `${KEY_PREFIX}new` : `${KEY_PREFIX}${listingId}`;
  }

  /** Kind, settlement, phone, urgency and term alone are not worth keeping. */
  get isEmpty(): boolean {
    return this.title.trim() === '' && this.description.trim() === '' && this.price.trim() === '' && this.photoPaths.length === 0;
  }

  toJson(): JsonMap {
    return {
      title: this.title,
      description: this.description,
      category: this.category,
      settlement_id: this.settlementId,
      price: this.price,
      phone: this.phone,
      is_urgent: this.isUrgent,
      lifetime_days: this.lifetimeDays,
      photo_paths: [...this.photoPaths],
    };
  }

  /** Throws when a value is present with the wrong type; photos gone from the device are dropped. */
  static async fromJson(map: JsonMap, photoExists: (path: string) => Promise<boolean>): Promise<ListingLocalDraft> {
    const rawPaths = map.photo_paths;
    if (rawPaths !== undefined && rawPaths !== null && !Array.isArray(rawPaths)) throw new TypeError('photo_paths is not a list');
    const paths: string[] = [];
    for (const p of (rawPaths as unknown[] | null | undefined) ?? []) {
      const path = textForm(p);
      if (path !== '' && (await photoExists(path).catch(() => false))) paths.push(path);
    }
    const settlement = map.settlement_id;
    if (settlement !== undefined && settlement !== null && !(typeof settlement === 'number' && Number.isInteger(settlement))) {
      throw new TypeError('settlement_id is not an int');
    }
    return new ListingLocalDraft({
      title: text(map, 'title', ''),
      description: text(map, 'description', ''),
      price: text(map, 'price', ''),
      phone: text(map, 'phone', ''),
      category: text(map, 'category', 'goods'),
      settlementId: (settlement as number | null | undefined) ?? null,
      isUrgent: map.is_urgent === true,
      lifetimeDays: map.lifetime_days === 60 ? 60 : 30,
      photoPaths: paths,
    });
  }

  /** An empty draft removes the stored one. */
  static async save(storage: DraftStorage, listingId: number | null, draft: ListingLocalDraft): Promise<void> {
    const key = ListingLocalDraft.keyFor(listingId);
    if (draft.isEmpty) await storage.preferences.remove(key);
    else await storage.preferences.setString(key, JSON.stringify(draft.toJson()));
  }

  /** The stored draft, or null when there is none, it is damaged or it holds nothing worth restoring. */
  static async load(storage: DraftStorage, listingId: number | null): Promise<ListingLocalDraft | null> {
    try {
      const raw = await storage.preferences.getString(ListingLocalDraft.keyFor(listingId));
      if (!raw) return null;
      const map = asMap(JSON.parse(raw));
      if (!map) return null;
      const draft = await ListingLocalDraft.fromJson({ ...map }, storage.photoExists);
      return draft.isEmpty ? null : draft;
    } catch {
      return null;
    }
  }

  static async clear(storage: DraftStorage, listingId: number | null): Promise<void> {
    await storage.preferences.remove(ListingLocalDraft.keyFor(listingId));
  }
}
