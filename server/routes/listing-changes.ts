// Changes of a listing by its author: create, edit, photos, life cycle; complaints about a listing.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import '@fastify/multipart';
import { requireUser } from '../auth';
import { badCharsMsg, bodyOf, hasForbiddenChars, hasVisibleChars, HttpError, readComplaint, readNote, trimmed, validationError, type Problem } from '../http';
import { imageKind, MAX_UPLOAD_BYTES } from '../media';
import { LISTING_KINDS, type ListingKind, type ListingRecord } from '../seed-listings';
import type { Store, UserRecord } from '../store';
import { listingById, listingView } from './listings';

/**
 * Lets an author change a listing that lives in the store, and lets other users complain about it.
 * Author routes on an existing listing pass through ownedBy first, then validate the input, and
 * only then alter the record, so a refused request leaves the listing as it was. Status moves
 * between draft, pending and archived here, while approval and rejection are not set by these
 * routes. Except for deletion, these author changes answer with the updated listing as its author
 * sees it.
 */
const DAY_MS = 86_400_000;
/**
 * Applies twice: to the number of files in one upload and to the total a listing holds afterwards.
 */
const MAX_PHOTOS = 5;
const CLOSE_REASONS = ['sold', 'not_relevant', 'busy', 'expired', 'other'];

/**
 * The order decides the error: no signed-in user fails first, then an unknown listing gives 404,
 * and someone else's listing gives 403. The returned listing is the stored record, so changing it
 * changes the store.
 */
function ownedBy(store: Store, req: FastifyRequest<{ Params: { id: string } }>): { user: UserRecord; listing: ListingRecord } {
  const { user } = requireUser(req);
  const listing = listingById(store, req.params.id);
  if (listing.author_id !== user.id) throw new HttpError(403, 'Это не ваше объявление');
  return { user, listing };
}

/**
 * Every field is optional because an edit assigns this object over the listing. A key that is
 * absent here leaves the stored value alone.
 */
type Fields = Partial<Pick<ListingRecord, 'title' | 'description' | 'category' | 'settlement_id' | 'settlement_name' | 'price' | 'contact_phone' | 'is_urgent' | 'lifetime_days'>>;

