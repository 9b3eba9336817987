// The built client as a static host serves it: plain files, compressed, on an origin of its own.
import { mkdirSync } from 'node:fs';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';

export interface StaticHost {
  origin: string;
  close(): Promise<void>;
}

/** Serves `dir` (made if missing; its files may be written later) on a free port of 127.0.0.1. */
export async function startStaticHost(dir: string): Promise<StaticHost> {
  mkdirSync(dir, { recursive: true });
  const app = Fastify();
  await app.register(fastifyStatic, {
    root: dir,
    preCompressed: true,
    // Its own Cache-Control would override the one set below.
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('Cache-Control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return { origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, close: () => app.close() };
}
