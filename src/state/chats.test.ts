import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStateWorld, type StateWorld } from './test-world';
import { upserted, sameThread, listingThread, rideThread, chatId } from './chat-thread';

let world: StateWorld;
beforeAll(async () => {
  world = await startStateWorld();
});
afterAll(() => world.close());

type Handler = (path: string, init?: RequestInit) => unknown;

/** A state whose requests the test answers; each reply may wait for a gate. */
function stateAnswering(handler: Handler) {
  const asked: string[] = [];
  const answer: typeof globalThis.fetch = async (input, init) => {
    const path = String(input).replace(/^.*\/api/, '');
    asked.push(`${init?.method ?? 'GET'} ${path}${init?.body && init.body !== 'null' ? ` ${String(init.body)}` : ''}`);
    const body = await handler(path, init);
    if (body instanceof Response) return body;
    return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
  };
  const state = world.makeState({ fetch: answer });
  state.user = { id: 1, full_name: 'Анна' };
  return { state, asked };
}

describe('conversations', () => {
  it('orders threads by the moment of their last message, whatever its written form, and sums the unread counts', async () => {
    const { state } = stateAnswering((path) =>
      path === '/listings/conversations'
        ? [
            { listing_id: 1, last_message_at: '2024-05-02T10:00:00', unread_count: 2 },
            // 12:00 in Moscow is 09:00 UTC: earlier than 10:00 written without a zone.
            { listing_id: 2, last_message_at: '2024-05-02T12:00:00+03:00', unread_count: 5 },
            { listing_id: 3, unread_count: '4' },
            'not a thread',
          ]
        : [{ ride_id: 7, last_message_at: '2024-05-03T09:00:00Z', unread_count: 0 }, { ride_id: 8, last_message_at: '2024-05-02T09:30:00Z', unread_count: 1.5 }],
    );
    const list = await state.loadConversations();
    expect(list.map((c) => c.listing_id ?? `r${String(c.ride_id)}`)).toEqual(['r7', 1, 'r8', 2, 3]);
    expect(state.conversations).toBe(list);
    expect(state.unreadChats).toBe(7);
  });

  it('keeps the listing threads when the ride list fails, and fails itself when the listing list does', async () => {
    const rideFails = stateAnswering((path) => (path === '/rides/conversations' ? new Response('{"detail":"x"}', { status: 500 }) : [{ listing_id: 1, unread_count: 3 }]));
    expect(await rideFails.state.loadConversations()).toHaveLength(1);
    expect(rideFails.state.unreadChats).toBe(3);
    const listingFails = stateAnswering((path) => (path === '/listings/conversations' ? { items: [] } : []));
    listingFails.state.conversations = [{ listing_id: 9 }];
    await expect(listingFails.state.loadConversations()).rejects.toThrow();
    expect(listingFails.state.conversations).toEqual([{ listing_id: 9 }]);
  });

  it('drops a reply that comes after sign-out or after another user signed in', async () => {
    for (const after of [null, { id: 2, full_name: 'Сергей' }]) {
      let open: () => void = () => undefined;
      const gate = new Promise<void>((r) => (open = r));
      const { state, asked } = stateAnswering(async (path) => {
        if (path === '/listings/conversations') await gate;
        return [{ listing_id: 1, unread_count: 4 }];
      });
      const loading = state.loadConversations();
      await vi.waitFor(() => expect(asked).toContain('GET /listings/conversations'));
      state.user = after;
      state.unreadChats = 0;
      state.conversations = [];
      open();
      await loading;
      expect(state.conversations).toEqual([]);
      expect(state.unreadChats).toBe(0);
    }
  });

  it("gives a guest's badge 0 without asking; a signed-in user's count survives a failure", async () => {
    const { state, asked } = stateAnswering(() => new Response('', { status: 503 }));
    state.unreadChats = 4;
    await state.refreshUnreadChats();
    expect(state.unreadChats).toBe(4);
    state.user = null;
    asked.length = 0;
    await state.refreshUnreadChats();
    expect(state.unreadChats).toBe(0);
    expect(asked).toEqual([]);
  });
});

describe('messages', () => {
  it('names the peer in the query and the body only when given, and refuses replies of the wrong shape', async () => {
    const { state, asked } = stateAnswering((path, init) => (init?.method === 'POST' ? { id: 1 } : path.includes('bad') ? {} : []));
    await state.loadListingMessages(12, 34);
    await state.loadListingMessages(12);
    await state.loadRideMessages(5, null);
    await state.sendListingMessage(12, 'Привет', null);
    await state.sendRideMessage(5, 'Еду', 7);
    expect(asked).toEqual([
      'GET /listings/12/messages?peer_id=34',
      'GET /listings/12/messages',
      'GET /rides/5/messages',
      'POST /listings/12/messages {"body":"Привет"}',
      'POST /rides/5/messages {"body":"Еду","peer_id":7}',
    ]);
    const wrong = stateAnswering((_p, init) => (init?.method === 'POST' ? [1] : { items: [] }));
    await expect(wrong.state.loadRideMessages(1)).rejects.toThrow('Не удалось выполнить запрос');
    await expect(wrong.state.sendListingMessage(1, 'x')).rejects.toThrow('Не удалось выполнить запрос');
  });
});

describe('a thread on screen', () => {
  it('reads ids as ints, cut numbers or numeric text', () => {
    expect([chatId(5), chatId(5.9), chatId('12'), chatId(' 7 '), chatId('x'), chatId(null), chatId(Number.NaN)]).toEqual([5, 5, 12, 7, null, null, null]);
  });

  it.each([
    // kind, event, screen's peer, my id, joins
    ['author takes its peer', listingThread, { listing_id: 3, buyer_id: 34 }, 34, 1, true],
    ['author ignores another buyer', listingThread, { listing_id: 3, buyer_id: 56 }, 34, 1, false],
    ['author waits for the poll without a buyer id', listingThread, { listing_id: 3 }, 34, 1, false],
    ['buyer takes its listing', listingThread, { listing_id: '3', buyer_id: 99 }, null, 99, true],
    ['another listing', listingThread, { listing_id: 4, buyer_id: 34 }, 34, 1, false],
    ['a push-opened buyer thread names the buyer', listingThread, { listing_id: 3, buyer_id: 99 }, 99, 99, true],
    ['driver ignores another passenger', rideThread, { ride_id: 8, passenger_id: 15 }, 12, 1, false],
    ['driver takes its passenger', rideThread, { ride_id: 8, passenger_id: 12 }, 12, 1, true],
    ['passenger takes its ride', rideThread, { ride_id: 8, passenger_id: 12 }, null, 12, true],
  ])('%s', (_name, kind, event, peer, me, joins) => {
    const id = kind === listingThread ? 3 : 8;
    expect(sameThread(kind, event, id, peer, me)).toBe(joins);
  });

  it('puts a message in place of the one with its id, or at the end; one without an id is added', () => {
    const list = [{ id: 1, body: 'a' }, { id: 2, body: 'b' }];
    expect(upserted(list, { id: '2', body: 'b2' })).toEqual({ list: [{ id: 1, body: 'a' }, { id: '2', body: 'b2' }], appended: false });
    expect(upserted(list, { id: 3 }).appended).toBe(true);
    expect(upserted([{ body: 'x' }], { body: 'y' }).list).toHaveLength(2);
  });
});
