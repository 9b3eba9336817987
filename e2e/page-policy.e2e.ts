// The page's security headers in Chromium: the app starts and shows the feed under its strict policy, which refuses anything else inline.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { isPolicyViolation, startWorld, type E2eWorld } from './support/env';
import { DEMO, finishOnboarding, openTab, submitSignIn } from './support/account';
import { cards } from './support/feed';

/**
 * Watches the policy from two sides: the page's own list, filled by the listener that watch
 * installs, and the world's policyViolations, shared by the tests of the first suite. The tests
 * that expect no refusals want both empty, so the test that provokes some removes them with
 * forgetProvoked. watch has to run before the page is opened, or early refusals would be missed.
 * The sign-in suite starts a second world with a low limit, which keeps its spent attempts away
 * from the others.
 */
let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

/**
 * The list lives on the page's window, so code sent through evaluate can read it; the type just
 * makes that extra field known to TypeScript.
 */
type Watched = Window & { __violations: string[] };

/** Records every refusal of the page's policy from the first script on, as the page itself sees it. */
async function watch(context: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so even the first
  // inline script is covered. It also starts an empty list on every navigation.
  await context.addInitScript(() => {
    const w = window as unknown as Watched;
    w.__violations = [];
    // An entry is the directive and what was blocked, for example 'script-src-elem inline'.
    document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
}
const violations = (page: Page) => page.evaluate(() => (window as unknown as Watched).__violations);
/** The files the page has asked for ahead, by their paths. */
const preloads = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('link[rel="preload"], link[rel="modulepreload"]')].map((l) => new URL((l as HTMLLinkElement).href).pathname));

/** Takes back from the world's record the refusals a test provoked on purpose. */
function forgetProvoked(match: RegExp): number {
  // The cast allows changing the world's own array; a filtered copy would leave the refusals in
  // the record for later tests.
  const all = world.policyViolations as string[];
  const provoked = all.filter((t) => match.test(t));
  // Replaces the contents in place with the entries that do not match. From ['a', 'frame-ancestors
  // b'] and /frame-ancestors/, the record keeps 'a' and the function returns 1.
  all.splice(0, all.length, ...all.filter((t) => !match.test(t)));
  return provoked.length;
}