/** Reads the write body; `partial` lets keys be absent (an edit), and a null price or phone clears it. */
function readFields(store: Store, body: Record<string, unknown>, partial: boolean): Fields {
  // Problems are gathered, not thrown one by one, so a form can mark all its wrong fields from a
  // single response.
  const problems: Problem[] = [];
  const out: Fields = {};
  // Only undefined counts as absent. A null is present and goes through the checks, which is how
  // an edit can clear a price or phone.
  const has = (k: string) => body[k] !== undefined;
  if (!partial || has('title')) {
    const title = trimmed(body.title);
    // Forbidden characters are tested before length so that the message names the real cause. The
    // length limits are inclusive: 3 and 120 both pass.
    if (title && hasForbiddenChars(title, false)) problems.push({ field: 'title', msg: badCharsMsg('Заголовок') });
    else if (!title || title.length < 3 || title.length > 120 || !hasVisibleChars(title)) problems.push({ field: 'title', msg: 'Заголовок от 3 до 120 символов' });
    else out.title = title;
  }
  if (!partial || has('description')) {
    // Null or a missing value means an empty description, while a null from trimmed is a value it
    // could not accept and is reported. Text with nothing visible in it is stored as an empty
    // string.
    const d = body.description === null || body.description === undefined ? '' : trimmed(body.description);
    if (d === null || d.length > 4000) problems.push({ field: 'description', msg: 'Описание не длиннее 4000 символов' });
    else if (hasForbiddenChars(d, true)) problems.push({ field: 'description', msg: badCharsMsg('Описание') });
    else out.description = hasVisibleChars(d) ? d : '';
  }
  if (!partial || has('category')) {
    if (!LISTING_KINDS.includes(body.category as ListingKind)) problems.push({ field: 'category', msg: 'Выберите категорию' });
    else out.category = body.category as ListingKind;
  }
  if (!partial || has('settlement_id')) {
    // The name is looked up from the id and both are written together, so the copy kept in the
    // listing matches its settlement. Any name sent by the client is ignored.
    const name = typeof body.settlement_id === 'number' ? store.settlementName(body.settlement_id) : null;
    if (name === null) problems.push({ field: 'settlement_id', msg: 'Выберите посёлок, село или город' });
    else {
      out.settlement_id = body.settlement_id as number;
      out.settlement_name = name;
    }
  }
  if (has('price')) {
    const p = body.price;
    // Both 0 and 1e9 are accepted, and null means no price. NaN needs the isFinite test, since it
    // would pass both range comparisons.
    if (p !== null && (typeof p !== 'number' || !Number.isFinite(p) || p < 0 || p > 1e9)) problems.push({ field: 'price', msg: 'Цена — число не меньше 0' });
    else out.price = p;
  } else if (!partial) out.price = null;
  if (has('contact_phone')) {
    const phone = body.contact_phone === null ? null : trimmed(body.contact_phone);
    // A null clears the phone, and so does a text that is empty once trimmed. Any other value must
    // come through trimmed as at most 32 characters.
    if (phone === undefined || (body.contact_phone !== null && (phone === null || phone.length > 32))) problems.push({ field: 'contact_phone', msg: 'Телефон не длиннее 32 символов' });
    else if (phone !== null && hasForbiddenChars(phone, false)) problems.push({ field: 'contact_phone', msg: badCharsMsg('Телефон') });
    else out.contact_phone = phone === '' ? null : phone;
  } else if (!partial) out.contact_phone = null;
  if (has('is_urgent')) {
    // No conversion is made: "true" and 1 are refused along with other non-boolean values.
    if (typeof body.is_urgent !== 'boolean') problems.push({ field: 'is_urgent', msg: 'Ожидается true или false' });
    else out.is_urgent = body.is_urgent;
  }
  if (has('lifetime_days')) {
    if (body.lifetime_days !== 30 && body.lifetime_days !== 60) problems.push({ field: 'lifetime_days', msg: 'Срок 30 или 60 дней' });
    else out.lifetime_days = body.lifetime_days;
  }
  // Throws before anything is returned, so callers never receive a partly valid set of fields.
  if (problems.length) throw validationError(problems);
  // A body with category "free" and price 500 yields a null price. This has to follow the price
  // check, which would otherwise put the value back.
  if (out.category === 'free') out.price = null;
  return out;
}

function asDraft(body: Record<string, unknown>): 'draft' | 'pending' {
  // Only the literal true keeps a draft. A missing flag, "true" or 1 all send the listing to
  // pending.
  return body.as_draft === true ? 'draft' : 'pending';
}

async function readImages(req: FastifyRequest): Promise<Array<{ ext: string; contentType: string; body: Buffer }>> {
  const found: Array<{ ext: string; contentType: string; body: Buffer }> = [];
  // Declared outside the first try because the loop in the second one reads it.
  let parts;
  try {
    parts = req.files({ limits: { fileSize: MAX_UPLOAD_BYTES, files: MAX_PHOTOS } });
  } catch {
    throw new HttpError(400, 'Пришлите фото файлами');
  }
  try {
    for await (const part of parts) {
      // Each part is read to its end before the loop asks for the next, because the multipart
      // stream does not move on past an unread file.
      const body = await part.toBuffer();
      // The type is found from the bytes alone. The file name and content type sent by the client
      // play no part in the extension or the stored type.
      const kind = imageKind(body);
      if (!kind) throw new HttpError(400, 'Допустимы только JPG, PNG или WEBP');
      found.push({ ...kind, body });
    }
  } catch (e) {
    // Lets the wrong-format error above through unchanged. Without this line it would fall to the
    // general message at the end.
    if (e instanceof HttpError) throw e;
    const code = (e as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, 'Файл слишком большой');
    if (code === 'FST_FILES_LIMIT') throw new HttpError(400, `Не больше ${MAX_PHOTOS} фото`);
    throw new HttpError(400, 'Пришлите фото файлами');
  }
  // A multipart request with no files ends the loop without an error, so the empty case needs its
  // own refusal.
  if (found.length === 0) throw new HttpError(400, 'Пришлите фото файлами');
  return found;
}

