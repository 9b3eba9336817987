// Three 12-megapixel photos added to the listing wizard at once: how long until their previews show
// and the longest main-thread task meanwhile, beside a plain page that resizes the same photos on a
// canvas on its main thread, in the same run.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { KestalServer } from '../server/app';
import { DEMO, finishOnboarding, openTab, postponePin, submitSignIn } from '../e2e/support/account';
import { mainThreadTasks, median } from './scroll';

const VIEWPORT = { width: 390, height: 844 };
/**
 * The rate given to Chromium's CPU throttling: 4 makes the page's work take about four times as
 * long.
 */
const CPU_SLOWDOWN = 4;
const RUNS = 3;
/**
 * `PROBE` has this number written into its text as well, so changing it changes both how many
 * photos are made and how many previews are waited for.
 */
const PHOTO_COUNT = 3;
/** The wizard's longest task must stay under this share of the plain page's. */
const TASK_SHARE_TARGET = 0.25;

/**
 * `shownMs` and `longestTaskMs` get one entry per run, pushed together, so the same index in both
 * means the same run. `photoBytes` has one entry per photo instead.
 */
export interface PhotoFigures {
  wizard: { shownMs: number[]; longestTaskMs: number[] };
  plain: { shownMs: number[]; longestTaskMs: number[] };
  photoBytes: number[];
}

/**
 * Everything is inline, so the page needs no other request. A 4000 × 3000 photo gets w = 1280 and
 * h = round(3000 * 1280 / 4000) = 960; one narrower than 1280 keeps its own size. The results are
 * appended to `#previews`, which is where the selector in `plainRun` looks for them.
 */
const PLAIN_PAGE =
  '<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Фото</title></head><body>' +
  '<input id="f" type="file" accept="image/*" multiple><div id="previews"></div><script>' +
  // The plain way: decode in an <img>, draw it smaller on a canvas, write JPEG, show the result.
  "document.getElementById('f').addEventListener('change', (e) => { for (const file of e.target.files) { const img = new Image();" +
  'img.onload = () => { const w = Math.min(1280, img.naturalWidth), h = Math.round((img.naturalHeight * w) / img.naturalWidth);' +
  "const c = document.createElement('canvas'); c.width = w; c.height = h; c.getContext('2d').drawImage(img, 0, 0, w, h);" +
  "c.toBlob((b) => { const p = new Image(); p.width = 96; p.height = 96; p.style.objectFit = 'cover'; p.src = URL.createObjectURL(b);" +
  "document.getElementById('previews').append(p); }, 'image/jpeg', 0.4); }; img.src = URL.createObjectURL(file); } });" +
  '</script></body></html>';

/**
 * Registers the page and returns its path without an origin, since the port is unknown until the
 * server listens; `runs` joins it to the base URL.
 */
