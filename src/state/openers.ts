// The screens one feature opens in another, by name with typed arguments: features never import
// each other, the app fills this table from its lazy screens.
import { createContext, useContext } from 'react';
import type { JsonMap } from '../core/records';
import type { Navigator, Transition } from '../ui/navigator';

export interface OpenerArgs {
  /** A listing's page; `initial` is the card's data, shown at once while the page loads. */
  listing: { listingId: number; initial?: JsonMap };
  listingChat: { listingId: number; title: string; peerId: number | null; authorName?: string | null; initialText?: string | null };
  rideChat: { rideId: number; title: string; peerId: number | null; authorName?: string | null };
  /** An in-app voice call about a listing; `gsmPhone` is the telephone to fall back to. */
  call: { listingId: number; calleeId?: number | null; gsmPhone?: string | null };
  /** The listing wizard: a new listing, or the given one to edit. */
  editListing: { listingId?: number };
  ride: { rideId: number; initial?: JsonMap };
  organisation: { item: JsonMap };
  /** The signed-in user's favourite organisations. */
  orgFavourites: Record<string, never>;
  event: { item: JsonMap };
  news: { item: JsonMap };
  notifications: Record<string, never>;
  search: { initialQuery?: string };
  /** The events list as a page of its own. */
  afisha: Record<string, never>;
  /** The news of a settlement, or of all when null. */
  newsList: { settlementId: number | null };
  district: Record<string, never>;
  favorites: Record<string, never>;
  viewHistory: Record<string, never>;
  /** The signed-in user's own listings. */
  myListings: Record<string, never>;
}

export type OpenerName = keyof OpenerArgs;


export interface OpenOptions {
  transition?: Transition;
}

/** Each opener shows its screen (a page or a sheet) and resolves when it is closed, with its result. */
export type Openers = { [K in OpenerName]: (nav: Navigator, args: OpenerArgs[K], options?: OpenOptions) => Promise<unknown> };

/** Every opener handing over to `open`, which finds the real one when called (no list of names to keep). */
export function openersThrough(open: <K extends OpenerName>(name: K, nav: Navigator, args: OpenerArgs[K], options?: OpenOptions) => Promise<unknown>): Openers {
  return new Proxy({} as Openers, {
    get: (_target, name) => (nav: Navigator, args: never, options?: OpenOptions) => open(name as OpenerName, nav, args, options),
  });
}

/** Outside the app (a screen's own test) nothing opens. */
const none: Openers = openersThrough(async () => undefined);

export const OpenersContext = createContext<Openers>(none);

export function useOpeners(): Openers {
  return useContext(OpenersContext);
}
