// Biometric unlock over the platform's biometrics; platform failures never reach the caller.
import type { BiometricMethod, Biometrics } from '../platform/biometrics';

export type BiometricIcon = 'face' | 'fingerprint';

export function iconForTypes(methods: readonly BiometricMethod[]): BiometricIcon {
  return methods.includes('face') ? 'face' : 'fingerprint';
}

/**
 * The import itself can fail, so its users handle that too: authenticate through its catch, the
 * label methods by falling back to fixed words.
 */
const texts = () => import('./biometric-texts');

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

  async authenticate(reason?: string): Promise<boolean> {
    try {
      // The outer await is needed: a promise returned without it would reject past this catch and
      // reach the caller.
      return await (await texts()).authenticateWith(this.platform, reason);
    } catch {
      return false;
    }
  }

  /**
   * Null means the platform failed, an empty list that nothing is enrolled; label, buttonLabel and
   * icon give the same general answer for both.
   */
  private async methods(): Promise<BiometricMethod[] | null> {
    try {
      return await this.platform.enrolledMethods();
    } catch {
      return null;
    }
  }

  async label(): Promise<string> {
    const m = (await this.methods()) ?? [];
    // The fallback equals what labelOf returns for an empty list.
    return (await texts().catch(() => null))?.labelOf(m) ?? 'биометрии';
  }

  async buttonLabel(): Promise<string> {
    const m = (await this.methods()) ?? [];
    return (await texts().catch(() => null))?.buttonLabelOf(m) ?? 'Войти по биометрии';
  }

  async icon(): Promise<BiometricIcon> {
    const m = await this.methods();
    return m ? iconForTypes(m) : 'fingerprint';
  }
}
