// The ride form's day and time: the pickers keep the other half, cancelling changes nothing, and a
// request drops to one person when it had more than three seats.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, openTab, postponePin, submitSignIn } from './support/account';
import { startWorld, type E2eWorld } from './support/env';
import { live, openFeed } from './support/feed';

/**
 * Shared by the whole file. The single test signs in, opens the ride form and works through time,
 * date, seats and kind in that order, with later checks relying on values set earlier, such as the
 * 09:45 that must survive a change of date.
 */
let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

/**
 * A string name matches as a substring, so a pattern is passed where the position in the name
 * matters.
 */
const button = (page: Page, name: string | RegExp) => live(page).getByRole('button', { name });

describe('ride form', () => {
  it('picks a day and a time apart, keeps values on cancel, and switches kinds with the seats rule', async () => {
    const page = await openFeed(world, { stored: { preferred_settlement_id: '1' } });
    await openTab(page, 'Профиль');
    await button(page, 'Войти').click();
    await submitSignIn(page, DEMO.email, DEMO.password);
    await postponePin(page);
    await openTab(page, 'Транспорт');
    await button(page, 'Попутчики').click();
    await button(page, 'Добавить попутку').click();
    await live(page).getByRole('heading', { name: 'Еду', level: 1 }).waitFor();

    // These locators match by the start of the name and are resolved anew at each use, so they go
    // on finding the buttons after the chosen value changes.
    const time = button(page, /^Время: /);
    const date = button(page, /^Дата: /);
    await time.click();
    const timeDialog = page.getByRole('dialog', { name: 'Во сколько' });
    await timeDialog.getByRole('combobox', { name: 'Часы' }).click();
    // The options are looked up on the page, not inside timeDialog, so it doesn't matter where the
    // open list is attached.
    await page.getByRole('option', { name: '09', exact: true }).click();
    await timeDialog.getByRole('combobox', { name: 'Минуты' }).click();
    await page.getByRole('option', { name: '45', exact: true }).click();
    await timeDialog.getByRole('button', { name: 'Ок' }).click();
    await expect.poll(() => time.innerText()).toBe('09:45');

    const dayBefore = await date.innerText();
    await date.click();
    const dateDialog = page.getByRole('dialog', { name: 'Когда выезжаете' });
    await dateDialog.waitFor();
    await dateDialog.getByRole('button', { name: 'Отмена' }).click();
    await dateDialog.waitFor({ state: 'detached' });
    // Compared with the text read before opening, since the default day depends on when the test
    // runs.
    expect(await date.innerText()).toBe(dayBefore);

    await date.click();
    await dateDialog.waitFor();
    // Disabled days are left out, because a click on one would wait until it timed out. The last
    // enabled day is used, and the check below needs it to differ from the day already chosen.
    const days = dateDialog.locator('button[role="gridcell"]:not([disabled])');
    await days.last().click();
    await dateDialog.getByRole('button', { name: 'Дальше' }).click();
    await dateDialog.waitFor({ state: 'detached' });
    await expect.poll(() => date.innerText()).not.toBe(dayBefore);
    // Choosing a date must replace the day alone; a reset of the whole moment would lose the 09:45
    // set above.
    expect(await time.innerText()).toBe('09:45');

    // The form starts at 2 seats, so six steps reach 8, the upper limit, where the button turns
    // disabled.
    for (let i = 0; i < 6; i++) await button(page, 'Больше').click();
    expect(await live(page).getByTestId('ride-seats').innerText()).toBe('8 мест');
    expect(await button(page, 'Больше').isDisabled()).toBe(true);
    await button(page, 'Ищу').click();
    await live(page).getByRole('heading', { name: 'Ищу попутку', level: 1 }).waitFor();
    // Eight is over the three a request may carry, so the switch drops it to 1 and does not cut it
    // to 3. One is also the lower limit, hence the disabled "Меньше".
    expect(await live(page).getByTestId('ride-seats').innerText()).toBe('1 человек');
    expect(await button(page, 'Меньше').isDisabled()).toBe(true);
    await button(page, 'Еду').click();
    // Switching back does not restore the earlier 8: the count stays at 1 and just the noun
    // changes.
    expect(await live(page).getByTestId('ride-seats').innerText()).toBe('1 место');

    // Without places the form says so and sends nothing.
    await button(page, 'Поеду').click();
    // Filtering by text picks out this message even if another alert is on the page.
    await live(page).getByRole('alert').filter({ hasText: 'Укажите, откуда и куда' }).waitFor();
  });
});
