// Biometric unlock over the platform's biometrics; platform failures never reach the caller.
import type { BiometricMethod, Biometrics } from '../platform/biometrics';

export type BiometricIcon = 'face' | 'fingerprint';

export function iconForTypes(methods: readonly BiometricMethod[]): BiometricIcon {
  return methods.includes('face') ? 'face' : 'fingerprint';
}

export class BiometricService {
  constructor(private readonly platform: Biometrics) {}

  async isAvailable(): Promise<boolean> {
    try {
      if (!(await this.platform.isDeviceSupported())) return false;
      if (!(await this.platform.canCheckBiometrics())) return false;
      return (await this.platform.enrolledMethods()).length > 0;
    } catch {
      return false;
    }
  }

  async authenticate(reason = 'Подтвердите вход в Кестал'): Promise<boolean> {
    try {
      return await this.platform.authenticate({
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
    } catch {
      return false;
    }
  }

  private async methods(): Promise<BiometricMethod[] | null> {
    try {
      return await this.platform.enrolledMethods();
    } catch {
      return null;
    }
  }

  async label(): Promise<string> {
    const m = (await this.methods()) ?? [];
    if (m.includes('face')) return 'лицу';
    if (m.includes('fingerprint')) return 'отпечатку';
    if (m.includes('iris')) return 'радужке';
    return 'биометрии';
  }

  async buttonLabel(): Promise<string> {
    const m = (await this.methods()) ?? [];
    if (m.includes('face')) return 'Войти по лицу';
    if (m.includes('fingerprint')) return 'Войти по отпечатку';
    return 'Войти по биометрии';
  }

  async icon(): Promise<BiometricIcon> {
    const m = await this.methods();
    return m ? iconForTypes(m) : 'fingerprint';
  }
}
