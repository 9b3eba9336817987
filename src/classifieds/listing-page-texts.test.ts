/*
 * Checks the pure helpers behind the listing page: the term text, what a viewer may see and do,
 * the share text and its id, dialling, and the trimmed note. Nothing is rendered; each case passes
 * plain values in and compares the result. Dates are built in local time and "now" is passed in,
 * so the outcome does not hang on the day the tests run. The viewer cases share one base listing
 * and override single fields by spreading it, which leaves the base unchanged.
 */
import { describe, expect, it } from 'vitest';
import { daysUntil, expiryLabel, listingShareText, listingViewer, noteOf, shareId } from './listing-page-texts';
import { dialling } from '../platform/browser-launcher';

/**
 * Months are written 1 to 12 here, and the "- 1" turns them into the zero-based months of Date.
 * The result is local time, noon unless an hour is given.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Writes the instant in UTC, while the expected texts hold local dates. East of UTC, 00:05 on 10
 * March is written with the date 9 March, and the label must still say 10.03.2026.
 */
const iso = (d: Date) => d.toISOString();

describe('the term text', () => {
  // Noon leaves room for cases on both sides of it within the same date: 00:05 and 23:30 both
  // count as day 0.
  const now = at(2026, 3, 10, 12);
  // The first two rows show why hours are not divided by 24: 23:59 tomorrow is almost 36 hours
  // ahead but one date away, and 01:00 on the 12th is only 37 hours ahead but two dates away.
  it.each([
    { name: 'in 36 hours', expiry: at(2026, 3, 11, 23, 59), text: 'До 11.03.2026 · ещё 1 дн.' },
    { name: 'two days later in the morning', expiry: at(2026, 3, 12, 1), text: 'До 12.03.2026 · ещё 2 дн.' },
    { name: 'later today', expiry: at(2026, 3, 10, 23, 30), text: 'Снимается сегодня (10.03.2026)' },
    { name: 'earlier today', expiry: at(2026, 3, 10, 0, 5), text: 'Снимается сегодня (10.03.2026)' },
    // Counted by calendar dates: yesterday evening is past, though less than a day ago.
    { name: 'yesterday evening', expiry: at(2026, 3, 9, 22), text: 'Истёк 09.03.2026' },
    { name: 'in 10 days', expiry: at(2026, 3, 20, 9), text: 'До 20.03.2026 · ещё 10 дн.' },
  ])('$name: $text', ({ expiry, text }) => {
    expect(expiryLabel(iso(expiry), now)).toBe(text);
  });

  // When no time can be parsed, expiryLabel returns the formatted date alone, without any of the
  // term wording around it.
  it('an unreadable time shows what the date reader makes of it, "—" for nothing', () => {
    expect(expiryLabel('скоро', now)).toBe('—');
    expect(expiryLabel(42, now)).toBe('—');
  });

  it('days across a change of month and year', () => {
    // Two minutes apart, yet the dates differ by one, so the answer is 1.
    expect(daysUntil(at(2027, 1, 1, 0, 1), at(2026, 12, 31, 23, 59))).toBe(1);
    // February 2026 has 28 days, so from 1 March back to the 27th is two days, given as a negative
    // number.
    expect(daysUntil(at(2026, 2, 27), at(2026, 3, 1))).toBe(-2);
  });
});

