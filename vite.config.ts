import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { startPreloads } from './scripts/start-preloads';
import { headRequest } from './scripts/head-request';
import { muiFallbackThemesWithoutVars } from './scripts/mui-fallback-themes';
import { fontFaces } from './scripts/font-faces';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  kestal?: { build?: number };
};

export const appDefines = {
  __APP_VERSION__: JSON.stringify(pkg.version),
  __APP_BUILD__: JSON.stringify(String(pkg.kestal?.build ?? 1)),
};

const backend = process.env.KESTAL_BACKEND ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [
    react(),
    muiFallbackThemesWithoutVars(),
    headRequest(import.meta.dirname),
    startPreloads(import.meta.dirname, {
      always: ['src/app/start.tsx'],
      onboardingKey: 'onboarding_v2',
      home: {
        // What the page's own feed draws with (the entry holds it); the home screen's code once the page is parsed.
        modules: ['src/app/first-feed-paint.ts'],
        fonts: [
          'unbounded-cyrillic-600-normal',
          'manrope-cyrillic-400-normal',
          'manrope-cyrillic-600-normal',
          'manrope-cyrillic-700-normal',
          // Spaces, digits and the rouble sign are in these.
          'manrope-latin-400-normal',
          'manrope-latin-600-normal',
          'manrope-latin-700-normal',
          'manrope-latin-ext-700-normal',
        ],
        later: ['src/app/home-shell.tsx', 'src/classifieds/listings-tab.tsx'],
      },
      first: {
        modules: ['src/account/onboarding-screen.tsx'],
        // The button's text is bold; spaces and stops are in the latin faces.
        fonts: [
          'unbounded-cyrillic-600-normal',
          'unbounded-cyrillic-700-normal',
          'unbounded-latin-600-normal',
          'manrope-cyrillic-400-normal',
          'manrope-cyrillic-700-normal',
          'manrope-latin-400-normal',
          'manrope-latin-700-normal',
        ],
      },
    }),
  ],
  define: appDefines,
  css: { postcss: { plugins: [fontFaces()] } },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 700,
    // Fonts stay files: inlined into the entry's styles, every subset would block the first paint
    // whether the page uses it or not.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf)$/.test(file) ? false : undefined),
    rollupOptions: {
      // The colour library has no side effects; saying so lets unused palettes drop out.
      treeshake: { moduleSideEffects: (id) => !id.includes('material-color-utilities') },
    },
  },
  server: {
    proxy: {
      '/api': { target: backend, ws: true },
      '/uploads': backend,
    },
  },
});
