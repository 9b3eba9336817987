// A screen whose code cannot be fetched, or that fails to draw, shows its error state in its own
// place with a retry; the rest of the app keeps working.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type E2eWorld } from './support/env';
import { cards, live, openFeed } from './support/feed';
import { DEMO, openTab, postponePin, submitSignIn, tabs } from './support/account';

/**
 * Compared both with text inside a screen and with the whole text of the sign-in alert, so the
 * wording must match exactly.
 */
const NO_INTERNET = 'Нет интернета. Проверьте подключение и попробуйте снова.';

describe('screens that fail', () => {
  // Two separate worlds: the first three tests run the app in world, and the last one uses
  // harness, which is started with its own option and keeps its own store.
  let world: E2eWorld;
  let harness: E2eWorld;
  beforeAll(async () => {
    // Both start in parallel. If either fails, the assignment never happens and both variables
    // stay undefined, which is why the closing step uses optional calls.
    [world, harness] = await Promise.all([startWorld(), startWorld({ harness: true })]);
  });
  afterAll(async () => {
    await Promise.all([world?.close(), harness?.close()]);
  });

  it('offline, a tab whose code is not here shows the error state in its place; the shell goes on, and the retry loads it', async () => {
    const page = await openFeed(world);
    const context = page.context();
    // The connection is cut after the feed has loaded, so the shell is already in the page and
    // just the newly opened tab has something to fetch.
    await context.setOffline(true);
    await openTab(page, 'Места');
    const content = page.getByTestId('tab-content');
    await content.getByText(NO_INTERNET).waitFor();
    // The shell still works: the feed is back at a tap.
    await openTab(page, 'Лента');
    await cards(page).first().waitFor();
    await openTab(page, 'Места');
    // A second visit while still offline must end in the same error state, not in a blank tab.
    await content.getByText(NO_INTERNET).waitFor();

    await context.setOffline(false);
    // The connection is back before this click. The search field appearing afterwards shows that
    // the retry really fetches again and doesn't repeat the stored failure.
    await content.getByRole('button', { name: 'Повторить' }).click();
    await content.getByRole('searchbox', { name: 'Поиск по справочнику' }).waitFor();
    expect(await tabs(page).isVisible()).toBe(true);
  });

  it('offline, a pushed page that cannot load offers the retry and the way back', async () => {
    const page = await openFeed(world);
    await page.context().setOffline(true);
    await live(page).getByRole('button', { name: 'Поиск по объявлениям и местам' }).click();
    // Scoped to the main region so that the message and the buttons are those of the failed page.
    const failed = live(page).getByRole('main');
    await failed.getByText(NO_INTERNET).waitFor();
    await failed.getByRole('button', { name: 'Назад', exact: true }).click();
    await cards(page).first().waitFor();
    // Polled because the failed page may stay in the document for a moment after the feed is back.
    await expect.poll(() => live(page).getByText(NO_INTERNET).count()).toBe(0);

    await page.context().setOffline(false);
    // Opening the same page again must work without a reload: the earlier failure must not stick
    // to it.
    await live(page).getByRole('button', { name: 'Поиск по объявлениям и местам' }).click();
    await live(page).getByRole('heading', { name: 'Поиск' }).waitFor();
  });

  it('offline, the sign-in says so and keeps the form; back online the same form signs in', async () => {
    const page = await openFeed(world);
    await openTab(page, 'Профиль');
    await page.getByRole('button', { name: 'Войти' }).click();
    // The form has to be on screen before going offline; otherwise the screen itself might fail to
    // load, which is a different case.
    await page.getByLabel('Email').waitFor();
    await page.context().setOffline(true);
    await submitSignIn(page, DEMO.email, DEMO.password);
    await expect.poll(() => page.getByRole('alert').innerText()).toBe(NO_INTERNET);
    expect(await page.getByLabel('Email').inputValue()).toBe(DEMO.email);
    await page.context().setOffline(false);
    // Nothing is typed again, so the retry has to use the e-mail and password kept in the form.
    // The PIN step that follows is reached after a successful sign-in.
    await page.getByRole('button', { name: 'Повторить' }).click();
    await postponePin(page);
  });

  it('a screen that fails to draw is reported, keeps to its place, and draws again after the retry', async () => {
    const { page } = await harness.newPage();
    await page.goto(`${harness.baseUrl}/?case=boundary`);
    const place = page.getByTestId('flaky-place');
    await place.getByText('Не удалось открыть экран').waitFor();
    // The counter sits outside the failed place. Its label going from 0 to 1 shows that the rest
    // of the page still handles clicks and redraws.
    await page.getByRole('button', { name: 'Нажато: 0' }).click();
    await page.getByRole('button', { name: 'Нажато: 1' }).waitFor();
    // The report reaches the server on its own schedule, so the store is polled. Until a matching
    // message arrives, find() gives undefined and the poll simply tries again; other reports are
    // passed over.
    await expect
      .poll(() => harness.server.store.clientErrors.map((r) => r.body as { message?: string; screen?: string }).find((b) => b.message?.includes('flaky screen failed to draw'))?.screen)
      .toBe('react');

    // The cause is removed first, then the retry is pressed; in the other order the screen would
    // fail to draw again.
    await page.getByRole('button', { name: 'Починить' }).click();
    await place.getByRole('button', { name: 'Повторить' }).click();
    await place.getByText('Экран открыт').waitFor();
  });
});
