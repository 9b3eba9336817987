// The first screen's code, styles and fonts, asked for with the page instead of one after another.
// A returning visitor's first screen, the home shell with its feed, has its code and the fonts every
// first screen uses named in the page itself: the browser asks for those while the page is still
// arriving, long before a script of the page could, and has the code compiled before the parsing is
// done. The rest depends on the stored onboarding mark, so a small script in the page picks it: the
// feed's other fonts, or what the onboarding needs beyond what the page names.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { LATER_PRELOADS_EVENT } from '../src/app/preload-later';

interface BundleChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  imports: string[];
  moduleIds: string[];
  viteMetadata?: { importedCss: Set<string> };
}
interface BundleAsset {
  type: 'asset';
  fileName: string;
}
type Bundle = Record<string, BundleChunk | BundleAsset>;

export interface FirstScreen {
  /** Source files whose chunks (with what they import) the screen needs. */
  modules: readonly string[];
  /** Font files, by the start of their built name. */
  fonts: readonly string[];
  /**
   * Source files asked for when the entry says (its first screen is up): needed soon, but each
   * preload costs the main thread a moment, and before then that moment is the first screen's.
   */
  later?: readonly string[];
}

export interface StartPreloadOptions {
  /** What every start needs beyond the entry (the code the entry takes in): named in the page itself. */
  always: readonly string[];
  /**
   * Taken when the stored mark says the onboarding is done; its code, and its fonts the onboarding
   * uses too, are named in the page for every start.
   */
  home: FirstScreen;
  /** Taken on a first visit, beyond what the page names. */
  first: FirstScreen;
  /** The preference that holds the mark. */
  onboardingKey: string;
}

/**
 * Every file the screen's chunks need beyond the entry: scripts, then styles, then fonts; null for a
 * bundle without the screen (another page built with the same settings, such as a test harness).
 */
export function screenFiles(bundle: Bundle, root: string, screen: FirstScreen, known: ReadonlySet<string> = new Set()): string[] | null {
  const chunks = Object.values(bundle).filter((c): c is BundleChunk => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: BundleChunk | undefined) => {
    if (!chunk || chunk.isEntry || scripts.has(chunk.fileName) || known.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
    chunk.imports.forEach((name) => visit(byName.get(name)));
  };
  const found = screen.modules.map((module) => chunks.filter((c) => c.moduleIds.includes(resolve(root, module))));
  if (found.every((f) => f.length === 0)) return null;
  // A screen found only in part was renamed or moved: its preloads would silently fall short.
  const missing = screen.modules.filter((_m, i) => found[i]!.length === 0);
  if (missing.length > 0) throw new Error(`no chunk holds ${missing.join(', ')}`);
  found.flat().forEach(visit);
  const assets = Object.values(bundle).filter((a): a is BundleAsset => a.type === 'asset');
  const fonts = screen.fonts.map((prefix) => {
    const font = assets.find((a) => a.fileName.startsWith(`assets/${prefix}-`) && a.fileName.endsWith('.woff2'));
    if (!font) throw new Error(`no font file ${prefix}`);
    return font.fileName;
  });
  return [...scripts, ...styles, ...fonts];
}

interface ScreenLists {
  now: readonly string[];
  later: readonly string[];
}

/** The page's link that asks for one file: a script as a module, a style or a font by its kind. */
function preloadTag(base: string, file: string) {
  const href = base + file;
  const attrs = file.endsWith('.js')
    ? { rel: 'modulepreload', crossorigin: true, href }
    : file.endsWith('.css')
      ? { rel: 'preload', as: 'style', crossorigin: true, href }
      : { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href };
  return { tag: 'link', attrs, injectTo: 'head' as const };
}

/** The page's script that asks for one screen's files, by the stored mark: some now, the rest when the entry says. */
export function preloadScript(base: string, home: ScreenLists, first: ScreenLists, onboardingKey: string): string {
  const at = (files: readonly string[]) => files.map((f) => base + f);
  const lists = JSON.stringify({ home: [at(home.now), at(home.later)], first: [at(first.now), at(first.later)] });
  return (
    `(function(){var l=${lists},k=${JSON.stringify(onboardingKey)},f;try{f=localStorage.getItem(k)==='true'?l.home:l.first}catch(e){f=l.first}` +
    'function p(h){var e=document.createElement("link");' +
    'if(/\\.js$/.test(h)){e.rel="modulepreload"}else{e.rel="preload";e.as=/\\.css$/.test(h)?"style":"font";if(e.as==="font")e.type="font/woff2"}' +
    'e.crossOrigin="";e.href=h;document.head.appendChild(e)}' +
    `f[0].forEach(p);addEventListener(${JSON.stringify(LATER_PRELOADS_EVENT)},function(){f[1].forEach(p)},{once:true})})()`
  );
}

/** `root` is where the screens' paths start: the project, whatever page the build is for. */
export function startPreloads(root: string, options: StartPreloadOptions): Plugin {
  let base = '/';
  return {
    name: 'kestal-start-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const bundle = ctx.bundle as unknown as Bundle;
        const always = screenFiles(bundle, root, { modules: options.always, fonts: [] });
        if (!always) return html;
        const known = new Set(always);
        const lists = (screen: FirstScreen): ScreenLists | null => {
          const now = screenFiles(bundle, root, screen, known);
          const later = screen.later ? screenFiles(bundle, root, { modules: screen.later, fonts: [] }, new Set([...known, ...(now ?? [])])) : [];
          return now && later ? { now, later } : null;
        };
        const home = lists(options.home);
        const first = lists(options.first);
        if (!home || !first) return html;
        const firstNow = new Set(first.now);
        // A first visit would fetch the feed's other fonts for nothing: those stay the script's.
        const named = new Set(home.now.filter((file) => !file.endsWith('.woff2') || firstNow.has(file)));
        const unnamed = (files: readonly string[]) => files.filter((file) => !named.has(file));
        return {
          html,
          tags: [
            // What every start needs: its styles apply at once, not just come early.
            ...always.map((file) =>
              file.endsWith('.css') ? { tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + file }, injectTo: 'head' as const } : preloadTag(base, file),
            ),
            ...[...named].map((file) => preloadTag(base, file)),
            {
              tag: 'script',
              children: preloadScript(base, { now: unnamed(home.now), later: home.later }, { now: unnamed(first.now), later: first.later }, options.onboardingKey),
              injectTo: 'head' as const,
            },
          ],
        };
      },
    },
  };
}
