// One in-app voice call at a time: its phases, timers and peer connection, and the signalling that
// drives them. Lives beside the socket and loads with it.
import { ApiException, type ApiClient } from '../core/api';
import { asInt, asMap, asMapList, asText, type JsonMap } from '../core/records';
import { AppCall, type CallPhase } from './app-call';
import { browserCallMedia, type CallMedia } from './call-media';

export const BUSY_TEXT = 'Сначала завершите текущий звонок';
export const MIC_TEXT = 'Нужен доступ к микрофону';
export const START_FAILED_TEXT = 'Не удалось связаться с сервером. Попробуйте чуть позже.';
export const OWN_END_TEXT = 'Вы завершили звонок';
export const NO_ANSWER_TEXT = 'Абонент не ответил в приложении';
export const NO_CONNECTION_TEXT = 'Не удалось соединить через интернет';
export const SOCKET_FAILED_TEXT = 'Нет связи для звонка. Проверьте интернет';
/**
 * How long the ended phase stays up when there is an end text to read; ENDED_MS is the shorter
 * wait used when there is none.
 */
export const ENDED_TEXT_MS = 1400;
export const ENDED_MS = 280;
export const RESEND_MS = 2000;
/**
 * 480,000 ms. A list fetched seven minutes ago is reused, one fetched nine minutes ago is asked
 * for again.
 */
const ICE_FRESH_MS = 8 * 60_000;

/** The built-in STUN list until the server gives its own. */
export const DEFAULT_ICE_SERVERS: JsonMap[] = [
  { urls: ['stun:stun.l.google.com:19302', 'stun:stun1.l.google.com:19302', 'stun:stun2.l.google.com:19302'] },
];

export type HangupReason = 'hangup' | 'timeout' | 'failed';
type Candidate = { candidate: string | null; sdpMid: string | null; sdpMLineIndex: number | null };

/**
 * The engine reads api and myUserId at each use instead of copying them, so a client that is set
 * or removed later takes effect at the next request.
 */
export interface EngineOwner {
  api: ApiClient | null;
  myUserId: number | null;
  readonly listeners: Set<() => void>;
  connect(): Promise<void>;
}

/**
 * The phases in which there is still a call to end on the server; idle and ended are left out, so
 * a finished call is not hung up twice.
 */
const LIVE: readonly CallPhase[] = ['outgoing', 'incoming', 'connecting', 'active'];
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * A call moves from idle to outgoing or incoming, usually through connecting to active, then to
 * ended and back to idle. Nearly every method awaits something, and the call can end or change
 * during that wait, so code after an await checks phase, call, peer or generation again before it
 * writes. Keep those checks when adding a step. Views learn of a change through notify(), which
 * has to follow the field writes it announces.
 */
export class CallEngine {
  call: AppCall | null = null;
  phase: CallPhase = 'idle';
  muted = false;
  speakerOn = true;
  error: string | null = null;
  endedMessage: string | null = null;
  offerGsm = false;
  connectedAt: number | null = null;
  ringTimer: ReturnType<typeof setTimeout> | null = null;
  resendTimer: ReturnType<typeof setInterval> | null = null;
  peer: RTCPeerConnection | null = null;
  localStream: MediaStream | null = null;
  remoteStream: MediaStream | null = null;
  /**
   * True from the start of _closeCall until its end display is over. Further hang-ups, local or
   * from the server, return at once while it is set.
   */
  closing = false;
  pendingOffer: { sdp: string; type: string } | null = null;
  /**
   * Candidates that came before the remote description. A peer connection rejects them until that
   * description is set, so they wait here for _drainIce.
   */
  pendingIce: Candidate[] = [];
  remoteSet = false;
  iceServers: JsonMap[] = DEFAULT_ICE_SERVERS;
  iceFetchedAt: number | null = null;
  /** The microphone granted by the last ask, taken by the next peer. */
  private micStream: MediaStream | null = null;
  /** Grows with every release: a peer being made for a call that has ended is dropped. */
  private generation = 0;
  /**
   * The peer field is filled only after several awaits, so checking it alone would let two
   * overlapping calls of _ensurePeer each build a connection.
   */
  private makingPeer = false;

