// The rest of the shell passes axe (WCAG 2.2 AA and best practices) in light and dark: signed in,
// with screens that failed, and the page's own splash; and the check itself reports what it finds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startWorld, type E2eWorld } from './support/env';
import { cards, live, openFeed } from './support/feed';
import { DEMO, openTab, submitSignIn, tabs } from './support/account';
import { AXE_THEMES as THEMES, expectNoAxeViolations } from './support/axe';

/**
 * One server and its data serve all the tests here, started before the first and closed after the
 * last, so what one test changes there is still in place for the next. Browser state is separate,
 * because each test asks for its own page.
 */
let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

/** Back from a pushed page to the shell. */
async function back(page: Page): Promise<void> {
  // The exact name keeps the locator from matching a longer button name that contains the same
  // word. Waiting for the tabs afterwards means the caller's next press lands on the shell, not on
  // the page that is closing.
  await live(page).getByRole('button', { name: 'Назад', exact: true }).click();
  await tabs(page).waitFor();
}

// Each entry supplies the theme's name for the labels and the localStorage entries that select it,
// so both tests below run once per theme.
describe.each(THEMES)('$theme theme', ({ theme, stored }) => {
  it('the signed-in shell: PIN setup, profile, notifications and the new listing page', async () => {
    const page = await openFeed(world, { stored });
    // The label starts the failure message, as the probe test at the end shows with "probe: 1
    // accessibility violation(s)", so a failed run tells which theme and screen it was on.
    const at = (what: string) => `${theme} signed in: ${what}`;
    await openTab(page, 'Профиль');
    await live(page).getByRole('button', { name: 'Войти' }).click();
    await submitSignIn(page, DEMO.email, DEMO.password);
    await page.getByRole('heading', { name: 'Придумайте PIN' }).waitFor();
    // Each check follows a wait for something that belongs to the finished screen. Axe looks at
    // the page as it is at that moment, so an earlier call would judge a half-drawn one.
    await expectNoAxeViolations(page, at('PIN setup'));
    await page.getByRole('button', { name: 'Не сейчас — поставлю в профиле' }).click();
    await tabs(page).waitFor();
    await cards(page).first().waitFor();
    // The badges have come in.
    await live(page).locator('.MuiBadge-badge:not(.MuiBadge-invisible)').first().waitFor();
    await expectNoAxeViolations(page, at('feed with badges'));

    await openTab(page, 'Профиль');
    // Waiting for the account's name, not just for the tab, makes sure the signed-in profile is
    // checked after its data has come.
    await live(page).getByTestId('profile-name').getByText(DEMO.name).waitFor();
    await expectNoAxeViolations(page, at('profile'));

    await live(page).getByRole('button', { name: 'Мои объявления' }).click();
    // Both the quota and a first row must be there, so the check covers the filled list and not
    // its loading state.
    await live(page).getByTestId('my-listings-quota').waitFor();
    await live(page).getByTestId('listing-row').first().waitFor();
    await expectNoAxeViolations(page, at('my listings'));
    // The next button is on the profile tab, so the pushed page has to be closed first. The same
    // holds after the notifications page.
    await back(page);

    await live(page).getByRole('button', { name: 'Уведомления' }).click();
    await live(page).getByRole('heading', { name: 'Уведомления', level: 1 }).waitFor();
    await expectNoAxeViolations(page, at('notifications page'));
    await back(page);

    await openTab(page, 'Лента');
    await live(page).getByRole('button', { name: 'Подать объявление' }).click();
    // The count in the heading, 0 of 5, shows the first step with no photo chosen. The test goes
    // on without adding one, so photos are not required to move forward.
    await live(page).getByRole('heading', { name: 'Фото (0/5)' }).waitFor();
    await expectNoAxeViolations(page, at('new listing page'));
    await live(page).getByRole('button', { name: 'Далее' }).click();
    // Title and description are filled before the next press, which has to lead to the price and
    // place step. The fill itself waits for the field, so no separate wait for the second step is
    // needed.
    await live(page).getByLabel('Заголовок').fill('Велосипед');
    await live(page).getByLabel('Описание').fill('Синий');
    await expectNoAxeViolations(page, at('new listing, what is offered'));
    await live(page).getByRole('button', { name: 'Далее' }).click();
    // The draft button marks the last step checked here. It is awaited but not pressed, so the
    // test ends without saving a draft.
    await live(page).getByRole('button', { name: 'Сохранить черновик' }).waitFor();
    await expectNoAxeViolations(page, at('new listing, price and place'));
  });

  it('a tab that failed to load, the connection banner, and the feed that could not load', async () => {
    const page = await openFeed(world, { stored });
    const at = (what: string) => `${theme}: ${what}`;
    // The network goes away only after the feed has opened, so the shell is already running and
    // the failure is that of the tab opened next.
    await page.context().setOffline(true);
    await openTab(page, 'Места');
    await live(page).getByRole('button', { name: 'Повторить' }).waitFor();
    await expectNoAxeViolations(page, at('tab that failed to load'));
    await openTab(page, 'Лента');
    // The cards have to show while the page is still offline, so returning to the feed must not
    // depend on a new answer from the server.
    await cards(page).first().waitFor();
    // The network comes back before the next part because the reload below needs the page and its
    // scripts. From there on only the API calls are made to fail.
    await page.context().setOffline(false);

    await page.route('**/api/**', (r) => r.abort());
    // Choosing another category makes the feed ask the server again. That request is aborted while
    // the shell is up, which brings the banner and not a full-page failure.
    await live(page).getByRole('button', { name: 'Услуги', exact: true }).click();
    await live(page).getByTestId('connection-banner').waitFor();
    await expectNoAxeViolations(page, at('connection banner'));

    // The route belongs to the page and outlives the reload, so this time the very first feed
    // request fails and the retry button shows with no earlier cards behind it.
    await page.reload();
    await live(page).getByRole('button', { name: 'Повторить' }).waitFor();
    await expectNoAxeViolations(page, at('feed that could not load'));
  });
});

