// The app's one Material 3 theme in light and dark, as an MUI theme with the M3 roles on `theme.kestal`.
import type { CSSProperties } from 'react';
import type { Theme } from '@mui/material/styles';
import { createThemeNoVars } from './mui-styles';
import { SEED_COLOR } from './scheme-tokens';

/**
 * Comes from the same module as the colour table that tokens.ts spreads into the scheme, so
 * importers of the theme get the seed stored beside that table.
 */
export { SEED_COLOR };
import { TEXT_FONT, TITLE_FONT } from './fonts';
import { rem } from './type-scale';

export { kestalTokens, withAlpha } from './tokens';
export type { Brightness, KestalChipStyle, KestalNavigationStyle, KestalScheme, KestalTokens } from './tokens';
import { kestalTokens, type Brightness, type KestalTokens } from './tokens';

/**
 * Merges into MUI's own interfaces at compile time and adds nothing at run time. The values
 * themselves come from createKestalTheme, so a field declared here has to be filled in there too.
 */
declare module '@mui/material/styles' {
  interface Theme {
    /**
     * Required, so components can read `theme.kestal.scheme` without a check. The compiler
     * therefore won't notice a component rendered under a theme that was built without these
     * tokens.
     */
    kestal: KestalTokens;
  }
  interface ThemeOptions {
    /**
     * Optional, because other calls that create a theme need not pass the tokens.
     */
    kestal?: KestalTokens;
  }
  interface TypographyVariants {
    appBarTitle: CSSProperties;
  }
  interface TypographyVariantsOptions {
    appBarTitle?: CSSProperties;
  }
}

/**
 * Lets `<Typography variant="appBarTitle">` type-check. The variant has three parts that must keep
 * the same name: this declaration, the style under `typography`, and the `variantMapping` entry
 * that renders it as an h1.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    appBarTitle: true;
  }
}

/**
 * Holds two themes at most, one per brightness, for as long as the module lives. Callers share
 * these objects, so changing one in place would show up everywhere it is used.
 */
const cache = new Map<Brightness, Theme>();

/** The theme for a brightness; built once per brightness, so identity is stable across renders. */
export function buildKestalTheme(brightness: Brightness): Theme {
  const cached = cache.get(brightness);
  if (cached) return cached;
  const theme = createKestalTheme(kestalTokens(brightness));
  // Stored only after the build has succeeded, so a build that throws leaves no entry and the next
  // call starts afresh.
  cache.set(brightness, theme);
  return theme;
}

/**
 * Turns the plain tokens into MUI's palette, typography and component overrides. The colours
 * written here are taken from `k` or are transparent; a new colour belongs in kestalTokens, where
 * both brightnesses are chosen side by side.
 */
function createKestalTheme(k: KestalTokens): Theme {
  const s = k.scheme;
  // Needed only for dialogs, which take the surfaceContainerHigh role in dark mode and the plain
  // surface in light.
  const dark = k.brightness === 'dark';
  // rem(20) is 1.25rem, so the title grows with the root text size instead of staying at 20
  // pixels.
  const appBarTitle: CSSProperties = { fontFamily: TITLE_FONT, fontSize: rem(20), fontWeight: 600, lineHeight: 1.3 };
  // `kestal: k` is what puts the tokens on the theme for components such as SnackView. Numbers in
  // `styleOverrides` are plain pixels, so a card's radius is 18px; the same number in an `sx` prop
  // would be multiplied by `shape.borderRadius`, 12, and give 216px. The chip rules repeat their
  // fills for hover because MUI otherwise changes a clickable chip's background under the pointer,
  // and the selected hover rule needs its extra class to win over the unselected one.
  return createThemeNoVars({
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
      MuiChip: {
        styleOverrides: {
          root: {
            borderRadius: 999,
            paddingLeft: 4,
            paddingRight: 4,
            fontFamily: TEXT_FONT,
            fontSize: rem(13),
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
