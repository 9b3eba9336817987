// Start-up, the root gate and the home shell in Chromium against the local backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startWorld, type E2eWorld } from './support/env';

let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

/**
 * Expects a page that is showing onboarding, as a new one does because its storage is empty. It
 * returns once the navigation is up, so callers can read or press the tabs at once.
 */
async function finishOnboarding(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Смотреть ленту' }).click();
  await page.getByRole('navigation', { name: 'Разделы' }).waitFor();
}

async function tabLabels(page: Page): Promise<string[]> {
  const nav = page.getByRole('navigation', { name: 'Разделы' });
  // This reads the buttons as they are and does not wait for them, so it must be called after the
  // navigation has appeared. On an empty bar it would return an empty list.
  return (await nav.locator('button').allInnerTexts()).map((t) => t.trim());
}

describe('start-up', () => {
  it('a first start runs from the splash to onboarding, then to the five tabs in order', async () => {
    const { page } = await world.newPage();
    await page.goto(world.baseUrl);
    await page.getByRole('button', { name: 'Смотреть ленту' }).waitFor();
    await finishOnboarding(page);
    expect(await tabLabels(page)).toEqual(['Лента', 'Чаты', 'Транспорт', 'Места', 'Профиль']);
    // Polled because the flag may be written a moment after the tabs appear. The chat tests set
    // this same key to skip onboarding.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('onboarding_v2'))).toBe('true');
  });

  it('replaces a stored development API base and writes the default back', async () => {
    const { page } = await world.newPage();
    // The page has to be opened once first, because localStorage belongs to an origin and cannot
    // be written for this one from a blank page.
    await page.goto(world.baseUrl);
    await page.evaluate(() => localStorage.setItem('api_base', 'http://192.168.1.5:8000/api'));
    // The planted value matters at start-up, so the app has to start again to meet it.
    await page.reload();
    // The app's code comes once the page's own onboarding has stood a moment.
    await page.locator('[data-page-drawn]').waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('api_base')), { timeout: 5000 }).toBe(`${world.baseUrl}/api`);
  });

  // The last two cases are the same phone upright and on its side: 390 wide gives the bottom bar,
  // 844 wide the rail. They show which side of the switch each size falls on, not the exact width
  // where it happens.
  it.each([
    { viewport: { width: 1024, height: 768 }, rail: true },
    { viewport: { width: 390, height: 844 }, rail: false },
    { viewport: { width: 844, height: 390 }, rail: true },
  ])('a $viewport.width x $viewport.height screen uses the rail: $rail', async ({ viewport, rail }) => {
    const { page } = await world.newPage({ viewport });
    await page.goto(world.baseUrl);
    await finishOnboarding(page);
    const railNav = page.getByTestId('navigation-rail');
    const bar = page.getByTestId('bottom-bar');
    // Both counts are compared together, so a screen with both kinds of navigation, or with
    // neither, fails as well. The counts do not wait, which is fine because onboarding has already
    // waited for the navigation.
    expect([await railNav.count(), await bar.count()]).toEqual(rail ? [1, 0] : [0, 1]);
  });

  // The limits follow from the usual 16 px: 20 px is 125 percent of it and 14.4 px is 90 percent.
  // So 32, which is 200 percent, comes down to 20, and 12, which is 75 percent, goes up to 14.4,
  // while 16 is left as it is.
  it.each([
    { standard: 32, px: '20px' },
    { standard: 12, px: '14.4px' },
    { standard: 16, px: '16px' },
  ])('a browser text size of $standard px is clamped to $px', async ({ standard, px }) => {
    const { context, page } = await world.newPage();
    // Playwright has no call of its own for the browser's text size, so it is set through the
    // DevTools protocol, which ties this test to Chromium. It is set before the page opens so that
    // start-up already sees it.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard } });
    await page.goto(world.baseUrl);
    await page.getByRole('button', { name: 'Смотреть ленту' }).waitFor();
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(px);
  });

  it('the system back button closes a pushed page', async () => {
    const { page } = await world.newPage();
    await page.goto(world.baseUrl);
    await finishOnboarding(page);
    await page.getByRole('button', { name: 'Поиск', exact: true }).click();
    await page.getByRole('heading', { name: 'Поиск' }).waitFor();
    // This goes through the browser's history, so it works only if opening the search page added
    // an entry. The feed heading below shows that the step back stayed inside the app.
    await page.goBack();
    await page.getByRole('heading', { name: 'Поиск' }).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Объявления' }).waitFor();
  });

  it('a guest can move between all tabs and sees no badge', async () => {
    const { page } = await world.newPage();
    await page.goto(world.baseUrl);
    await finishOnboarding(page);
    // The feed comes last although the app starts on it, so opening it is a real switch too. Its
    // heading differs from its tab label, hence the pairs.
    for (const [label, title] of [
      ['Чаты', 'Чаты'],
      ['Транспорт', 'Транспорт'],
      ['Места', 'Места'],
      ['Профиль', 'Профиль'],
      ['Лента', 'Объявления'],
    ]) {
      await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: label }).click();
      await page.getByRole('heading', { name: title, level: 1 }).waitFor();
    }
    // Material UI can keep an empty badge in the document and mark it invisible, so those are left
    // out of the count. It is read after the whole tour, when each tab has been shown.
    expect(await page.locator('.MuiBadge-badge:not(.MuiBadge-invisible)').count()).toBe(0);
  });

  it('a sign-in survives a reload', async () => {
    const { page } = await world.newPage();
    await page.goto(world.baseUrl);
    await finishOnboarding(page);
    await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Профиль' }).click();
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.getByLabel('Email').fill('demo@kestal.local');
    await page.getByLabel('Пароль', { exact: true }).fill('demo12345');
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    // Signed in without a PIN: the gate offers to set one.
    await page.getByRole('button', { name: 'Не сейчас' }).click();
    // The sign-in began on the profile tab, but the PIN offer came in between, so the tab is
    // chosen again and not assumed to be open.
    await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Профиль' }).click();
    await expect.poll(() => page.getByTestId('profile-name').innerText()).toBe('Анна Смирнова');
    // The demo user has unread notifications: the bell shows a badge.
    await page.locator('.MuiBadge-badge:not(.MuiBadge-invisible)').first().waitFor();
    // A reload drops everything held in memory, so the name can come back only if the session was
    // kept in the browser.
    await page.reload();
    await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Профиль' }).click();
    await expect.poll(() => page.getByTestId('profile-name').innerText()).toBe('Анна Смирнова');
    // Turning localStorage into JSON puts its keys and values in one string, so a single pattern
    // covers all entries. None may contain a run of 64 lowercase hex digits once the user has
    // signed in.
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    expect(stored).not.toMatch(/[0-9a-f]{64}/);
  });
});
