// The platform authenticator's prompt through WebAuthn: a credential made on first use, then asked for.
import type { BiometricPromptTexts } from './biometrics';

/**
 * The key holds the credential's id, not a secret; without it the next call goes through creation
 * again.
 */
const CREDENTIAL_KEY = 'kestal_webauthn_credential';

function b64(bytes: ArrayBuffer): string {
  return btoa(String.fromCharCode(...new Uint8Array(bytes)));
}

/**
 * Inverse of b64: atob yields one character per byte, so each char code is the original byte and
 * the stored id comes back as rawId had it.
 */
function unb64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

export async function authenticateWithWebAuthn(storage: Storage, texts: BiometricPromptTexts): Promise<boolean> {
  const challenge = crypto.getRandomValues(new Uint8Array(32));
  const stored = storage.getItem(CREDENTIAL_KEY);
  try {
    // Creating the credential already asks the user to verify, so a successful first call answers
    // true without a second prompt.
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
      // Written only after creation succeeds, so a cancelled first prompt leaves the next call on
      // this same path.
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
    // A dismissed or timed-out prompt rejects with NotAllowedError and counts as a refusal; other
    // failures go on to the caller.
    if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'AbortError')) return false;
    throw e;
  }
}
