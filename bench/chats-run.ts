// `npm run bench:chats`: the chats' figures alone, on a fresh build.
import { resolve } from 'node:path';
import { buildClient } from '../scripts/build';
import { launchChromium } from '../e2e/support/chromium';
import { measureChats, printChats } from './chats';

const ROOT = resolve(import.meta.dirname, '..');
await buildClient(ROOT);
const browser = await launchChromium();
let failed = false;
try {
  if (!printChats(await measureChats(browser, resolve(ROOT, 'dist')))) failed = true;
} finally {
  await browser.close();
}
process.exitCode = failed ? 1 : 0;
