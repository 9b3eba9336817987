// One listing: read, create and edit with photos, its life cycle, complaints, and the own, author and search lists.
import type { AppState } from './app-state';
import { ApiException, type RequestOptions } from '../core/api';
import { asMap, type JsonMap } from '../core/records';
import { withQuery } from '../core/query';
import type { LocalFile } from '../platform/files';

/**
 * Stands in for the server's own message when getListing meets a 404.
 */
export const LISTING_GONE_TEXT = 'Объявление недоступно или удалено';

/** What the wizard sends; none values are left out, except where an edit clears them. */
export interface ListingWriteBody extends JsonMap {
  title: string;
  description: string;
  category: string;
  settlement_id: number;
  /**
   * A null price is left out when creating but sent as null when editing, where it wipes the
   * stored value. contact_phone follows the same rule.
   */
  price: number | null;
  contact_phone: string | null;
  is_urgent: boolean;
  lifetime_days: number;
}

/**
 * Checks that a reply is an object before its fields are used. The null status marks a malformed
 * reply rather than an HTTP error, so the 404 test in getListing does not match it.
 */
function objectReply(reply: unknown): JsonMap {
  const m = asMap(reply);
  if (!m) throw new ApiException('Не удалось выполнить запрос', null);
  return m;
}

/**
 * Accepts a bare array or an object with `items`. An object without `items` counts as an empty
 * list, any other shape throws, and entries that are not objects are dropped.
 */
function itemsReply(reply: unknown): JsonMap[] {
  const m = asMap(reply);
  const list: unknown = m ? (m.items ?? []) : reply;
  if (!Array.isArray(list)) throw new ApiException('Не удалось выполнить запрос', null);
  return list.filter((l): l is JsonMap => asMap(l) !== null);
}

async function send(state: AppState, path: string, options: RequestOptions = {}): Promise<unknown> {
  // The options are spread last, so a caller that passes its own `auth` overrides the default.
  return state.api.request(path, { auth: true, ...options });
}

/**
 * The listing was saved but its new photos did not go up: `listing` is what the server holds now,
 * so the caller can go on with it instead of saving it again.
 */
export class ListingPhotosError extends ApiException {
  constructor(
    readonly listing: JsonMap,
    readonly listingId: number,
    cause: unknown,
  ) {
    // An ApiException passes on its message and status, so the user reads the real reason for the
    // refused upload. Any other failure gets the general text and a null status.
    super(cause instanceof ApiException ? cause.message : 'Не удалось загрузить фото', cause instanceof ApiException ? cause.statusCode : null);
  }
}

/** The listing after its photos went up (when any), then the feed's first page again. */
async function saveWithPhotos(state: AppState, id: number, saved: JsonMap, photos: readonly LocalFile[]): Promise<JsonMap> {
  // Without photos the save reply is returned as it is. With photos the upload's reply replaces
  // it, because that one includes the new images.
  let result = saved;
  try {
    if (photos.length > 0) result = await state.api.uploadListingImages(id, photos);
  } catch (error) {
    // The listing itself is saved: the feed shows it, and the caller learns which one it is.
    await state.loadListings();
    state.notifyListeners();
    // Thrown after the reload, so the feed already holds the saved listing when the caller handles
    // the error.
    throw new ListingPhotosError(saved, id, error);
  }
  await state.loadListings();
  state.notifyListeners();
  return result;
}

/**
 * Shared ending of close, republish, extend and confirm. The reply is checked first, so a
 * malformed one throws before the feed is reloaded.
 */
async function changed(state: AppState, reply: unknown): Promise<JsonMap> {
  const listing = objectReply(reply);
  await state.loadListings();
  state.notifyListeners();
  return listing;
}

