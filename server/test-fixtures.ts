// A listing as the store keeps it, for tests: plain defaults, `fields` over them.
import type { ListingRecord } from './seed-listings';

export function listingRecord(id: number, now: number, fields: Partial<ListingRecord> = {}): ListingRecord {
  const day = (n: number) => new Date(now - n * 86_400_000).toISOString();
  return {
    id,
    title: 'Объявление',
    description: '',
    category: 'goods',
    price: null,
    settlement_id: 1,
    settlement_name: 'г. Кестальск',
    images: [],
    is_pinned: false,
    is_urgent: false,
    author_id: 10,
    author_name: 'Мария Кузнецова',
    status: 'approved',
    close_reason: null,
    close_note: null,
    moderation_note: null,
    expires_at: day(-30),
    created_at: day(id),
    contact_phone: '+7 913 000-00-00',
    phone_hidden: false,
    ask_if_relevant: false,
    lifetime_days: 30,
    ...fields,
  };
}
