/*
 * Checks how the socket's address is built and how LiveSocket opens, reads, reopens and closes,
 * with no network and no real waiting. A hand-driven fake stands in for the browser's WebSocket,
 * and fake timers stand in for the clock. Each socket test builds a service and a LiveSocket,
 * starts `connect`, flushes so that the token is read and the fake is created, and then opens,
 * drops or feeds that fake. Results are read from the service's counters, from the list of fakes
 * made and from what they recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveSocket, REOPEN_MS, wsUri } from './live-socket';
import { CallService } from './call-service';
import { ApiClient } from '../core/api';
import { memorySecureStorage } from '../platform/secure-storage';

// A port survives only when it is not its own scheme's default: 443 goes under https but stays
// under http, and 80 the other way round. Port 0 is dropped as well, and a trailing slash does not
// double the one before `calls`.
describe('socket address', () => {
  it.each([
    ['https://kestal.example/api/', 'wss://kestal.example/api/calls/ws?token=t'],
    ['https://kestal.example/api', 'wss://kestal.example/api/calls/ws?token=t'],
    ['https://kestal.example', 'wss://kestal.example/calls/ws?token=t'],
    ['https://kestal.example:443/api', 'wss://kestal.example/api/calls/ws?token=t'],
    ['https://kestal.example:80/api', 'wss://kestal.example:80/api/calls/ws?token=t'],
    ['http://10.1.2.3:80/api', 'ws://10.1.2.3/api/calls/ws?token=t'],
    ['http://10.1.2.3:443/api', 'ws://10.1.2.3:443/api/calls/ws?token=t'],
    ['http://127.0.0.1:8000/api', 'ws://127.0.0.1:8000/api/calls/ws?token=t'],
    ['http://127.0.0.1:0/api', 'ws://127.0.0.1/api/calls/ws?token=t'],
  ])('%s gives %s', (base, address) => {
    expect(wsUri(base, 't')).toBe(address);
  });

  it('has none without a host, and query-encodes the token', () => {
    // The first two do not parse as absolute URLs; the `file:` one parses but has an empty host.
    // Both ways lead to null.
    for (const base of ['/api', 'not a url', 'file:///api']) expect(wsUri(base, 't')).toBeNull();
    expect(wsUri('https://h/api', 'a b&c=d')).toBe('wss://h/api/calls/ws?token=a%20b%26c%3Dd');
  });
});

/** A socket the test drives by hand. */
class FakeSocket {
  /**
   * Holds the fakes in order of creation, so an index is the number of the attempt and the length
   * tells how often a socket was opened.
   */
  static made: FakeSocket[] = [];
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  closed = false;
  sent: string[] = [];
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  /**
   * Calls whichever handler is attached at that moment. LiveSocket swaps handlers once the socket
   * has opened and clears them on closing, so the same call can mean a failed opening, a drop or
   * nothing.
   */
  open() {
    this.onopen?.();
  }
  drop() {
    this.onclose?.();
  }
  frame(data: unknown) {
    this.onmessage?.({ data });
  }
  /**
   * Records the call without firing `onclose`, so a test that wants a drop has to call `drop`
   * itself.
   */
  close() {
    this.closed = true;
  }
  send(text: string) {
    this.sent.push(text);
  }
}

/**
 * A null token leaves the storage empty, as for a guest. The LiveSocket is built directly, with
 * its maker and time limit passed in, and does not go through the service's lazy loading.
 */
