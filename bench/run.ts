// `npm run bench`: builds the client, serves it from the local backend and measures it in Chromium.
import { resolve } from 'node:path';
import { build } from 'vite';
import { buildServer } from '../server/app';
import { launchChromium } from '../e2e/support/chromium';
import { collectAssets, kb } from './start-page';

const ROOT = resolve(import.meta.dirname, '..');
const START_PAGE_JS_TARGET_KB = 130;

await build({ root: ROOT, logLevel: 'warn' });
const server = await buildServer({ staticDir: resolve(ROOT, 'dist') });
await server.listen({ port: 0, host: '127.0.0.1' });
const address = server.server.address();
const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
const browser = await launchChromium();
let failed = false;
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const assets = collectAssets(page);
  await page.goto(baseUrl, { waitUntil: 'networkidle' });
  await page.getByText('Кестал', { exact: true }).waitFor();
  const loaded = await assets();
  const sum = (kind: 'js' | 'css', key: 'bytes' | 'gzipBytes') =>
    loaded.filter((a) => a.kind === kind).reduce((n, a) => n + a[key], 0);

  console.log('Start page (splash): what Chromium loads');
  for (const a of loaded) console.log(`  ${a.kind.padEnd(3)} ${kb(a.gzipBytes).padStart(7)} KB gzip  ${kb(a.bytes).padStart(7)} KB raw  ${a.url}`);
  const jsGzip = sum('js', 'gzipBytes');
  console.log(`  JavaScript: ${kb(jsGzip)} KB gzip (${kb(sum('js', 'bytes'))} KB raw); target at most ${START_PAGE_JS_TARGET_KB} KB gzip`);
  console.log(`  CSS:        ${kb(sum('css', 'gzipBytes'))} KB gzip (${kb(sum('css', 'bytes'))} KB raw)`);
  if (jsGzip > START_PAGE_JS_TARGET_KB * 1024) {
    console.log('  start page JavaScript is over its target');
    failed = true;
  }
} finally {
  await browser.close();
  await server.close();
}
process.exitCode = failed ? 1 : 0;
