// Brings the browser when it is missing, then builds the client and the component harness once for all browser tests.
import { resolve } from 'node:path';
import { build } from 'vite';
import { buildClient } from '../../scripts/build';
import { ensureChromium } from './ensure-chromium';

export default async function setup(): Promise<void> {
  const root = resolve(import.meta.dirname, '../..');
  ensureChromium();
  if (process.env.E2E_SKIP_BUILD !== '1') {
    // Vitest runs with NODE_ENV=test; the browser tests measure the production build.
    const previous = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    await buildClient(root);
    await build({
      root: resolve(root, 'e2e/harness'),
      configFile: resolve(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: resolve(root, 'dist-harness'), emptyOutDir: true },
    });
    process.env.NODE_ENV = previous;
  }
}
