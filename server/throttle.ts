// Attempts counted in fixed windows: sign-in, password checks and password reset, per client address and per account.
import { HttpError } from './http';

export interface Limit {
  /** Attempts a window allows. */
  max: number;
  windowMs: number;
}

export interface RateLimits {
  /** Wrong passwords from one client address: sign-in and the signed-in password checks. */
  passwordsPerAddress: Limit;
  /** Wrong passwords for one account (by its e-mail, known or not). */
  passwordsPerAccount: Limit;
  /** Reset-code requests and code checks from one client address. */
  resetPerAddress: Limit;
  /** Reset codes sent to one e-mail (each code takes a few guesses of its own). */
  resetCodesPerAccount: Limit;
}

const MINUTE = 60_000;

/**
 * What the local backend allows by default: a person who mistypes a few times is never stopped; a
 * guesser gets some 2 tries a minute from one address and 10 per quarter of an hour at one account
 * from anywhere, and a reset code (6 digits, 5 tries each) 5 times an hour.
 */
export const DEFAULT_RATE_LIMITS: RateLimits = {
  passwordsPerAddress: { max: 20, windowMs: 10 * MINUTE },
  passwordsPerAccount: { max: 10, windowMs: 15 * MINUTE },
  resetPerAddress: { max: 20, windowMs: 15 * MINUTE },
  resetCodesPerAccount: { max: 5, windowMs: 60 * MINUTE },
};

/** Keys a counter holds at most; the oldest window goes first, after the ended ones. */
const MAX_KEYS = 100_000;

export class Throttle {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    readonly limit: Limit,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until `key` may try again; 0 when it may now. */
  wait(key: string): number {
    const w = this.windows.get(key);
    if (!w) return 0;
    const end = w.start + this.limit.windowMs;
    const now = this.now();
    if (now >= end) {
      this.windows.delete(key);
      return 0;
    }
    return w.count >= this.limit.max ? end - now : 0;
  }

  /** Takes back one attempt of `key`: one counted before it was known to be right. */
  uncount(key: string): void {
    const w = this.windows.get(key);
    if (w && w.count > 0) w.count -= 1;
  }

  /** Counts one attempt of `key`. */
  count(key: string): void {
    const now = this.now();
    const w = this.windows.get(key);
    if (w && now < w.start + this.limit.windowMs) {
      w.count += 1;
      return;
    }
    this.windows.delete(key);
    if (this.windows.size >= MAX_KEYS) this.sweep(now);
    this.windows.set(key, { start: now, count: 1 });
  }

  private sweep(now: number): void {
    for (const [key, w] of this.windows) if (now >= w.start + this.limit.windowMs) this.windows.delete(key);
    for (const key of this.windows.keys()) {
      if (this.windows.size < MAX_KEYS) break;
      this.windows.delete(key);
    }
  }
}

/** The 429 for the longest of the waits, or nothing when every counter allows the attempt. */
export function checkThrottles(checks: ReadonlyArray<readonly [Throttle, string]>): void {
  const wait = Math.max(0, ...checks.map(([t, key]) => t.wait(key)));
  if (wait > 0) throw tooManyAttempts(wait);
}

export function tooManyAttempts(waitMs: number): HttpError {
  const seconds = Math.ceil(waitMs / 1000);
  const minutes = Math.ceil(seconds / 60);
  return new HttpError(429, `Слишком много попыток. Попробуйте через ${minutes} мин.`, { 'Retry-After': String(seconds) });
}

export interface Throttles {
  passwordsPerAddress: Throttle;
  passwordsPerAccount: Throttle;
  resetPerAddress: Throttle;
  resetCodesPerAccount: Throttle;
}

export function throttles(limits: Partial<RateLimits> | undefined, now: () => number): Throttles {
  const l = { ...DEFAULT_RATE_LIMITS, ...limits };
  return {
    passwordsPerAddress: new Throttle(l.passwordsPerAddress, now),
    passwordsPerAccount: new Throttle(l.passwordsPerAccount, now),
    resetPerAddress: new Throttle(l.resetPerAddress, now),
    resetCodesPerAccount: new Throttle(l.resetCodesPerAccount, now),
  };
}
