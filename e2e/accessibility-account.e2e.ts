// Every account screen passes axe (WCAG 2.2 AA and best practices) in light and dark: onboarding,
// sign-in, registration with a legal document, and the four steps of the password reset.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startWorld, type E2eWorld } from './support/env';
import { NEIGHBOUR, finishOnboarding, openTab, submitSignIn } from './support/account';
import { expectNoAxeViolations } from './support/axe';

/**
 * One world serves the whole file, while each test opens pages of its own and walks them through
 * the app's visible controls, running axe at each stop. The order within a test matters: a screen
 * is scanned only after a wait for something that belongs to it, or axe would judge the screen
 * before. Labels passed to axe carry the theme, so a failure names the pass it came from.
 */
let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

const THEMES = [
  { theme: 'light', dark: false },
  { theme: 'dark', dark: true },
] as const;

/** A first start in the theme asked for: the dark preference is stored before the first load. */
async function firstStart(dark: boolean, viewport = { width: 390, height: 844 }): Promise<Page> {
  const { context, page } = await world.newPage({ viewport });
  if (dark) await context.addInitScript(() => localStorage.setItem('dark_mode', 'true'));
  await page.goto(world.baseUrl);
  return page;
}

/**
 * Expects a page still in onboarding, as firstStart leaves it, and returns once the Email field
 * shows, so callers can scan or type at once.
 */
async function toSignIn(page: Page): Promise<void> {
  await finishOnboarding(page);
  await openTab(page, 'Профиль');
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.getByLabel('Email').waitFor();
}

/**
 * Reads the heading afresh at each call, which lets expect.poll repeat it until the next step's
 * title appears.
 */
const title = (page: Page) => page.getByRole('heading', { level: 1 }).innerText();

describe.each(THEMES)('$theme theme', ({ theme, dark }) => {
  it('onboarding with its settlement sheet, on a phone and a tablet', async () => {
    // A new page for each size, so the tablet pass meets onboarding from its start too; its labels
    // read like "dark 1024: onboarding".
    for (const viewport of [{ width: 390, height: 844 }, { width: 1024, height: 768 }]) {
      const page = await firstStart(dark, viewport);
      const at = (what: string) => `${theme} ${viewport.width}: ${what}`;
      await page.getByRole('heading', { name: 'Ваш посёлок, село или город' }).waitFor();
      await expectNoAxeViolations(page, at('onboarding'));
      await page.getByRole('textbox', { name: 'Посёлок, село или город' }).click();
      await page.getByTestId('settlement-sheet').waitFor();
      await expectNoAxeViolations(page, at('settlement sheet'));
    }
  });

  it('sign-in, empty and after a refusal', async () => {
    const page = await firstStart(dark);
    await toSignIn(page);
    await expectNoAxeViolations(page, `${theme}: sign-in`);
    await submitSignIn(page, NEIGHBOUR.email, 'wrong-password');
    await page.getByRole('alert').waitFor();
    await expectNoAxeViolations(page, `${theme}: sign-in refused`);
  });

  it('registration, its refusal and a legal document', async () => {
    const page = await firstStart(dark);
    await toSignIn(page);
    await page.getByRole('button', { name: 'Создать аккаунт' }).click();
    await page.getByRole('heading', { name: 'Регистрация' }).waitFor();
    await expectNoAxeViolations(page, `${theme}: registration`);
    // Sent with nothing filled in, which is enough to bring up the refusal.
    await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
    await page.getByRole('alert').waitFor();
    await expectNoAxeViolations(page, `${theme}: registration refused`);
    await page.getByRole('button', { name: 'пользовательское соглашение' }).click();
    await page.getByTestId('legal-body').waitFor();
    await expectNoAxeViolations(page, `${theme}: legal document`);
  });

  it('the password reset, step by step', async () => {
    const page = await firstStart(dark);
    await toSignIn(page);
    // The address is typed here only: the reset's first step is sent without filling it in again,
    // and the code is later looked up under the same address.
    await page.getByLabel('Email').fill(NEIGHBOUR.email);
    await page.getByRole('button', { name: 'Забыли пароль?' }).click();
    await expect.poll(() => title(page)).toBe('Забыли пароль?');
    await expectNoAxeViolations(page, `${theme}: reset, e-mail`);
    await page.getByRole('button', { name: 'Прислать код' }).click();
    await expect.poll(() => title(page)).toBe('Код из письма');
    await expectNoAxeViolations(page, `${theme}: reset, code`);
    // The code comes straight from the server's store, where it must exist by the time the code
    // step shows. No field is clicked and no button pressed, so this relies on the step taking the
    // keyboard focus itself and moving on once the code is typed.
    await page.keyboard.type(world.server.store.resetCodes.get(NEIGHBOUR.email)!.code);
    await expect.poll(() => title(page)).toBe('Новый пароль');
    // Saved empty first to get the refusal; the same form is then filled with two matching
    // passwords and saved again.
    await page.getByRole('button', { name: 'Сохранить пароль' }).click();
    await page.getByRole('alert').waitFor();
    await expectNoAxeViolations(page, `${theme}: reset, new password refused`);
    await page.getByLabel('Новый пароль').fill('fresh4321');
    await page.getByLabel('Повторите пароль').fill('fresh4321');
    await page.getByRole('button', { name: 'Сохранить пароль' }).click();
    await expect.poll(() => title(page)).toBe('Готово');
    await expectNoAxeViolations(page, `${theme}: reset, done`);
  });
});