export function addPlainPhotosPage(server: KestalServer): string {
  const path = '/bench/plain-photos.html';
  server.get(path, async (_req, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(PLAIN_PAGE));
  return path;
}

// The moment the files arrive, and the first frame that shows all their previews drawn.
const PROBE = `
  window.__photoStart = null; window.__photoShown = null;
  document.addEventListener('change', () => { window.__photoStart ??= performance.now(); }, true);
  const beat = () => {
    const sel = window.__previewSelector;
    if (sel && window.__photoStart !== null && window.__photoShown === null) {
      const imgs = [...document.querySelectorAll(sel)];
      if (imgs.length >= ${PHOTO_COUNT} && imgs.every((i) => i.complete && i.naturalWidth > 0)) window.__photoShown = performance.now();
    }
    requestAnimationFrame(beat);
  };
  requestAnimationFrame(beat);
`;

/** Three camera-sized JPEGs (4000 × 3000), drawn and encoded by the browser. */
async function makePhotos(browser: Browser): Promise<Buffer[]> {
  const page = await browser.newPage();
  const photos: Buffer[] = [];
  // Seeds run from 1 to 3, so the pictures differ from each other but are drawn alike on every
  // call. The generator starts at seed * 7919, which is 7919 for the first photo; a seed of 0
  // would leave it at 0 for good.
  for (let n = 0; n < PHOTO_COUNT; n += 1) {
    // As text: the bundler's helpers do not exist in the page.
    const base64 = (await page.evaluate(`(async (seed) => {
      const c = document.createElement('canvas');
      c.width = 4000;
      c.height = 3000;
      const g = c.getContext('2d');
      const grad = g.createLinearGradient(0, 0, 4000, 3000);
      grad.addColorStop(0, 'hsl(' + seed * 97 + ' 60% 70%)');
      grad.addColorStop(1, 'hsl(' + (seed * 97 + 120) + ' 50% 30%)');
      g.fillStyle = grad;
      g.fillRect(0, 0, 4000, 3000);
      let x = seed * 7919;
      const rnd = () => ((x = (x * 48271) % 2147483647) / 2147483647);
      for (let i = 0; i < 4000; i += 1) {
        g.fillStyle = 'hsl(' + rnd() * 360 + ' ' + (40 + rnd() * 40) + '% ' + (30 + rnd() * 50) + '%)';
        g.beginPath();
        g.arc(rnd() * 4000, rnd() * 3000, 4 + rnd() * 60, 0, Math.PI * 2);
        g.fill();
      }
      const blob = await new Promise((resolve) => c.toBlob(resolve, 'image/jpeg', 0.9));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    })(${n + 1})`)) as string;
    // The bytes leave the page as base64 because `evaluate` returns serialised values, not a Blob.
    // The page builds its string in slices of 0x8000 (32,768) bytes, as spreading a whole photo
    // into one call could exceed the engine's argument limit.
    photos.push(Buffer.from(base64, 'base64'));
  }
  await page.close();
  return photos;
}

/**
 * Slows this page only, from the moment of the call, so callers do their set-up first and call it
 * just before measuring.
 */
async function slowed(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Hands the photos to the open chooser while tracing; the time to the previews and the longest task. */
async function addAtOnce(browser: Browser, page: Page, open: () => Promise<void>, selector: string, photos: string[]): Promise<{ shownMs: number; longestTaskMs: number }> {
  // The probe skips its check on every frame until this is set. `JSON.stringify` quotes the
  // selector, which may itself contain double quotes, as the wizard's does.
  await page.evaluate(`window.__previewSelector = ${JSON.stringify(selector)}`);
  // The wait is registered before `open` clicks; clicking first could let the event pass unseen.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  // Work set off by opening the chooser gets half a second to finish before the trace begins.
  await page.waitForTimeout(500);
  // Tracing has to run before the files are handed over, or the first tasks they cause would be
  // missing. A browser records one trace at a time, so measurements sharing it must not overlap.
  await browser.startTracing(page, { categories: ['toplevel', '__metadata'] });
  // Files on disk, as a real chooser gives them: handed over by path, nothing read on the page's thread.
  await chooser.setFiles(photos);
  // Gives up after two minutes. Both times are stamped inside the page, so the 50 ms polling step
  // delays only the end of this loop and adds nothing to the difference between them.
  const until = Date.now() + 120_000;
  let shown: number | null = null;
  let start: number | null = null;
  while (Date.now() < until) {
    [start, shown] = (await page.evaluate('[window.__photoStart, window.__photoShown]')) as [number | null, number | null];
    if (shown !== null) break;
    await page.waitForTimeout(50);
  }
  // Stopped before the check below, so a run whose previews never showed doesn't leave tracing on
  // for the next one.
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: Parameters<typeof mainThreadTasks>[0] };
  if (shown === null || start === null) throw new Error(`the previews did not show (${selector})`);
  const tasks = mainThreadTasks(trace.traceEvents);
  // `Math.max` of no arguments is -Infinity, hence the 0 for an empty list. Stamps of 1000 and
  // 4200 give `shownMs` 3200.
  return { shownMs: shown - start, longestTaskMs: tasks.length ? Math.max(...tasks) : 0 };
}

/**
 * Each run gets a new context with empty storage, so onboarding and sign-in are gone through every
 * time and nothing carries over from an earlier run.
 */
async function wizardRun(browser: Browser, baseUrl: string, photos: string[]) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ru-RU' });
  // An init script runs before the page's own scripts, so the probe is already in place when they
  // start.
  await context.addInitScript({ content: PROBE });
  const page = await context.newPage();
  await page.goto(baseUrl);
  await finishOnboarding(page);
  await openTab(page, 'Профиль');
  await page.getByRole('button', { name: 'Войти' }).click();
  await submitSignIn(page, DEMO.email, DEMO.password);
  await postponePin(page);
  await openTab(page, 'Лента');
  await page.getByRole('button', { name: 'Подать объявление' }).first().click();
  await page.getByRole('heading', { name: 'Новое объявление', level: 1 }).waitFor();
  await page.waitForLoadState('networkidle');
  // Slowed only once the wizard is open and the network quiet, so the set-up runs at full speed.
  await slowed(page);
  await page.getByRole('button', { name: 'Добавить' }).click();
  // The gallery click is passed as a function because it must happen while `addAtOnce` is waiting
  // for the chooser.
  const result = await addAtOnce(browser, page, () => page.getByRole('button', { name: 'Галерея' }).click(), '#root [data-testid="new-photo"] img', photos);
  await context.close();
  return result;
}

