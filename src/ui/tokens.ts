// The app's colour roles and shell tokens, light and dark: plain values, no toolkit code, so the
// page's own first drawing can use them before the toolkit has loaded.
import type { CSSProperties } from 'react';
import { GENERATED_SCHEMES } from './scheme-tokens';
import { TEXT_FONT, TITLE_FONT } from './fonts';
import { rem } from './type-scale';

export type Brightness = 'light' | 'dark';


/** M3 colour roles as CSS colours. */
export interface KestalScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
}

export interface KestalNavigationStyle {
  height: number;
  background: string;
  indicator: string;
  selected: string;
  unselected: string;
  labelFont: CSSProperties;
}

export interface KestalChipStyle {
  fill: string;
  label: string;
  outline: string;
  selectedFill: string;
  selectedLabel: string;
}

export interface KestalTokens {
  brightness: Brightness;
  scheme: KestalScheme;
  pageBackground: string;
  cardBackground: string;
  /** Outline of cards; also what `kestalCardLine` gives. */
  cardLine: string;
  fieldFill: string;
  fieldOutline: string;
  navigation: KestalNavigationStyle;
  chip: KestalChipStyle;
  fonts: { text: string; title: string };
}

/** `#rrggbb` with an opacity, as rgba(). */
export function withAlpha(color: string, opacity: number): string {
  const n = Number.parseInt(color.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/** The scheme's text colours under the names the page's plain classes read (the cards' and the onboarding's alike). */
export function textColourVariables(s: Pick<KestalScheme, 'primary' | 'onSurface' | 'onSurfaceVariant'>): Record<string, string> {
  return { '--kl-primary': s.primary, '--kl-on-surface': s.onSurface, '--kl-muted': s.onSurfaceVariant };
}

export function kestalTokens(brightness: Brightness): KestalTokens {
  const dark = brightness === 'dark';
  const scheme: KestalScheme = {
    ...GENERATED_SCHEMES[brightness],
    primary: dark ? '#6bcb8b' : '#1b6b3a',
    surface: dark ? '#152018' : '#f4f7f2',
  };
  const navLabel: CSSProperties = { fontFamily: TEXT_FONT, fontSize: rem(12), fontWeight: 600 };
  return {
    brightness,
    scheme,
    pageBackground: dark ? '#0b100d' : '#eef3ea',
    cardBackground: dark ? '#1e2c22' : '#ffffff',
    cardLine: dark ? '#4a6354' : '#d5e0d0',
    fieldFill: dark ? '#182118' : '#ffffff',
    fieldOutline: dark ? '#2a3a2e' : '#cdd8c8',
    navigation: {
      height: 68,
      background: dark ? '#152018' : '#f4f7f2',
      indicator: withAlpha(scheme.primary, dark ? 0.28 : 0.18),
      selected: scheme.primary,
      unselected: dark ? '#c5d6c8' : scheme.onSurfaceVariant,
      labelFont: navLabel,
    },
    // White on the selected fill reads at 4.5:1 at least.
    chip: dark
      ? { fill: '#2a3b30', label: '#eef6ef', outline: '#5c7a66', selectedFill: '#37814f', selectedLabel: '#ffffff' }
      : { fill: '#ffffff', label: '#1c2b1f', outline: '#b7c9b8', selectedFill: '#1b6b3a', selectedLabel: '#ffffff' },
    fonts: { text: TEXT_FONT, title: TITLE_FONT },
  };
}