  constructor(
    private readonly owner: EngineOwner,
    private readonly send: (message: JsonMap) => void,
    private readonly media: CallMedia = browserCallMedia(),
  ) {}

  notify(): void {
    // Walks a copy, because a listener may subscribe or unsubscribe while it runs. One that throws
    // is logged and the rest still hear.
    for (const listener of [...this.owner.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error(error);
      }
    }
  }

  private request(path: string, body?: JsonMap): Promise<unknown> {
    const api = this.owner.api;
    if (!api) return Promise.reject(new Error('no client'));
    // An empty object still counts as a body and makes a POST, which is why accept and decline
    // pass {}. Leaving the body out leaves the method unset.
    return api.request(path, body === undefined ? { auth: true } : { auth: true, method: 'POST', body });
  }

  // ---- start, answer, end

  async startCall(listingId: number, calleeId?: number | null): Promise<boolean> {
    if (!this.owner.api) return false;
    if (this.phase !== 'idle') {
      this.error = BUSY_TEXT;
      this.notify();
      return false;
    }
    // The microphone is asked for before the server creates the call, so a refusal here never
    // makes the other side ring.
    if (!(await this._mic())) {
      this.error = MIC_TEXT;
      this.notify();
      return false;
    }
    this.error = null;
    this.offerGsm = false;
    let created: AppCall | null = null;
    try {
      const body: JsonMap = { listing_id: listingId };
      if (typeof calleeId === 'number') body.callee_id = calleeId;
      created = AppCall.from(await this.request('/calls', body));
      if (!created) throw new Error('no call record');
      // The call has to be in place before the peer is made: the offer and the candidates carry
      // its id, and _sendDescription sends nothing without one. The socket is awaited first for
      // the same reason, since the offer goes out as soon as the peer is ready.
      this.call = created;
      this.phase = 'outgoing';
      this.notify();
      await this.owner.connect();
      await this._ensurePeer(true);
      this._startRingTimer();
      return true;
    } catch (e) {
      this.error = e instanceof ApiException ? e.message : START_FAILED_TEXT;
      // The microphone and any peer go, and a call the server made stops ringing on the other side.
      this._release();
      // _release stops localStream but not this one. The stream is still here when the failure
      // came before _ensurePeer took it over.
      this.micStream?.getTracks().forEach((t) => t.stop());
      this.micStream = null;
      if (created) void this.request(`/calls/${created.id}/hangup`, { reason: 'failed' }).catch(() => undefined);
      this.phase = 'idle';
      this.call = null;
      this.notify();
      return false;
    }
  }

  async accept(): Promise<void> {
    const call = this.call;
    if (!call || this.phase !== 'incoming') return;
    if (!(await this._mic())) {
      this.error = MIC_TEXT;
      this.notify();
      return;
    }
    // The permission prompt can stay open for long. If the caller gave up or the ring ran out
    // meanwhile, there is nothing left to accept.
    if (this.call !== call || this.phase !== 'incoming') return;
    // Set before the requests go out, so a second tap on accept returns at the phase check and a
    // ring timer that fires during them does nothing.
    this.phase = 'connecting';
    this.notify();
    try {
      await this.request(`/calls/${call.id}/accept`, {});
      await this._ensurePeer(false);
      // The caller's offer usually arrives while this side is still ringing and has no peer, so
      // onSignal kept it. It is cleared before use so that it is not applied a second time.
      const offer = this.pendingOffer;
      this.pendingOffer = null;
      if (offer) await this._applyIncomingOffer(offer);
    } catch (e) {
      if (!(e instanceof ApiException)) {
        // Not left on "connecting" without end.
        this.error = START_FAILED_TEXT;
        await this.hangup('failed');
        return;
      }
      // The server refused the accept, so its own message is shown and no hang-up is sent. This
      // path does the closing steps itself.
      this.error = e.message;
      this.offerGsm = call.gsmFallback;
      this.phase = 'ended';
      this.notify();
      await sleep(ENDED_TEXT_MS);
      // Something else may have closed or replaced the call during the wait; its state is then
      // left alone.
      if (this.call !== call) return;
      this._release();
      this.phase = 'idle';
      this.call = null;
      this.connectedAt = null;
      this.endedMessage = null;
      this.notify();
    }
  }

