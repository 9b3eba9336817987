// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { AppState } from '../state/app-state';
import { AppStateContext } from '../state/hooks';
import { LiveEventsContext, type LiveEvents } from '../state/live-events';
import type { JsonMap } from '../core/records';
import { appNavigatorKey, Navigator } from '../ui/navigator';
import { buildKestalTheme } from '../ui/theme';
import { ListingChatScreen } from './listing-chat-screen';

// The tree is unmounted while the fake timers are still installed, so its effect cleanups clear
// their timers on the same clock that started them. The navigator key lives at module level and
// would otherwise carry one test's navigator into the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  appNavigatorKey.current = null;
});

/** Live events the test sends, as the socket would. */
function fakeLive(myUserId: number): LiveEvents & { emit(event: JsonMap): void } {
  // One object is mutated in place, so the context value keeps its identity and a new event alone
  // causes no context re-render. A screen learns of it only through a callback in listeners.
  const live = {
    inboxTick: 0,
    lastInbox: null as JsonMap | null,
    myUserId,
    listeners: new Set<() => void>(),
    // The event is stored and the tick raised before the listeners run, so a listener that reads
    // either field already sees the new state.
    emit(event: JsonMap) {
      live.lastInbox = event;
      live.inboxTick += 1;
      for (const l of live.listeners) l();
    },
  };
  return live;
}

/**
 * The timestamp is the same for all of them, so messages differ by id and body only.
 */
const mine = (id: number, body: string, read = false) => ({ id, body, is_mine: true, is_read: read, created_at: '2026-03-01T10:00:00Z' });

/**
 * The given state is spread last and so overrides the defaults. The cast hides that members left
 * out are undefined, so a test has to supply each method its path calls. The listing id is fixed
 * at 3, which the expectations and live events below repeat.
 */
function mount(state: Partial<AppState>, live: LiveEvents, props: { peerId: number | null }) {
  appNavigatorKey.current = new Navigator({ '/': () => null });
  return render(
    <ThemeProvider theme={buildKestalTheme('light')}>
      <AppStateContext.Provider value={{ user: { id: 1 }, mediaUrl: (p: string) => p, refreshUnreadChats: async () => undefined, ...state } as unknown as AppState}>
        <LiveEventsContext.Provider value={live}>
          <ListingChatScreen listingId={3} title="Велосипед" peerId={props.peerId} authorName="Сергей" initialText="Здравствуйте!" />
        </LiveEventsContext.Provider>
      </AppStateContext.Provider>
    </ThemeProvider>,
  );
}

/**
 * The query form returns an empty list instead of throwing when there are no bubbles.
 */
