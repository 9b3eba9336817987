// One browser test's world: a fresh backend on a free port and a Chromium page.
import { resolve } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { buildServer, type KestalServer, type ServerOptions } from '../../server/app';
import type { Seed } from '../../server/seed';
import { launchChromium } from './chromium';

export const ROOT = resolve(import.meta.dirname, '../..');

export interface E2eWorld {
  server: KestalServer;
  browser: Browser;
  baseUrl: string;
  newPage(options?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page }>;
  /** What the page's content security policy refused, as Chromium logs it; `close` fails on any. */
  readonly policyViolations: readonly string[];
  close(): Promise<void>;
}

/** Chromium's console line for anything the page's policy refused. */
export const isPolicyViolation = (text: string): boolean => /Content Security Policy/i.test(text);

export async function startWorld(options: { seed?: Seed; harness?: boolean; server?: Omit<ServerOptions, 'seed' | 'staticDir'> } = {}): Promise<E2eWorld> {
  const server = await buildServer({
    ...options.server,
    seed: options.seed,
    staticDir: resolve(ROOT, options.harness ? 'dist-harness' : 'dist'),
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const baseUrl = `http://127.0.0.1:${port}`;
  const browser = await launchChromium();
  const contexts: BrowserContext[] = [];
  const policyViolations: string[] = [];
  return {
    server,
    browser,
    baseUrl,
    policyViolations,
    async newPage(contextOptions = {}) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU', ...contextOptions });
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('[page error]', e.message));
      // Every test runs under the page's policy: anything it refuses is a failure of the file.
      page.on('console', (m) => {
        if (m.type() === 'error' && isPolicyViolation(m.text())) policyViolations.push(m.text());
      });
      return { context, page };
    },
    async close() {
      await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
      await browser.close().catch(() => undefined);
      await server.close();
      if (policyViolations.length > 0) throw new Error(`The page's content security policy refused:\n${policyViolations.join('\n')}`);
    },
  };
}
