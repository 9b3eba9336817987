// One browser test's world: a fresh backend on a free port and a Chromium page.
import { resolve } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { buildServer, type KestalServer } from '../../server/app';
import type { Seed } from '../../server/seed';
import { launchChromium } from './chromium';

export const ROOT = resolve(import.meta.dirname, '../..');

export interface E2eWorld {
  server: KestalServer;
  browser: Browser;
  baseUrl: string;
  newPage(options?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export async function startWorld(options: { seed?: Seed; harness?: boolean } = {}): Promise<E2eWorld> {
  const server = await buildServer({
    seed: options.seed,
    staticDir: resolve(ROOT, options.harness ? 'dist-harness' : 'dist'),
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const baseUrl = `http://127.0.0.1:${port}`;
  const browser = await launchChromium();
  const contexts: BrowserContext[] = [];
  return {
    server,
    browser,
    baseUrl,
    async newPage(contextOptions = {}) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU', ...contextOptions });
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('[page error]', e.message));
      return { context, page };
    },
    async close() {
      await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
      await browser.close().catch(() => undefined);
      await server.close();
    },
  };
}
