// Demo rides around the region; the first two are the ones the demo threads are about.
import type { RideRecord } from './chat-store';
import type { SeedSettlement, SeedUser } from './seed';

/**
 * Returns no rides at all when there are fewer than two users or two settlements, rather than
 * rides with missing ends.
 */
export function seedRides(options: { now: number; users: SeedUser[]; settlements: SeedSettlement[] }): RideRecord[] {
  const { now, users, settlements } = options;
  // Authors are taken by position, so the two sign-in accounts have to come first in `users`.
  const [demo, neighbour] = users;
  if (!demo || !neighbour || settlements.length < 2) return [];
  const iso = (hoursAhead: number) => new Date(now + hoursAhead * 3_600_000).toISOString();
  // An unknown id gives an empty name, so a short settlement list leaves a gap in the ride's title
  // instead of throwing.
  const name = (id: number) => settlements.find((s) => s.id === id)?.display_name ?? '';
  const rides: RideRecord[] = [];
  const add = (r: Omit<RideRecord, 'id' | 'title' | 'created_at' | 'author_name' | 'close_reason' | 'status'> & Partial<Pick<RideRecord, 'status' | 'close_reason'>>) => {
    const author = users.find((u) => u.id === r.author_id);
    // The id and `created_at` use the length before the push: the first ride gets id 1 and was
    // created one hour before `now`, the second id 2 and two hours. The spread comes last so that
    // a caller's `status` and `close_reason` replace the defaults.
    rides.push({
      id: rides.length + 1,
      title: `${name(r.from_settlement_id)} → ${name(r.to_settlement_id)}`,
      author_name: author?.full_name ?? '',
      created_at: iso(-rides.length - 1),
      status: 'open',
      close_reason: null,
      ...r,
    });
  };
  const last = settlements[settlements.length - 1]!.id;
  // The order of these calls fixes the ids, so a new ride belongs at the end.
  add({ author_id: neighbour.id, kind: 'drive', from_settlement_id: 1, to_settlement_id: 6, depart_at: iso(20), seats: 3, note: 'Выезд от автостанции', phone_hidden: false });
  add({ author_id: demo.id, kind: 'drive', from_settlement_id: 1, to_settlement_id: 2, depart_at: iso(44), seats: 2, note: null, phone_hidden: true });
  add({ author_id: neighbour.id, kind: 'need', from_settlement_id: 6, to_settlement_id: 1, depart_at: iso(30), seats: 1, note: 'Нужно к врачу к 10 утра', phone_hidden: false });
  add({ author_id: neighbour.id, kind: 'drive', from_settlement_id: 6, to_settlement_id: 3, depart_at: iso(60), seats: 4, note: null, phone_hidden: true });
  // Departed 30 hours before `now`, so it overrides the open default.
  add({ author_id: demo.id, kind: 'need', from_settlement_id: 2, to_settlement_id: 1, depart_at: iso(-30), seats: 2, note: null, phone_hidden: false, status: 'closed', close_reason: 'gone' });
  add({ author_id: neighbour.id, kind: 'drive', from_settlement_id: 1, to_settlement_id: last, depart_at: iso(80), seats: 1, note: 'Багаж не беру', phone_hidden: false });
  return rides;
}
