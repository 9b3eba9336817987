// The two dialogs of the local lock: switching biometric unlock on, and the account password that
// must come before a forgotten PIN is replaced.
import type { AppState } from '../state/app-state';
import { showConfirm } from '../ui/sheets';
import { showFormDialog } from '../ui/dialogs';
import { showAppSnack } from '../ui/ui-helpers';
import { userFriendlyError } from '../core/errors';

/** Whether the screen that asked is still shown; a dialog's outcome is dropped once it is gone. */
export type Alive = () => boolean;

/** Offers biometric unlock and switches it on when the user accepts and passes the prompt. */
export async function offerBiometricsIfAvailable(state: AppState, alive: Alive): Promise<void> {
  if (!(await state.biometrics.isAvailable()) || !alive()) return;
  if (await state.pinStorage.biometricsEnabled()) return;
  const label = await state.biometrics.label();
  if (!alive()) return;
  const accepted = await showConfirm({
    title: 'Быстрый вход',
    message: `Входить по ${label}? PIN останется запасным способом, если биометрия не сработает.`,
    cancelLabel: 'Только PIN',
    confirmLabel: 'Включить',
  });
  if (!accepted || !alive()) return;
  const passed = await state.biometrics.authenticate(`Подтвердите, чтобы включить вход по ${label}`);
  if (passed && alive()) await state.setBiometricsEnabled(true);
}

/** True only when the user typed the account password and the server accepted it. */
export async function confirmAccountPassword(state: AppState, alive: Alive): Promise<boolean> {
  const { confirmed, values } = await showFormDialog({
    title: 'Сброс PIN',
    message: 'Введите пароль от аккаунта, чтобы продолжить.',
    fields: [{ kind: 'password', name: 'password', label: 'Пароль', autoFocus: true, autoComplete: 'current-password' }],
    cancelLabel: 'Отмена',
    confirmLabel: 'Продолжить',
  });
  const password = values.password ?? '';
  if (!confirmed || password === '' || !alive()) return false;
  try {
    await state.verifyAccountPassword(password);
    return true;
  } catch (error) {
    // A wrong password shows the server's own words.
    if (alive()) showAppSnack(userFriendlyError(error));
    return false;
  }
}
