/*
 * Checks which states give a hint for the next start and how that hint is written as a cookie.
 * Each case lays a few fields over a guest state that opens on the feed, so a null result comes
 * from those fields or from the API base.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../core/api';
import type { AppState } from '../state/app-state';
import { FIRST_PAINT_COOKIE } from '../ui/first-paint';
import { firstPaintCookie, firstPaintHint } from './first-paint';

const ORIGIN = 'https://kestal.example';
const guestOnFeed: Record<string, unknown> = {
  loading: false,
  onboardingDone: true,
  user: null,
  hasPin: false,
  pinDeferred: false,
  pinUnlocked: false,
  category: 'free',
  settlementId: 3,
  query: '',
  sort: 'newest',
  hasPhotos: true,
  priceMin: null,
  priceMax: 1500,
  darkMode: true,
};
/**
 * The width of 390.4 must come out as 390, since the hint holds whole pixels.
 */
const hintFor = (state: Record<string, unknown>, base = `${ORIGIN}/api`) =>
  firstPaintHint({ ...guestOnFeed, ...state } as unknown as AppState, { baseUrl: base } as ApiClient, ORIGIN, { width: 390.4, height: 844 });

describe('first-paint hint', () => {
  it('carries the feed filters, the theme and the screen for a start on the feed', () => {
    expect(hintFor({})).toEqual({
      filters: { category: 'free', settlement_id: 3, query: '', sort: 'newest', has_photos: true, price_min: null, price_max: 1500 },
      dark: true,
      width: 390,
      height: 844,
    });
    // A signed-in user who put the PIN off still starts on the feed, so the hint is not for guests
    // alone.
    expect(hintFor({ user: { id: 1 }, pinDeferred: true })).not.toBeNull();
  });

  // `pinUnlocked` does not help: a set PIN alone rules the hint out.
  it.each([
    ['the onboarding comes first', { onboardingDone: false }],
    ['the PIN setup comes first', { user: { id: 1 } }],
    ['the app starts locked', { user: { id: 1 }, hasPin: true, pinUnlocked: true }],
    ['a PIN is set, even for a guest now', { hasPin: true }],
  ])('is none when %s', (_case, state) => {
    expect(hintFor(state)).toBeNull();
  });

  it('is none for a backend other than the page’s own', () => {
    expect(hintFor({}, 'https://other.example/api')).toBeNull();
    // One trailing slash is dropped before the base is compared with the origin.
    expect(hintFor({}, `${ORIGIN}/api/`)).not.toBeNull();
  });

  it('is written for the whole site for a year, and removed when there is none', () => {
    const cookie = firstPaintCookie(hintFor({}));
    // The JSON is percent-encoded, which keeps its commas and quotes out of the cookie's syntax.
    expect(cookie.startsWith(`${FIRST_PAINT_COOKIE}=%7B%22filters%22`)).toBe(true);
    expect(cookie).toMatch(/; Path=\/; Max-Age=31536000; SameSite=Lax$/);
    // The path must match the one it was written with, or the browser would keep the old cookie.
    expect(firstPaintCookie(null)).toBe(`${FIRST_PAINT_COOKIE}=; Path=/; Max-Age=0; SameSite=Lax`);
  });
});
