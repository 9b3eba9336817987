// The update offer check; the offer itself comes with a later version.
import type { AppState } from '../state/app-state';

export async function checkForAppUpdate(_state: AppState, _options: { manual: boolean }): Promise<void> {
  // No offer is shown yet.
}
