// Awaited before any action that needs an account: a guest is led to sign-in first.
import type { AppState } from '../state/app-state';
import type { Navigator } from '../ui/navigator';

export async function ensureLoggedIn(state: AppState, nav: Navigator, _prompt: string): Promise<boolean> {
  if (state.user) return true;
  await nav.pushNamed('/login');
  return state.user !== null;
}
