// The local backend: REST API under /api over in-memory demo data, and the built client at "/".
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyMultipart from '@fastify/multipart';
import fastifyCors from '@fastify/cors';
import fastifyCompress from '@fastify/compress';
import { constants as zlibConstants } from 'node:zlib';
import { demoSeed, type Seed } from './seed';
import { Store } from './store';
import { MAX_UPLOAD_BYTES } from './media';
import { registerReferenceRoutes } from './routes/reference';
import { registerAuthRoutes, type Mailer } from './routes/auth';
import { registerSessionRoutes } from './routes/sessions';
import { registerAppInfoRoutes } from './routes/app-info';
import { registerNotificationRoutes } from './routes/notifications';
import { registerChatRoutes } from './routes/chats';
import { registerCallRoutes } from './routes/calls';
import { registerListingRoutes } from './routes/listings';
import { registerDirectoryRoutes } from './routes/directory';
import { registerTransportRoutes } from './routes/transport';
import { registerAlertRoutes } from './routes/alerts';
import { registerSearchRoutes } from './routes/search';
import { registerEventRoutes } from './routes/events';
import { registerNewsRoutes } from './routes/news';
import { registerRideRoutes } from './routes/rides';
import { registerProfileRoutes } from './routes/profiles';
import { clientErrorReply, errorReply, HttpError } from './http';
import { throttles, type RateLimits } from './throttle';
import { COMMON_HEADERS, pagePolicy } from './page-policy';
import { LiveHub, registerLiveSocket } from './live-hub';

export interface ServerOptions {
  seed?: Seed;
  /** Folder of the built client; served at "/" when it exists. */
  staticDir?: string | null;
  logger?: boolean;
  /** The clock (ms since the epoch); tests move it to expire reset codes. */
  now?: () => number;
  /** Where the e-mails go; printed to the console by default. */
  mail?: Mailer;
  /** Origins whose pages may call the API (a client served from another host); none by default. */
  corsOrigins?: readonly string[];
  /** Attempts allowed at sign-in, password checks and password reset; `DEFAULT_RATE_LIMITS` for any not given. */
  rateLimits?: Partial<RateLimits>;
  /**
   * The API base the served client was built with (VITE_API_BASE), when it is not the page's own
   * origin: the page's policy lets it connect there and show images from there.
   */
  apiBase?: string;
}

/** The `CORS_ORIGINS` setting: origins separated by commas. */
export function corsOriginsSetting(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
}

/** A built file named with its content hash (Vite's eight characters), or one of its compressed forms. */
const HASHED_ASSET = /[/\\]assets[/\\][^/\\]+-[\w-]{8}\.\w+(?:\.(?:br|gz))?$/;

const printMail: Mailer = (to, subject, text) => {
  console.log(`[почта] кому: ${to}\n[почта] тема: ${subject}\n[почта] ${text}`);
};

export type KestalServer = FastifyInstance & { store: Store; hub: LiveHub };

/**
 * The largest body of any other type than multipart (whose files have their own limit). The largest
 * JSON the client sends is a listing with its 4,000-character description (some 12 KB in UTF-8) or an
 * error report (under 32 KB); 64 KB leaves room without letting a request hold megabytes.
 */
export const JSON_BODY_LIMIT = 64 * 1024;

