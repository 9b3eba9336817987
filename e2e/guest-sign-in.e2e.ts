// A guest asks for an action that needs an account, signs in from the prompt and is back on the feed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startWorld, type E2eWorld } from './support/env';
import { DEMO, finishOnboarding, openTab, postponePin, submitSignIn, tabs } from './support/account';

let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

/**
 * Serves both as the accessible name that finds the dialog and as the expected text of its
 * heading.
 */
const PROMPT = 'Войдите, чтобы подать объявление';

/**
 * Leaves the page with the prompt open on top of the feed. Each test then picks its own way out of
 * it: sign in, postpone, or go on to the form and leave that.
 */
async function openPrompt(page: Page): Promise<void> {
  await page.goto(world.baseUrl);
  await finishOnboarding(page);
  await page.getByRole('button', { name: 'Подать объявление' }).click();
  await page.getByRole('dialog', { name: PROMPT }).waitFor();
}

describe('guest prompt and sign-in', () => {
  it('"Войти" leads to sign-in; a wrong password is refused, the right one returns to the feed signed in', async () => {
    const { page } = await world.newPage();
    await openPrompt(page);
    const sheet = page.getByRole('dialog', { name: PROMPT });
    expect(await sheet.getByRole('heading').innerText()).toBe(PROMPT);
    await sheet.getByText('Гостям доступны лента, афиша, транспорт, справочник и новости.', { exact: false }).waitFor();
    await sheet.getByRole('button', { name: 'Войти' }).click();
    // The sheet has its own "Войти" button, so it has to be gone before the form's button of the
    // same name is pressed.
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // The spaces around the address are deliberate. The field must keep them as typed after the
    // refusal, and the same untouched value must still sign the user in further down.
    await submitSignIn(page, `  ${DEMO.email} `, 'wrong-password');
    await expect.poll(() => page.getByRole('alert').innerText()).toBe('Неверный email или пароль');
    // A wrong password is an answer from the server, not a failed request, so no button to repeat
    // it is expected.
    expect(await page.getByRole('button', { name: 'Повторить' }).count()).toBe(0);
    expect(await page.getByLabel('Email').inputValue()).toBe(`  ${DEMO.email} `);
    expect(await page.getByLabel('Пароль', { exact: true }).inputValue()).toBe('wrong-password');

    // Only the password is replaced; the e-mail goes out a second time with its spaces.
    await page.getByLabel('Пароль', { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    // No PIN on this device: PIN setup replaces the whole stack, so the create form is not opened.
    await postponePin(page);
    await page.getByRole('heading', { name: 'Объявления', level: 1 }).waitFor();
    await page.getByRole('button', { name: 'Подать объявление' }).waitFor();
    await openTab(page, 'Профиль');
    await expect.poll(() => page.getByTestId('profile-name').innerText()).toBe(DEMO.name);
    // The whole of localStorage is turned into one string, so the password would be found under
    // any key, also inside a nested value.
    const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(storage).not.toContain(DEMO.password);
  });

  it('"Позже" closes the sheet and leaves the guest on the feed', async () => {
    const { page } = await world.newPage();
    await openPrompt(page);
    await page.getByRole('button', { name: 'Позже' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Объявления', level: 1 }).waitFor();
    // No e-mail field in the DOM means that the sign-in screen was not opened behind the sheet.
    expect(await page.getByLabel('Email').count()).toBe(0);
  });

  it('leaving the sign-in screen as a guest drops the action', async () => {
    const { page } = await world.newPage();
    await openPrompt(page);
    await page.getByRole('dialog').getByRole('button', { name: 'Войти' }).click();
    await page.getByRole('button', { name: 'Смотреть без входа' }).click();
    await page.getByLabel('Email').waitFor({ state: 'detached' });
    await tabs(page).waitFor();
    await openTab(page, 'Профиль');
    // The profile still names the guest, so passing through the sign-in screen left no account
    // behind.
    expect(await page.getByTestId('profile-name').innerText()).toBe('Гость');
  });
});