describe("the page's policy", () => {
  it('a first visit starts, passes the onboarding and shows the feed with its styles, fonts and photos; nothing is refused', async () => {
    const { context, page } = await world.newPage();
    await watch(context);
    const res = await page.goto(world.baseUrl);
    const headers = res!.headers();
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    // The page's three inline scripts: the first request, the theme, the preloads.
    expect(headers['content-security-policy']).toMatch(/script-src 'self'( 'sha256-[\w+/=]+'){3};/);
    // The whole header is searched, so the exception is ruled out for styles as well as for
    // scripts.
    expect(headers['content-security-policy']).not.toContain('unsafe-inline');
    expect([headers['x-content-type-options'], headers['referrer-policy'], headers['x-frame-options']]).toEqual(['nosniff', 'same-origin', 'DENY']);
    // A first visit asks ahead for the onboarding's code and faces, and for no face only the feed uses.
    await page.getByRole('button', { name: 'Смотреть ленту' }).waitFor();
    const asked = await preloads(page);
    // The files are recognised by a part of their path, so whatever follows the last dash in the
    // name may change.
    expect(asked.some((p) => p.includes('/onboarding-screen-'))).toBe(true);
    expect(asked.some((p) => p.includes('/unbounded-latin-600-'))).toBe(true);
    expect(asked.filter((p) => /manrope-(cyrillic|latin)-600-|latin-ext/.test(p))).toEqual([]);

    await finishOnboarding(page);
    await cards(page).first().waitFor();
    // The toolkit's rules went into its style elements, the fonts came from the page's origin, a photo from the backend.
    expect(await page.evaluate(() => [...document.querySelectorAll('style[data-emotion]')].reduce((n, s) => n + ((s as HTMLStyleElement).sheet?.cssRules.length ?? 0), 0))).toBeGreaterThan(50);
    // Waits for the fonts in use to finish loading before asking whether this face can be drawn.
    expect(await page.evaluate(async () => (await document.fonts.ready, document.fonts.check("600 16px 'Unbounded'")))).toBe(true);
    const photo = cards(page).locator('img').first();
    // A photo refused by the policy could still count as complete, but it would have no natural
    // width.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await violations(page)).toEqual([]);
    expect(world.policyViolations).toEqual([]);
  });

  it('a returning visit in the dark theme runs both inline scripts of the page: the theme and the preloads of the feed and its fonts', async () => {
    const { context, page } = await world.newPage();
    await watch(context);
    // Both keys must be in storage before the page's inline scripts run, because those choose the
    // theme and the preloads at the very start.
    await context.addInitScript(() => {
      localStorage.setItem('onboarding_v2', 'true');
      localStorage.setItem('dark_mode', 'true');
    });
    await page.goto(world.baseUrl);
    await cards(page).first().waitFor();
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    const asked = await preloads(page);
    expect(asked.some((p) => p.includes('/home-shell-'))).toBe(true);
    // The same face is ruled out on a first visit above; here the feed comes straight up and needs
    // it.
    expect(asked.some((p) => p.includes('/manrope-latin-600-'))).toBe(true);
    expect(await violations(page)).toEqual([]);
    expect(world.policyViolations).toEqual([]);
  });

  it('refuses a script, a style block and a style attribute put in the page later, and lets no page frame it', async () => {
    const { context, page } = await world.newPage();
    await watch(context);
    await page.goto(world.baseUrl);
    // The app has to be up first, so that the three refusals below come from the additions and not
    // from its start.
    await page.getByRole('button', { name: 'Смотреть ленту' }).waitFor();
    const outcome = await page.evaluate(() => {
      const script = document.createElement('script');
      // An inline script that was allowed would run right on being appended, so the flag can be
      // read in the same call.
      script.textContent = 'window.__injected = true;';
      document.head.append(script);
      const style = document.createElement('style');
      // If this rule took effect, #root would compute to 'none'; 'block' shows that the style
      // element was ignored.
      style.textContent = '#root { display: none; }';
      document.head.append(style);
      const probe = document.createElement('div');
      // The attribute is set as text on purpose: that way is governed by the policy, while setting
      // probe.style.display from script is not.
      probe.setAttribute('style', 'display: none');
      document.body.append(probe);
      return {
        script: (window as unknown as { __injected?: boolean }).__injected ?? false,
        root: getComputedStyle(document.getElementById('root')!).display,
        probe: getComputedStyle(probe).display,
      };
    });
    expect(outcome).toEqual({ script: false, root: 'block', probe: 'block' });
    // The entries stand in the order of the three additions. The events arrive after the code that
    // caused them, hence the poll.
    await expect.poll(() => violations(page)).toEqual(['script-src-elem inline', 'style-src-elem inline', 'style-src-attr inline']);
    // The pattern matches any entry with text in it, which clears the record before the framing
    // step counts its own refusal.
    await expect.poll(() => forgetProvoked(/./)).toBeGreaterThanOrEqual(3);

    // A page of another origin (here one of its own) cannot show it in a frame.
    const framing = (await world.newPage()).page;
    await framing.setContent(`<iframe src="${world.baseUrl}/"></iframe>`);
    await expect.poll(() => forgetProvoked(/frame-ancestors/)).toBe(1);
    // Index 0 is the main frame and 1 the iframe. The frame itself exists, but the app's root
    // never appears in it.
    expect(await framing.frames()[1]!.locator('#root').count()).toBe(0);
  });
});

describe('sign-in over its limit', () => {
  let limited: E2eWorld;
  beforeAll(async () => {
    // Two password attempts per account in a minute, so the test reaches the limit with its third.
    limited = await startWorld({ server: { rateLimits: { passwordsPerAccount: { max: 2, windowMs: 60_000 } } } });
  });
  afterAll(() => limited.close());

  it('tells the user to wait, in Russian, even for the right password', async () => {
    const { page } = await limited.newPage();
    await page.goto(limited.baseUrl);
    await finishOnboarding(page);
    await openTab(page, 'Профиль');
    await page.getByRole('button', { name: 'Войти' }).click();
    const attempt = async (password: string) => {
      // Listening starts before the form is sent, so a quick reply cannot slip past; the status is
      // read once the form has been submitted.
      const reply = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
      await submitSignIn(page, DEMO.email, password);
      return (await reply).status();
    };
    // These two use up the allowance of 2. The third attempt then gets 429 although its password
    // is right, so the limit is applied ahead of a successful sign-in.
    for (const password of ['wrong-1', 'wrong-2']) {
      expect(await attempt(password)).toBe(401);
      // The error must be on screen before the next attempt, which shows that the page has dealt
      // with the reply.
      await expect.poll(() => page.getByRole('alert').innerText()).toBe('Неверный email или пароль');
    }
    expect(await attempt(DEMO.password)).toBe(429);
    await expect.poll(() => page.getByRole('alert').innerText()).toBe('Слишком много запросов. Подождите немного');
    expect(limited.policyViolations.filter(isPolicyViolation)).toEqual([]);
  });
});
