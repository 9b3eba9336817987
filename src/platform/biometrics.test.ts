/*
 * Checks which hosts may use WebAuthn: a host name in a secure context passes, while IP addresses,
 * an empty host and an insecure page are refused.
 */
import { describe, expect, it } from 'vitest';
import { webAuthnHostAllowed } from './biometrics';

describe('webAuthnHostAllowed', () => {
  // IPv6 comes both bracketed and bare, since either form must be refused.
  it.each([
    { host: 'localhost', secure: true, allowed: true },
    { host: 'kestal.example', secure: true, allowed: true },
    { host: 'kestal.example', secure: false, allowed: false },
    { host: '127.0.0.1', secure: true, allowed: false },
    { host: '192.168.1.20', secure: true, allowed: false },
    { host: '[::1]', secure: true, allowed: false },
    { host: '::1', secure: true, allowed: false },
    { host: '', secure: true, allowed: false },
  ])('$host (secure: $secure) → $allowed', ({ host, secure, allowed }) => {
    expect(webAuthnHostAllowed(host, secure)).toBe(allowed);
  });
});
