// The local backend: REST API under /api over in-memory demo data, and the built client at "/".
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { demoSeed, type Seed } from './seed';
import { Store } from './store';
import { registerReferenceRoutes } from './routes/reference';
import { HttpError } from './http';

export interface ServerOptions {
  seed?: Seed;
  /** Folder of the built client; served at "/" when it exists. */
  staticDir?: string | null;
  logger?: boolean;
}

export type KestalServer = FastifyInstance & { store: Store };

export async function buildServer(options: ServerOptions = {}): Promise<KestalServer> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 8 * 1024 * 1024 });
  const store = new Store(options.seed ?? demoSeed());
  app.decorate('store', store);

  // JSON bodies: an empty body (a DELETE with the JSON content type) and the literal null are both "no body".
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const raw = typeof text === 'string' ? text : text.toString('utf8');
    if (raw.trim() === '') {
      done(null, null);
      return;
    }
    try {
      done(null, JSON.parse(raw));
    } catch {
      done(new HttpError(400, 'Некорректный JSON'), undefined);
    }
  });

  app.setErrorHandler((error, _req, reply) => {
    if (error instanceof HttpError) {
      void reply.status(error.status).send({ detail: error.detail });
      return;
    }
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    const message = error instanceof Error ? error.message : 'Ошибка запроса';
    void reply.status(status).send({ detail: status >= 500 ? 'Внутренняя ошибка сервера' : message });
  });

  await app.register(
    async (api) => {
      registerReferenceRoutes(api, store);
      api.setNotFoundHandler((_req, reply) => {
        void reply.status(404).send({ detail: 'Не найдено' });
      });
    },
    { prefix: '/api' },
  );

  const staticDir = options.staticDir === undefined ? resolve('dist') : options.staticDir;
  if (staticDir && existsSync(staticDir)) {
    await app.register(fastifyStatic, {
      root: resolve(staticDir),
      wildcard: false,
      setHeaders(res, path) {
        // Hashed assets never change; the page itself is always checked again.
        res.setHeader('Cache-Control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && staticDir && existsSync(resolve(staticDir, 'index.html')) && !req.url.startsWith('/uploads/')) {
      void reply.type('text/html').sendFile('index.html');
      return;
    }
    void reply.status(404).send({ detail: 'Не найдено' });
  });

  return app as unknown as KestalServer;
}
