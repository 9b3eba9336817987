// A guest's heart tap asks for an account; a signed-in user's tap marks the favourite.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type E2eWorld } from './support/env';
import { cards, openFeed } from './support/feed';

/**
 * Runs both scenarios against one world, started once and closed at the end, and checks the taps
 * on the page as well as in the server's store. Each scenario opens the feed as a guest and meets
 * the same prompt; the second goes on through sign-in. The store is shared, so the guest scenario,
 * which expects no favourites at all, has to run before the one that leaves a favourite behind.
 */
let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

const PROMPT = 'Войдите, чтобы сохранить в избранное';

describe('favourite from the card', () => {
  it('a guest is asked to sign in and led to the sign-in page; nothing is marked', async () => {
    const page = await openFeed(world);
    await cards(page).first().getByRole('button', { name: 'В избранное' }).click();
    const sheet = page.getByRole('dialog', { name: PROMPT });
    await sheet.waitFor();
    await sheet.getByRole('button', { name: 'Войти' }).click();
    await page.getByLabel('Email').waitFor();
    expect(world.server.store.favorites.size).toBe(0);
  });

  it('a signed-in user fills the heart with one tap and empties it with one tap, and the server follows', async () => {
    const page = await openFeed(world);
    await cards(page).first().getByRole('button', { name: 'В избранное' }).click();
    await page.getByRole('dialog', { name: PROMPT }).getByRole('button', { name: 'Войти' }).click();
    await page.getByLabel('Email').fill('neighbour@kestal.local');
    await page.getByLabel('Пароль', { exact: true }).fill('neighbour12345');
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    // Sign-in may go on to PIN setup; postpone it when offered and return to the feed.
    const later = page.getByRole('button', { name: /Позже|Не сейчас|Пропустить/ });
    // Whichever shows first wins: the postpone button, which is then clicked, or a card. A timeout
    // is swallowed here because the plain wait for a card that follows decides whether the feed
    // came back.
    await Promise.race([later.first().waitFor({ timeout: 10_000 }).then(() => later.first().click()), cards(page).first().waitFor({ timeout: 10_000 })]).catch(() => undefined);
    await cards(page).first().waitFor();
    // Locators are looked up anew at each use. Once the heart is filled its button has another
    // name, so this one would move on to the next unmarked card; the id read from it pins the card
    // that was tapped.
    const heart = cards(page).filter({ has: page.getByRole('button', { name: 'В избранное' }) }).first();
    const id = Number(await heart.getAttribute('data-listing-id'));
    await heart.getByRole('button', { name: 'В избранное' }).click();
    const card = page.locator(`[data-listing-id="${id}"]`);
    await card.getByRole('button', { name: 'Убрать из избранного' }).waitFor();
    expect([...(world.server.store.favorites.get(2) ?? [])]).toEqual([id]);

    await card.getByRole('button', { name: 'Убрать из избранного' }).click();
    await card.getByRole('button', { name: 'В избранное' }).waitFor();
    expect(await card.getByRole('button', { name: 'В избранное' }).getAttribute('aria-pressed')).toBe('false');
    // A missing entry and an emptied one both read as an empty list, so either way of clearing
    // passes.
    expect([...(world.server.store.favorites.get(2) ?? [])]).toEqual([]);

    await card.getByRole('button', { name: 'В избранное' }).click();
    await card.getByRole('button', { name: 'Убрать из избранного' }).waitFor();
    expect([...(world.server.store.favorites.get(2) ?? [])]).toEqual([id]);
  });
});
