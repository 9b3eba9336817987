/*
 * Runs the two dialog flows against a started test world, with the dialog modules replaced by
 * mocks so that each case decides what the user answers. An offer case sets the stored flag,
 * builds a state over in-memory biometrics, calls the function and then looks at the dialog, the
 * prompts and the flag. The password cases log in through the state and count the verify calls.
 * The world is shared by the whole run, so a flag set by one case is still there for the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStateWorld, DEMO, type StateWorld } from '../state/test-world';
import { memoryBiometrics } from '../platform/biometrics';
import { BiometricService } from './biometric-service';

/**
 * vi.mock calls are moved above the imports, and their factories read this object as soon as
 * something loads a mocked module; vi.hoisted creates it early enough for that.
 */
const dialogs = vi.hoisted(() => ({
  confirm: vi.fn<(o: { message: string }) => Promise<boolean>>(),
  form: vi.fn<() => Promise<{ confirmed: boolean; values: Record<string, string> }>>(),
  snack: vi.fn<(text: string) => void>(),
}));
vi.mock('../ui/sheets', () => ({ showConfirm: dialogs.confirm }));
vi.mock('../ui/dialogs', () => ({ showFormDialog: dialogs.form }));
vi.mock('../ui/ui-helpers', () => ({ showAppSnack: dialogs.snack }));

const { confirmAccountPassword, offerBiometricsIfAvailable } = await import('./biometric-prompt');

let world: StateWorld;
beforeAll(async () => {
  world = await startStateWorld();
});
afterAll(() => world.close());
beforeEach(() => {
  // Forgets recorded calls, because the tests read the first call and count the rest; answers
  // given with mockResolvedValue stay until a case sets its own.
  vi.clearAllMocks();
});

function stateWith(options: Parameters<typeof memoryBiometrics>[0]) {
  const state = world.makeState();
  const platform = memoryBiometrics(options);
  // Swaps the service on the finished state, so the code under test reaches this platform through
  // state.biometrics; the platform is returned too, for reading its prompts.
  Object.assign(state, { biometrics: new BiometricService(platform) });
  return { state, platform };
}

describe('offerBiometricsIfAvailable', () => {
  it.each([
    { name: 'accepted and passed: switched on', accept: true, passes: true, on: true, prompts: 1 },
    { name: 'accepted but the prompt cancelled: stays off', accept: true, passes: false, on: false, prompts: 1 },
    { name: '"Только PIN": no prompt, stays off', accept: false, passes: true, on: false, prompts: 0 },
  ])('$name', async ({ accept, passes, on, prompts }) => {
    // The first row leaves the flag on, and the offer returns early when it is on, so each row has
    // to switch it off.
    await world.pins.setBiometricsEnabled(false);
    const { state, platform } = stateWith({ supported: true, methods: ['fingerprint'], passes });
    dialogs.confirm.mockResolvedValue(accept);
    await offerBiometricsIfAvailable(state, () => true);
    expect(dialogs.confirm.mock.calls[0]?.[0]).toMatchObject({
      title: 'Быстрый вход',
      message: 'Входить по отпечатку? PIN останется запасным способом, если биометрия не сработает.',
      cancelLabel: 'Только PIN',
      confirmLabel: 'Включить',
    });
    expect(platform.prompts.map((p) => p.reason)).toEqual(prompts ? ['Подтвердите, чтобы включить вход по отпечатку'] : []);
    expect(await world.pins.biometricsEnabled()).toBe(on);
    expect(state.biometricsEnabled).toBe(on);
  });

  // Each row leaves one reason to stop: the first has working biometrics, so only the flag can
  // stop it, and the second has the flag off, so only the missing support can.
  it.each([
    { name: 'already on', enabled: true, supported: true },
    { name: 'no biometrics on the device', enabled: false, supported: false },
  ])('no dialog when $name', async ({ enabled, supported }) => {
    await world.pins.setBiometricsEnabled(enabled);
    const { state } = stateWith({ supported, methods: ['face'], passes: true });
    await offerBiometricsIfAvailable(state, () => true);
    expect(dialogs.confirm).not.toHaveBeenCalled();
  });

  it('the screen gone while the dialog was open: nothing is switched on', async () => {
    await world.pins.setBiometricsEnabled(false);
    const { state, platform } = stateWith({ supported: true, methods: ['face'], passes: true });
    let alive = true;
    // The screen goes away before the dialog answers yes. Only the alive check after the dialog
    // keeps the platform prompt from being shown here.
    dialogs.confirm.mockImplementation(async () => {
      alive = false;
      return true;
    });
    await offerBiometricsIfAvailable(state, () => alive);
    expect(platform.prompts).toHaveLength(0);
    expect(await world.pins.biometricsEnabled()).toBe(false);
  });
});

describe('confirmAccountPassword', () => {
  // The cancelled row carries the right password, to show that the answer, not the text, decides.
  it.each([
    { name: 'the right password', confirmed: true, password: DEMO.password, result: true, snack: null },
    { name: 'a wrong password shows the server\u2019s message', confirmed: true, password: 'wrong-password', result: false, snack: 'Неверный пароль' },
    { name: 'an empty password: no request, no message', confirmed: true, password: '', result: false, snack: null },
    { name: 'cancelled', confirmed: false, password: DEMO.password, result: false, snack: null },
  ])('$name', async ({ confirmed, password, result, snack }) => {
    const state = world.makeState();
    await state.login(DEMO.email, DEMO.password);
    // The spy still calls the real method, so the wrong password is refused by the world and not
    // by a mock.
    const verify = vi.spyOn(state, 'verifyAccountPassword');
    dialogs.form.mockResolvedValue({ confirmed, values: { password } });
    expect(await confirmAccountPassword(state, () => true)).toBe(result);
    expect(verify).toHaveBeenCalledTimes(confirmed && password ? 1 : 0);
    expect(dialogs.snack.mock.calls.map((c) => c[0])).toEqual(snack ? [snack] : []);
  });
});