describe('splash', () => {
  it.each(THEMES)('the page drawn before any code runs, $theme', async ({ theme, stored }) => {
    const { context, page } = await world.newPage();
    // An init script runs before the page's own scripts, so the theme is in localStorage by the
    // time the splash is drawn. The entries are passed as an argument because the function is sent
    // to the browser and cannot see variables of the test.
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, stored);
    // No code arrives: the page's own splash stays.
    await page.route('**/*.js', (route) => route.abort());
    // The init script and the route must both be registered before this call, or the first load
    // would miss the theme or let the app's code through.
    await page.goto(world.baseUrl);
    await page.getByRole('heading', { name: 'Кестал' }).waitFor();
    await expectNoAxeViolations(page, `splash ${theme}`);
  });
});

describe('the check itself', () => {
  it('fails on a violation, naming the rule, the element and how to fix it', async () => {
    const { page } = await world.newPage();
    // The empty button is the one fault. The language, title, main landmark and heading are there
    // to keep other rules quiet, since the test expects exactly one violation.
    await page.setContent('<html lang="ru"><head><title>Проба</title></head><body><main><h1>Проба</h1><button type="button"></button></main></body></html>');
    // The two handlers turn the outcome into a value: null if the check passes, the message if it
    // throws. A check that wrongly passes then fails at the match below, because null is not a
    // string.
    const failure = await expectNoAxeViolations(page, 'probe').then(
      () => null,
      (e: unknown) => (e instanceof Error ? e.message : String(e)),
    );
    // The version part of the help address is matched loosely, so an axe upgrade that changes just
    // that number does not break the test.
    expect(failure).toMatch(/^probe: 1 accessibility violation\(s\)\n- button-name \(critical\): Buttons must have discernible text \[https:\/\/dequeuniversity\.com\/rules\/axe\/[\d.]+\/button-name/);
    expect(failure).toContain('    at button\n       <button type="button"></button>');
  });
});
