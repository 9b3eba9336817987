// One private thread on screen: the first load behind the sign-in prompt, the 2-second poll, live
// events of this thread only, and sending; shared by the listing chat and the ride chat.
import { useContext, useEffect, useRef, useState } from 'react';
import { AppState } from './app-state';
import { useAppStateObject } from './hooks';
import { useShellActions } from './shell-actions';
import { LiveEventsContext, type LiveEvents } from './live-events';
import { asInt, asMap, asText, type JsonMap } from '../core/records';
import { useMounted, useNavigator } from '../ui/navigator';
import { showAppSnack } from '../ui/ui-helpers';

export const THREAD_POLL_MS = 2000;

// The listener side of the live chat events: each new event once, in order, while the screen is shown.
const quiet: LiveEvents = { inboxTick: 0, lastInbox: null, myUserId: null, listeners: new Set() };

export const useLiveEvents = (): LiveEvents => useContext(LiveEventsContext) ?? quiet;

/** Runs `onEvent` for every chat event that comes while mounted; other notifications pass by. */
export function useChatEvents(onEvent: (event: JsonMap, live: LiveEvents) => void): void {
  const live = useLiveEvents();
  const handler = useRef(onEvent);
  useEffect(() => {
    handler.current = onEvent;
  });
  useEffect(() => {
    // Events from before the screen opened are in what it loads.
    let lastTick = live.inboxTick;
    const listener = () => {
      if (live.inboxTick <= lastTick) return;
      lastTick = live.inboxTick;
      const event = live.lastInbox;
      if (event) handler.current(event, live);
    };
    live.listeners.add(listener);
    return () => void live.listeners.delete(listener);
  }, [live]);
}


/** An id as the server may write it: an int, another number (cut), or numeric text. */
export function chatId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  return asInt(value);
}

export interface ThreadKind {
  /** The event types of a new message and of a read mark. */
  messageType: string;
  readType: string;
  /** The event's keys of the listing or ride and of its buyer or passenger. */
  subjectKey: string;
  buyerKey: string;
  prompt: string;
  /** Whether a poll that brings new messages follows them to the end (near it only). */
  followOnPoll: boolean;
  /** Whether an upsert scrolls only when near the end or appended (else always). */
  scrollWhenNearOnly: boolean;
  load(state: AppState, id: number, peerId: number | null): Promise<JsonMap[]>;
  send(state: AppState, id: number, text: string, peerId: number | null): Promise<JsonMap>;
}

export const listingThread: ThreadKind = {
  messageType: 'chat',
  readType: 'chat_read',
  subjectKey: 'listing_id',
  buyerKey: 'buyer_id',
  prompt: 'Войдите, чтобы написать автору',
  followOnPoll: true,
  scrollWhenNearOnly: true,
  load: (s, id, peer) => s.loadListingMessages(id, peer),
  send: (s, id, text, peer) => s.sendListingMessage(id, text, peer),
};

export const rideThread: ThreadKind = {
  messageType: 'ride_chat',
  readType: 'ride_chat_read',
  subjectKey: 'ride_id',
  buyerKey: 'passenger_id',
  prompt: 'Войдите, чтобы написать',
  followOnPoll: false,
  scrollWhenNearOnly: false,
  load: (s, id, peer) => s.loadRideMessages(id, peer),
  send: (s, id, text, peer) => s.sendRideMessage(id, text, peer),
};

/**
 * Whether a live event is of this thread. The author's screen (with a peer) takes only events that
 * name that peer; a buyer's screen has one thread per listing, which the listing alone picks.
 */
export function sameThread(kind: ThreadKind, event: JsonMap, id: number, peerId: number | null, myUserId: number | null): boolean {
  if (chatId(event[kind.subjectKey]) !== id) return false;
  if (peerId === null) return true;
  const buyer = chatId(event[kind.buyerKey]);
  return buyer !== null && (buyer === peerId || buyer === myUserId);
}

/** The list with `message` put in place of the entry with its id, or added at the end. */
export function upserted(list: readonly JsonMap[], message: JsonMap): { list: JsonMap[]; appended: boolean } {
  const id = chatId(message.id);
  const at = id === null ? -1 : list.findIndex((m) => asMap(m) !== null && chatId(m.id) === id);
  if (at < 0) return { list: [...list, message], appended: true };
  const copy = [...list];
  copy[at] = message;
  return { list: copy, appended: false };
}

