// A screen's styles as the build wrote them: the bench's reference pages wear the app's own card styles.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';

interface ManifestChunk {
  isEntry?: boolean;
  src?: string;
  name?: string;
  isDynamicEntry?: boolean;
  css?: string[];
  imports?: string[];
}

/** A screen's chunks: keyed by its source, or, when the bundler merged it into a shared chunk, named after it. */
function chunksOf(manifest: Record<string, ManifestChunk>, module: string): string[] {
  const stem = module.replace(/^.*\//, '').replace(/\.[^.]+$/, '');
  return Object.entries(manifest)
    .filter(([key, c]) => key === module || c.src === module || (c.src === undefined && c.isDynamicEntry === true && c.name === stem))
    .map(([key]) => key);
}

/**
 * The styles of these screens' chunks and of the chunks they import, from the build's manifest,
 * as one text: the screens load them with their code, which the first paint comes before.
 */
export async function screenStyles(staticDir: string, modules: readonly string[]): Promise<string> {
  let manifest: Record<string, ManifestChunk>;
  try {
    manifest = JSON.parse(await readFile(resolve(staticDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  } catch {
    return '';
  }
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    // The page links its entry's styles itself.
    if (chunk?.isEntry === true) return;
    chunk?.css?.forEach((f) => files.add(f));
    chunk?.imports?.forEach(visit);
  };
  for (const m of modules) chunksOf(manifest, m).forEach(visit);
  const root = resolve(staticDir);
  const texts = await Promise.all(
    [...files].map(async (f) => {
      const path = resolve(root, f);
      return path.startsWith(`${root}/`) ? readFile(path, 'utf8').catch(() => '') : '';
    }),
  );
  return texts.filter((t) => t !== '').join('\n');
}
