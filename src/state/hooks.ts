// How screens read the state: a selector per component, rerendered only when its value changes.
import { createContext, useContext, useRef, useSyncExternalStore } from 'react';
import type { AppState } from './app-state';

export const AppStateContext = createContext<AppState | null>(null);

export function useAppStateObject(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('AppState is not provided');
  return state;
}

interface Selected<T> {
  version: number;
  selector: (state: AppState) => unknown;
  value: T;
}

/** Reads one value of the state; the component rerenders when that value changes (by identity). */
export function useAppState<T>(selector: (state: AppState) => T): T {
  const state = useAppStateObject();
  const last = useRef<Selected<T> | null>(null);
  const read = () => {
    const version = state.getVersion();
    const prev = last.current;
    // The cache holds for one state version and one selector: a selector that closes over a prop
    // is a new function on every render, and must be asked again with that prop.
    if (prev && prev.version === version && prev.selector === selector) return prev.value;
    const value = selector(state);
    // An equal value keeps its old identity, so React sees no change.
    last.current = { version, selector, value: prev && Object.is(prev.value, value) ? prev.value : value };
    return last.current.value;
  };
  // The server renders the first paint from a state it filled itself: the same read serves it.
  return useSyncExternalStore(state.subscribe, read, read);
}
