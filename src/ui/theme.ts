// The app's one Material 3 theme in light and dark, as an MUI theme with the M3 roles on `theme.kestal`.
import type { CSSProperties } from 'react';
import { createTheme, type Theme } from '@mui/material/styles';
import { Hct, TonalPalette, hexFromArgb } from '@material/material-color-utilities';
import { TEXT_FONT, TITLE_FONT } from './fonts';

export type Brightness = 'light' | 'dark';

export const SEED_COLOR = 0xff1b6b3a;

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

declare module '@mui/material/styles' {
  interface Theme {
    kestal: KestalTokens;
  }
  interface ThemeOptions {
    kestal?: KestalTokens;
  }
  interface TypographyVariants {
    appBarTitle: CSSProperties;
  }
  interface TypographyVariantsOptions {
    appBarTitle?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    appBarTitle: true;
  }
}

const hex = (argb: number): string => hexFromArgb(argb >>> 0);

/** `#rrggbb` with an opacity, as rgba(). */
export function withAlpha(color: string, opacity: number): string {
  const n = Number.parseInt(color.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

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

export function kestalTokens(brightness: Brightness): KestalTokens {
  const dark = brightness === 'dark';
  const scheme: KestalScheme = {
    ...tonalSpotScheme(SEED_COLOR, dark),
    primary: dark ? '#6bcb8b' : '#1b6b3a',
    surface: dark ? '#152018' : '#f4f7f2',
  };
  const navLabel: CSSProperties = { fontFamily: TEXT_FONT, fontSize: 12, fontWeight: 600 };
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
    chip: dark
      ? { fill: '#2a3b30', label: '#eef6ef', outline: '#5c7a66', selectedFill: '#3d8a58', selectedLabel: '#ffffff' }
      : { fill: '#ffffff', label: '#1c2b1f', outline: '#b7c9b8', selectedFill: '#1b6b3a', selectedLabel: '#ffffff' },
    fonts: { text: TEXT_FONT, title: TITLE_FONT },
  };
}

const cache = new Map<Brightness, Theme>();

/** The theme for a brightness; built once per brightness, so identity is stable across renders. */
export function buildKestalTheme(brightness: Brightness): Theme {
  const cached = cache.get(brightness);
  if (cached) return cached;
  const theme = createKestalTheme(kestalTokens(brightness));
  cache.set(brightness, theme);
  return theme;
}

function createKestalTheme(k: KestalTokens): Theme {
  const s = k.scheme;
  const dark = k.brightness === 'dark';
  const appBarTitle: CSSProperties = { fontFamily: TITLE_FONT, fontSize: 20, fontWeight: 600, lineHeight: 1.3 };
  return createTheme({
    kestal: k,
    palette: {
      mode: k.brightness,
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      background: { default: k.pageBackground, paper: s.surface },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
      divider: s.outlineVariant,
    },
    typography: {
      fontFamily: TEXT_FONT,
      button: { textTransform: 'none', fontWeight: 600 },
      appBarTitle,
    },
    shape: { borderRadius: 12 },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: k.pageBackground, color: s.onSurface } },
      },
      MuiTypography: {
        defaultProps: { variantMapping: { appBarTitle: 'h1' } },
      },
      MuiPaper: {
        // Dark mode would otherwise lighten elevated surfaces with an overlay image.
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent' },
        styleOverrides: {
          root: { backgroundColor: 'transparent', boxShadow: 'none', color: s.onSurface },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: k.cardBackground, borderRadius: 18, border: `1px solid ${k.cardLine}`, margin: 0 },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: k.fieldFill,
            borderRadius: 14,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: k.fieldOutline },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': { borderColor: s.outline },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: s.primary, borderWidth: 1.5 },
            // Content padding 14, leaving the adornment and small-size rules of the input alone.
            '&:not(.MuiInputBase-multiline):not(.MuiInputBase-sizeSmall) .MuiOutlinedInput-input': { paddingTop: 14, paddingBottom: 14 },
            '&.MuiInputBase-multiline:not(.MuiInputBase-sizeSmall)': { paddingTop: 14, paddingBottom: 14 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          // Centred in the 14-padded field while it rests inside it.
          root: ({ ownerState }) =>
            ownerState.variant === 'outlined' && !ownerState.shrink && ownerState.size !== 'small'
              ? { transform: 'translate(14px, 14px) scale(1)' }
              : {},
        },
      },
      MuiButton: {
        styleOverrides: {
          root: { textTransform: 'none' },
          contained: { borderRadius: 14, fontFamily: TEXT_FONT, fontWeight: 700, boxShadow: 'none' },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { height: k.navigation.height, backgroundColor: k.navigation.background } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: k.navigation.unselected,
            gap: 4,
            // The M3 indicator: a pill behind the icon, transparent until selected.
            '& .MuiSvgIcon-root': {
              boxSizing: 'content-box',
              padding: '4px 20px',
              borderRadius: 16,
              transition: 'background-color 180ms',
            },
            '&.Mui-selected': { color: k.navigation.selected },
            '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: k.navigation.indicator },
          },
          label: { ...k.navigation.labelFont, '&.Mui-selected': { fontSize: 12 } },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            borderRadius: 999,
            paddingLeft: 4,
            paddingRight: 4,
            fontFamily: TEXT_FONT,
            fontSize: 13,
            fontWeight: 700,
            lineHeight: 1.1,
            backgroundColor: k.chip.fill,
            color: k.chip.label,
            border: `1px solid ${k.chip.outline}`,
            '&.MuiChip-clickable:hover': { backgroundColor: k.chip.fill },
            '&.Mui-selected, &.Mui-selected.MuiChip-clickable:hover': {
              backgroundColor: k.chip.selectedFill,
              color: k.chip.selectedLabel,
              borderColor: 'transparent',
            },
          },
          label: { paddingLeft: 8, paddingRight: 8 },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: { root: { backgroundColor: s.inverseSurface, color: s.inverseOnSurface, borderRadius: 4 } },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 28, backgroundColor: dark ? s.surfaceContainerHigh : s.surface } },
      },
    },
  });
}
