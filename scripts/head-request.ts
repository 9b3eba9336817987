// The page's head script that asks for a returning guest's first page of the feed: the app's own
// module, bundled on its own at build time into one small script with the build's settings in it,
// and put in the page before its styles, which scripts further down must wait for.
import { build } from 'esbuild';
import type { Plugin } from 'vite';

/** The head's script, for the page of the project at `root`, built with the client's settings `env`. */
export async function headRequestScript(root: string, env: Record<string, unknown>): Promise<string> {
  const result = await build({
    stdin: {
      contents: "import { sendFromHead } from './src/app/head-request';\nsendFromHead(window);\n",
      resolveDir: root,
      sourcefile: 'head-request-entry.ts',
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    logLevel: 'silent',
    define: { 'import.meta.env': JSON.stringify(env) },
  });
  const code = result.outputFiles[0]!.text.trim();
  // Inline, a closing tag in the code would end the script early.
  if (/<\/script/i.test(code)) throw new Error('the head request script holds a closing script tag');
  return code;
}

/** Puts the script in the app's page: the one with the feed the page draws itself. */
export function headRequest(root: string): Plugin {
  let env: Record<string, unknown> = {};
  return {
    name: 'kestal-head-request',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (!html.includes('<template id="first-feed">') || !html.includes('</title>')) return html;
        const code = await headRequestScript(root, env);
        return html.replace('</title>', () => `</title>\n    <script>${code}</script>`);
      },
    },
  };
}
