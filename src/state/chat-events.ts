// The listener side of the live chat events: each new event once, in order, while the screen is shown.
import { useContext, useEffect, useRef } from 'react';
import type { JsonMap } from '../core/records';
import { LiveEventsContext, type LiveEvents } from './live-events';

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
