// The shared UI kit in Chromium: settlement picker, snack bars, scroll-to-top, chips, layout; and the start page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startWorld, type E2eWorld } from './support/env';

/**
 * The tests find this line by its text; it must not be a button, or it would be counted among the
 * picker's rows.
 */
const NO_MATCH = 'Такого места в списке нет';

/**
 * Runs inside the browser, so the property name is passed in as an argument. Computed colours come
 * back resolved, as 'rgb(27, 107, 58)', and the expected strings must match that form down to the
 * spaces.
 */
async function rgb(locator: Locator, prop: 'backgroundColor' | 'color' = 'backgroundColor'): Promise<string> {
  return locator.evaluate((el, p) => getComputedStyle(el)[p], prop);
}

/**
 * Turns a six-digit hex colour into the browser's computed form: '#1b6b3a' is split into bytes 1b,
 * 6b and 3a and gives 'rgb(27, 107, 58)'. Three-digit shorthand would be split wrongly.
 */
function rgbOf(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('UI kit', () => {
  let world: E2eWorld;
  let names: string[];

  beforeAll(async () => {
    world = await startWorld({ harness: true });
    // Expected names come from the same API the picker lists, so the tests hold for whatever the
    // seed contains, apart from the few names written out below. Their order matters too: rows are
    // compared in it.
    const reply = (await (await fetch(`${world.baseUrl}/api/settlements`)).json()) as Array<{ display_name: string }>;
    names = reply.map((s) => s.display_name);
  });
  afterAll(async () => {
    // If start-up failed, there is no world to close, and the optional call keeps that first error
    // from being joined by another.
    await world?.close();
  });

  // The harness page picks what to show from the `case` parameter. `extra` is appended as it
  // stands, so it has to begin with '&'.
  async function open(kase: string, viewport = { width: 390, height: 844 }, extra = ''): Promise<Page> {
    const { page } = await world.newPage({ viewport });
    await page.goto(`${world.baseUrl}/?case=${kase}${extra}`);
    return page;
  }

  describe('settlement picker', () => {
    // Waits until the page has as many settlements as the API gave, so no test opens a half-loaded
    // list. The locators are looked up on each use, which is why those inside the sheet can be
    // made before it opens.
    async function openPicker(viewport?: { width: number; height: number }, extra = '') {
      const page = await open('picker', viewport, extra);
      await expect.poll(() => page.getByTestId('settlements-count').textContent()).toBe(String(names.length));
      const field = page.getByRole('textbox', { name: 'Населённый пункт' });
      const sheet = page.getByTestId('settlement-sheet');
      const search = page.getByRole('textbox', { name: 'Начните вводить название' });
      const rows = sheet.getByRole('button');
      // The last value handed to the callback and how often it was called, both as text: 'null'
      // with '1' is a pick of the all-row, while '0' means no call at all.
      const picked = async () => [await page.getByTestId('picked').textContent(), await page.getByTestId('picked-count').textContent()];
      return { page, field, sheet, search, rows, picked };
    }

    it('lists the all-row first, then every settlement, and picking the all-row gives null', async () => {
      // Id 6 is the sixth settlement, names[5]. In the sheet it sits at row 6, because the all-row
      // takes row 0.
      const { page, field, sheet, search, rows, picked } = await openPicker(undefined, '&selected=6');
      expect(await field.inputValue()).toBe('с. Берёзовка');
      await field.click();
      await sheet.waitFor();
      await expect.poll(() => search.evaluate((el) => el === document.activeElement)).toBe(true);
      expect(await sheet.getByRole('heading').textContent()).toBe('Посёлок, село или город');
      expect(await rows.allTextContents()).toEqual(['Вся область', ...names]);
      // The selected settlement has the check mark; the all-row its globe.
      expect(await rows.nth(6).locator('[data-icon=check]').count()).toBe(1);
      expect(await rows.first().locator('[data-icon=globe]').count()).toBe(1);
      expect(await sheet.getByText(NO_MATCH).count()).toBe(0);

      await rows.first().click();
      await sheet.waitFor({ state: 'detached' });
      expect(await picked()).toEqual(['null', '1']);
      expect(await field.inputValue()).toBe('Вся область');

      // Opened again after the null pick, to see that the check mark has moved to the all-row.
      await field.click();
      await sheet.waitFor();
      expect(await rows.first().locator('[data-icon=check]').count()).toBe(1);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
    });

    it('matches a query in capitals with spaces around, in list order, and shows the pick', async () => {
      const { page, field, sheet, rows, picked } = await openPicker();
      await field.click();
      await sheet.waitFor();
      // Typed straight away: the search field has the focus.
      await page.keyboard.type('  СОСНОВ ');
      // The same match worked out here: '  СОСНОВ ' trimmed and lowercased is 'соснов', sought
      // anywhere in the name. The all-label does not contain it, so the all-row is absent from the
      // expected list.
      const expected = names.filter((n) => n.toLowerCase().includes('соснов'));
      // With fewer than two matches, the order would go untested and there would be no second row
      // to tap.
      expect(expected.length).toBeGreaterThan(1);
      await expect.poll(() => rows.allTextContents()).toEqual(expected);

      await rows.nth(1).click();
      await sheet.waitFor({ state: 'detached' });
      // The value is the settlement's id, here its place in the full list counted from 1, not its
      // row in the filtered one: a name at index 11 gives '12'.
      expect(await picked()).toEqual([String(names.indexOf(expected[1] ?? '') + 1), '1']);
      expect(await field.inputValue()).toBe(expected[1]);
    });

    it('shows only the no-match line when neither the all-label nor a name matches', async () => {
      const { page, field, sheet, rows } = await openPicker();
      await field.click();
      await sheet.waitFor();
      await page.keyboard.type('Москва');
      await sheet.getByText(NO_MATCH).waitFor();
      expect(await rows.count()).toBe(0);
      // A query inside the all-label brings the all-row back, still with the no-match line.
      await page.getByRole('textbox', { name: 'Начните вводить название' }).fill('облас');
      // 'облас' is part of 'Вся область' but of no settlement name, so the all-row and the
      // no-match line appear together.
      await expect.poll(() => rows.allTextContents()).toEqual(['Вся область']);
      expect(await sheet.getByText(NO_MATCH).count()).toBe(1);
    });

    it('dismissing by Escape or by tapping the backdrop calls nothing', async () => {
      const { page, field, sheet, picked } = await openPicker(undefined, '&selected=2');
      // The first opening goes through the keyboard and the second through a tap, so both ways in
      // are covered along with both ways out.
      await field.press('Enter');
      await sheet.waitFor();
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });

      await field.click();
      await sheet.waitFor();
      // Half-way across the default 390-wide page and 40 from its top; the point must stay above
      // the sheet to hit the backdrop.
      await page.mouse.click(195, 40);
      await sheet.waitFor({ state: 'detached' });

      expect(await picked()).toEqual(['', '0']);
      expect(await field.inputValue()).toBe('г. Озёрск');
    });

    // The heights fit 72% of the screen, held between 280 and 640: 700 gives 504, 1000 would give
    // 720 and is cut to 640, and 380 would give 273.6 and is raised to 280.
    it.each([
      { height: 1000, sheet: 640 },
      { height: 700, sheet: 504 },
      { height: 380, sheet: 280 },
    ])('on a screen $height high the sheet is $sheet high', async ({ height, sheet: expected }) => {
      const { field, sheet } = await openPicker({ width: 390, height });
      await field.click();
      await sheet.waitFor();
      // Polled because the height may not be final as soon as the sheet appears. Zero digits of
      // precision accepts a difference under half a pixel.
      await expect.poll(async () => (await sheet.boundingBox())?.height).toBeCloseTo(expected, 0);
      // The list scrolls inside the sheet.
      const list = sheet.getByTestId('settlement-list');
      expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY === 'auto')).toBe(true);
    });
  });

  describe('snack bar', () => {
    it('shows its text and hides by itself', async () => {
      const page = await open('snack');
      await page.getByRole('button', { name: 'Обычное' }).click();
      const snack = page.getByText('Сохранено');
      await snack.waitFor();
      // Real time, not a fake clock: the message must outlast these 2.5 seconds, then be gone
      // within 6 more.
      await page.waitForTimeout(2500);
      expect(await snack.isVisible()).toBe(true);
      await snack.waitFor({ state: 'detached', timeout: 6000 });
    });

    it('one with an action stays until it is closed or its action is used', async () => {
      const page = await open('snack');
      // Replaced before any snack bar opens, so a hiding timer set by one would be on the clock
      // that runFor drives.
      await page.clock.install();
      const text = page.getByText('Новое уведомление · непрочитанных: 3');
      const snack = page.getByTestId('app-snack');
      // The second round opens the bar again after the first closed it, so neither way of leaving
      // may block a later message.
      for (const leave of ['Закрыть', 'Открыть']) {
        await page.getByRole('button', { name: 'С действием' }).click();
        await text.waitFor();
        await page.clock.runFor(30_000);
        expect(await text.isVisible()).toBe(true);
        await snack.getByRole('button', { name: leave }).click();
        // Lets the closing transition run to its end, after which the text leaves the document.
        await page.clock.runFor(1_000);
        await text.waitFor({ state: 'detached' });
      }
    });

    it('an error snack bar has the theme error colours, a normal one does not', async () => {
      const page = await open('snack');
      // The expected colour is read from the page, which exposes its theme's value as hex, so a
      // palette change needs no edit here.
      const error = rgbOf((await page.locator('[data-error-color]').getAttribute('data-error-color')) ?? '');
      await page.getByRole('button', { name: 'Ошибка' }).click();
      const content = page.getByTestId('app-snack').locator('.MuiSnackbarContent-root');
      await page.getByText('Не удалось сохранить').waitFor();
      expect(await rgb(content)).toBe(error);

      // A newer message replaces the one on screen.
      await page.getByRole('button', { name: 'Обычное' }).click();
      await page.getByText('Сохранено').waitFor();
      await page.getByText('Не удалось сохранить').waitFor({ state: 'detached' });
      // Measured only after the old text has gone; earlier, the outgoing error bar could still be
      // the one found.
      expect(await rgb(page.getByTestId('app-snack').locator('.MuiSnackbarContent-root'))).not.toBe(error);
    });
  });

  describe('scroll-to-top button', () => {
    // One tag names both the button, by this attribute, and its list, by test id, so the helpers
    // below take a single name.
    const fab = (page: Page, tag: string) => page.locator(`[data-hero-tag="${tag}"]`);
    const state = (page: Page, tag: string) =>
      fab(page, tag).evaluate((el) => {
        const s = getComputedStyle(el);
        return { opacity: s.opacity, pointer: s.pointerEvents };
      });
    const scrollTo = (page: Page, tag: string, top: number) =>
      page.getByTestId(tag).evaluate((el, y) => {
        el.scrollTop = y;
      }, top);

    it('is hidden at 279, shows at 280, and a tap scrolls smoothly to the top and hides it', async () => {
      const page = await open('scroll');
      await fab(page, 'list-a').waitFor({ state: 'attached' });
      expect(await state(page, 'list-a')).toEqual({ opacity: '0', pointer: 'none' });

      await scrollTo(page, 'list-a', 279);
      // A fixed wait, since no change is expected: a poll would pass at once, before a wrongly
      // shown button had time to appear.
      await page.waitForTimeout(300);
      expect(await state(page, 'list-a')).toEqual({ opacity: '0', pointer: 'none' });
      // A hidden button lets taps through to the list.
      const box = await fab(page, 'list-a').boundingBox();
      // The hit test skips elements without pointer events. If nothing lies at the point, the
      // chain gives undefined, which differs from null, so the check fails instead of passing by
      // accident.
      const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-hero-tag]') !== null, {
        x: (box?.x ?? 0) + 20,
        y: (box?.y ?? 0) + 20,
      });
      expect(hit).toBe(false);

      await scrollTo(page, 'list-a', 280);
      await expect.poll(() => state(page, 'list-a')).toEqual({ opacity: '1', pointer: 'auto' });
      expect(await fab(page, 'list-a').getAttribute('aria-label')).toBe('Наверх');

      // Records the positions passed on the way up, kept on the window for a later call to read.
      // It must be in place before the click.
      await page.getByTestId('list-a').evaluate((el) => {
        const seen: number[] = [];
        (window as unknown as { seen: number[] }).seen = seen;
        el.addEventListener('scroll', () => seen.push(el.scrollTop));
      });
      await fab(page, 'list-a').click();
      await expect.poll(() => page.getByTestId('list-a').evaluate((el) => el.scrollTop)).toBe(0);
      const seen = await page.evaluate(() => (window as unknown as { seen: number[] }).seen);
      // A jump would record no position between 0 and 280; several of them show the scroll was
      // animated.
      expect(seen.filter((y) => y > 0 && y < 280).length).toBeGreaterThan(2);
      await expect.poll(() => state(page, 'list-a')).toEqual({ opacity: '0', pointer: 'none' });
    });

    it('two lists on one page have independent buttons', async () => {
      const page = await open('scroll');
      await fab(page, 'list-b').waitFor({ state: 'attached' });
      await scrollTo(page, 'list-b', 900);
      await expect.poll(() => state(page, 'list-b')).toEqual({ opacity: '1', pointer: 'auto' });
      await page.waitForTimeout(250);
      expect(await state(page, 'list-a')).toEqual({ opacity: '0', pointer: 'none' });

      await scrollTo(page, 'list-a', 600);
      await expect.poll(() => state(page, 'list-a')).toEqual({ opacity: '1', pointer: 'auto' });
      await fab(page, 'list-b').click();
      await expect.poll(() => page.getByTestId('list-b').evaluate((el) => el.scrollTop)).toBe(0);
      await expect.poll(() => state(page, 'list-b')).toEqual({ opacity: '0', pointer: 'none' });
      // The other list keeps its place, so the tap moved only the list its own button belongs to.
      expect(await page.getByTestId('list-a').evaluate((el) => el.scrollTop)).toBe(600);
      expect(await state(page, 'list-a')).toEqual({ opacity: '1', pointer: 'auto' });
    });
  });

  describe('filter chips', () => {
    it.each([
      { theme: 'light', fill: 'rgb(255, 255, 255)', label: 'rgb(28, 43, 31)', selectedFill: 'rgb(27, 107, 58)' },
      { theme: 'dark', fill: 'rgb(42, 59, 48)', label: 'rgb(238, 246, 239)', selectedFill: 'rgb(55, 129, 79)' },
    ])('$theme: a tap selects and unselects with the theme colours', async ({ theme, fill, label, selectedFill }) => {
      const page = await open('chips', undefined, `&theme=${theme}`);
      const chip = page.getByRole('button', { name: 'С фото' });
      expect([await rgb(chip), await rgb(chip, 'color')]).toEqual([fill, label]);
      await chip.click();
      await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true');
      // The fill animates; wait for it to settle.
      await expect.poll(() => Promise.all([rgb(chip), rgb(chip, 'color')])).toEqual([selectedFill, 'rgb(255, 255, 255)']);
      await chip.click();
      await expect.poll(() => rgb(chip)).toBe(fill);
    });
  });

  it('constrains content to 720 centred on a 1000-wide screen', async () => {
    const page = await open('constrain', { width: 1000, height: 800 });
    const box = await page.getByTestId('constrained').boundingBox();
    // The 280 left over is shared equally, 140 on each side. A missing box comes through as null
    // and fails the comparison plainly.
    expect(box && { x: box.x, width: box.width }).toEqual({ x: 140, width: 720 });
  });
});

