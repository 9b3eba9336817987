// The live chat events features follow beside their polls; the app hands in the call service.
import { createContext } from 'react';
import type { JsonMap } from '../core/records';

export interface LiveEvents {
  /** Grows by one with every chat event. */
  readonly inboxTick: number;
  /** The last chat event. */
  readonly lastInbox: JsonMap | null;
  /** The signed-in user's id as the service knows it. */
  readonly myUserId: number | null;
  /** Called on every change of the service, chat events and calls alike. */
  readonly listeners: Set<() => void>;
}

/** None outside the app (a screen's own test): no events come. */
export const LiveEventsContext = createContext<LiveEvents | null>(null);