export function registerListingChangeRoutes(api: FastifyInstance, store: Store): void {
  const iso = (ms: number) => new Date(ms).toISOString();

  api.get('/listings/mine/stats', async (req) => {
    const { user } = requireUser(req);
    const own = store.listings.filter((l) => l.author_id === user.id);
    // Counts within the author's own listings only. The active figure is approved plus pending, so
    // 2 approved and 1 pending give 3, while drafts, rejected and archived ones stay out.
    const count = (s: ListingRecord['status']) => own.filter((l) => l.status === s).length;
    return {
      active: count('approved') + count('pending'),
      max_active: 5,
      pending: count('pending'),
      approved: count('approved'),
      draft: count('draft'),
      rejected: count('rejected'),
      archived: count('archived'),
    };
  });

  api.post('/listings', async (req) => {
    const { user } = requireUser(req);
    const body = bodyOf(req);
    // With partial false, a missing title, category or settlement throws. That is why the record
    // below can assert those fields as present.
    const f = readFields(store, body, false);
    const now = store.now();
    const lifetime = f.lifetime_days ?? 30;
    // Both times come from one reading of the clock, so expiry is exactly the lifetime after
    // creation. The author's name is copied in as it is now.
    const l: ListingRecord = {
      id: store.nextListingId++,
      title: f.title!,
      description: f.description ?? '',
      category: f.category!,
      price: f.price ?? null,
      settlement_id: f.settlement_id!,
      settlement_name: f.settlement_name!,
      images: [],
      is_pinned: false,
      is_urgent: f.is_urgent ?? false,
      author_id: user.id,
      author_name: user.full_name,
      status: asDraft(body),
      close_reason: null,
      close_note: null,
      moderation_note: null,
      expires_at: iso(now + lifetime * DAY_MS),
      created_at: iso(now),
      contact_phone: f.contact_phone ?? null,
      phone_hidden: false,
      ask_if_relevant: false,
      lifetime_days: lifetime,
    };
    store.listings.push(l);
    return listingView(l, user, null, store);
  });

  api.patch<{ Params: { id: string } }>('/listings/:id', async (req) => {
    const { user, listing } = ownedBy(store, req);
    const body = bodyOf(req);
    // Fields are read before the assignment starts, so an invalid body changes nothing. Any edit
    // also resets the status: an approved listing goes back to pending, or to draft if asked, and
    // its moderation note is cleared.
    Object.assign(listing, readFields(store, body, true), { status: asDraft(body), moderation_note: null });
    return listingView(listing, user, null, store);
  });

  api.delete<{ Params: { id: string } }>('/listings/:id', async (req, reply) => {
    const { listing } = ownedBy(store, req);
    // Puts a new array in place of the old one, so code must read store.listings afresh and not
    // hold on to an earlier reference.
    store.listings = store.listings.filter((l) => l !== listing);
    // Favourites hold only ids, so the id is removed from every user's set along with the listing.
    for (const set of store.favorites.values()) set.delete(listing.id);
    return reply.status(204).send();
  });

  api.post<{ Params: { id: string } }>('/listings/:id/images', async (req) => {
    const { user, listing } = ownedBy(store, req);
    const images = await readImages(req);
    // The limit covers old and new photos together and is all or nothing: 3 held plus 3 sent is 6,
    // and none of the new ones is stored.
    if (listing.images.length + images.length > MAX_PHOTOS) throw new HttpError(400, `Не больше ${MAX_PHOTOS} фото`);
    // New photos go after the highest position in use. Positions 0 and 2 give 3, and a listing
    // without photos starts at 0 because of the -1.
    let order = Math.max(-1, ...listing.images.map((i) => i.sort_order)) + 1;
    for (const image of images) {
      const id = store.nextImageId++;
      // The fresh image id makes the URL new for each upload, so a photo does not replace one
      // uploaded earlier.
      const url = `/uploads/listings/${listing.id}-u${id}.${image.ext}`;
      store.media.set(url, { contentType: image.contentType, body: image.body });
      listing.images.push({ id, url, sort_order: order++ });
    }
    return listingView(listing, user, null, store);
  });

  api.patch<{ Params: { id: string } }>('/listings/:id/images/reorder', async (req) => {
    const { user, listing } = ownedBy(store, req);
    const ids = bodyOf(req).image_ids;
    const held = listing.images.map((i) => i.id).sort((a, b) => a - b);
    // Sorting a copy keeps the requested order in ids for the step below.
    const given = Array.isArray(ids) ? [...ids].sort((a, b) => Number(a) - Number(b)) : null;
    // Both sorted lists must agree position by position. For held ids 4 and 7, a request of [7, 7]
    // fails on the first pair, and ["4", "7"] fails because the comparison does not convert types.
    if (!given || given.length !== held.length || given.some((id, n) => id !== held[n])) {
      throw validationError([{ field: 'image_ids', msg: 'Нужны все фото объявления, каждое один раз' }]);
    }
    // The place in the request becomes the position: [7, 4] gives photo 7 position 0 and photo 4
    // position 1.
    (ids as number[]).forEach((id, n) => {
      const image = listing.images.find((i) => i.id === id);
      if (image) image.sort_order = n;
    });
    // The array is sorted as well, since listingView sends photos in array order.
    listing.images.sort((a, b) => a.sort_order - b.sort_order);
    return listingView(listing, user, null, store);
  });

  api.delete<{ Params: { id: string; imageId: string } }>('/listings/:id/images/:imageId', async (req) => {
    const { user, listing } = ownedBy(store, req);
    // The id is compared as text, so only its exact decimal form matches.
    const image = listing.images.find((i) => String(i.id) === req.params.imageId);
    if (!image) throw new HttpError(404, 'Фото не найдено');
    // The remaining photos keep their positions, gaps included. A later upload counts from the
    // highest one, so gaps cause no clash.
    listing.images = listing.images.filter((i) => i !== image);
    store.media.delete(image.url);
    return listingView(listing, user, null, store);
  });

  api.post<{ Params: { id: string } }>('/listings/:id/close', async (req) => {
    const { user, listing } = ownedBy(store, req);
    const body = bodyOf(req);
    if (typeof body.reason !== 'string' || !CLOSE_REASONS.includes(body.reason)) throw validationError([{ field: 'reason', msg: 'Выберите причину' }]);
    // Read before the assignment so that a note it refuses cannot leave the listing half closed.
    const note = readNote(body.note);
    Object.assign(listing, { status: 'archived', close_reason: body.reason, close_note: note, ask_if_relevant: false });
    return listingView(listing, user, null, store);
  });

  api.post<{ Params: { id: string } }>('/listings/:id/republish', async (req) => {
    const { user, listing } = ownedBy(store, req);
    // Leaves draft, rejected and archived listings as the ones that can be sent out again.
    if (listing.status === 'approved' || listing.status === 'pending') throw new HttpError(400, 'Объявление уже опубликовано или на проверке');
    const now = store.now();
    // The new term runs from now by the stored lifetime, whatever the old expiry was: a 60-day
    // listing gets 60 days from this moment.
    Object.assign(listing, { status: 'pending', close_reason: null, close_note: null, expires_at: iso(now + listing.lifetime_days * DAY_MS) });
    return listingView(listing, user, null, store);
  });

  api.post<{ Params: { id: string } }>('/listings/:id/extend', async (req) => {
    const { user, listing } = ownedBy(store, req);
    const days = bodyOf(req).days;
    if (days !== 30 && days !== 60) throw validationError([{ field: 'days', msg: 'Срок 30 или 60 дней' }]);
    // Adds to whichever is later, now or the current expiry. With 10 days left, 30 more give 40,
    // and a listing that expired 5 days ago gets 30 from today. An unreadable date counts as 0,
    // since NaN would make toISOString throw.
    const from = Math.max(store.now(), Date.parse(listing.expires_at) || 0);
    Object.assign(listing, { expires_at: iso(from + days * DAY_MS), lifetime_days: days, ask_if_relevant: false });
    return listingView(listing, user, null, store);
  });

  api.post<{ Params: { id: string } }>('/listings/:id/still-relevant', async (req) => {
    const { user, listing } = ownedBy(store, req);
    // Clears the question only. The expiry date and the status stay as they were.
    listing.ask_if_relevant = false;
    return listingView(listing, user, null, store);
  });

  api.post<{ Params: { id: string } }>('/listings/:id/report', async (req) => {
    const { user } = requireUser(req);
    const listing = listingById(store, req.params.id);
    if (listing.author_id === user.id) throw new HttpError(400, 'Нельзя пожаловаться на своё объявление');
    const { reason, note } = readComplaint(bodyOf(req));
    // Sets userId to null because the complaint is about a listing. The entry is found again
    // through listingId.
    store.reports.push({ reporterId: user.id, listingId: listing.id, userId: null, reason, note });
    return { ok: true };
  });
}
