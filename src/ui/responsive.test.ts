/*
 * Pins down the layout values `computeKestalResponsive` derives from a screen's size, insets and
 * keyboard height. Two tables cover the device class and the bottom insets, then `scrollPad` is
 * called on the result. Each case builds its own metrics, so none depends on another.
 */
import { describe, expect, it } from 'vitest';
import { computeKestalResponsive, ZERO_INSETS, type Insets, type ScreenMetrics } from './responsive';

const insets = (p: Partial<Insets>): Insets => ({ ...ZERO_INSETS, ...p });
/**
 * `p` is spread last, so a case names only the metrics that differ from a bare screen without a
 * keyboard.
 */
const screen = (width: number, height: number, p: Partial<ScreenMetrics> = {}): ScreenMetrics => ({
  width,
  height,
  safeArea: ZERO_INSETS,
  keyboardInset: 0,
  ...p,
});

describe('computeKestalResponsive', () => {
  // The shorter side decides the tablet, from 600 up: a phone 844 wide is none. Landscape needs
  // width above height, so a square is not. Either one brings the rail.
  it.each([
    { name: '7-inch tablet in portrait', m: screen(600, 960), isTablet: true, isLandscape: false, rail: true },
    { name: 'phone in portrait', m: screen(390, 844), isTablet: false, isLandscape: false, rail: false },
    { name: 'phone in landscape', m: screen(844, 390), isTablet: false, isLandscape: true, rail: true },
    { name: 'just under tablet size', m: screen(599, 900), isTablet: false, isLandscape: false, rail: false },
    { name: 'square screen', m: screen(500, 500), isTablet: false, isLandscape: false, rail: false },
  ])('$name', ({ m, isTablet, isLandscape, rail }) => {
    const r = computeKestalResponsive(m);
    expect([r.isTablet, r.isLandscape, r.useNavigationRail]).toEqual([isTablet, isLandscape, rail]);
  });

  // In each row `pad` is `content` plus 20. Without a rail `content` is 0 even when `inset` is 24,
  // as the navigation bar already covers that strip.
  it.each([
    { name: 'portrait phone, system bar 24: the navigation bar covers it', m: screen(390, 844, { safeArea: insets({ bottom: 24 }) }), inset: 24, content: 0, pad: 20 },
    { name: 'landscape phone (rail) adds its bottom inset', m: screen(844, 390, { safeArea: insets({ bottom: 16 }) }), inset: 16, content: 16, pad: 36 },
    { name: 'keyboard up: nothing from the system bar', m: screen(844, 390, { safeArea: insets({ bottom: 16 }), keyboardInset: 300 }), inset: 0, content: 0, pad: 20 },
    { name: 'keyboard inset of 40 still counts as down', m: screen(390, 844, { safeArea: insets({ bottom: 24 }), keyboardInset: 40 }), inset: 24, content: 0, pad: 20 },
    {
      name: 'the larger of safe area and view padding',
      m: screen(1000, 700, { safeArea: insets({ bottom: 10 }), viewPadding: insets({ bottom: 30 }) }),
      inset: 30,
      content: 30,
      pad: 50,
    },
  ])('$name', ({ m, inset, content, pad }) => {
    const r = computeKestalResponsive(m);
    expect(r.systemBottomInset).toBe(inset);
    expect(r.contentBottomInset).toBe(content);
    expect(r.listBottomPad).toBe(pad);
  });

  it('scrollPad adds the side safe areas and the system bottom inset', () => {
    const r = computeKestalResponsive(screen(844, 390, { safeArea: insets({ top: 30, left: 44, right: 12, bottom: 21 }) }));
    // The sides default to 16: right is 12 + 16, left 44 + 16, bottom 10 + 21. The top safe area
    // of 30 is left out.
    expect(r.scrollPad(8, 10)).toEqual({ top: 8, right: 28, bottom: 31, left: 60 });
    // The third argument is the left side and the fourth the right: 44 + 4 and 12 + 0.
    expect(r.scrollPad(0, 0, 4, 0)).toEqual({ top: 0, right: 12, bottom: 21, left: 48 });
  });

  it('scrollPad adds nothing at the bottom with the keyboard up', () => {
    const r = computeKestalResponsive(screen(390, 844, { safeArea: insets({ bottom: 24 }), keyboardInset: 320 }));
    expect(r.scrollPad(12, 18).bottom).toBe(18);
  });
});
