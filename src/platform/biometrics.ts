// Device biometrics. In a browser: a WebAuthn platform authenticator with user verification;
// the credential lives on the device and only proves that its owner is present.
export type BiometricMethod = 'face' | 'fingerprint' | 'iris' | 'strong' | 'weak';

export interface BiometricPromptTexts {
  title: string;
  reason: string;
  hint: string;
  notRecognised: string;
  required: string;
  success: string;
  cancel: string;
  settings: string;
  notSetUp: string;
}

export interface Biometrics {
  isDeviceSupported(): Promise<boolean>;
  canCheckBiometrics(): Promise<boolean>;
  enrolledMethods(): Promise<BiometricMethod[]>;
  /** True when the user passed; throws on platform failures. */
  authenticate(texts: BiometricPromptTexts): Promise<boolean>;
}

/** WebAuthn refuses IP-address hosts and pages outside a secure context: biometrics are not there at all. */
export function webAuthnHostAllowed(hostname: string, secure: boolean): boolean {
  if (!secure || hostname === '') return false;
  if (hostname.includes(':') || hostname.startsWith('[')) return false;
  return !/^\d{1,3}(\.\d{1,3}){3}$/.test(hostname);
}

/** `storage` is asked for when needed: a browser that blocks site data refuses it, and only a prompt fails then. */
export function browserBiometrics(getStorage: () => Storage = () => localStorage): Biometrics {
  const prompt = () => import('./webauthn');
  const supported = async () => {
    const yes =
      webAuthnHostAllowed(location.hostname, isSecureContext) &&
      typeof PublicKeyCredential !== 'undefined' &&
      typeof PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable === 'function' &&
      (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable().catch(() => false));
    // Fetched ahead, so a tap's prompt is not kept waiting past the tap's activation.
    if (yes) void prompt().catch(() => undefined);
    return yes;
  };
  return {
    isDeviceSupported: supported,
    canCheckBiometrics: supported,
    // A browser does not say which method the authenticator uses.
    enrolledMethods: async () => ((await supported()) ? ['strong'] : []),
    // The prompt's code is not on the start page.
    authenticate: async (texts) => (await prompt()).authenticateWithWebAuthn(getStorage(), texts),
  };
}

export interface MemoryBiometrics extends Biometrics {
  prompts: BiometricPromptTexts[];
}

export function memoryBiometrics(
  options: { supported?: boolean; methods?: BiometricMethod[]; passes?: boolean; fails?: boolean } = {},
): MemoryBiometrics {
  const self: MemoryBiometrics = {
    prompts: [],
    isDeviceSupported: async () => options.supported ?? false,
    canCheckBiometrics: async () => options.supported ?? false,
    enrolledMethods: async () => {
      if (options.fails) throw new Error('biometrics unavailable');
      return options.methods ?? [];
    },
    authenticate: async (texts) => {
      self.prompts.push(texts);
      if (options.fails) throw new Error('biometrics unavailable');
      return options.passes ?? false;
    },
  };
  return self;
}
