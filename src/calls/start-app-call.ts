// Stand-in until in-app calls are built: says so instead of calling.
import { showAlert } from '../ui/dialogs';

export async function startAppCall(_args: { listingId: number; calleeId?: number | null; gsmPhone?: string | null }): Promise<void> {
  await showAlert({ title: 'Звонок', message: 'Звонки в приложении пока недоступны.' });
}
