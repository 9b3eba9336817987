// The M3 tonal-spot scheme from the seed colour, computed with Material's colour library.
// It runs at generation time (`npm run gen:scheme`) and in the tests, not in the app:
// the app reads the generated roles from scheme-tokens.ts.
import { Hct, TonalPalette, hexFromArgb } from '@material/material-color-utilities';
import type { KestalScheme } from './theme';

export const SEED_COLOR = 0xff1b6b3a;

const hex = (argb: number): string => hexFromArgb(argb >>> 0);

// Material's tonal-spot scheme at standard contrast, read straight from its tonal palettes: the same
// colours as the library's DynamicScheme (a test holds them equal) while needing only Hct and TonalPalette,
// so the rest of the library can be left out of the start bundle.
const TONES: Record<keyof KestalScheme, readonly [palette: PaletteName, light: number, dark: number]> = {
  primary: ['primary', 40, 80],
  onPrimary: ['primary', 100, 20],
  primaryContainer: ['primary', 90, 30],
  onPrimaryContainer: ['primary', 30, 90],
  secondary: ['secondary', 40, 80],
  onSecondary: ['secondary', 100, 20],
  secondaryContainer: ['secondary', 90, 30],
  onSecondaryContainer: ['secondary', 30, 90],
  tertiary: ['tertiary', 40, 80],
  onTertiary: ['tertiary', 100, 20],
  tertiaryContainer: ['tertiary', 90, 30],
  onTertiaryContainer: ['tertiary', 30, 90],
  error: ['error', 40, 80],
  onError: ['error', 100, 20],
  errorContainer: ['error', 90, 30],
  onErrorContainer: ['error', 30, 90],
  surface: ['neutral', 98, 6],
  onSurface: ['neutral', 10, 90],
  surfaceVariant: ['neutralVariant', 90, 30],
  onSurfaceVariant: ['neutralVariant', 30, 80],
  surfaceContainerLowest: ['neutral', 100, 4],
  surfaceContainerLow: ['neutral', 96, 10],
  surfaceContainer: ['neutral', 94, 12],
  surfaceContainerHigh: ['neutral', 92, 17],
  surfaceContainerHighest: ['neutral', 90, 22],
  inverseSurface: ['neutral', 20, 90],
  inverseOnSurface: ['neutral', 95, 20],
  inversePrimary: ['primary', 80, 40],
  outline: ['neutralVariant', 50, 60],
  outlineVariant: ['neutralVariant', 80, 30],
  shadow: ['neutral', 0, 0],
  scrim: ['neutral', 0, 0],
};

type PaletteName = 'primary' | 'secondary' | 'tertiary' | 'error' | 'neutral' | 'neutralVariant';

/** The M3 tonal-spot scheme generated from a seed colour. */
export function tonalSpotScheme(seed: number, dark: boolean): KestalScheme {
  const source = Hct.fromInt(seed);
  const hue = source.hue;
  const palettes: Record<PaletteName, TonalPalette> = {
    primary: TonalPalette.fromHueAndChroma(hue, 36),
    secondary: TonalPalette.fromHueAndChroma(hue, 16),
    tertiary: TonalPalette.fromHueAndChroma((hue + 60) % 360, 24),
    error: TonalPalette.fromHueAndChroma(25, 84),
    neutral: TonalPalette.fromHueAndChroma(hue, 6),
    neutralVariant: TonalPalette.fromHueAndChroma(hue, 8),
  };
  const scheme = {} as KestalScheme;
  for (const [role, [palette, light, darkTone]] of Object.entries(TONES) as Array<[keyof KestalScheme, (typeof TONES)[keyof KestalScheme]]>) {
    scheme[role] = hex(palettes[palette].tone(dark ? darkTone : light));
  }
  return scheme;
}

