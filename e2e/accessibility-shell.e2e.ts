// Every screen a guest meets in the home shell passes axe (WCAG 2.2 AA and best practices) in light
// and dark, on a phone and on a tablet: the feed with its banners, the sheets, the tabs and the pages
// they open.
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startWorld, type E2eWorld } from './support/env';
import { cards, live, openFeed } from './support/feed';
import { openTab, tabs } from './support/account';
import { AXE_THEMES as THEMES, expectNoAxeViolations } from './support/axe';

/**
 * The world is shared by each combination of theme and device. The steps below open, look and go
 * back, and the only form they reach for is refused to a guest.
 */
let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

/**
 * The two sizes cover both layouts: the start-up tests show that 390 x 844 gets the bottom bar and
 * 1024 x 768 the navigation rail.
 */
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 768 };

/** Back from a pushed page to the shell. */
async function back(page: Page): Promise<void> {
  await live(page).getByRole('button', { name: 'Назад', exact: true }).click();
  await tabs(page).waitFor();
}

describe.each(THEMES)('$theme theme', ({ theme, stored }) => {
  it.each([
    { device: 'phone', viewport: PHONE },
    { device: 'tablet', viewport: TABLET },
  ])('the guest shell on a $device: feed with banners, filter and settlement sheets, tabs, pages, the prompt', async ({ device, viewport }) => {
    // The settlement is added after the theme's own entries, so it would win over an entry of the
    // same name. It is written as a string because localStorage holds nothing else.
    const page = await openFeed(world, { stored: { ...stored, preferred_settlement_id: '1' }, context: { viewport } });
    const at = (what: string) => `${theme} ${device}: ${what}`;
    await live(page).getByTestId('alert-banner').first().waitFor();
    await expectNoAxeViolations(page, at('feed'));

    await live(page).getByRole('button', { name: 'Фильтры' }).click();
    // A locator is looked up anew on each use, so this one constant serves to find the open sheet
    // now and to confirm later that it is gone.
    const sheet = page.getByRole('dialog', { name: 'Фильтры' });
    await sheet.getByRole('heading', { name: 'Фильтры' }).waitFor();
    await expectNoAxeViolations(page, at('filter sheet'));
    // The settlement sheet opens on top of the filter sheet, so from here two layers are open and
    // have to be closed from the top down.
    await sheet.getByRole('textbox', { name: 'Посёлок, село или город' }).click();
    await page.getByTestId('settlement-sheet').waitFor();
    await expectNoAxeViolations(page, at('settlement sheet'));
    await page.keyboard.press('Escape');
    // The second Escape is meant for the filter sheet. Without this wait it could be pressed while
    // the upper sheet is still closing and be lost there.
    await page.getByTestId('settlement-sheet').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // Each pair is a tab and a text from its loaded content, such as a bus route for transport, so
    // axe does not run on a tab that is still loading. The const assertion keeps the labels as
    // literal types.
    for (const [label, text] of [
      ['Чаты', 'Чаты после входа'],
      ['Транспорт', '101 Кестальск — Берёзовка'],
      ['Места', 'Администрация района'],
      ['Профиль', 'Гость'],
    ] as const) {
      await openTab(page, label);
      await live(page).getByText(text).waitFor();
      await expectNoAxeViolations(page, at(`${label} tab`));
    }
    // The loop ends on the profile, while the search button, the cards and the button for a new
    // listing used below are reached from the feed.
    await openTab(page, 'Лента');
    await cards(page).first().waitFor();

    await live(page).getByRole('button', { name: 'Поиск', exact: true }).click();
    await live(page).getByRole('heading', { name: 'Поиск', level: 1 }).waitFor();
    await expectNoAxeViolations(page, at('search page'));
    await back(page);

    await cards(page).first().click();
    await live(page).getByRole('heading', { name: 'Объявление', level: 1 }).waitFor();
    await expectNoAxeViolations(page, at('listing page'));
    await back(page);

    await live(page).getByRole('button', { name: 'Подать объявление' }).click();
    // A guest gets this prompt where a signed-in user gets the new listing page, so the same
    // button is covered in both states by the two accessibility suites.
    await page.getByRole('dialog', { name: 'Войдите, чтобы подать объявление' }).waitFor();
    await expectNoAxeViolations(page, at('sign-in prompt'));
    await page.keyboard.press('Escape');
    // No name is given here, so the wait ends when no dialog of any kind is left on the page.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });
});
