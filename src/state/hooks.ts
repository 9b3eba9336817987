// How screens read the state: a selector per component, rerendered only when its value changes.
import { createContext, useContext, useRef, useSyncExternalStore } from 'react';
import type { AppState } from './app-state';

export const AppStateContext = createContext<AppState | null>(null);

export function useAppStateObject(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('AppState is not provided');
  return state;
}

/** Reads one value of the state; the component rerenders when that value changes (by identity). */
export function useAppState<T>(selector: (state: AppState) => T): T {
  const state = useAppStateObject();
  const last = useRef<{ version: number; value: T } | null>(null);
  const read = () => {
    const version = state.getVersion();
    if (last.current && last.current.version === version) return last.current.value;
    const value = selector(state);
    if (last.current && Object.is(last.current.value, value)) {
      last.current = { version, value: last.current.value };
      return last.current.value;
    }
    last.current = { version, value };
    return value;
  };
  // The server renders the first paint from a state it filled itself: the same read serves it.
  return useSyncExternalStore(state.subscribe, read, read);
}