  async decline(): Promise<void> {
    const id = this.call?.id;
    // Passes false because the decline request below is what tells the server. The local close
    // starts first, so the ringing screen does not wait for the network.
    const closed = this._hangupLocal(false);
    if (id !== undefined && this.owner.api) await this.request(`/calls/${id}/decline`, {}).catch(() => undefined);
    await closed;
  }

  async hangup(reason: HangupReason = 'hangup'): Promise<void> {
    if (this.closing) return;
    const call = this.call;
    // The telephone is offered only when the call could not be made to work, and only if the call
    // record allows it. A plain hang-up by the user gives no such offer.
    const fallback = call !== null && call.gsmFallback && (reason === 'timeout' || reason === 'failed');
    if (fallback) {
      this.offerGsm = true;
      this.error = reason === 'timeout' ? NO_ANSWER_TEXT : NO_CONNECTION_TEXT;
    }
    // Read before _closeCall changes the phase. Cancelling a call that is still ringing gives
    // null, and so the short end display without text.
    const text = this.phase === 'active' || this.phase === 'connecting' ? OWN_END_TEXT : null;
    // The server hears at once; the end display runs meanwhile.
    const closed = this._closeCall(text, false);
    if (call && this.owner.api) await this.request(`/calls/${call.id}/hangup`, { reason }).catch(() => undefined);
    await closed;
    // _closeCall resets the phase and the call but leaves offerGsm and error standing, so
    // listeners can still act on them here.
    if (fallback) this.notify();
  }

  toggleMute(): void {
    this.muted = !this.muted;
    // A disabled track sends silence, so muting needs no new offer. A mute set before the peer
    // exists is applied when _ensurePeer adds the tracks.
    for (const track of this.localStream?.getTracks() ?? []) track.enabled = !this.muted;
    this.notify();
  }

  toggleSpeaker(): void {
    this.speakerOn = !this.speakerOn;
    this.media.route(this.speakerOn);
    this.notify();
  }

  _hangupLocal(tellServer: boolean): Promise<void> {
    return this._closeCall(null, tellServer);
  }

  /** Timers, peer, microphone and pending signalling of the call let go. */
  private _release(): void {
    // Makes an _ensurePeer that is still waiting see that its call is over. It must grow even when
    // there is no peer yet, since that is the case it serves.
    this.generation += 1;
    if (this.ringTimer !== null) clearTimeout(this.ringTimer);
    if (this.resendTimer !== null) clearInterval(this.resendTimer);
    this.ringTimer = this.resendTimer = null;
    try {
      this.peer?.close();
    } catch {
      // Closed already.
    }
    this.peer = null;
    try {
      this.localStream?.getTracks().forEach((t) => t.stop());
    } catch {
      // Stopped already.
    }
    this.localStream = this.remoteStream = null;
    this.pendingOffer = null;
    this.pendingIce = [];
    this.remoteSet = false;
  }