export async function buildServer(options: ServerOptions = {}): Promise<KestalServer> {
  const app = Fastify({
    // The live socket's address carries the token: no log line shows it.
    logger: options.logger ? { serializers: { req: (req) => ({ method: req.method, url: req.url.replace(/([?&]token=)[^&#]*/g, '$1…') }) } } : false,
    bodyLimit: JSON_BODY_LIMIT,
    // What the framework and Node refuse before any route answers in the same {"detail"} form.
    frameworkErrors: (error, _req, reply: FastifyReply) => {
      const { status, detail } = errorReply(error);
      void reply.status(status).send({ detail });
    },
    clientErrorHandler: clientErrorReply,
  });
  const now = options.now ?? Date.now;
  const store = new Store(options.seed ?? demoSeed({ now: now() }), now);
  app.decorate('store', store);
  const hub = new LiveHub((token) => store.sessions.has(token));
  app.decorate('hub', hub);

  const staticDir = options.staticDir === undefined ? resolve('dist') : options.staticDir;
  const pagePath = staticDir ? resolve(staticDir, 'index.html') : null;
  // The page's inline scripts are allowed by their hashes, taken from the page served now.
  const pageCsp = pagePolicy({ html: pagePath && existsSync(pagePath) ? readFileSync(pagePath, 'utf8') : '', apiBase: options.apiBase });
  app.addHook('onSend', async (_req, reply, payload) => {
    void reply.headers(COMMON_HEADERS);
    return payload;
  });
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
  const corsOrigins = options.corsOrigins ?? [];
  if (corsOrigins.length > 0) {
    // Only the named origins; the token travels in a header, so no credentials are allowed.
    await app.register(fastifyCors, {
      origin: [...corsOrigins],
      methods: ['GET', 'POST', 'PATCH', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    });
  }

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

  app.setErrorHandler((error, req, reply) => {
    const { status, detail, headers } = errorReply(error);
    if (status >= 500) req.log.error(error);
    void reply.status(status).headers(headers ?? {}).send({ detail });
  });

  await app.register(
    async (api) => {
      // The API's replies go compressed, as any real backend sends them; a quick brotli level,
      // since each is made afresh. Registered here, so the built files (which carry their own
      // compressed forms) are left alone.
      await api.register(fastifyCompress, {
        threshold: 1024,
        encodings: ['br', 'gzip'],
        brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
      });
      registerReferenceRoutes(api, store);
      registerAuthRoutes(api, store, options.mail ?? printMail, throttles(options.rateLimits, now));
      registerSessionRoutes(api, store);
      registerAppInfoRoutes(api, store);
      registerNotificationRoutes(api, store);
      registerChatRoutes(api, store, hub);
      registerCallRoutes(api, store, hub);
      registerListingRoutes(api, store);
      registerDirectoryRoutes(api, store);
      registerTransportRoutes(api, store);
      registerAlertRoutes(api, store);
      registerSearchRoutes(api, store);
      registerEventRoutes(api, store);
      registerNewsRoutes(api, store);
      registerRideRoutes(api, store);
      registerProfileRoutes(api, store);
      api.setNotFoundHandler((_req, reply) => {
        void reply.status(404).send({ detail: 'Не найдено' });
      });
    },
    { prefix: '/api' },
  );

  await registerLiveSocket(app, store, hub);

  // Uploaded and seeded media at the host root, as the client resolves "/uploads/..." paths.
  app.get<{ Params: { '*': string } }>('/uploads/*', async (req, reply) => {
    const file = store.media.get(`/uploads/${req.params['*']}`);
    if (!file) return reply.status(404).send({ detail: 'Не найдено' });
    return reply
      .header('Content-Type', file.contentType)
      .header('Cache-Control', 'public, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .send(file.body);
  });

  if (staticDir && existsSync(staticDir)) {
    await app.register(fastifyStatic, {
      root: resolve(staticDir),
      wildcard: false,
      // The build leaves brotli and gzip forms beside the files; each client gets the one it accepts.
      preCompressed: true,
      index: ['index.html'],
      // The plugin's own Cache-Control ("public, max-age=0") would be set after `setHeaders` and win.
      cacheControl: false,
      setHeaders(res, path) {
        // Hashed assets never change; the page and anything else is always checked again.
        res.setHeader('Cache-Control', HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
        // The page, at "/", by its name or for any app path, in any of its forms; framed by no one.
        if (pagePath && path.replace(/\.(br|gz)$/, '') === pagePath) {
          res.setHeader('Content-Security-Policy', pageCsp);
          res.setHeader('X-Frame-Options', 'DENY');
        }
        // The body depends on what the client accepts; caches must know.
        res.setHeader('Vary', 'Accept-Encoding');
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
