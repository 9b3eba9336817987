/*
 * Drives the call engine through whole calls without a network, a microphone or real time. world()
 * wires an engine to a scripted HTTP api, a list of sent signals and fake media. A test plays this
 * user with startCall, accept and hangup, the other side with onSignal, and the connection with
 * peer(). Fake timers move the ring time, the offer re-sends and the ended phase by exact steps.
 * FakePeer.made is shared by the whole file, so it is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api';
import { CallEngine, ENDED_MS, ENDED_TEXT_MS, RESEND_MS, type EngineOwner } from './call-engine';
import type { CallMedia } from './call-media';
import type { JsonMap } from '../core/records';

/**
 * Only enabled and stop() matter to the engine here. The peer stores the same object it is given,
 * so a test can read the effect of mute through peer().tracks.
 */
class FakeTrack {
  enabled = true;
  stopped = false;
  stop() {
    this.stopped = true;
  }
}
class FakeStream {
  tracks = [new FakeTrack()];
  getTracks() {
    return this.tracks;
  }
}

class FakePeer {
  /**
   * The engine makes its peers itself through media.createPeer, so this list is how a test gets
   * hold of them.
   */
  static made: FakePeer[] = [];
  signalingState: RTCSignalingState = 'stable';
  connectionState = 'new';
  iceConnectionState = 'new';
  localDescription: { sdp: string; type: string } | null = null;
  remote: { sdp: string; type: string } | null = null;
  added: unknown[] = [];
  tracks: unknown[] = [];
  closed = false;
  onicecandidate: ((e: { candidate: unknown }) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;
  oniceconnectionstatechange: (() => void) | null = null;
  ontrack: ((e: { streams: unknown[] }) => void) | null = null;
  constructor(readonly config: unknown) {
    FakePeer.made.push(this);
  }
  addTrack(t: unknown) {
    this.tracks.push(t);
  }
  async createOffer() {
    return { sdp: 'offer-sdp', type: 'offer' };
  }
  async createAnswer() {
    return { sdp: 'answer-sdp', type: 'answer' };
  }
  async setLocalDescription(d: { sdp: string; type: string }) {
    this.localDescription = d;
    // Follows the WebRTC exchange: a local offer waits in 'have-local-offer' until the remote
    // answer makes it 'stable' again. A second answer would still be accepted here, so a test that
    // sees the first one kept has tested the engine.
    this.signalingState = d.type === 'offer' ? 'have-local-offer' : 'stable';
  }
  async setRemoteDescription(d: { sdp: string; type: string }) {
    this.remote = d;
    this.signalingState = d.type === 'offer' ? 'have-remote-offer' : 'stable';
  }
  async addIceCandidate(c: unknown) {
    // Kept in order of arrival; an empty list shows that a candidate is still held back by the
    // engine.
    this.added.push(c);
  }
  close() {
    this.closed = true;
  }
  /**
   * The state is set before the handler runs, because the handler gets no event and has to read it
   * from the peer.
   */
  connect() {
    this.connectionState = 'connected';
    this.onconnectionstatechange?.();
  }
}

/**
 * The union collapses to unknown in TypeScript, which is why the function case needs a cast where
 * it is called.
 */
type Reply = unknown | ((body: unknown) => unknown);

/**
 * Keys of replies are request paths. An Error as the value makes the request fail, a function is
 * called with the request body, and anything else is returned as it is.
 */
function world(replies: Record<string, Reply> = {}, { mic = true }: { mic?: boolean } = {}) {
  const requests: Array<{ path: string; body?: unknown }> = [];
  const sent: JsonMap[] = [];
  const routes: Array<boolean> = [];
  const api = {
    request: vi.fn(async (path: string, o: { body?: unknown } = {}) => {
      requests.push({ path, body: o.body });
      // An exact path wins over a matching ending. With only '/calls' scripted, '/calls' gets the
      // record, while '/calls/5/hangup' neither equals it nor ends with it.
      const key = Object.keys(replies).find((k) => k === path) ?? Object.keys(replies).find((k) => path.endsWith(k));
      // Unscripted paths succeed with an empty object, so a test scripts only the replies it is
      // about.
      const r = key === undefined ? {} : replies[key];
      if (r instanceof Error) throw r;
      return typeof r === 'function' ? (r as (b: unknown) => unknown)(o.body) : r;
    }),
  };
  // This user has id 1; the ending tests compare ended_by_id with it to tell "you" from the other
  // side.
  const owner: EngineOwner = { api: api as never, myUserId: 1, listeners: new Set(), connect: vi.fn(async () => undefined) };
  const media: CallMedia = {
    createPeer: (c) => new FakePeer(c) as unknown as RTCPeerConnection,
    microphone: async () => {
      // Thrown inside an async function, so the engine sees a rejected promise, as it does when a
      // browser refuses the microphone.
      if (!mic) throw new Error('denied');
      return new FakeStream() as unknown as MediaStream;
    },
    play: vi.fn(),
    route: (s) => routes.push(s),
  };
  const engine = new CallEngine(owner, (m) => sent.push(m), media);
  const phases: string[] = [];
  owner.listeners.add(() => phases.push(engine.phase));
  return { engine, owner, requests, sent, phases, routes, api };
}

/**
 * Id 5 is what the expected paths such as '/calls/5/hangup' come from. The given fields are spread
 * last and so replace the defaults.
 */
const record = (fields: JsonMap = {}) => ({ id: 5, status: 'ringing', caller_name: 'Анна', callee_name: 'Борис', listing_title: 'Велосипед', ...fields });
/**
 * Lets settled promises and timers due right now run without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * The latest peer made; it is undefined before the engine has created one, despite the assertion.
 */
const peer = () => FakePeer.made[FakePeer.made.length - 1]!;

beforeEach(() => {
  // Has to come before the engine is made, so that its timers are set on the fake clock.
  vi.useFakeTimers();
  FakePeer.made = [];
});
afterEach(() => vi.useRealTimers());

describe('outgoing call', () => {
  it('creates the call, sends the offer, re-sends it every 2 s until the answer, and becomes active when media connects', async () => {
    const { engine, requests, sent } = world({ '/calls': record({ ring_timeout_sec: 30 }) });
    // Resolves once the offer is out, not when the other side answers: the phase is still outgoing
    // below.
    expect(await engine.startCall(9, 4)).toBe(true);
    expect(requests[0]).toEqual({ path: '/calls', body: { listing_id: 9, callee_id: 4 } });
    expect(engine.phase).toBe('outgoing');
    expect(peer().config).toEqual({ iceServers: expect.any(Array), sdpSemantics: 'unified-plan' });
    expect(sent).toEqual([{ type: 'offer', call_id: 5, sdp: 'offer-sdp', sdp_type: 'offer' }]);
    await vi.advanceTimersByTimeAsync(RESEND_MS);
    expect(sent).toHaveLength(2);
    // A candidate of ours goes out with the call id.
    peer().onicecandidate?.({ candidate: { candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 } });
    // Index 2, as the first offer and its one repeat hold places 0 and 1.
    expect(sent[2]).toEqual({ type: 'ice', call_id: 5, candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 });
    await engine.onSignal({ type: 'accepted' });
    expect(engine.phase).toBe('connecting');
    // ICE before the answer waits for it; a second answer is not applied.
    await engine.onSignal({ type: 'ice', candidate: 'r1', sdpMid: '0', sdpMLineIndex: 0 });
    // A real peer connection refuses a candidate while it has no remote description, so the engine
    // has to hold it until the answer is applied.
    expect(peer().added).toEqual([]);
    await engine.onSignal({ type: 'answer', sdp: 'a', sdp_type: 'answer' });
    await engine.onSignal({ type: 'answer', sdp: 'b', sdp_type: 'answer' });
    expect(peer().remote).toEqual({ sdp: 'a', type: 'answer' });
    expect(peer().added).toEqual([{ candidate: 'r1', sdpMid: '0', sdpMLineIndex: 0 }]);
    await vi.advanceTimersByTimeAsync(RESEND_MS * 3);
    // Three more intervals add nothing to the two offers and one candidate, so the answer has
    // stopped the repeats.
    expect(sent).toHaveLength(3);
    peer().connect();
    expect(engine.phase).toBe('active');
    expect(engine.connectedAt).not.toBeNull();
    // The ring timer went with the connection, not with "accepted".
    await vi.advanceTimersByTimeAsync(60_000);
    // About 8 s had passed when the media connected, well inside the 30 s ring time. A timer left
    // running would have ended the call during these 60 s.
    expect(engine.phase).toBe('active');
  });

  it.each([
    { name: 'a call in progress', prepare: (e: CallEngine) => (e.phase = 'active'), mic: true, text: 'Сначала завершите текущий звонок', created: false },
    { name: 'a refused microphone', prepare: () => undefined, mic: false, text: 'Нужен доступ к микрофону', created: false },
    { name: 'a server error', prepare: () => undefined, mic: true, reply: new ApiException('Абонент сейчас занят', 409), text: 'Абонент сейчас занят', created: false },
    { name: 'a connection failure', prepare: () => undefined, mic: true, reply: new TypeError('fetch'), text: 'Не удалось связаться с сервером. Попробуйте чуть позже.', created: false },
  ])('refuses to start with $name', async ({ prepare, mic, reply, text }) => {
    const { engine, requests } = world(reply ? { '/calls': reply } : { '/calls': record() }, { mic });
    prepare(engine);
    expect(await engine.startCall(9)).toBe(false);
    // A message from the server is shown as it came, while a failure without one, such as the
    // TypeError, gets the general text.
    expect(engine.error).toBe(text);
    // No call was created in any of these cases, so there is no id to hang up.
    expect(requests.filter((r) => r.path.includes('hangup'))).toEqual([]);
  });

  it('releases the peer and the microphone and tells the server when starting fails after the call was made', async () => {
    const { engine, requests, owner } = world({ '/calls': record() });
    // The request to '/calls' has succeeded by then, so a call exists on the server and would go
    // on ringing unless it is told.
    (owner.connect as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error('socket'));
    expect(await engine.startCall(9)).toBe(false);
    await flush();
    // The error outlives the reset to idle, so the screen can still show why the call did not
    // start.
    expect(engine).toMatchObject({ phase: 'idle', call: null, peer: null, localStream: null, error: 'Не удалось связаться с сервером. Попробуйте чуть позже.' });
    expect(requests.at(-1)).toEqual({ path: '/calls/5/hangup', body: { reason: 'failed' } });
  });

  it('times out after the record\'s ring time, offering the telephone when the record allows', async () => {
    // Both runs send a telephone number, so only gsm_fallback decides whether it is offered.
    for (const [fallback, offered] of [[true, true], [false, false]] as const) {
      const { engine, requests } = world({ '/calls': record({ ring_timeout_sec: 3, gsm_fallback: fallback, gsm_phone: '+7 900 000-00-00' }) });
      await engine.startCall(9);
      // A ring time of 3 s is 3000 ms: still outgoing at 2999, over with the next millisecond.
      await vi.advanceTimersByTimeAsync(2999);
      expect(engine.phase).toBe('outgoing');
      await vi.advanceTimersByTimeAsync(1);
      expect(requests.at(-1)).toEqual({ path: '/calls/5/hangup', body: { reason: 'timeout' } });
      expect(engine.offerGsm).toBe(offered);
      expect(engine.error).toBe(offered ? 'Абонент не ответил в приложении' : null);
      // Never connected: the ended phase without text for a moment.
      expect(engine.phase).toBe('ended');
      expect(engine.endedMessage).toBeNull();
      // Without text the ended phase lasts only ENDED_MS, not the longer ENDED_TEXT_MS.
      await vi.advanceTimersByTimeAsync(ENDED_MS);
      expect(engine.phase).toBe('idle');
    }
  });

  it('a ring time of 0 times out at once', async () => {
    const { engine } = world({ '/calls': record({ ring_timeout_sec: 0 }) });
    await engine.startCall(9);
    // No time has to pass, since a timer of 0 ms is already due. Were 0 taken as "not given", the
    // record's default of 40 s would apply and the phase would still be outgoing.
    await flush();
    expect(engine.phase).toBe('ended');
  });
});

describe('incoming call', () => {
  it('rings, keeps the offer for the answer, answers it with queued ICE applied after', async () => {
    const { engine, requests, sent } = world();
    await engine.onSignal({ type: 'incoming', call: record() });
    expect(engine.phase).toBe('incoming');
    // Comes without sdp_type; the engine fills in 'offer' itself, as the peer's remote description
    // shows further down.
    await engine.onSignal({ type: 'offer', call_id: 5, sdp: 'o1' });
    // The fractional line index 0.7 is cut to 0 before the candidate reaches the peer.
    await engine.onSignal({ type: 'ice', call_id: 5, candidate: 'r1', sdpMid: '0', sdpMLineIndex: 0.7 });
    // "accepted" belongs to the caller's side.
    await engine.onSignal({ type: 'accepted', call_id: 5 });
    expect(engine.phase).toBe('incoming');
    await engine.accept();
    expect(requests.map((r) => r.path)).toContain('/calls/5/accept');
    // Accepting does not make the call active yet; only a connected peer does that.
    expect(engine.phase).toBe('connecting');
    expect(peer().remote).toEqual({ sdp: 'o1', type: 'offer' });
    expect(peer().added).toEqual([{ candidate: 'r1', sdpMid: '0', sdpMLineIndex: 0 }]);
    expect(sent).toEqual([{ type: 'answer', call_id: 5, sdp: 'answer-sdp', sdp_type: 'answer' }]);
    // The caller re-sent its offer: the same answer again.
    await engine.onSignal({ type: 'offer', call_id: 5, sdp: 'o1' });
    // Signals may be lost, so a repeated offer means the caller may not have the answer. It is
    // sent again unchanged rather than made anew.
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(sent[0]);
  });

  it.each([
    { name: 'an incoming for another call during a call', phase: 'active', message: { type: 'incoming', call: record({ id: 7 }) }, phaseAfter: 'active' },
    { name: 'an incoming for the same call', phase: 'active', message: { type: 'incoming', call: record() }, phaseAfter: 'incoming' },
    { name: 'an incoming without a record', phase: 'idle', message: { type: 'incoming', call: 'x' }, phaseAfter: 'idle' },
    { name: 'a hang-up naming another call', phase: 'active', message: { type: 'hangup', call: record({ id: 7 }) }, phaseAfter: 'active' },
    { name: 'an accepted naming another call', phase: 'outgoing', message: { type: 'accepted', call_id: 7 }, phaseAfter: 'outgoing' },
    { name: 'an accepted while outgoing', phase: 'outgoing', message: { type: 'accepted' }, phaseAfter: 'connecting' },
    { name: 'an unknown type', phase: 'active', message: { type: 'what' }, phaseAfter: 'active' },
  ])('$name', async ({ phase, message, phaseAfter }) => {
    const { engine } = world();
    // Call and phase are set directly, so a row can start in the middle of a call without playing
    // the steps that lead there. The current call has id 5, which makes id 7 another one.
    engine.call = (await import('./app-call')).AppCall.from(record());
    engine.phase = phase as never;
    // A message that names no call is taken as meant for the current one: 'accepted' without
    // call_id moves outgoing to connecting, while the same message with call_id 7 changes nothing.
    await engine.onSignal(message);
    expect(engine.phase).toBe(phaseAfter);
  });

  it('an offer naming another call is not kept', async () => {
    const { engine } = world();
    await engine.onSignal({ type: 'incoming', call: record() });
    await engine.onSignal({ type: 'offer', call_id: 8, sdp: 'x' });
    // Keeping it would let accept() answer with the description of a different call.
    expect(engine.pendingOffer).toBeNull();
  });

  it('a server error on accept shows its message in the ended phase, then idle after 1400 ms', async () => {
    const { engine } = world({ '/calls/5/accept': new ApiException('Звонок уже завершён', 409) });
    await engine.onSignal({ type: 'incoming', call: record({ gsm_fallback: true }) });
    // Held rather than awaited, so that the ended phase can be looked at while the clock stands
    // still.
    const accepting = engine.accept();
    await flush();
    // The telephone is offered here as well, because the record allows it.
    expect(engine).toMatchObject({ phase: 'ended', error: 'Звонок уже завершён', offerGsm: true });
    await vi.advanceTimersByTimeAsync(ENDED_TEXT_MS);
    await accepting;
    expect(engine).toMatchObject({ phase: 'idle', call: null });
  });

  it('any other failure on accept ends the call as failed rather than staying on connecting', async () => {
    const { engine, requests } = world({ '/calls/5/accept': new TypeError('fetch') });
    await engine.onSignal({ type: 'incoming', call: record() });
    const accepting = engine.accept();
    await vi.advanceTimersByTimeAsync(ENDED_TEXT_MS);
    await accepting;
    expect(engine.phase).toBe('idle');
    expect(engine.error).toBe('Не удалось связаться с сервером. Попробуйте чуть позже.');
    // With no reply from the server, its view of the call is unknown, so it is told that the call
    // failed.
    expect(requests.at(-1)).toEqual({ path: '/calls/5/hangup', body: { reason: 'failed' } });
  });

  it('a refused microphone keeps it ringing; declining tells the server and shows no text', async () => {
    const { engine, requests } = world({}, { mic: false });
    await engine.onSignal({ type: 'incoming', call: record() });
    await engine.accept();
    // Nothing has been accepted yet, so the user can allow the microphone and try again, or
    // decline as done next.
    expect(engine).toMatchObject({ phase: 'incoming', error: 'Нужен доступ к микрофону' });
    const declining = engine.decline();
    await flush();
    expect(engine).toMatchObject({ phase: 'ended', endedMessage: null });
    await vi.advanceTimersByTimeAsync(ENDED_MS);
    await declining;
    expect(engine.phase).toBe('idle');
    expect(requests.at(-1)?.path).toBe('/calls/5/decline');
  });
});

describe('ending', () => {
  it.each([
    { name: 'own hang-up of an active call', act: (e: CallEngine) => e.hangup(), text: 'Вы завершили звонок' },
    { name: 'the other side named', act: (e: CallEngine) => e.onSignal({ type: 'hangup', call: record({ ended_by_id: 2, ended_by_name: 'Борис' }) }), text: 'Борис завершил звонок' },
    { name: 'the other side unnamed', act: (e: CallEngine) => e.onSignal({ type: 'hangup', call: record({ ended_by_id: 2, ended_by_name: '' }) }), text: 'Собеседник завершил звонок' },
    { name: 'a hang-up by this user elsewhere', act: (e: CallEngine) => e.onSignal({ type: 'hangup', call: record({ ended_by_id: 1 }) }), text: 'Вы завершили звонок' },
  ])('$name shows "$text" for 1400 ms', async ({ act, text }) => {
    const { engine } = world({ '/calls': record() });
    await engine.startCall(9);
    // The text belongs to calls that were connected; without this step the ended phase would have
    // none.
    peer().connect();
    const done = act(engine);
    await flush();
    expect(engine).toMatchObject({ phase: 'ended', endedMessage: text, peer: null });
    // Checks the exact length: still ended at 1399 ms, idle at 1400.
    await vi.advanceTimersByTimeAsync(ENDED_TEXT_MS - 1);
    expect(engine.phase).toBe('ended');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // The text and the connection time are cleared along with the call, so the next one starts
    // without them.
    expect(engine).toMatchObject({ phase: 'idle', call: null, endedMessage: null, connectedAt: null });
  });

  it('a hang-up while ringing shows no text', async () => {
    const { engine } = world();
    await engine.onSignal({ type: 'incoming', call: record() });
    void engine.onSignal({ type: 'hangup', call: record({ ended_by_id: 2 }) });
    await flush();
    expect(engine).toMatchObject({ phase: 'ended', endedMessage: null });
  });

  it('a caller whose callee\'s ring ran out first is offered the telephone as by its own time-out', async () => {
    const { engine } = world({ '/calls': record({ gsm_fallback: true, gsm_phone: '+79000000000' }) });
    await engine.startCall(9);
    // The status 'missed' while still outgoing is what tells this from an ordinary hang-up, so the
    // error text stands in place of a "who ended it" message.
    void engine.onSignal({ type: 'hangup', call: record({ status: 'missed', gsm_fallback: true, gsm_phone: '+79000000000', ended_by_id: 2 }) });
    await flush();
    expect(engine).toMatchObject({ phase: 'ended', offerGsm: true, error: 'Абонент не ответил в приложении', endedMessage: null });
  });

  it('a failed connection ends the call and offers the telephone', async () => {
    const { engine, requests } = world({ '/calls': record({ gsm_fallback: true, gsm_phone: '+79000000000' }) });
    await engine.startCall(9);
    const p = peer();
    // Set by hand, as connect() on the fake peer can only report success.
    p.connectionState = 'failed';
    p.onconnectionstatechange?.();
    await flush();
    expect(engine).toMatchObject({ offerGsm: true, error: 'Не удалось соединить через интернет' });
    expect(requests.at(-1)).toEqual({ path: '/calls/5/hangup', body: { reason: 'failed' } });
  });

  it('mute and loudspeaker carry over to the next call', async () => {
    const { engine, routes } = world({ '/calls': record() });
    engine.toggleMute();
    engine.toggleSpeaker();
    await engine.startCall(9);
    // The fake track starts enabled, so false shows that the engine applied the earlier mute to
    // the new call's microphone.
    expect((peer().tracks[0] as FakeTrack).enabled).toBe(false);
    // Both toggles were made before there was a call; starting one does not set the route back.
    expect(routes.at(-1)).toBe(false);
    engine.toggleMute();
    expect((peer().tracks[0] as FakeTrack).enabled).toBe(true);
  });

  it('signing out tells the server of a live call before anything else, and ends it here', async () => {
    const { engine, requests } = world({ '/calls': record() });
    await engine.startCall(9);
    peer().connect();
    await engine.signOut();
    expect(requests.at(-1)).toEqual({ path: '/calls/5/hangup', body: { reason: 'hangup' } });
    // signOut() has returned while the phase is still ended, so signing out does not wait for that
    // moment to pass.
    expect(engine.phase).toBe('ended');
    await vi.advanceTimersByTimeAsync(ENDED_MS);
    expect(engine.phase).toBe('idle');
    // Nothing is going on: nothing to tell.
    await engine.signOut();
    // Still the one request from the first signOut(): an idle engine sends none.
    expect(requests.filter((r) => r.path.includes('hangup'))).toHaveLength(1);
  });

  it('leaving ends the call, telling the server while ringing', async () => {
    const { engine, requests } = world();
    await engine.onSignal({ type: 'incoming', call: record() });
    void engine.onDisconnect();
    await flush();
    // Leaving an incoming call that rings sends a hang-up, not the decline request that the user's
    // own refusal sends.
    expect(requests.at(-1)).toEqual({ path: '/calls/5/hangup', body: { reason: 'hangup' } });
  });
});

describe('restore and push', () => {
  it.each([
    { status: 'ringing', phase: 'incoming' },
    { status: 'active', phase: 'connecting' },
    { status: 'ended', phase: 'idle' },
  ])('a pending call $status gives $phase', async ({ status, phase }) => {
    const { engine } = world({ '/calls/pending': [record({ status })] });
    // Puts the engine back into a call the server still knows of: a ringing one rings again, an
    // active one has to connect its media anew, and an ended one is ignored.
    await engine._restorePending();
    expect(engine.phase).toBe(phase);
  });

  it('a push rings only a ringing call while idle', async () => {
    const { engine, requests } = world({ '/calls/5': record() });
    await engine.handlePush({ type: 'missed_call', call_id: '5' });
    await engine.handlePush({ type: 'incoming_call', call_id: 'x' });
    // Neither push reaches the server: the first has another type, the second an id that is not a
    // number.
    expect(requests).toEqual([]);
    await engine.handlePush({ type: 'incoming_call', call_id: '5' });
    expect(engine.phase).toBe('incoming');
    await engine.handlePush({ type: 'incoming_call', call_id: '6' });
    // Still one request, as the second push comes while a call is ringing and is dropped before
    // its record is fetched.
    expect(requests).toHaveLength(1);
  });

  it('takes the server\'s ICE list when it has entries, else keeps the built-in one', async () => {
    const { engine } = world({ '/calls/ice-servers': { ice_servers: [] } });
    const builtIn = await engine._loadIceServers();
    expect(builtIn[0]).toHaveProperty('urls');
    const second = world({ '/calls/ice-servers': { ice_servers: [{ urls: 'turn:x' }, 'bad'] } });
    // Entries that are not objects are dropped one by one, so 'bad' does not cost the usable
    // server beside it.
    expect(await second.engine._loadIceServers()).toEqual([{ urls: 'turn:x' }]);
  });
});
