// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { AppState } from '../state/app-state';
import { AppStateContext } from '../state/hooks';
import { appNavigatorKey, Navigator } from '../ui/navigator';
import { buildKestalTheme } from '../ui/theme';
import { ForgotPasswordScreen } from './forgot-password-screen';

// Unmounting comes first, so the screen clears its interval on the same fake clock that made it.
// The navigator key is shared by the module and would otherwise carry over to the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  appNavigatorKey.current = null;
});

/**
 * The state holds just the method a test needs, and the e-mail has spaces around it to show that
 * the screen trims it.
 */
function mount(state: Partial<AppState>) {
  appNavigatorKey.current = new Navigator({ '/': () => null });
  return render(
    <ThemeProvider theme={buildKestalTheme('light')}>
      <AppStateContext.Provider value={state as AppState}>
        <ForgotPasswordScreen initialEmail="  anna@kestal.local " />
      </AppStateContext.Provider>
    </ThemeProvider>,
  );
}

/**
 * Matches both forms of the label, so the button is found during the countdown and after it.
 */
const resendButton = () => screen.getByRole('button', { name: /^(Ещё раз через \d+ с|Прислать код ещё раз)$/ }) as HTMLButtonElement;
/**
 * The async variant lets promises settle between timers, so what follows the sleep and the request
 * has run before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

it('sends the trimmed e-mail after the send animation, then counts the resend down from 45 s', async () => {
  vi.useFakeTimers();
  const requestPasswordReset = vi.fn(async () => 'ok');
  const view = mount({ requestPasswordReset });

  fireEvent.click(screen.getByRole('button', { name: 'Прислать код' }));
  // 700 ms is still inside the 720 ms animation; the 20 ms after it reach the end.
  await advance(700);
  expect(requestPasswordReset).not.toHaveBeenCalled();
  await advance(20);
  expect(requestPasswordReset).toHaveBeenCalledWith('anna@kestal.local');
  screen.getByRole('heading', { name: 'Код из письма' });
  expect([resendButton().textContent, resendButton().disabled]).toEqual(['Ещё раз через 45 с', true]);

  await advance(1000);
  expect(resendButton().textContent).toBe('Ещё раз через 44 с');
  // One second has passed already, so this makes 44 ticks and leaves 1; the 45th enables the
  // button.
  await advance(43_000);
  expect(resendButton().textContent).toBe('Ещё раз через 1 с');
  await advance(1000);
  expect([resendButton().textContent, resendButton().disabled]).toEqual(['Прислать код ещё раз', false]);

  // Sending again stays on the code step and starts the clock anew.
  fireEvent.click(resendButton());
  await advance(720);
  expect(requestPasswordReset).toHaveBeenCalledTimes(2);
  screen.getByRole('heading', { name: 'Код из письма' });
  expect(resendButton().textContent).toBe('Ещё раз через 45 с');

  view.unmount();
  // The resend has just restarted the countdown, so an interval was running when the screen
  // unmounted.
  expect(vi.getTimerCount()).toBe(0);
});

it('keeps the step and the e-mail when the request fails, and offers "Повторить" for a lost connection', async () => {
  vi.useFakeTimers();
  const requestPasswordReset = vi.fn(async () => {
    // This error is shown as the lost-connection message, and that message is what brings up the
    // retry button.
    throw new TypeError('Failed to fetch: connection refused');
  });
  mount({ requestPasswordReset });
  fireEvent.click(screen.getByRole('button', { name: 'Прислать код' }));
  await advance(720);
  expect(screen.getByRole('alert').textContent).toBe('Нет связи с сервером. Проверьте интернет и попробуйте снова.');
  expect((screen.getByLabelText('Почта') as HTMLInputElement).value).toBe('anna@kestal.local');
  fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
  await advance(720);
  expect(requestPasswordReset).toHaveBeenCalledTimes(2);
});
