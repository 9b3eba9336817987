// The feed's first screen in the page itself: the client's own screens, rendered here from the
// hint cookie the client keeps, so the first cards show before any of its code has run.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { FIRST_PAINT_COOKIE, FIRST_PAINT_CSS_ID, FIRST_PAINT_END_ID, FIRST_PAINT_ID, FIRST_PAINT_STYLE_ATTR } from '../src/ui/first-paint';

const MAX_HINT_CHARS = 2048;
/** A slower render gives way to the plain page: the first paint must never delay the app. */
const RENDER_LIMIT_MS = 400;

export type FirstPaintRender = (rawHint: string, fetchApi: typeof fetch) => Promise<string | null>;

export interface FirstPaint {
  render: FirstPaintRender;
  /** Source paths of the screens it shows, whose styles the page must carry. */
  modules: readonly string[];
}

/** The renderer built next to the client (`dist-ssr`), or null when there is none. */
export async function loadFirstPaint(dir: string): Promise<FirstPaint | null> {
  const file = resolve(dir, 'first-paint-server.js');
  if (!existsSync(file)) return null;
  const mod = (await import(pathToFileURL(file).href)) as { renderFirstPaint?: FirstPaintRender; FIRST_PAINT_MODULES?: unknown };
  if (typeof mod.renderFirstPaint !== 'function') return null;
  const modules = Array.isArray(mod.FIRST_PAINT_MODULES) ? mod.FIRST_PAINT_MODULES.filter((m): m is string => typeof m === 'string') : [];
  return { render: mod.renderFirstPaint, modules };
}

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

/** One cookie's value from a Cookie header, or null when it is missing, oversized or malformed. */
export function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
    const raw = part.slice(eq + 1).trim();
    if (raw === '' || raw.length > MAX_HINT_CHARS) return null;
    try {
      return decodeURIComponent(raw);
    } catch {
      return null;
    }
  }
  return null;
}

/**
 * Puts the rendered screen over the app's root; the client takes it away once its own screen stands.
 * The render's style elements go to the head, so the page's styles are settled before the body is
 * read, not again at every style met on the way; they leave with the layer.
 */
export function withFirstPaint(indexHtml: string, html: string, css = ''): string {
  const styles: string[] = [];
  const markup = html.replace(/<style\b[^>]*>[\s\S]*?<\/style>/g, (tag) => {
    // Renamed, so the styling library in the page keeps its own rules instead of adopting these.
    styles.push(tag.replace(/^<style data-emotion=/, `<style ${FIRST_PAINT_STYLE_ATTR}=`));
    return '';
  });
  // The styles come from our own build; a closing tag in them would still end the element early.
  const screenCss = css ? `<style id="${FIRST_PAINT_CSS_ID}">${css.replace(/<\/style/gi, '<\\/style')}</style>` : '';
  const layer = `<div id="${FIRST_PAINT_ID}" aria-hidden="true" inert style="position:fixed;inset:0;z-index:1;overflow:hidden;pointer-events:none">${markup}<span id="${FIRST_PAINT_END_ID}"></span></div>`;
  // No frame is drawn before the whole layer is read: a half-read screen costs a style and layout pass
  // between every chunk the parser reads, and would show the screen growing.
  const waitForLayer = `<link rel="expect" href="#${FIRST_PAINT_END_ID}" blocking="render">`;
  return indexHtml
    .replace('</head>', () => `${screenCss}${styles.join('')}${waitForLayer}</head>`)
    .replace('<div id="root"></div>', () => `<div id="root"></div>${layer}`);
}

/** The API's answers for the renderer, as a guest: no cookie and no token go with them. */
function injectFetch(app: FastifyInstance): typeof fetch {
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? `${input.pathname}${input.search}` : input.url;
    if (!url.startsWith('/api/')) throw new TypeError('first paint reads only the API');
    const reply = await app.inject({ method: 'GET', url, headers: { accept: 'application/json' } });
    if (init?.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    return new Response(reply.body, { status: reply.statusCode, headers: { 'content-type': String(reply.headers['content-type'] ?? 'application/json') } });
  }) as typeof fetch;
}

/** Serves "/" with the first paint when the hint asks for one and it renders in time. */
export function registerFirstPaintPage(app: FastifyInstance, staticDir: string, firstPaint: FirstPaint): void {
  const { render } = firstPaint;
  const fetchApi = injectFetch(app);
  let styles: Promise<string> | null = null;
  const rendered = async (hint: string | null): Promise<string | null> => {
    if (!hint) return null;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<null>((r) => (timer = setTimeout(() => r(null), RENDER_LIMIT_MS)));
    try {
      return await Promise.race([render(hint, fetchApi).catch(() => null), late]);
    } finally {
      clearTimeout(timer);
    }
  };
  app.get('/', async (req, reply) => {
    const index = await readFile(resolve(staticDir, 'index.html'), 'utf8');
    const html = await rendered(cookieValue(req.headers.cookie, FIRST_PAINT_COOKIE));
    styles ??= screenStyles(staticDir, firstPaint.modules);
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Vary', 'Cookie')
      .send(html ? withFirstPaint(index, html, await styles) : index);
  });
  // The renderer's screens load on their first use: load them now, not in a user's first request.
  app.addHook('onReady', (done) => {
    setImmediate(() => void render(JSON.stringify({ filters: {} }), fetchApi).catch(() => null));
    done();
  });
}