export const listingManageOps = {
  async getListing(this: AppState, id: number): Promise<JsonMap> {
    try {
      return objectReply(await send(this, `/listings/${id}`));
    } catch (error) {
      // Only a 404 is reworded; other statuses and malformed replies go on to the caller
      // unchanged.
      if (error instanceof ApiException && error.statusCode === 404) throw new ApiException(LISTING_GONE_TEXT, 404);
      throw error;
    }
  },

  async createListing(this: AppState, body: ListingWriteBody, asDraft: boolean, photos: readonly LocalFile[] = []): Promise<JsonMap> {
    // `as_draft` comes after the spread, so the argument wins over a field of that name in the
    // body.
    const saved = objectReply(await send(this, '/listings', { method: 'POST', body: { ...body, as_draft: asDraft } }));
    const id = saved.id;
    // The id matters only for the upload path. Without photos saveWithPhotos never uses it, so a
    // reply lacking an id is still accepted and the cast below does no harm.
    if (photos.length > 0 && (typeof id !== 'number' || !Number.isInteger(id))) throw new ApiException('Не удалось выполнить запрос', null);
    return saveWithPhotos(this, id as number, saved, photos);
  },

  /** Without a body only the photos go up: the listing is saved as it is already. */
  async updateListing(this: AppState, id: number, body: ListingWriteBody | null, asDraft: boolean, photos: readonly LocalFile[] = []): Promise<JsonMap> {
    // No reply exists to pass on here, so `{ id }` stands for the listing: it is what comes back
    // when there are no photos, and what the error holds if the upload fails. `asDraft` has no
    // effect on this path.
    if (body === null) return saveWithPhotos(this, id, { id }, photos);
    // A cleared price or phone must reach the server as null, or the old value would stay.
    const patch = { ...body, price: body.price ?? null, contact_phone: body.contact_phone ?? null, as_draft: asDraft };
    // `keepNulls` names the two fields whose null survives; a null elsewhere in the patch is left
    // out as usual.
    const saved = objectReply(await send(this, `/listings/${id}`, { method: 'PATCH', body: patch, keepNulls: ['price', 'contact_phone'] }));
    return saveWithPhotos(this, id, saved, photos);
  },

  // Listeners are told but the feed is not reloaded, so the caller takes the new order from the
  // returned reply.
  async reorderListingImages(this: AppState, id: number, imageIds: readonly number[]): Promise<JsonMap> {
    const reply = objectReply(await send(this, `/listings/${id}/images/reorder`, { method: 'PATCH', body: { image_ids: [...imageIds] } }));
    this.notifyListeners();
    return reply;
  },

  async deleteListingImage(this: AppState, id: number, imageId: number): Promise<JsonMap> {
    const reply = objectReply(await send(this, `/listings/${id}/images/${imageId}`, { method: 'DELETE' }));
    this.notifyListeners();
    return reply;
  },

  async closeListing(this: AppState, id: number, reason: string, note: string | null): Promise<JsonMap> {
    // A blank note becomes null and is left out: closing with 'sold' and '' sends just the reason.
    // A note with real text goes out untrimmed.
    const text = note?.trim() ? note : null;
    return changed(this, await send(this, `/listings/${id}/close`, { method: 'POST', body: { reason, note: text } }));
  },

  // The reply's content is not looked at; a request that does not throw counts as deleted, and the
  // feed is then read again.
  async deleteListing(this: AppState, id: number): Promise<void> {
    await send(this, `/listings/${id}`, { method: 'DELETE' });
    await this.loadListings();
    this.notifyListeners();
  },

  async republishListing(this: AppState, id: number): Promise<JsonMap> {
    return changed(this, await send(this, `/listings/${id}/republish`, { method: 'POST' }));
  },

  async extendListing(this: AppState, id: number, days: number): Promise<JsonMap> {
    // Two periods are possible: 60 stays 60, and any other number becomes 30, so 45 asks for 30
    // days.
    return changed(this, await send(this, `/listings/${id}/extend`, { method: 'POST', body: { days: days === 60 ? 60 : 30 } }));
  },

  async confirmListingRelevant(this: AppState, id: number): Promise<JsonMap> {
    return changed(this, await send(this, `/listings/${id}/still-relevant`, { method: 'POST' }));
  },

  // A report changes nothing the feed shows, so there is no reload and no notification. A failure
  // reaches the caller as thrown by the request.
  async reportListing(this: AppState, id: number, reason: string, note: string | null): Promise<void> {
    await send(this, `/listings/${id}/report`, { method: 'POST', body: { reason, note } });
  },

  // With no `listingId` the null `listing_id` is left out, and the complaint concerns the user
  // alone.
  async reportUser(this: AppState, userId: number, reason: string, note: string | null, { listingId = null }: { listingId?: number | null } = {}): Promise<void> {
    await send(this, `/auth/users/${userId}/report`, { method: 'POST', body: { reason, note, listing_id: listingId } });
  },

  // One request for the 100 newest at most; later pages are not asked for. loadAuthorListings
  // works the same way with a limit of 50.
  async loadMyListings(this: AppState): Promise<JsonMap[]> {
    return itemsReply(await send(this, '/listings?mine=true&sort=newest&limit=100&offset=0'));
  },

  async loadMyListingStats(this: AppState): Promise<JsonMap> {
    return objectReply(await send(this, '/listings/mine/stats'));
  },

  async loadAuthorListings(this: AppState, authorId: number): Promise<JsonMap[]> {
    return itemsReply(await send(this, `/listings?author_id=${authorId}&sort=newest&limit=50&offset=0`));
  },

  async getPublicProfile(this: AppState, userId: number): Promise<JsonMap> {
    // Goes straight to the API rather than through `send`, so the request is made without `auth:
    // true`.
    return objectReply(await this.api.request(`/auth/users/${userId}/public`));
  },

  async searchAll(this: AppState, text: string, settlementId: number | null): Promise<JsonMap> {
    // The text is trimmed here, and a null settlement drops out of the query, which leaves just
    // `q`.
    return objectReply(await send(this, withQuery('/search', [['q', text.trim()], ['settlement_id', settlementId]])));
  },
};

export type ListingManageOps = typeof listingManageOps;