  /**
   * The common end of a call: lets go of the media, shows the ended phase for a while, then
   * returns to idle. With a text the display lasts 1400 ms, without one 280 ms, and from idle
   * there is no display at all. The promise resolves after the display, so callers that must reach
   * the server quickly send their request before awaiting it.
   */
  async _closeCall(endText: string | null, tellServer: boolean): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    try {
      const id = this.call?.id;
      const wasLive = LIVE.includes(this.phase);
      // Runs before the first await, so the microphone is off at once, however slow the server is.
      this._release();
      if (tellServer && wasLive && id !== undefined && this.owner.api) await this.request(`/calls/${id}/hangup`, { reason: 'hangup' }).catch(() => undefined);
      if (endText) {
        this.endedMessage = endText;
        this.phase = 'ended';
        this.notify();
        await sleep(ENDED_TEXT_MS);
      } else if (this.phase !== 'idle') {
        this.phase = 'ended';
        this.notify();
        await sleep(ENDED_MS);
      }
      this.phase = 'idle';
      this.call = null;
      this.connectedAt = null;
      this.endedMessage = null;
      this.notify();
    } finally {
      this.closing = false;
    }
  }

  _startRingTimer(): void {
    if (this.ringTimer !== null) clearTimeout(this.ringTimer);
    // Covers both directions: an unanswered call ends as a time-out for the caller and the callee
    // alike. A ringTimeoutSec of 30 gives 30,000 ms; without a value it is 40,000 ms. The phase is
    // checked when the timer fires, because the call may have moved on to connecting.
    this.ringTimer = setTimeout(
      () => {
        this.ringTimer = null;
        if (this.phase === 'outgoing' || this.phase === 'incoming') void this.hangup('timeout');
      },
      (this.call?.ringTimeoutSec ?? 40) * 1000,
    );
  }

  /** Only a granted microphone counts; the stream is kept for the peer. */
  async _mic(): Promise<boolean> {
    try {
      // A stream left from an earlier ask is stopped first; otherwise it would go on capturing
      // with nothing referring to it.
      this.micStream?.getTracks().forEach((t) => t.stop());
      this.micStream = await this.media.microphone();
      return true;
    } catch {
      this.micStream = null;
      return false;
    }
  }

  // ---- WebRTC

  async _loadIceServers(): Promise<JsonMap[]> {
    const fresh = this.iceFetchedAt !== null && Date.now() - this.iceFetchedAt <= ICE_FRESH_MS;
    if (fresh || !this.owner.api) return this.iceServers;
    try {
      const list = asMap(await this.request('/calls/ice-servers'))?.ice_servers;
      const servers = Array.isArray(list) ? asMapList(list) : [];
      // An empty or malformed reply keeps the list in use and leaves the fetch time as it was, so
      // the next peer asks again.
      if (servers.length > 0) {
        this.iceServers = servers;
        this.iceFetchedAt = Date.now();
      }
    } catch {
      // The last good list serves.
    }
    return this.iceServers;
  }

  async _ensurePeer(withOffer: boolean): Promise<void> {
    if (this.peer || this.makingPeer) return;
    this.makingPeer = true;
    // Compared again once the servers and the microphone are in. If it was 4 here and a hang-up
    // made it 5 meanwhile, the new peer belongs to a dead call and is thrown away.
    const generation = this.generation;
    let pc: RTCPeerConnection | null = null;
    let stream: MediaStream | null = null;
    try {
      const iceServers = await this._loadIceServers();
      pc = this.media.createPeer({ iceServers, sdpSemantics: 'unified-plan' } as unknown as RTCConfiguration);
      const peer = pc;
      peer.onicecandidate = (e) => {
        const c = e.candidate;
        // Each candidate is sent as it is found. The empty one that marks the end of gathering is
        // left out, as are those of a peer no longer in use.
        if (c?.candidate && this.call && this.peer === peer) this.send({ type: 'ice', call_id: this.call.id, candidate: c.candidate, sdpMid: c.sdpMid ?? null, sdpMLineIndex: c.sdpMLineIndex ?? null });
      };
      peer.onconnectionstatechange = () => {
        // Events of a replaced or released peer are ignored. Of the states, only connected and
        // failed are acted on, so a passing disconnected does not end the call.
        if (this.peer !== peer) return;
        if (peer.connectionState === 'connected') this._markActive();
        else if (peer.connectionState === 'failed') void this.hangup('failed');
      };
      // Either this event or the connection state may report success first; _markActive can be
      // called by both.
      peer.oniceconnectionstatechange = () => {
        if (this.peer === peer && (peer.iceConnectionState === 'connected' || peer.iceConnectionState === 'completed')) this._markActive();
      };
      peer.ontrack = (e) => {
        const remote = e.streams[0];
        if (!remote || this.peer !== peer) return;
        this.remoteStream = remote;
        this.media.play(remote);
        this.notify();
      };
      // Takes the stream granted in _mic. A call restored by _restorePending has not asked yet, so
      // it asks here.
      stream = this.micStream ?? (await this.media.microphone());
      // From here the local variable owns the stream, until localStream takes it below; the catch
      // relies on this to stop the tracks exactly when nobody else will.
      this.micStream = null;
      for (const track of stream.getTracks()) {
        track.enabled = !this.muted;
        peer.addTrack(track, stream);
      }
      if (generation !== this.generation) throw new Error('call ended');
      // The peer is taken only with its microphone, so an offer applied to it answers with audio.
      this.peer = peer;
      this.localStream = stream;
      this.media.route(this.speakerOn);
      if (withOffer) {
        const offer = await peer.createOffer({ offerToReceiveAudio: true, offerToReceiveVideo: false });
        await peer.setLocalDescription(offer);
        this._sendDescription('offer');
        this._startResendOffer();
      }
    } catch (e) {
      // Once the peer has been taken, _release frees it together with its stream, so nothing is
      // closed here. A peer that was not taken has no other owner. If creating it failed, both
      // sides are null and there is nothing to free.
      if (this.peer !== pc) {
        pc?.close();
        stream?.getTracks().forEach((t) => t.stop());
      }
      throw e;
    } finally {
      this.makingPeer = false;
    }
  }

  private _sendDescription(kind: 'offer' | 'answer'): void {
    const d = this.peer?.localDescription;
    // The local description must be of the asked kind, so a side that has answered does not send
    // its answer out as an offer.
    if (!d || !this.call || d.type !== kind) return;
    this.send({ type: kind, call_id: this.call.id, sdp: d.sdp, sdp_type: d.type });
  }

  /**
   * Repeats the same offer every two seconds, because the other side may not have received it or
   * may not have been ready for it. It stops once the answer is applied or the call is neither
   * outgoing nor connecting.
   */
  _startResendOffer(): void {
    if (this.resendTimer !== null) clearInterval(this.resendTimer);
    this.resendTimer = setInterval(() => {
      if (this.remoteSet || (this.phase !== 'outgoing' && this.phase !== 'connecting')) {
        if (this.resendTimer !== null) clearInterval(this.resendTimer);
        this.resendTimer = null;
        return;
      }
      try {
        this._sendDescription('offer');
      } catch {
        // Tried again at the next tick.
      }
    }, RESEND_MS);
  }

  async _applyIncomingOffer(offer: { sdp: string; type: string }): Promise<void> {
    const peer = this.peer;
    if (!peer || !offer.sdp) return;
    try {
      // An offer that comes after one was applied means the caller is still without our answer.
      // The existing answer is sent again and the connection is not negotiated anew.
      if (this.remoteSet) {
        this._sendDescription('answer');
        return;
      }
      // A peer with its own offer out cannot take another one; the offer is dropped.
      if (peer.signalingState !== 'stable') return;
      await peer.setRemoteDescription({ sdp: offer.sdp, type: (offer.type || 'offer') as RTCSdpType });
      // Set straight after the remote description, so candidates arriving during the awaits below
      // go to the peer directly and not into a queue.
      this.remoteSet = true;
      const answer = await peer.createAnswer();
      await peer.setLocalDescription(answer);
      this._sendDescription('answer');
      await this._drainIce();
    } catch {
      // A later re-sent offer tries again.
    }
  }

  async _applyRemoteAnswer(sdp: string | null, type: string | null): Promise<void> {
    const peer = this.peer;
    // An answer fits only a peer whose offer is still open. Repeated offers can bring repeated
    // answers; all after the first stop here.
    if (!peer || !sdp || this.remoteSet || peer.signalingState !== 'have-local-offer') return;
    try {
      await peer.setRemoteDescription({ sdp, type: (type || 'answer') as RTCSdpType });
      this.remoteSet = true;
      if (this.resendTimer !== null) clearInterval(this.resendTimer);
      this.resendTimer = null;
      await this._drainIce();
    } catch {
      // The call ends by its time-out or a failed connection.
    }
  }

  async _drainIce(): Promise<void> {
    const queued = this.pendingIce;
    // The queue is emptied before the first await, so each candidate is handed over once.
    this.pendingIce = [];
    for (const c of queued) await this._addIce(c);
  }

  async _addIce(c: Candidate): Promise<void> {
    const peer = this.peer;
    if (!peer) return;
    try {
      // Null stays null, because index 0 is a real media line and would point the candidate at it.
      // A fractional number is cut to a whole one.
      await peer.addIceCandidate({ candidate: c.candidate ?? '', sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex === null ? null : Math.trunc(c.sdpMLineIndex) });
    } catch {
      // A candidate that does not fit is passed over.
    }
  }

  _markActive(): void {
    // A connected event can arrive after the call has ended; it must not bring the call back.
    if (this.phase === 'idle' || this.phase === 'ended') return;
    const was = this.phase;
    this.phase = 'active';
    // Keeps the first connection time, so a connection that drops and recovers does not restart
    // the call clock.
    this.connectedAt ??= Date.now();
    if (this.ringTimer !== null) clearTimeout(this.ringTimer);
    this.ringTimer = null;
    if (was !== 'active') this.notify();
  }

  // ---- signalling in

  /** Whether a message names a call other than the current one (an "incoming" decides for itself). */
  private _namesOtherCall(m: JsonMap): boolean {
    const named = asInt(m.call_id) ?? AppCall.from(m.call)?.id ?? null;
    // A message without any id is taken to be about the current call. With no current call, one
    // that does name an id counts as another call's and is dropped.
    return named !== null && named !== this.call?.id;
  }

  async onSignal(m: JsonMap): Promise<void> {
    const type = asText(m.type);
    // Handled before the id check, since a new call's id never matches the current one. While a
    // call occupies the engine, an incoming call with a different id is dropped.
    if (type === 'incoming') {
      const record = AppCall.from(m.call);
      if (!record) return;
      if (this.phase !== 'idle' && this.call?.id !== record.id) return;
      this._ring(record);
      return;
    }
    if (this._namesOtherCall(m)) return;
    switch (type) {
      case 'accepted':
        // The media may connect before this message arrives; a call already active is not put back
        // to connecting.
        if (this.phase === 'outgoing') {
          this.phase = 'connecting';
          this.notify();
        }
        return;
      case 'hangup': {
        if (this.closing) return;
        const record = AppCall.from(m.call);
        // The fresh record says who ended the call and with what status, which the lines below
        // read.
        if (record) this.call = record;
        let text: string | null = null;
        if (this.phase === 'active' || this.phase === 'connecting') {
          const by = this.call?.endedById;
          // If myUserId is 7 and endedById is 7, the user sees the text for an own hang-up. With
          // endedById 9 the other side's name is used, or a general word when there is none.
          text = by !== null && by !== undefined && by === this.owner.myUserId ? OWN_END_TEXT : `${this.call?.endedByName ?? 'Собеседник'} завершил звонок`;
        }
        // The callee's ring ran out first: the caller is offered the telephone as by its own time-out.
        const missed = this.phase === 'outgoing' && this.call?.status === 'missed' && this.call.gsmFallback;
        if (missed) {
          this.offerGsm = true;
          this.error = NO_ANSWER_TEXT;
        }
        await this._closeCall(text, false);
        if (missed) this.notify();
        return;
      }
      case 'offer': {
        // A newer offer replaces the one held. It waits here while the call rings or the peer is
        // being made, and accept() picks it up.
        this.pendingOffer = { sdp: asText(m.sdp) ?? '', type: asText(m.sdp_type) ?? 'offer' };
        if (this.peer && (this.phase === 'connecting' || this.phase === 'active')) {
          const offer = this.pendingOffer;
          this.pendingOffer = null;
          await this._applyIncomingOffer(offer);
        }
        return;
      }
      case 'answer':
        await this._applyRemoteAnswer(asText(m.sdp), asText(m.sdp_type));
        return;
      case 'ice': {
        const c: Candidate = { candidate: asText(m.candidate), sdpMid: asText(m.sdpMid), sdpMLineIndex: typeof m.sdpMLineIndex === 'number' ? m.sdpMLineIndex : null };
        if (this.remoteSet) await this._addIce(c);
        else this.pendingIce = [...this.pendingIce, c];
        return;
      }
      default:
    }
  }

  private _ring(record: AppCall): void {
    this.call = record;
    this.phase = 'incoming';
    // Clears what an earlier call left behind, so an old error or telephone offer does not appear
    // on this one.
    this.error = null;
    this.offerGsm = false;
    this._startRingTimer();
    this.notify();
  }

  // ---- the socket's side

  /** A call that was ringing or going on before the socket opened. */
  async _restorePending(): Promise<void> {
    if (!this.owner.api || this.phase !== 'idle') return;
    try {
      const list = await this.request('/calls/pending');
      const record = Array.isArray(list) ? AppCall.from(list[0]) : null;
      // Checked again because a call may have started or come in while the list was loading; that
      // one keeps the engine.
      if (!record || this.phase !== 'idle') return;
      this.call = record;
      if (record.status === 'ringing') {
        this.phase = 'incoming';
        this._startRingTimer();
        this.notify();
      } else if (record.status === 'active') {
        this.phase = 'connecting';
        this.notify();
        // No offer is made from here: the peer waits for the other side's, which onSignal applies
        // once the peer exists.
        await this._ensurePeer(false);
      }
    } catch {
      // The call simply does not appear.
    }
  }

  async handlePush(data: Record<string, unknown>): Promise<void> {
    if (asText(data.type) !== 'incoming_call') return;
    await this.owner.connect();
    const id = asInt(asText(data.call_id));
    // Connecting may already have brought the same call in over the socket; the phase is then no
    // longer idle and the push has nothing to add.
    if (id === null || !this.owner.api || this.phase !== 'idle') return;
    try {
      const record = AppCall.from(await this.request(`/calls/${id}`));
      if (!record || this.phase !== 'idle') return;
      this.call = record;
      if (record.status === 'ringing') this._ring(record);
    } catch {
      // The call simply does not appear.
    }
  }

  /** The socket could not open: said only while a call is being set up. */
  onSocketFailed(): void {
    if (this.phase === 'outgoing' || this.phase === 'incoming' || this.phase === 'connecting') {
      this.error = SOCKET_FAILED_TEXT;
      this.notify();
    }
  }

  /** Before the token goes: the server hears of the end while the request can still be made. */
  async signOut(): Promise<void> {
    const id = this.call?.id;
    if (id === undefined || !LIVE.includes(this.phase) || !this.owner.api) return;
    // Started before the local close and awaited after it, so the caller can drop the token once
    // this resolves. The close gets false to avoid a second hang-up request, and its end display
    // is not waited for.
    const told = this.request(`/calls/${id}/hangup`, { reason: 'hangup' });
    void this._hangupLocal(false);
    await told.catch(() => undefined);
  }

  /** The user left: a live call ends, the server told unless it was only connecting. */
  onDisconnect(): Promise<void> {
    return this._hangupLocal(this.phase === 'outgoing' || this.phase === 'incoming' || this.phase === 'active');
  }
}
