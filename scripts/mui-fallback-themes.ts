// The toolkit's fallback themes (what its components and its Box use outside any provider) are made by
// calling its `createTheme()` with no options, which builds a theme without CSS variables. Imported
// that way they bring the whole CSS-variables machinery into the start, though that call never runs
// it: here they are built by the function that call runs.
import type { Plugin } from 'vite';

interface Fallback {
  file: RegExp;
  /** The import of `createTheme` the file has, and the call that must follow it. */
  from: string;
  call: string;
  to: string;
}

const FALLBACKS: readonly Fallback[] = [
  {
    file: /[\\/]@mui[\\/]material[\\/]styles[\\/]defaultTheme\.mjs$/,
    from: 'import createTheme from "./createTheme.mjs";',
    call: 'const defaultTheme = createTheme();',
    to: 'import createTheme from "./createThemeNoVars.mjs";',
  },
  {
    file: /[\\/]@mui[\\/]material[\\/]Box[\\/]Box\.mjs$/,
    from: 'import { createTheme } from "../styles/index.mjs";',
    call: 'const defaultTheme = createTheme();',
    to: 'import createTheme from "../styles/createThemeNoVars.mjs";',
  },
];

export function muiFallbackThemesWithoutVars(): Plugin {
  return {
    name: 'kestal-mui-fallback-themes',
    apply: 'build',
    transform(code, id) {
      const fallback = FALLBACKS.find((f) => f.file.test(id));
      if (!fallback) return null;
      // Another release may build its fallback otherwise: then this must be looked at again.
      const calls = code.split('createTheme(').length - 1;
      if (!code.includes(fallback.from) || !code.includes(fallback.call) || calls !== 1) throw new Error(`${id} no longer builds its theme by one createTheme() with no options`);
      return { code: code.replace(fallback.from, fallback.to), map: null };
    },
  };
}
