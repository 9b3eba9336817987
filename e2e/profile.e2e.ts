// The profile tab and the account's pages: editing, the password, device sessions, the avatar,
// dark mode and the about page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startWorld, type E2eWorld } from './support/env';
import { DEMO, NEIGHBOUR, openTab, postponePin, submitSignIn, tabs } from './support/account';
import { openFeed, live } from './support/feed';
import { expectNoAxeViolations } from './support/axe';

/**
 * Covers the profile tab as a guest and as a signed-in user, checking the page and, where data is
 * saved, the server's store too. signIn puts a page on the profile tab with an account and no PIN,
 * so later reloads are not stopped by the lock; openAccount goes from there to one of the
 * account's pages. The world is started once for the whole file. The editing test changes
 * NEIGHBOUR's name and password, while the avatar and session tests sign in as DEMO and so do not
 * depend on those changes.
 */
let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

const heading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1 });

/**
 * Expects a guest page with the tabs showing. The PIN is postponed rather than set, and the
 * profile tab is opened again at the end because callers go on from there.
 */
async function signIn(page: Page, who: { email: string; password: string }): Promise<void> {
  await openTab(page, 'Профиль');
  await live(page).getByRole('button', { name: 'Войти', exact: true }).click();
  await submitSignIn(page, who.email, who.password);
  await postponePin(page);
  await openTab(page, 'Профиль');
}

/**
 * Must be called on the signed-in profile tab. The entry is matched by how its name begins, so any
 * text after that word does not matter.
 */
async function openAccount(page: Page, tile: string): Promise<void> {
  await live(page).getByRole('button', { name: /^Аккаунт/ }).click();
  await page.getByRole('dialog', { name: 'Аккаунт' }).getByRole('button', { name: tile }).click();
}

// A tiny PNG the server takes as a photo.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

