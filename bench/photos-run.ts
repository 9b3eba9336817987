// `npm run bench:photos`: the photo figure alone, the wizard beside the plain canvas resize.
import { resolve } from 'node:path';
import { buildServer } from '../server/app';
import { buildClient } from '../scripts/build';
import { launchChromium } from '../e2e/support/chromium';
import { addPlainPhotosPage, measurePhotos, printPhotos } from './photos';

const ROOT = resolve(import.meta.dirname, '..');

await buildClient(ROOT);
const server = await buildServer({ staticDir: resolve(ROOT, 'dist') });
/**
 * Added before `listen`, because the server takes no new routes once it has started; the returned
 * path goes to `measurePhotos`.
 */
const plain = addPlainPhotosPage(server);
await server.listen({ port: 0, host: '127.0.0.1' });
const address = server.server.address();
const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
const browser = await launchChromium();
let failed = false;
try {
  // The verdict is kept until after the `finally`, so browser and server are closed whether the
  // target was met or missed.
  if (!printPhotos(await measurePhotos(browser, baseUrl, plain))) failed = true;
} finally {
  await browser.close();
  await server.close();
}
process.exitCode = failed ? 1 : 0;
