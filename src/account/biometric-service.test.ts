/*
 * Checks the service over in-memory biometrics: the words and icon chosen for the enrolled
 * methods, the fallbacks when the platform fails, and the texts that reach the prompt.
 */
import { describe, expect, it } from 'vitest';
import { memoryBiometrics, type BiometricMethod } from '../platform/biometrics';
import { BiometricService } from './biometric-service';

describe('BiometricService', () => {
  // Face wins even when it is listed after the fingerprint. Iris has a label of its own but shares
  // the general button text and the fingerprint icon.
  it.each<{ methods: BiometricMethod[]; label: string; button: string; icon: string }>([
    { methods: ['fingerprint', 'face'], label: 'лицу', button: 'Войти по лицу', icon: 'face' },
    { methods: ['fingerprint'], label: 'отпечатку', button: 'Войти по отпечатку', icon: 'fingerprint' },
    { methods: ['iris'], label: 'радужке', button: 'Войти по биометрии', icon: 'fingerprint' },
    { methods: ['strong'], label: 'биометрии', button: 'Войти по биометрии', icon: 'fingerprint' },
  ])('$methods → $label, $button, $icon', async ({ methods, label, button, icon }) => {
    const service = new BiometricService(memoryBiometrics({ supported: true, methods }));
    expect([await service.label(), await service.buttonLabel(), await service.icon()]).toEqual([label, button, icon]);
  });

  it('turns platform failures into "not available" and "not passed"', async () => {
    // Support stays on, so the false below comes from the failure and not from a device without
    // biometrics.
    const service = new BiometricService(memoryBiometrics({ supported: true, fails: true }));
    expect(await service.isAvailable()).toBe(false);
    expect(await service.authenticate()).toBe(false);
    expect([await service.label(), await service.buttonLabel(), await service.icon()]).toEqual(['биометрии', 'Войти по биометрии', 'fingerprint']);
    // A supported device with nothing enrolled counts as unavailable as well.
    expect(await new BiometricService(memoryBiometrics({ supported: true, methods: [] })).isAvailable()).toBe(false);
  });

  it('shows the prompt with the app texts and the given reason', async () => {
    // No reason is passed to authenticate, so the one expected below is the default of
    // authenticateWith.
    const platform = memoryBiometrics({ supported: true, methods: ['face'], passes: true });
    expect(await new BiometricService(platform).authenticate()).toBe(true);
    expect(platform.prompts[0]).toMatchObject({ title: 'Кестал', reason: 'Подтвердите вход в Кестал', hint: 'Коснитесь датчика', cancel: 'Отмена' });
  });
});
