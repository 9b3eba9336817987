// `npm run build`: the client for the browser, with its files precompressed.
import { resolve } from 'node:path';
import { build } from 'vite';
import { precompress } from './precompress';

const ROOT = resolve(import.meta.dirname, '..');

export interface ClientBuild {
  /** Where the files go; `dist` by default. */
  outDir?: string;
  /** The backend the client talks to, when not the serving page's own origin. */
  apiBase?: string;
}

export async function buildClient(root: string = ROOT, options: ClientBuild = {}): Promise<void> {
  const configFile = resolve(root, 'vite.config.ts');
  const outDir = options.outDir ?? resolve(root, 'dist');
  // The same setting a user gives on the command line, for this build only.
  const given = process.env.VITE_API_BASE;
  if (options.apiBase) process.env.VITE_API_BASE = options.apiBase;
  try {
    // The manifest tells the bench which styles a screen comes with.
    await build({ root, configFile, logLevel: 'warn', build: { manifest: true, outDir, emptyOutDir: true } });
  } finally {
    if (given === undefined) delete process.env.VITE_API_BASE;
    else process.env.VITE_API_BASE = given;
  }
  precompress(outDir);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) await buildClient();