describe('who sees and may do what', () => {
  // The author is user 7 and the phone is hidden, so a phone becomes visible below only through
  // ownership or a staff role.
  const listing = { id: 5, author_id: 7, status: 'approved', contact_phone: '+7 900 111-22-33', phone_hidden: true };
  // The support role is not in STAFF_ROLES, so it sees no more than any other user. The owner has
  // no role at all and still sees the phone.
  it.each([
    { who: 'a guest', user: null, owner: false, phoneVisible: false },
    { who: 'another user', user: { id: 8 }, owner: false, phoneVisible: false },
    { who: 'an admin', user: { id: 8, role: 'admin' }, owner: false, phoneVisible: true },
    { who: 'a moderator', user: { id: 8, role: 'moderator' }, owner: false, phoneVisible: true },
    { who: 'an editor', user: { id: 8, role: 'editor' }, owner: false, phoneVisible: true },
    { who: 'a support role', user: { id: 8, role: 'support' }, owner: false, phoneVisible: false },
    { who: 'the owner', user: { id: 7 }, owner: true, phoneVisible: true },
  ])('a hidden phone, seen by $who', ({ user, owner, phoneVisible }) => {
    const v = listingViewer(listing, user);
    expect({ owner: v.owner, phoneVisible: v.phoneVisible }).toEqual({ owner, phoneVisible });
  });

  it('a phone that is not hidden is shown to guests; an empty one to nobody', () => {
    expect(listingViewer({ ...listing, phone_hidden: false }, null).phoneVisible).toBe(true);
    // An empty phone is turned into null before visibility is decided, so even the owner, user 7,
    // gets phoneVisible false.
    expect(listingViewer({ ...listing, contact_phone: '' }, { id: 7 })).toMatchObject({ phone: null, phoneVisible: false });
  });

  // Extending is open to approved listings and to archived ones whose reason is "expired"; closing
  // is open to approved and pending ones.
  it.each([
    { status: 'approved', reason: null, close: true, extend: true },
    { status: 'pending', reason: null, close: true, extend: false },
    { status: 'draft', reason: null, close: false, extend: false },
    { status: 'rejected', reason: null, close: false, extend: false },
    { status: 'archived', reason: 'expired', close: false, extend: true },
    { status: 'archived', reason: 'sold', close: false, extend: false },
  ])('the owner of a $status listing ($reason): close $close, extend $extend', ({ status, reason, close, extend }) => {
    const v = listingViewer({ ...listing, status, close_reason: reason }, { id: 7 });
    expect({ close: v.canClose, extend: v.canExtend }).toEqual({ close, extend });
    // The same listing seen by user 8: both rights require ownership, whatever the status.
    expect(listingViewer({ ...listing, status, close_reason: reason }, { id: 8 })).toMatchObject({ canClose: false, canExtend: false });
  });

  it('an author id written as text still makes its author the owner; a user id of another type does not', () => {
    expect(listingViewer({ ...listing, author_id: '7' }, { id: 7 }).owner).toBe(true);
    // A user id that cannot be read never makes an owner. Without that null check, a listing with
    // an unreadable author id would match such a user, null against null.
    expect(listingViewer(listing, { id: null }).owner).toBe(false);
  });
});

describe('the share text', () => {
  const web = 'https://kestal.ru';
  it('a free listing in a settlement: title, "Отдам", the settlement, the link', () => {
    expect(listingShareText({ id: 9, title: 'Котята', category: 'free', settlement_name: 'с. Берёзовка' }, 9, web)).toBe('Котята\nОтдам\nс. Берёзовка\nhttps://kestal.ru/l/9');
  });
  // A service without a price yields an empty price text, and the empty settlement is skipped too,
  // so no blank lines get into the message.
  it('without price and settlement only the title (or its stand-in) and the link', () => {
    expect(listingShareText({ id: 3, category: 'services', settlement_name: '' }, 3, web)).toBe('Объявление\nhttps://kestal.ru/l/3');
  });
  // The page id steps in only when the map's id is null or undefined. An id that is present but
  // not an integer number gives null rather than falling back to the page's.
  it('the link is built from an integer id only: the page id when the map has none, no link for any other', () => {
    expect(shareId({ id: 4 }, 4)).toBe(4);
    expect(shareId({}, 12)).toBe(12);
    expect(shareId({ id: '4/../admin' }, 4)).toBeNull();
    expect(shareId({ id: 4.5 }, 4)).toBeNull();
  });
});

// Spaces, brackets and hyphens are dropped and a leading plus is kept. Too few or too many digits,
// letters, and signs such as ";", "*", "#" or "%" refuse the whole number instead of being
// stripped out.
describe('dialling from the listing page', () => {
  it.each([
    { phone: '+7 (913) 555-01-23', dial: 'tel:+79135550123' },
    { phone: '8 913 555 01 23', dial: 'tel:89135550123' },
    { phone: '', dial: null },
    { phone: '12', dial: null },
    { phone: '+7913555012345678', dial: null },
    { phone: 'позвоните', dial: null },
    { phone: '+7913;ext=5', dial: null },
    { phone: '*100#', dial: null },
    { phone: '8913%23', dial: null },
  ])('$phone → $dial', ({ phone, dial }) => {
    expect(dialling.telUri(phone)).toBe(dial);
  });
});

it('a comment of blanks is no note; a comment is sent trimmed', () => {
  expect(noteOf('   \n ')).toBeNull();
  expect(noteOf(undefined)).toBeNull();
  expect(noteOf('  обман  ')).toBe('обман');
});