/**
 * Viewport, locale, probe and slowdown match `wizardRun`; change them in both, or the two figures
 * no longer compare.
 */
async function plainRun(browser: Browser, url: string, photos: string[]) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ru-RU' });
  await context.addInitScript({ content: PROBE });
  const page = await context.newPage();
  await page.goto(url);
  await slowed(page);
  const result = await addAtOnce(browser, page, () => page.locator('#f').click(), '#previews img', photos);
  await context.close();
  return result;
}

export async function measurePhotos(browser: Browser, baseUrl: string, plainPath: string): Promise<PhotoFigures> {
  // Made once and used by every run of both pages, so they all work on identical bytes.
  const made = await makePhotos(browser);
  // `mkdtempSync` adds a random suffix, so two benches running at once don't share a directory.
  const dir = mkdtempSync(join(tmpdir(), 'kestal-photos-'));
  const photos = made.map((bytes, i) => {
    const path = join(dir, `photo-${i + 1}.jpg`);
    writeFileSync(path, bytes);
    return path;
  });
  const figures: PhotoFigures = { wizard: { shownMs: [], longestTaskMs: [] }, plain: { shownMs: [], longestTaskMs: [] }, photoBytes: made.map((p) => p.length) };
  try {
    // `runs` fills `figures` in place; the `finally` removes the photos even when a run throws.
    await runs(browser, baseUrl, plainPath, photos, figures);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}

async function runs(browser: Browser, baseUrl: string, plainPath: string, photos: string[], figures: PhotoFigures): Promise<void> {
  // The two pages take turns rather than running in blocks, so a slow spell of the machine is
  // likelier to touch both. Each run is awaited, which also keeps their traces apart.
  for (let n = 0; n < RUNS; n += 1) {
    const plain = await plainRun(browser, new URL(plainPath, baseUrl).toString(), photos);
    figures.plain.shownMs.push(plain.shownMs);
    figures.plain.longestTaskMs.push(plain.longestTaskMs);
    const wizard = await wizardRun(browser, baseUrl, photos);
    figures.wizard.shownMs.push(wizard.shownMs);
    figures.wizard.longestTaskMs.push(wizard.longestTaskMs);
  }
}

export function printPhotos(f: PhotoFigures): boolean {
  const mb = f.photoBytes.map((b) => (b / 1024 / 1024).toFixed(1)).join(', ');
  console.log(`Photos: ${PHOTO_COUNT} photos of 4000 × 3000 (${mb} MB) added at once, CPU slowed ${CPU_SLOWDOWN}x (medians of ${RUNS} runs), the wizard beside a plain main-thread canvas resize`);
  const wTask = median(f.wizard.longestTaskMs);
  const pTask = median(f.plain.longestTaskMs);
  // A share of the plain page's figure, not a fixed time, so the verdict depends less on the
  // machine's speed. With a plain median of 2000 ms the wizard must stay under 500: 499 passes,
  // 500 misses. Two medians of 0 also miss.
  const ok = wTask < TASK_SHARE_TARGET * pTask;
  console.log(`  ${ok ? 'ok  ' : 'MISS'} longest main-thread task ${wTask.toFixed(0)} ms vs ${pTask.toFixed(0)} ms (${((wTask / pTask) * 100).toFixed(0)} %); target under ${TASK_SHARE_TARGET * 100} % of the plain resize's`);
  // Printed for information; the time to the previews has no part in the result.
  console.log(`       previews shown after ${median(f.wizard.shownMs).toFixed(0)} ms vs ${median(f.plain.shownMs).toFixed(0)} ms`);
  console.log(`       runs: wizard tasks ${f.wizard.longestTaskMs.map((x) => x.toFixed(0)).join(', ')} ms, shown ${f.wizard.shownMs.map((x) => x.toFixed(0)).join(', ')} ms; plain tasks ${f.plain.longestTaskMs.map((x) => x.toFixed(0)).join(', ')} ms, shown ${f.plain.shownMs.map((x) => x.toFixed(0)).join(', ')} ms`);
  return ok;
}
