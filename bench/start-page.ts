// What the start page loads: every script and stylesheet Chromium fetches until the splash shows.
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';

/**
 * A response listener starts one body read per script or stylesheet, and the function it hands
 * back waits for those reads. Call collectAssets before navigating, since responses that came
 * earlier are not counted.
 */
export interface LoadedAsset {
  url: string;
  kind: 'js' | 'css';
  bytes: number;
  gzipBytes: number;
}

export function collectAssets(page: Page): () => Promise<LoadedAsset[]> {
  const pending: Array<Promise<LoadedAsset | null>> = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    pending.push(
      response
        .body()
        .then((body) => ({
          url: new URL(response.url()).pathname,
          kind: type === 'script' ? ('js' as const) : ('css' as const),
          bytes: body.length,
          gzipBytes: gzipSync(body, { level: 9 }).length,
        }))
        .catch(() => null),
    );
  });
  // Bodies that could not be read resolved to null and drop out here, so one failed read doesn't
  // reject the whole list.
  return async () => (await Promise.all(pending)).filter((a): a is LoadedAsset => a !== null);
}

export const kb = (bytes: number) => (bytes / 1024).toFixed(1);
