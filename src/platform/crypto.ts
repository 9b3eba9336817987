// Secure random and hashing through WebCrypto (present in browsers and in Node).
export interface CryptoFacility {
  randomBytes(length: number): Uint8Array;
  /** Lower-case hexadecimal of random bytes. */
  randomHex(bytes: number): string;
  /** SHA-256 of UTF-8 text as lower-case hexadecimal. */
  sha256Hex(text: string): Promise<string>;
}

export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

export function webCrypto(source: Crypto = globalThis.crypto): CryptoFacility {
  const randomBytes = (length: number) => source.getRandomValues(new Uint8Array(length));
  return {
    randomBytes,
    randomHex: (bytes) => toHex(randomBytes(bytes)),
    async sha256Hex(text) {
      const digest = await source.subtle.digest('SHA-256', new TextEncoder().encode(text));
      return toHex(new Uint8Array(digest));
    },
  };
}