function world(token: string | null = 'secret') {
  const service = new CallService();
  service.attach(new ApiClient('http://127.0.0.1:9/api', { secureStorage: memorySecureStorage(token ? { token } : {}) }));
  const socket = new LiveSocket(service, (url) => new FakeSocket(url) as unknown as WebSocket, 12_000);
  return { service, socket };
}
/**
 * Lets pending promises and timers already due run while the fake clock stands still.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// The fake clock must be in place before a socket sets its timers, and the emptied list makes
// `made[0]` the first socket of the current test.
beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.made = [];
});
afterEach(() => vi.useRealTimers());

describe('live socket', () => {
  it('counts each chat event once, lets a broken frame pass, and leaves other messages uncounted', async () => {
    const { service, socket } = world();
    const seen: number[] = [];
    service.listeners.add(() => seen.push(service.inboxTick));
    const connecting = socket.connect();
    await flush();
    FakeSocket.made[0]!.open();
    await connecting;
    const ws = FakeSocket.made[0]!;
    // Two of the six frames are chat events, so the ticks seen are 1 and 2. Broken JSON, an array
    // and binary data are dropped on arrival, and the offer goes to the engine without a tick.
    ws.frame(JSON.stringify({ type: 'chat', listing_id: 1, buyer_id: 2, message: { id: 5 } }));
    ws.frame('{not json');
    ws.frame('[1,2]');
    ws.frame(new ArrayBuffer(2));
    ws.frame(JSON.stringify({ type: 'offer', sdp: 'x' }));
    ws.frame(JSON.stringify({ type: 'ride_chat_read', ride_id: 3, passenger_id: 4 }));
    await flush();
    expect(seen).toEqual([1, 2]);
    expect(service.lastInbox).toEqual({ type: 'ride_chat_read', ride_id: 3, passenger_id: 4 });
  });

  it('handles frames strictly in order, also when one handler waits or fails', async () => {
    const { service, socket } = world();
    const order: string[] = [];
    let release: () => void = () => undefined;
    // 'offer' hangs until the test releases it, and 'ice' throws before it can be noted, so its
    // name must be absent from the final order.
    socket.engine.onSignal = async (m) => {
      if (m.type === 'offer') await new Promise<void>((r) => (release = r));
      if (m.type === 'ice') throw new Error('bad candidate');
      order.push(String(m.type));
    };
    service.listeners.add(() => order.push(`tick ${service.inboxTick}`));
    void socket.connect();
    await flush();
    FakeSocket.made[0]!.open();
    await flush();
    const ws = FakeSocket.made[0]!;
    ws.frame(JSON.stringify({ type: 'offer' }));
    ws.frame(JSON.stringify({ type: 'ice' }));
    ws.frame(JSON.stringify({ type: 'chat' }));
    await flush();
    // The chat event does not involve the engine and still waits its turn behind the unfinished
    // offer.
    expect(order).toEqual([]);
    release();
    await flush();
    expect(order).toEqual(['offer', 'tick 1']);
  });

  it('reopens 2 s after a drop while wanted, and not after disconnect; a socket that never opens gives up after 12 s', async () => {
    const { socket } = world();
    void socket.connect();
    await flush();
    FakeSocket.made[0]!.open();
    await flush();
    FakeSocket.made[0]!.drop();
    // One millisecond short of the delay there is still one socket; the next millisecond brings
    // the second.
    await vi.advanceTimersByTimeAsync(REOPEN_MS - 1);
    expect(FakeSocket.made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.made).toHaveLength(2);
    // This one hangs: the limit closes it and the next try follows 2 s later.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(FakeSocket.made[1]!.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(REOPEN_MS);
    expect(FakeSocket.made).toHaveLength(3);
    FakeSocket.made[2]!.open();
    await flush();
    socket.disconnect();
    expect(FakeSocket.made[2]!.closed).toBe(true);
    // Closing has already detached the handlers, so this late error reaches nobody, and 20 s later
    // there is still no fourth socket.
    FakeSocket.made[2]!.onerror?.();
    await vi.advanceTimersByTimeAsync(10 * REOPEN_MS);
    expect(FakeSocket.made).toHaveLength(3);
  });

  it('opens nothing and schedules nothing without a token', async () => {
    const { socket } = world(null);
    // Can be awaited directly: without a token `connect` returns before it makes a socket.
    await socket.connect();
    await vi.advanceTimersByTimeAsync(10 * REOPEN_MS);
    expect(FakeSocket.made).toHaveLength(0);
  });

  it('sends one JSON object per frame, and drops a message without a socket', async () => {
    const { socket } = world();
    // Sent before there is a channel. It is not queued, which is why the fake's record below holds
    // the answer alone.
    socket._send({ type: 'ice', call_id: 1 });
    void socket.connect();
    await flush();
    FakeSocket.made[0]!.open();
    await flush();
    socket._send({ type: 'answer', call_id: 1, sdp: 's' });
    expect(FakeSocket.made[0]!.sent).toEqual(['{"type":"answer","call_id":1,"sdp":"s"}']);
  });
});