describe('start page', () => {
  let world: E2eWorld;
  beforeAll(async () => {
    world = await startWorld();
  });
  afterAll(async () => {
    await world?.close();
  });

  it('shows the splash name in the Unbounded font on the page background', async () => {
    const { context, page } = await world.newPage();
    // A returning visitor the page draws no first screen for (nothing known of the secure store):
    // start-up waits on the settlements, and held back, the splash stays while we look at it.
    await context.addInitScript({ content: "localStorage.setItem('onboarding_v2', 'true');" });
    // Filled in by the promise below, whose callback runs at once; the empty function only gives
    // the variable a value the compiler accepts.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // Set up before the page is opened, so the first settlements request cannot slip past it.
    await page.route('**/api/settlements', async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    await page.goto(world.baseUrl);
    const title = page.getByText('Кестал', { exact: true });
    await title.waitFor();
    // Resolves to nothing on purpose, as the font set itself is no use outside the page.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const style = await title.evaluate((el) => {
      const s = getComputedStyle(el);
      return { family: s.fontFamily, size: s.fontSize, weight: s.fontWeight };
    });
    expect(style).toMatchObject({ size: '28px', weight: '600' });
    expect(style.family.startsWith('Unbounded') || style.family.startsWith('"Unbounded"')).toBe(true);
    // The computed family only says what was asked for, even if a fallback was drawn; a loaded
    // face in the document's font set shows that the file arrived.
    await expect
      .poll(() =>
        page.evaluate(() => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Unbounded' && f.status === 'loaded')),
      )
      .toBe(true);
    expect(await page.getByRole('progressbar').count()).toBe(1);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(238, 243, 234)');
    // Lets the waiting route handler finish. The page may close before the request goes on, hence
    // the ignored failure there.
    release();
  });
});
