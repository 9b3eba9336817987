/*
 * Runs the draft class against in-memory preferences and a fixed set of existing photos, so no
 * device or network is involved. Most cases either go round through save and load, or plant raw
 * text under a slot's key and check what load makes of it. Each test that needs storage builds its
 * own, so nothing stored carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../platform/preferences';
import { ListingLocalDraft, type DraftStorage } from './listing-draft';

/**
 * The same preferences object is returned twice: the draft code uses it as `preferences`, while
 * tests reach it as `prefs` to read or plant raw strings. Photos not listed in the argument count
 * as deleted.
 */
function storage(photos: string[] = []): DraftStorage & { prefs: ReturnType<typeof memoryPreferences> } {
  const prefs = memoryPreferences();
  const held = new Set(photos);
  return { prefs, preferences: prefs, photoExists: async (p) => held.has(p) };
}

describe('ListingLocalDraft', () => {
  it('keys a new listing apart from each edited one', () => {
    expect([ListingLocalDraft.keyFor(null), ListingLocalDraft.keyFor(42)]).toEqual(['listing_local_draft_new', 'listing_local_draft_42']);
  });

  // Only title, description, price and photos count, and texts are trimmed first, so the blank
  // row's "\n" becomes "" and stays empty.
  it.each([
    ['only a phone and a settlement', { phone: '+79001234567', settlementId: 3, isUrgent: true, lifetimeDays: 60 as const }, true],
    ['blank texts', { title: '  ', description: '\n', price: ' ' }, true],
    ['a price of 500', { price: '500' }, false],
    ['a photo', { photoPaths: ['photos/a.jpg'] }, false],
  ])('is empty or not: %s', (_name, fields, empty) => {
    expect(new ListingLocalDraft(fields).isEmpty).toBe(empty);
  });

  it('writes the nine keys in order and reads them back', async () => {
    const s = storage(['photos/a.jpg']);
    // Every field differs from its constructor default, so one lost on the way would fail the
    // comparison. The photo must also be in storage, or load would drop it.
    const draft = new ListingLocalDraft({ title: ' Велик ', description: 'синий', category: 'free', settlementId: 7, price: '1 500', phone: '+7', isUrgent: true, lifetimeDays: 60, photoPaths: ['photos/a.jpg'] });
    await ListingLocalDraft.save(s, null, draft);
    const raw = await s.prefs.getString('listing_local_draft_new');
    expect(Object.keys(JSON.parse(raw!))).toEqual(['title', 'description', 'category', 'settlement_id', 'price', 'phone', 'is_urgent', 'lifetime_days', 'photo_paths']);
    expect(await ListingLocalDraft.load(s, null)).toEqual(draft);
  });

  it('an empty draft removes the stored one; drafts of different listings never touch each other', async () => {
    const s = storage();
    await ListingLocalDraft.save(s, 7, new ListingLocalDraft({ title: 'Семь' }));
    await ListingLocalDraft.save(s, null, new ListingLocalDraft({ title: 'Новое' }));
    // Phone and settlement don't count as content, so this save takes the remove branch and erases
    // 'Новое'.
    await ListingLocalDraft.save(s, null, new ListingLocalDraft({ phone: '+79001234567', settlementId: 2 }));
    expect(await s.prefs.getString('listing_local_draft_new')).toBeNull();
    expect((await ListingLocalDraft.load(s, 7))?.title).toBe('Семь');
    await ListingLocalDraft.clear(s, 7);
    expect(await ListingLocalDraft.load(s, 7)).toBeNull();
  });

  // The wrongly typed values make fromJson throw, and load turns that into null, even where a good
  // price of "10" sits beside the bad title. The last two rows parse properly but end up as empty
  // drafts.
  it.each([
    ['not JSON', 'draft'],
    ['not an object', '[1, 2]'],
    ['a title stored as a number', JSON.stringify({ title: 5, price: '10' })],
    ['a settlement stored as text', JSON.stringify({ title: 'Велик', settlement_id: '3' })],
    ['photo paths that are not a list', JSON.stringify({ title: 'Велик', photo_paths: 'photos/a.jpg' })],
    ['nothing but a phone', JSON.stringify({ phone: '+79001234567', settlement_id: 3 })],
    ['only a photo that was deleted', JSON.stringify({ photo_paths: ['photos/gone.jpg'] })],
  ])('a damaged or empty stored draft reads as none: %s', async (_name, raw) => {
    const s = storage();
    await s.prefs.setString('listing_local_draft_new', raw);
    expect(await ListingLocalDraft.load(s, null)).toBeNull();
    // The key stays where it is.
    expect(await s.prefs.getString('listing_local_draft_new')).toBe(raw);
  });

  it('reads loose values with their defaults and drops photos no longer on the device', async () => {
    // Calls fromJson directly, since load would hide a throw as null. The string 'true' is not the
    // boolean, so urgency is false, and 45 is not 60, so the term falls to 30.
    const map = { title: null, description: 'Текст', is_urgent: 'true', lifetime_days: 45, photo_paths: ['photos/kept.jpg', '', 'photos/gone.jpg', null] };
    const draft = await ListingLocalDraft.fromJson(map, async (p) => p === 'photos/kept.jpg');
    expect(draft).toMatchObject({ title: '', description: 'Текст', category: 'goods', settlementId: null, price: '', phone: '', isUrgent: false, lifetimeDays: 30, photoPaths: ['photos/kept.jpg'] });
  });
});
