// Event reminders; shown once events and their reminders exist.
import type { AppState } from '../state/app-state';

export async function checkAndShowEventReminders(_state: AppState): Promise<void> {
  // No reminders are kept yet.
}
