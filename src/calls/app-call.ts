// The call record as the server sends it, read key by key with its defaults.
import { asMap, asNum, asText, type JsonMap } from '../core/records';

/**
 * A call usually goes from outgoing or incoming through connecting to active, then ended for a
 * moment and back to idle.
 */
export type CallPhase = 'idle' | 'outgoing' | 'incoming' | 'connecting' | 'active' | 'ended';

/**
 * Fractions are cut toward zero, so 5.9 gives 5; null stays null so that a getter can choose its
 * own default.
 */
const whole = (v: unknown): number | null => {
  const n = asNum(v);
  return n === null ? null : Math.trunc(n);
};
/**
 * Stricter than asText: a number is not turned into text, and '' counts as absent.
 */
const filled = (v: unknown): string | null => {
  const t = typeof v === 'string' ? v : null;
  return t ? t : null;
};

export class AppCall {
  /**
   * The record is kept as received and the getters read it at each access; nothing is copied out.
   */
  constructor(readonly raw: JsonMap) {}

  /** A record without an id is no call. */
  static from(v: unknown): AppCall | null {
    const m = asMap(v);
    return m && whole(m.id) !== null ? new AppCall(m) : null;
  }

  get id(): number {
    // from() lets no record without an id through, so 0 can come only from a record passed
    // straight to the constructor.
    return whole(this.raw.id) ?? 0;
  }
  get status(): string {
    return asText(this.raw.status) ?? '';
  }
  get callerName(): string {
    return asText(this.raw.caller_name) ?? 'Пользователь';
  }
  get calleeName(): string {
    return asText(this.raw.callee_name) ?? 'Пользователь';
  }
  get listingTitle(): string {
    return asText(this.raw.listing_title) ?? '';
  }
  get gsmFallback(): boolean {
    // Only a real true counts; 1 or 'true' leaves the telephone unoffered.
    return this.raw.gsm_fallback === true;
  }
  get gsmPhone(): string | null {
    return filled(this.raw.gsm_phone);
  }
  get ringTimeoutSec(): number {
    // ?? rather than ||, so a 0 from the server stays 0 and does not become 40.
    return whole(this.raw.ring_timeout_sec) ?? 40;
  }
  get endedById(): number | null {
    return whole(this.raw.ended_by_id);
  }
  get endedByName(): string | null {
    return filled(this.raw.ended_by_name);
  }
}