const bubbles = () => screen.queryAllByTestId('chat-bubble').map((b) => b.textContent ?? '');
/**
 * The async variant lets promise callbacks run between timers, and act flushes the state updates
 * they cause before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

it('keeps the greeting in the composer, takes its own events once, turns ticks on a read mark, ignores other buyers', async () => {
  vi.useFakeTimers();
  const live = fakeLive(1);
  // Sent messages get ids from 10 on, clear of the loaded message 1, so the live echo below can
  // repeat id 10 exactly.
  let nextId = 10;
  const sendListingMessage = vi.fn(async (_l: number, body: string) => mine(nextId++, body));
  mount({ loadListingMessages: vi.fn(async () => [mine(1, 'Первое')]), sendListingMessage }, live, { peerId: 34 });
  await advance(20);
  expect(bubbles()).toHaveLength(1);
  const box = screen.getByRole('textbox', { name: 'Сообщение…' }) as HTMLTextAreaElement;
  expect(box.value).toBe('Здравствуйте!');
  expect(sendListingMessage).not.toHaveBeenCalled();

  fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));
  await advance(0);
  expect(sendListingMessage).toHaveBeenCalledWith(3, 'Здравствуйте!', 34);
  expect(box.value).toBe('');
  // The same message comes back live: still one entry.
  act(() => live.emit({ type: 'chat', listing_id: 3, buyer_id: 34, message: mine(10, 'Здравствуйте!') }));
  // One loaded message plus one sent makes 2; the echo with id 10 matches the entry already held.
  expect(bubbles()).toHaveLength(2);
  // Buyer 56 is not the open peer 34, and the event after it names no buyer at all. Both carry
  // fresh ids, so only the buyer check can keep them out.
  act(() => live.emit({ type: 'chat', listing_id: 3, buyer_id: 56, message: { id: 99, body: 'Чужое', is_mine: false } }));
  act(() => live.emit({ type: 'chat', listing_id: 3, message: { id: 98, body: 'Без покупателя', is_mine: false } }));
  expect(bubbles()).toHaveLength(2);
  act(() => live.emit({ type: 'chat', listing_id: 3, buyer_id: 34, message: { id: 11, body: 'Ответ', is_mine: false } }));
  expect(bubbles()).toHaveLength(3);

  // Ticks belong to own messages: ids 1 and 10 have one each, the reply 11 has none. The read
  // event names no message id, yet both ticks turn.
  expect(screen.getAllByTestId('tick-sent')).toHaveLength(2);
  act(() => live.emit({ type: 'chat_read', listing_id: 3, buyer_id: 34 }));
  expect(screen.queryAllByTestId('tick-sent')).toHaveLength(0);
  expect(screen.getAllByTestId('tick-read')).toHaveLength(2);
});

it('keeps the typed text when sending fails, and sends nothing while a send runs', async () => {
  vi.useFakeTimers();
  // Receives the reject function of the pending send, so the test decides when that send fails.
  let fail: (e: Error) => void = () => undefined;
  const sendListingMessage = vi.fn(() => new Promise<JsonMap>((_r, reject) => (fail = reject)));
  mount({ loadListingMessages: vi.fn(async () => []), sendListingMessage }, fakeLive(2), { peerId: null });
  await advance(20);
  screen.getByText('Это личный чат. Сообщения видите только вы и собеседник.');
  const box = screen.getByRole('textbox', { name: 'Сообщение…' }) as HTMLTextAreaElement;
  // The spaces around the text matter: the request gets the trimmed body, while the composer must
  // still hold the raw text after the failure.
  fireEvent.change(box, { target: { value: '  Ещё продаёте?  ' } });
  fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));
  // The first promise is still pending here, so this second click must not reach
  // sendListingMessage.
  fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));
  await advance(0);
  expect(sendListingMessage).toHaveBeenCalledTimes(1);
  expect(sendListingMessage).toHaveBeenCalledWith(3, 'Ещё продаёте?', null);
  expect((screen.getByRole('button', { name: 'Фото' }) as HTMLButtonElement).disabled).toBe(true);
  // Rejecting inside an async act flushes the updates that the failure triggers.
  await act(async () => fail(new Error('Нет связи')));
  await advance(0);
  expect(box.value).toBe('  Ещё продаёте?  ');
  expect((screen.getByRole('button', { name: 'Отправить' }) as HTMLButtonElement).disabled).toBe(false);
});

it('shows the load error with a retry, and polls only after a load that worked', async () => {
  vi.useFakeTimers();
  // The first call fails and later ones return a call record, so the retry button is what
  // separates the two outcomes.
  const loadListingMessages = vi.fn().mockRejectedValueOnce(new Error('Нет связи с сервером. Проверьте интернет и попробуйте снова.')).mockResolvedValue([{ id: 1, kind: 'call', body: 'Пропущенный звонок' }]);
  mount({ loadListingMessages }, fakeLive(1), { peerId: 2 });
  await advance(20);
  screen.getByText('Нет связи с сервером. Проверьте интернет и попробуйте снова.');
  // Six seconds without a second call show that a failed first load starts no polling.
  await advance(6000);
  expect(loadListingMessages).toHaveBeenCalledTimes(1);
  fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
  await advance(20);
  const record = screen.getByTestId('call-record');
  expect([record.dataset.tone, record.querySelector('[data-icon]')?.getAttribute('data-icon')]).toEqual(['error', 'missed']);
  // Three calls in total: the failed load, the retry, and one poll within the two seconds after
  // the retry worked.
  await advance(2000);
  expect(loadListingMessages).toHaveBeenCalledTimes(3);
});
