// Account and position steps that features ask for but the app wires (features never import each other).
import { createContext, useContext } from 'react';
import type { AppState } from './app-state';
import type { Navigator } from '../ui/navigator';

export interface ShellActions {
  /** Leads a guest to sign-in; true when a user is signed in afterwards. */
  ensureLoggedIn(state: AppState, nav: Navigator, prompt: string): Promise<boolean>;
  /** Switches the feed or the directory to the near-me order. */
  enableNearMe(state: AppState, forDirectory: boolean, mounted: { readonly current: boolean }): Promise<boolean>;
}

const guestOnly: ShellActions = {
  ensureLoggedIn: async (state) => state.user !== null,
  enableNearMe: async () => false,
};

export const ShellActionsContext = createContext<ShellActions>(guestOnly);

export function useShellActions(): ShellActions {
  return useContext(ShellActionsContext);
}
