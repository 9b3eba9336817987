// The colours the onboarding's own markup reads (the page's `.ko` rules in index.html), for the
// page's drawing of it and the app's screen alike, so the two are the same.
import { kestalTokens, textColourVariables, withAlpha } from './tokens';

export function onboardingColours(dark: boolean): Record<string, string> {
  const tokens = kestalTokens(dark ? 'dark' : 'light');
  const s = tokens.scheme;
  return {
    '--kf-page': tokens.pageBackground,
    ...textColourVariables(s),
    '--kf-action': dark ? '#ffffff' : 'rgba(0, 0, 0, 0.54)',
    '--kf-on-primary': s.onPrimary,
    '--kf-field': tokens.fieldFill,
    '--kf-field-line': tokens.fieldOutline,
    // The background the circles drift over.
    '--ko-gradient': `linear-gradient(135deg, ${s.surface} 0%, ${withAlpha(s.primary, 0.08)} 50%, ${s.surface} 100%)`,
    '--ko-blob1': withAlpha(s.primary, 0.1),
    '--ko-blob2': withAlpha(s.primary, 0.08),
  };
}
