// The toolkit's theme and provider without its CSS-variables machinery, which this app never turns
// on. The styles index brings both kinds, and the unused one would weigh on every start; these two
// files are what the index itself uses for a theme without variables.
import type { Theme, ThemeOptions } from '@mui/material/styles';
import createThemeNoVarsImpl from '../../node_modules/@mui/material/styles/createThemeNoVars.mjs';

export { default as ThemeProviderNoVars } from '../../node_modules/@mui/material/styles/ThemeProviderNoVars.mjs';

/** The styles index's `createTheme` for a theme without colour schemes, which is what it runs then. */
export const createThemeNoVars = createThemeNoVarsImpl as (options: ThemeOptions) => Theme;
