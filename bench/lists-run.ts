// `npm run bench:lists`: the transport and directory lists alone, with 1,000 entries held each.
import { resolve } from 'node:path';
import { buildServer } from '../server/app';
import { buildClient } from '../scripts/build';
import { launchChromium } from '../e2e/support/chromium';
import { demoSeed } from '../server/seed';
import { measureLists, printLists, withLongLists } from './lists';

const ROOT = resolve(import.meta.dirname, '..');

// The build comes first because the server below serves its static files from `dist`.
await buildClient(ROOT);
const server = await buildServer({ staticDir: resolve(ROOT, 'dist'), seed: withLongLists(demoSeed()) });
// Port 0 has the system pick a free port, so the address can be read only after this resolves.
await server.listen({ port: 0, host: '127.0.0.1' });
const address = server.server.address();
const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
const browser = await launchChromium();
let ok = false;
try {
  ok = printLists(await measureLists(browser, baseUrl));
} finally {
  await browser.close();
  await server.close();
}
// Set rather than exiting at once, so pending output still gets written.
process.exitCode = ok ? 0 : 1;
