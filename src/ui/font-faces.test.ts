import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';

const ROOT = resolve(import.meta.dirname, '../..');

/** The files the project's build makes of one sheet. */
async function built(sheet: string): Promise<Rollup.OutputAsset[]> {
  // With `write: false` the output is returned instead of written to disk. The cast holds for a
  // build with one output.
  const out = (await build({
    root: ROOT,
    configFile: resolve(ROOT, 'vite.config.ts'),
    logLevel: 'silent',
    build: { write: false, manifest: false, rollupOptions: { input: sheet } },
  })) as Rollup.RollupOutput;
  return out.output.filter((o): o is Rollup.OutputAsset => o.type === 'asset');
}

describe('the bundled fonts as the build declares them', () => {
  it('keeps each used subset of a package face with its WOFF2 file only, and drops the Greek and Vietnamese ones', async () => {
    const assets = await built(resolve(ROOT, 'node_modules/@fontsource/manrope/700.css'));
    const css = String(assets.find((a) => a.fileName.endsWith('.css'))?.source);
    const faces = css.match(/@font-face\s*{[^}]*}/g) ?? [];
    // A face without a matching WOFF2 URL gives undefined here, so it fails the comparison just as
    // an extra subset would.
    expect(faces.map((f) => /manrope-([a-z-]+)-700-normal-[\w-]+\.woff2/.exec(f)?.[1])).toEqual(['cyrillic-ext', 'cyrillic', 'latin-ext', 'latin']);
    for (const face of faces) expect(face).not.toMatch(/format\(['"]?woff['"]?\)/);
    // Nothing names the dropped files, so none is shipped.
    const shipped = assets.map((a) => a.fileName).filter((name) => /\.woff2?$/.test(name));
    expect(shipped.map((name) => /^assets\/manrope-([a-z-]+)-700-normal-[\w-]+\.woff2$/.exec(name)?.[1]).sort()).toEqual(['cyrillic', 'cyrillic-ext', 'latin', 'latin-ext']);
  }, 60_000);
});
