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

const CREDENTIAL_KEY = 'kestal_webauthn_credential';

function b64(bytes: ArrayBuffer): string {
  return btoa(String.fromCharCode(...new Uint8Array(bytes)));
}

function unb64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/** `storage` is asked for when needed: a browser that blocks site data refuses it, and only a prompt fails then. */
export function browserBiometrics(getStorage: () => Storage = () => localStorage): Biometrics {
  const supported = async () =>
    typeof PublicKeyCredential !== 'undefined' &&
    typeof PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable === 'function' &&
    (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable().catch(() => false));
  return {
    isDeviceSupported: supported,
    canCheckBiometrics: supported,
    // A browser does not say which method the authenticator uses.
    enrolledMethods: async () => ((await supported()) ? ['strong'] : []),
    async authenticate(texts) {
      const challenge = crypto.getRandomValues(new Uint8Array(32));
      const storage = getStorage();
      const stored = storage.getItem(CREDENTIAL_KEY);
      try {
        if (!stored) {
          const created = (await navigator.credentials.create({
            publicKey: {
              challenge,
              rp: { name: texts.title },
              user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'kestal', displayName: texts.title },
              pubKeyCredParams: [
                { type: 'public-key', alg: -7 },
                { type: 'public-key', alg: -257 },
              ],
              authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
              timeout: 60_000,
            },
          })) as PublicKeyCredential | null;
          if (!created) return false;
          storage.setItem(CREDENTIAL_KEY, b64(created.rawId));
          return true;
        }
        const got = await navigator.credentials.get({
          publicKey: {
            challenge,
            allowCredentials: [{ type: 'public-key', id: unb64(stored) as BufferSource }],
            userVerification: 'required',
            timeout: 60_000,
          },
        });
        return got !== null;
      } catch (e) {
        if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'AbortError')) return false;
        throw e;
      }
    },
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
