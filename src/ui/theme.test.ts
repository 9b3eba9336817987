/*
 * Checks the colours as a chain: the scheme computed from the seed against the colour library, the
 * stored scheme against the computed one, and the finished theme against fixed hex values and a
 * contrast limit. A failure in an early link usually explains failures further down. The theme
 * blocks go through buildKestalTheme, whose cache gives them the same object for the same
 * brightness, so no test here may change a theme it receives.
 */
import { describe, expect, it } from 'vitest';
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { buildKestalTheme, SEED_COLOR, type KestalScheme } from './theme';
import { SEED_COLOR as SOURCE_SEED, tonalSpotScheme } from './scheme-source';
import { GENERATED_SCHEMES } from './scheme-tokens';

describe('tonalSpotScheme', () => {
  it.each([false, true])('gives the library tonal-spot colours (dark: %s)', (dark) => {
    const reference = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), dark, 0);
    const ours = tonalSpotScheme(SEED_COLOR, dark);
    for (const role of Object.keys(ours) as Array<keyof KestalScheme>) {
      // The role name sits in both arrays so that a mismatch names the role, not just two hex
      // strings.
      expect([role, ours[role]]).toEqual([role, hexFromArgb(reference[role])]);
    }
  });
});

describe('generated scheme', () => {
  it('is what the colour library gives for the seed today', () => {
    // The seed is exported by two modules; the theme's copy comes from scheme-tokens and must
    // equal the one the scheme is computed from.
    expect(SEED_COLOR).toBe(SOURCE_SEED);
    expect(GENERATED_SCHEMES).toEqual({ light: tonalSpotScheme(SOURCE_SEED, false), dark: tonalSpotScheme(SOURCE_SEED, true) });
  });
});

describe('buildKestalTheme', () => {
  it.each([
    { b: 'light' as const, primary: '#1b6b3a', surface: '#f4f7f2', page: '#eef3ea', card: '#d5e0d0', chipSelected: '#1b6b3a' },
    { b: 'dark' as const, primary: '#6bcb8b', surface: '#152018', page: '#0b100d', card: '#4a6354', chipSelected: '#37814f' },
  ])('$b: the fixed colours over the generated scheme', ({ b, primary, surface, page, card, chipSelected }) => {
    const t = buildKestalTheme(b);
    expect(t.palette.mode).toBe(b);
    expect(t.kestal.scheme.primary).toBe(primary);
    expect(t.palette.primary.main).toBe(primary);
    expect(t.kestal.scheme.surface).toBe(surface);
    expect(t.palette.background.default).toBe(page);
    expect(t.kestal.cardLine).toBe(card);
    expect(t.kestal.chip.selectedFill).toBe(chipSelected);
    // This role has no fixed colour, so it shows that the generated scheme still comes through
    // beneath the overrides.
    expect(t.kestal.scheme.onSurfaceVariant).toBe(tonalSpotScheme(SEED_COLOR, b === 'dark').onSurfaceVariant);
  });
});

/** WCAG contrast of two `#rrggbb` colours. */
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    // '#1b6b3a' is cut at 1, 3 and 5 into 1b, 6b and 3a, that is 27, 107 and 58; each is divided
    // by 255 and then made linear.
    const [r, g, bl] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorting the lighter one first makes the order of the arguments irrelevant and keeps the ratio
  // at 1 or more. White on #1b6b3a gives 1.05 / 0.16, about 6.5.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('text the theme draws on its own fills reads at 4.5:1 at least', () => {
  it.each(['light', 'dark'] as const)('%s', (b) => {
    const k = buildKestalTheme(b).kestal;
    const pairs: Record<string, [string, string]> = {
      chip: [k.chip.label, k.chip.fill],
      'selected chip': [k.chip.selectedLabel, k.chip.selectedFill],
      'selected section': [k.navigation.selected, k.navigation.background],
      'other section': [k.navigation.unselected, k.navigation.background],
      'muted text on a card': [k.scheme.onSurfaceVariant, k.cardBackground],
    };
    for (const [name, [fg, bg]] of Object.entries(pairs)) expect([name, contrast(fg, bg) >= 4.5]).toEqual([name, true]);
  });
});
