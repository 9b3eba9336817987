// Steps several account flows share.
import type { Page } from 'playwright-core';

export const DEMO = { email: 'demo@kestal.local', password: 'demo12345', name: 'Анна Смирнова' };
export const NEIGHBOUR = { email: 'neighbour@kestal.local', password: 'neighbour12345' };

export function tabs(page: Page) {
  return page.getByRole('navigation', { name: 'Разделы' });
}

/** First start: keeps the whole region and waits for the home shell. */
export async function finishOnboarding(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Смотреть ленту' }).click();
  await tabs(page).waitFor();
}

export async function openTab(page: Page, label: string): Promise<void> {
  await tabs(page).getByRole('button', { name: label }).click();
}

/** Fills and sends the sign-in form that is on screen. */
export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Пароль', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
}

/** The PIN setup that follows a sign-in on a new device: postponed, on to the home shell. */
export async function postponePin(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Придумайте PIN' }).waitFor();
  await page.getByRole('button', { name: 'Не сейчас — поставлю в профиле' }).click();
  await tabs(page).waitFor();
}

/** Signs out from the profile tab, confirming the question. */
export async function signOut(page: Page): Promise<void> {
  await page.locator('#root').getByRole('button', { name: 'Выйти', exact: true }).click();
  await page.getByRole('dialog', { name: 'Выйти из аккаунта?' }).getByRole('button', { name: 'Выйти' }).click();
}