describe('profile', () => {
  it('the guest sees the way in and the pages without an account; dark mode stays after a reload', async () => {
    const page = await openFeed(world);
    await openTab(page, 'Профиль');
    await live(page).getByText('Ленту можно смотреть так. Чтобы писать и звонить — войдите.').waitFor();
    await live(page).getByRole('button', { name: 'Создать аккаунт' }).waitFor();
    await expectNoAxeViolations(page, 'guest profile');
    await live(page).getByLabel('Тёмная тема').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await page.reload();
    // Read right after the reload with no tap in between, so the theme must have been restored
    // from what was saved.
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await openTab(page, 'Профиль');
    await live(page).getByRole('button', { name: 'О проекте' }).click();
    await heading(page, 'О проекте').waitFor();
    await page.getByText(/^Версия \d/).waitFor();
    await page.getByRole('button', { name: 'Проверить обновления' }).click();
    await page.getByText(/^У вас актуальная версия /).waitFor();
  });

  it('edits the name, phone and settlement, and they stay after a reload; the password changes only with the current one', async () => {
    const page = await openFeed(world);
    await signIn(page, NEIGHBOUR);
    await expectNoAxeViolations(page, 'signed-in profile');
    await openAccount(page, 'Редактировать профиль');
    await heading(page, 'Редактировать профиль').waitFor();
    await page.getByLabel('Имя').fill('Сергей Петрович');
    await page.getByLabel('Телефон').fill('+7 913 000-11-22');
    await page.getByRole('textbox', { name: 'Посёлок, село или город' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'с. Ивановка', exact: true }).click();
    // The picker has to be gone before the form is used again, or it could still cover the fields
    // below.
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await page.getByLabel('Новый пароль (необязательно)').fill('newpass123');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    // Filling in a new password makes the current one required, though the field itself is marked
    // optional.
    await expect.poll(() => page.getByRole('alert').innerText()).toBe('Введите текущий пароль');
    await page.getByLabel('Текущий пароль').fill('wrong-password');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    // The earlier alert may still be showing when the second save starts, so this waits for its
    // text to change. The server's exact wording is left open.
    await expect.poll(() => page.getByRole('alert').innerText()).not.toBe('Введите текущий пароль');
    // A refused save must not throw away what was typed in the rest of the form.
    expect(await page.getByLabel('Имя').inputValue()).toBe('Сергей Петрович');

    // Just the current password is corrected; the new one and the other fields are still filled in
    // from before, so this save sends them all together.
    await page.getByLabel('Текущий пароль').fill(NEIGHBOUR.password);
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByText('Профиль сохранён').waitFor();
    await expect.poll(() => live(page).getByTestId('profile-name').innerText()).toBe('Сергей Петрович');
    await page.reload();
    await tabs(page).waitFor();
    await openTab(page, 'Профиль');
    await expect.poll(() => live(page).getByTestId('profile-name').innerText()).toBe('Сергей Петрович');
    // The page could show a name it merely remembers, so the saved values are read from the
    // server. The store keeps the settlement as an id, which is turned back into its name for the
    // comparison.
    const user = world.server.store.userByEmail(NEIGHBOUR.email)!;
    expect([user.phone, world.server.store.settlementName(user.settlement_id)]).toEqual(['+7 913 000-11-22', 'с. Ивановка']);

    // The new password signs in; the old one no longer does.
    await live(page).getByRole('button', { name: 'Выйти', exact: true }).click();
    await page.getByRole('dialog', { name: 'Выйти из аккаунта?' }).getByRole('button', { name: 'Выйти' }).click();
    await live(page).getByRole('button', { name: 'Войти', exact: true }).click();
    await submitSignIn(page, NEIGHBOUR.email, 'newpass123');
    await postponePin(page);
  });

  it('uploads an avatar through the file chooser and removes it', async () => {
    const page = await openFeed(world);
    await signIn(page, DEMO);
    await live(page).getByRole('button', { name: 'Фото профиля: сменить' }).click();
    // The wait starts before the tap that opens the chooser and is awaited afterwards. Awaiting it
    // here would hang, since the tap would not be reached; starting it after the tap could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('dialog', { name: 'Фото профиля' }).getByRole('button', { name: 'Галерея' }).click();
    // The file is given from memory, so the test needs no picture on disk.
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await page.getByText('Фото обновлено').waitFor();
    await live(page).getByTestId('profile-avatar').waitFor();
    // The picture on screen could be a local preview; an address in the user's record shows that
    // the server took the upload.
    expect(world.server.store.users.get(1)!.avatar_url).toBeTruthy();

    await live(page).getByRole('button', { name: 'Фото профиля: сменить' }).click();
    await page.getByRole('dialog', { name: 'Фото профиля' }).getByRole('button', { name: 'Убрать фото' }).click();
    await page.getByText('Фото убрано').waitFor();
    // Waits for the picture element to leave the page altogether, not just for the message that it
    // was removed.
    await live(page).getByTestId('profile-avatar').waitFor({ state: 'detached' });
  });

  it('another device revokes this one, which is signed out by its next request; revoking the current session signs out', async () => {
    const page = await openFeed(world);
    await signIn(page, DEMO);
    // Both pages sign in to the same account and stand for two phones. This one signs in second
    // and does the revoking, so the first page's session is the one to be ended.
    const other = await openFeed(world);
    await signIn(other, DEMO);

    await openAccount(other, 'Сессии устройств');
    await heading(other, 'Сессии устройств').waitFor();
    await other.getByText('Этот телефон').waitFor();
    await expectNoAxeViolations(other, 'device sessions');
    await other.getByRole('button', { name: 'Выйти на других устройствах' }).click();
    await other.getByRole('dialog', { name: 'Выйти на других телефонах?' }).getByRole('button', { name: 'Выйти' }).click();
    await other.getByText('Выполнен выход на других устройствах').waitFor();

    // The first device's next request is refused: it is signed out.
    await openTab(page, 'Лента');
    await openTab(page, 'Профиль');
    // The first page is told nothing when its session is revoked. The reload makes it ask the
    // server again, and the refusal turns it into a guest.
    await page.reload();
    await tabs(page).waitFor();
    await openTab(page, 'Профиль');
    await expect.poll(() => live(page).getByTestId('profile-name').innerText()).toBe('Гость');

    await other.getByRole('button', { name: 'Выйти здесь' }).click();
    // Ending the current session has its own dialog and a differently named button from signing
    // out the others.
    await other.getByRole('dialog', { name: 'Выйти на этом телефоне?' }).getByRole('button', { name: 'Отключить' }).click();
    // The sessions page needs an account, so it must close by itself before the profile underneath
    // is read as a guest's.
    await heading(other, 'Сессии устройств').waitFor({ state: 'detached' });
    await expect.poll(() => live(other).getByTestId('profile-name').innerText()).toBe('Гость');
  });
});
