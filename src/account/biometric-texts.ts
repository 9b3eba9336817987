// The texts of the biometric prompt and the names of the enrolled method, loaded with the first
// question about them rather than with the start page.
import type { BiometricMethod, Biometrics } from '../platform/biometrics';

export function authenticateWith(platform: Biometrics, reason = 'Подтвердите вход в Кестал'): Promise<boolean> {
  return platform.authenticate({
    title: 'Кестал',
    reason,
    hint: 'Коснитесь датчика',
    notRecognised: 'Не распознано, попробуйте ещё раз',
    required: 'Нужна биометрия',
    success: 'Готово',
    cancel: 'Отмена',
    settings: 'Настройки',
    notSetUp: 'На этом телефоне не настроена биометрия.',
  });
}

export function labelOf(m: readonly BiometricMethod[]): string {
  if (m.includes('face')) return 'лицу';
  if (m.includes('fingerprint')) return 'отпечатку';
  if (m.includes('iris')) return 'радужке';
  return 'биометрии';
}

export function buttonLabelOf(m: readonly BiometricMethod[]): string {
  if (m.includes('face')) return 'Войти по лицу';
  if (m.includes('fingerprint')) return 'Войти по отпечатку';
  return 'Войти по биометрии';
}
