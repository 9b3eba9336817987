/*
 * Drives PushEngine against in-memory notification and messaging objects and checks what ends up
 * in the shown list and what reaches the callbacks. Each test builds its own engine through the
 * helper and awaits init before acting, because showLocal does nothing until set-up has marked
 * local notifications ready. Nothing carries over between tests except the console spy and the
 * fake timers, which the tests that install them put back at their end.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryLocalNotifications, memoryMessaging, unconfiguredMessaging } from '../platform/notifications';
import { PushEngine, type PushCallbacks } from './push-engine';

/**
 * The default argument is evaluated on every call, so tests that pass nothing still get a fresh
 * messaging object. The fixed firstId makes ids predictable: the counter goes up before use, so
 * 1000 gives 1001 first.
 */
function engine(messaging = memoryMessaging({ token: 'tok-1' })) {
  const local = memoryLocalNotifications();
  const callbacks: PushCallbacks = { onTap: vi.fn(), onForeground: vi.fn() };
  return { push: new PushEngine(local, messaging, callbacks, { firstId: 1000 }), local, messaging, callbacks };
}

describe('push engine', () => {
  it('sets up both channels, ids from the first, the token and its refresh', async () => {
    const { push, local, messaging } = engine();
    await push.init();
    expect(local.channels.map((c) => [c.id, c.name, c.importance])).toEqual([
      ['kestal_alerts', 'Кестал', 'high'],
      ['kestal_calls', 'Звонки Кестал', 'max'],
    ]);
    await push.showLocal('А', 'Б', { type: 'inbox' });
    await push.showLocal('В', 'Г', { type: 'inbox' });
    expect(local.shown.map((n) => [n.id, n.channelId])).toEqual([
      [1001, 'kestal_alerts'],
      [1002, 'kestal_alerts'],
    ]);
    expect(await push.ensureToken()).toBe('tok-1');
    // The refresh must reach the field through the handler registered in init, with no second
    // ensureToken call.
    messaging.refreshToken('tok-2');
    expect(push.fcmToken).toBe('tok-2');
  });

  // A null in shown means the list must stay empty. In the last case title and body are chosen
  // separately: the notification part has only a title, so the body still comes from the data.
  it.each([
    { name: 'a chat message is handed on, nothing shown', message: { data: { type: 'ride_message', ride_id: '4' } }, handed: true, shown: null },
    { name: 'a missed call without texts', message: { data: { type: 'missed_call' } }, handed: false, shown: ['Кестал', ''] },
    { name: 'the notification part wins over the data', message: { data: { type: 'district_alert', title: 'из данных', body: 'тело' }, notification: { title: 'Шторм' } }, handed: false, shown: ['Шторм', 'тело'] },
  ])('in the foreground: $name', async ({ message, handed, shown }) => {
    const { push, local, callbacks } = engine();
    await push.init();
    await push.onForegroundMessage(message);
    expect(vi.mocked(callbacks.onForeground!).mock.calls).toEqual(handed ? [[message.data]] : []);
    expect(local.shown.map((n) => [n.title, n.body])).toEqual(shown ? [shown] : []);
  });

  it('a tapped notification gives its data back as it was; broken payloads are dropped', async () => {
    const { push, local, callbacks } = engine();
    await push.init();
    const data = { type: 'listing_approved', listing_id: '12', note: 'ёлка «x»' };
    await push.onForegroundMessage({ data });
    // Only the first payload may get through. The empty one stops at the falsy check, 'not json'
    // throws in the parser, and '[1]' and 'null' parse but are not plain objects.
    for (const p of [local.shown[0]!.payload, '', 'not json', '[1]', 'null']) local.tap(p);
    expect(vi.mocked(callbacks.onTap!).mock.calls).toEqual([[data]]);
  });

  it('without a messaging service the app goes on: no token, local notifications still shown', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { push, local } = engine(unconfiguredMessaging() as ReturnType<typeof memoryMessaging>);
    await push.init();
    expect([push.firebaseReady, await push.ensureToken()]).toEqual([false, null]);
    await push.showLocal('Кестал', 'Новое уведомление', { type: 'inbox' });
    expect(local.shown).toHaveLength(1);
    expect(warn.mock.calls[0]?.[0]).toMatch(/^PushService: Firebase unavailable \(.+\)\. Local notifications still work\.$/);
    warn.mockRestore();
  });

  it('the message that opened the app reaches onTap once, after a moment', async () => {
    // The fake clock has to be in place before init, which is where the timer gets scheduled.
    vi.useFakeTimers();
    const { push, callbacks } = engine(memoryMessaging({ initial: { data: { type: 'ride_new', ride_id: '3' } } }));
    await push.init();
    expect(callbacks.onTap).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(800);
    expect(vi.mocked(callbacks.onTap!).mock.calls).toEqual([[{ type: 'ride_new', ride_id: '3' }]]);
    vi.useRealTimers();
  });
});