export interface ThreadView {
  nearBottom(): boolean;
  scrollToBottom(): void;
}

export function useChatThread(kind: ThreadKind, id: number, peerId: number | null, view: ThreadView) {
  const state = useAppStateObject();
  const nav = useNavigator();
  const shell = useShellActions();
  const mounted = useMounted();
  const [messages, setMessagesState] = useState<readonly JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const current = useRef<readonly JsonMap[]>([]);
  const loadingNow = useRef(true);
  const sendingNow = useRef(false);
  const poll = useRef<ReturnType<typeof setInterval> | null>(null);
  const setMessages = (list: readonly JsonMap[]) => {
    current.current = list;
    setMessagesState(list);
  };

  const upsert = (message: JsonMap) => {
    const near = view.nearBottom();
    const { list, appended } = upserted(current.current, message);
    setMessages(list);
    if (!kind.scrollWhenNearOnly || near || appended) view.scrollToBottom();
    void state.refreshUnreadChats();
  };

  const startPoll = () => {
    if (poll.current !== null) clearInterval(poll.current);
    let inFlight = false;
    poll.current = setInterval(() => {
      if (!mounted.current || loadingNow.current || inFlight) return;
      inFlight = true;
      void (async () => {
        try {
          const list = await kind.load(state, id, peerId);
          if (!mounted.current) return;
          const grew = list.length > current.current.length;
          const near = grew && view.nearBottom();
          setMessages(list);
          if (kind.followOnPoll && grew && near) view.scrollToBottom();
          await state.refreshUnreadChats();
        } catch {
          // The next tick tries again.
        } finally {
          inFlight = false;
        }
      })();
    }, THREAD_POLL_MS);
  };

  const load = async () => {
    if (!(await shell.ensureLoggedIn(state, nav, kind.prompt))) {
      if (mounted.current) nav.pop();
      return;
    }
    if (!mounted.current) return;
    loadingNow.current = true;
    setLoading(true);
    setError(null);
    try {
      const list = await kind.load(state, id, peerId);
      if (!mounted.current) return;
      setMessages(list);
      loadingNow.current = false;
      setLoading(false);
      view.scrollToBottom();
      startPoll();
      void state.refreshUnreadChats();
    } catch (e) {
      if (!mounted.current) return;
      setError(AppState.userFriendlyError(e));
      loadingNow.current = false;
      setLoading(false);
    }
  };
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });

  useEffect(() => {
    const frame = requestAnimationFrame(() => void loadRef.current());
    return () => {
      cancelAnimationFrame(frame);
      if (poll.current !== null) clearInterval(poll.current);
      poll.current = null;
    };
  }, []);

  useChatEvents((event, live) => {
    if (!mounted.current || !sameThread(kind, event, id, peerId, live.myUserId)) return;
    const type = asText(event.type);
    if (type === kind.messageType) {
      const message = asMap(event.message);
      if (message) upsert({ ...message });
    } else if (type === kind.readType) {
      setMessages(current.current.map((m) => (asMap(m) && m.is_mine === true ? { ...m, is_read: true } : m)));
    }
  });

  /** Sends through `run`; true when it went and its message is in the list. */
  const sendWith = async (run: () => Promise<JsonMap>): Promise<boolean> => {
    if (sendingNow.current) return false;
    sendingNow.current = true;
    setSending(true);
    try {
      const reply = await run();
      if (!mounted.current) return false;
      upsert(reply);
      return true;
    } catch (e) {
      showAppSnack(AppState.userFriendlyError(e), { error: true });
      return false;
    } finally {
      sendingNow.current = false;
      if (mounted.current) setSending(false);
    }
  };

  const send = (text: string): Promise<boolean> => {
    const trimmed = text.trim();
    if (!trimmed || sendingNow.current) return Promise.resolve(false);
    return sendWith(() => kind.send(state, id, trimmed, peerId));
  };

  return { messages, loading, error, sending, load: () => void loadRef.current(), send, sendWith, isSending: () => sendingNow.current };
}
