// Demo rides and threads between the two demo accounts, about listings and a ride that exist.
import type { ChatMessageRecord, RideRecord } from './chat-store';
import type { SeedSettlement, SeedUser } from './seed';
import { seedRides } from './seed-rides';
import type { ListingRecord } from './seed-listings';

export function seedChats(options: { now: number; users: SeedUser[]; listings: ListingRecord[]; settlements: SeedSettlement[] }): { rides: RideRecord[]; messages: ChatMessageRecord[] } {
  const { now, users, listings, settlements } = options;
  // Times are set back from the given now, so the demo data looks recent whenever it is seeded.
  // Fractions work: 3.2 hours is 11,520,000 ms, or 3 hours 12 minutes.
  const iso = (hoursAgo: number) => new Date(now - hoursAgo * 3_600_000).toISOString();
  const [demo, neighbour] = users;
  // The first two users take the two roles by position. With fewer than two there is nobody to
  // talk to, so both lists come back empty.
  if (!demo || !neighbour) return { rides: [], messages: [] };
  const rides = seedRides({ now, users, settlements });
  const messages: ChatMessageRecord[] = [];
  // The id is read from the length before the push, so ids run from 1 without gaps. kind stands
  // before the spread, which lets the missed call below replace 'text'.
  const add = (m: Omit<ChatMessageRecord, 'id' | 'image_url' | 'kind'> & Partial<Pick<ChatMessageRecord, 'kind'>>) =>
    messages.push({ id: messages.length + 1, image_url: null, kind: 'text', ...m });
  // Takes the author's first approved listing; without one, that listing thread is left out.
  const ofAuthor = (id: number) => listings.find((l) => l.author_id === id && l.status === 'approved');
  const demoListing = ofAuthor(demo.id);
  const neighbourListing = ofAuthor(neighbour.id);
  if (demoListing) {
    const t = { thread: 'listing' as const, subject_id: demoListing.id, buyer_id: neighbour.id };
    add({ ...t, sender_id: neighbour.id, body: 'Добрый день! Ещё актуально?', created_at: iso(3.2), is_read: false });
    add({ ...t, sender_id: neighbour.id, body: 'Могу подъехать вечером', created_at: iso(3), is_read: false });
  }
  if (neighbourListing) {
    // The roles swap here: the demo user is the buyer and writes first. Messages are added oldest
    // first, so ids and times grow together within the thread.
    const t = { thread: 'listing' as const, subject_id: neighbourListing.id, buyer_id: demo.id };
    add({ ...t, sender_id: demo.id, body: 'Здравствуйте! Торг уместен?', created_at: iso(27), is_read: true });
    add({ ...t, sender_id: demo.id, kind: 'call', body: 'Пропущенный звонок', created_at: iso(26.5), is_read: true });
    add({ ...t, sender_id: neighbour.id, body: 'Да, немного уступлю', created_at: iso(26), is_read: false });
  }
  // The ride is named by the fixed id 1, not looked up, so seedRides has to keep a ride with that
  // id for this thread to belong to something.
  const ride = { thread: 'ride' as const, subject_id: 1, buyer_id: demo.id };
  add({ ...ride, sender_id: demo.id, body: 'Возьмёте одного пассажира?', created_at: iso(6), is_read: true });
  add({ ...ride, sender_id: neighbour.id, body: 'Выезжаю в 8:30 от автостанции', created_at: iso(5), is_read: false });
  return { rides, messages };
}
