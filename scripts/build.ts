// `npm run build`: the client for the browser, and its server renderer of the feed's first paint.
import { resolve } from 'node:path';
import { build } from 'vite';
import { precompress } from './precompress';

const ROOT = resolve(import.meta.dirname, '..');

export async function buildClient(root: string = ROOT): Promise<void> {
  const configFile = resolve(root, 'vite.config.ts');
  // The manifest tells the server which styles the first paint's screens come with.
  await build({ root, configFile, logLevel: 'warn', build: { manifest: true } });
  precompress(resolve(root, 'dist'));
  await build({
    root,
    configFile,
    logLevel: 'warn',
    build: { ssr: 'src/app/first-paint-server.tsx', outDir: resolve(root, 'dist-ssr'), emptyOutDir: true, copyPublicDir: false },
  });
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) await buildClient();
