// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppStateContext } from '../state/hooks';
import type { AppState } from '../state/app-state';
import { memoryLauncher } from '../platform/launcher';
import { CallService } from './call-service';
import { CallEngine } from './call-engine';
import { AppCall } from './app-call';
import CallSessionScreen, { callTime } from './call-page';
import { maybeGsmFallback, startAppCall } from './start-app-call';
import { callHost } from './call-overlay';

// Vitest lifts these mocks above the imports, so the call code gets them too. The confirmation
// answers yes by default, which lets the fallback tests reach the dialling.
vi.mock('../ui/sheets', () => ({ showConfirm: vi.fn(async () => true) }));
vi.mock('../ui/ui-helpers', () => ({ showAppSnack: vi.fn() }));
/**
 * Imported to get hold of the mocked functions themselves, for the assertions on their calls.
 */
const { showConfirm } = await import('../ui/sheets');
const { showAppSnack } = await import('../ui/ui-helpers');

afterEach(() => {
  cleanup();
  // Clears the recorded calls but keeps the implementations. Without it, a confirmation from one
  // test would break the next one's check that none was shown.
  vi.clearAllMocks();
});

/**
 * Builds the real service and engine around a fake launcher and fake media. Signals go nowhere and
 * no microphone or connection is touched, so tests put the engine into a phase by setting its
 * fields.
 */
function service() {
  const calls = new CallService();
  const engine = new CallEngine(calls as never, () => undefined, { createPeer: vi.fn(), microphone: vi.fn(), play: vi.fn(), route: vi.fn() });
  calls.engine = engine;
  const launcher = memoryLauncher();
  const state = { platform: { launcher } } as unknown as AppState;
  const wrap = (node: ReactNode) => <AppStateContext.Provider value={state}>{node}</AppStateContext.Provider>;
  return { calls, engine, launcher, state, wrap };
}

describe('call time', () => {
  // Minutes are not turned into hours: 7200 seconds read 120:00. A start later than now gives
  // zero, not a negative time. Three days would be 4320 minutes, but the display stops at 1440,
  // one full day.
  it.each([
    [null, 0, '00:00'],
    [0, 65_000, '01:05'],
    [0, 2 * 3600_000, '120:00'],
    [10_000, 0, '00:00'],
    [0, 3 * 86_400_000, '1440:00'],
  ])('from %s at %s reads %s', (at, now, text) => {
    expect(callTime(at, now)).toBe(text);
  });
});

describe('call page', () => {
  it('shows an incoming call with the caller, the listing and the two answers', () => {
    const { calls, engine, wrap } = service();
    engine.call = new AppCall({ id: 1, caller_name: 'анна', listing_title: 'Велосипед' });
    engine.phase = 'incoming';
    render(wrap(<CallSessionScreen calls={calls} />));
    // The single letter is the avatar's initial, capitalised from a name written in lower case.
    for (const text of ['Входящий звонок', 'А', 'анна', 'Велосипед', 'Звонок в приложении']) screen.getByText(text, { exact: true });
    // Compares the whole list, so it fixes the order and also shows that the microphone and
    // loudspeaker buttons are absent while ringing.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Сбросить', 'Ответить']);
  });

  it('on the caller\'s side without a name shows "Пользователь"; the microphone and loudspeaker buttons follow their flags', () => {
    const { calls, engine, wrap } = service();
    engine.call = new AppCall({ id: 1 });
    engine.phase = 'outgoing';
    render(wrap(<CallSessionScreen calls={calls} />));
    screen.getByText('Пользователь');
    screen.getByText('П');
    screen.getByText('Звоним…');
    screen.getByText('Ожидание ответа');
    // The click runs the engine's real toggle, whose notify() makes the page draw again; the new
    // labels below depend on that round trip.
    fireEvent.click(screen.getByRole('button', { name: 'Микрофон' }));
    fireEvent.click(screen.getByRole('button', { name: 'Динамик' }));
    screen.getByRole('button', { name: 'Микрофон выкл' });
    screen.getByRole('button', { name: 'К уху' });
    expect(engine).toMatchObject({ muted: true, speakerOn: false });
  });

  it('in the ended phase shows the end text and no buttons', () => {
    const { calls, engine, wrap } = service();
    engine.call = new AppCall({ id: 1, callee_name: 'Борис' });
    engine.phase = 'ended';
    // Set by hand, since no _closeCall runs here and the phase therefore does not time out during
    // the test.
    engine.endedMessage = 'Вы завершили звонок';
    render(wrap(<CallSessionScreen calls={calls} />));
    screen.getByText('Звонок завершён');
    screen.getByText('Вы завершили звонок');
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

describe('telephone fallback', () => {
  it('dials only the plus and the digits of the number, and clears the offer', async () => {
    const { engine, launcher } = service();
    engine.offerGsm = true;
    // The brackets, spaces and hyphens must go while the leading plus stays, as the tel: link
    // shows.
    await maybeGsmFallback(engine, launcher, '+7 (913) 555-10-10');
    expect(launcher.opened).toEqual(['tel:+79135551010']);
    expect(engine.offerGsm).toBe(false);
  });

  it('offers nothing without a number or without being asked', async () => {
    const { engine, launcher } = service();
    engine.offerGsm = true;
    await maybeGsmFallback(engine, launcher, null);
    // Without a number the offer is left standing, not used up. The second half turns it round: a
    // number is there but the flag is off.
    expect(engine.offerGsm).toBe(true);
    engine.offerGsm = false;
    await maybeGsmFallback(engine, launcher, '+79135551010');
    expect(showConfirm).not.toHaveBeenCalled();
  });

  // Being busy or over the limit shows the message alone. A refused microphone blocks only the
  // in-app call, so the telephone is still offered.
  it.each([
    { error: 'Абонент сейчас занят', offered: false },
    { error: 'Слишком много звонков', offered: false },
    { error: 'Нужен доступ к микрофону', offered: true },
  ])('a start refused with "$error" shows it; the telephone offered: $offered', async ({ error, offered }) => {
    const { calls, engine, state } = service();
    // Filled by hand because the overlay component that normally does it is not rendered here.
    Object.assign(callHost, { calls, state });
    // Follows the contract of the real method: the reason goes into error and the result is false.
    vi.spyOn(engine, 'startCall').mockImplementation(async () => {
      engine.error = error;
      return false;
    });
    calls.calls = async () => engine;
    await startAppCall({ listingId: 3, gsmPhone: '+79135551010' });
    expect(showAppSnack).toHaveBeenCalledWith(error);
    expect(vi.mocked(showConfirm).mock.calls.length > 0).toBe(offered);
  });
});
