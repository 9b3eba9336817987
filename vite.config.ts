import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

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
  plugins: [react()],
  define: appDefines,
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 700,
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
