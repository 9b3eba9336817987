// The events page: upcoming and past by settlement, an event's page, its calendar file, a reminder
// shown on its day, and sharing as text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startWorld, type E2eWorld } from './support/env';
import { openTab } from './support/account';
import { openFeed, live } from './support/feed';
import { expectNoAxeViolations } from './support/axe';

/**
 * Walks from the profile tab to the events list and on to single events, checking the page against
 * the server's store, the downloaded file, the clipboard and the browser's local storage.
 * `openAfisha` has to run before `openEvent` or `titles`, since both work on the cards it waits
 * for. The world is shared by the tests, so a view count is compared with its value just before
 * the visit. The reminder test plays a second start of the app with another page of the same
 * browser context.
 */
let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

const cards = (page: Page) => page.getByRole('list', { name: 'События' }).getByRole('button');

async function openAfisha(page: Page): Promise<void> {
  await openTab(page, 'Профиль');
  await live(page).getByRole('button', { name: 'Афиша' }).click();
  await page.getByRole('heading', { name: 'Афиша', level: 1 }).waitFor();
  // Waiting for a card matters to `titles`, which reads whatever is there at that moment and would
  // return an empty list too early.
  await cards(page).first().waitFor();
}

/**
 * The title is the second paragraph of a card. A card without one gives an empty string, so the
 * result keeps one entry per card.
 */
const titles = (page: Page) => cards(page).evaluateAll((els) => els.map((e) => e.querySelector('p:nth-of-type(2)')?.textContent ?? ''));

async function openEvent(page: Page, title: string): Promise<void> {
  // The text is matched as a substring and a click needs a single match, so the title must pick
  // out one card.
  await cards(page).filter({ hasText: title }).click();
  await page.getByRole('heading', { name: 'Событие', level: 1 }).waitFor();
  // The first heading belongs to any event's page; this one shows that the right event has loaded.
  await page.getByRole('heading', { name: title }).waitFor();
}

describe('events', () => {
  it('lists upcoming events, then past ones, then those of one settlement', async () => {
    const page = await openFeed(world);
    await openAfisha(page);
    await expectNoAxeViolations(page, 'events list');
    const upcoming = await titles(page);
    expect(upcoming).toContain('Ярмарка выходного дня');
    expect(upcoming).not.toContain('Праздник урожая');
    // Soonest first.
    expect(upcoming.indexOf('Ярмарка выходного дня')).toBeLessThan(upcoming.indexOf('Концерт хора «Рябинушка»'));

    await page.getByRole('button', { name: 'Было' }).click();
    await expect.poll(() => titles(page)).toEqual(['Праздник урожая', 'Мастер-класс по гончарному делу', 'Вечер памяти земляков']);

    // "Все" takes in past and upcoming events: the master class below was also in the list under
    // "Было".
    await page.getByRole('button', { name: 'Все', exact: true }).click();
    await page.getByRole('textbox', { name: 'Посёлок, село или город' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'с. Берёзовка', exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await expect.poll(() => titles(page)).toEqual(['Мастер-класс по гончарному делу', 'Субботник у реки']);
    // The card names what it shows.
    expect(await cards(page).first().getAttribute('aria-label')).toMatch(/^Мастер-класс по гончарному делу, .+, Клуб «Берёзка» · с\. Берёзовка$/);
  });

  it('an event page counts a view, hands over the calendar file and shares its text', async () => {
    const page = await openFeed(world, { context: { acceptDownloads: true } });
    // No share sheet in this browser: the text goes to the clipboard.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: world.baseUrl });
    // An init script runs before the page's own scripts, but only on loads that come after it. The
    // page from `openFeed` is already loaded, hence the reload.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined });
      Object.defineProperty(navigator, 'canShare', { value: undefined });
    });
    await page.reload();
    await openAfisha(page);
    // This is the server's own object, not a copy, so the count polled after the visit is the
    // current one.
    const event = world.server.store.events.find((e) => e.title === 'Ярмарка выходного дня')!;
    const views = event.views;
    await openEvent(page, 'Ярмарка выходного дня');
    await expect.poll(() => event.views).toBe(views + 1);
    await page.getByText('г. Кестальск', { exact: true }).waitFor();
    await page.getByText('Мёд, овощи, выпечка и поделки местных мастеров.', { exact: false }).waitFor();
    await expectNoAxeViolations(page, 'event page');

    // The wait begins before the click; begun after it, it could miss the download event.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'В календарь' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`event_${event.id}.ics`);
    // The chunks are joined before decoding: a Cyrillic letter takes two bytes in UTF-8, and one
    // split between chunks would be garbled if each chunk were decoded alone.
    const bytes = await new Promise<string>((resolve, reject) => {
      void file.createReadStream().then((stream) => {
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
        stream.on('error', reject);
      });
    });
    // The calendar format ends its lines with CRLF, so the line ends are part of what is compared.
    expect(bytes.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//Kestal//Event//RU\r\nBEGIN:VEVENT\r\n')).toBe(true);
    expect(bytes).toContain('SUMMARY:Ярмарка выходного дня\r\n');
    // Commas in a text value are written as a backslash and a comma, and a line break as a
    // backslash and the letter n, as in the description below.
    expect(bytes).toContain('LOCATION:Центральная площадь\\, ул. Ленина\\, 1\r\n');
    expect(bytes).toContain('DESCRIPTION:Мёд\\, овощи\\, выпечка и поделки местных мастеров.\\nВход свободный.\r\n');
    expect(bytes.endsWith('END:VEVENT\r\nEND:VCALENDAR\r\n')).toBe(true);

    await page.getByRole('button', { name: 'Поделиться' }).last().click();
    await page.getByText('Текст скопирован').waitFor();
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    // The second line is only required to be a string. The description has a line break of its
    // own, so it fills the last two of the five entries.
    expect(shared.split('\n')).toEqual(['Ярмарка выходного дня', expect.any(String), 'Центральная площадь · г. Кестальск', 'Мёд, овощи, выпечка и поделки местных мастеров.', 'Вход свободный.']);
  });

  it('a reminder set for an event is shown once on the day before it, at the next start', async () => {
    const page = await openFeed(world);
    await openAfisha(page);
    await openEvent(page, 'Концерт хора «Рябинушка»');
    await page.getByRole('button', { name: 'Напомнить' }).click();
    const saved = page.getByText(/^Напоминание сохранено: за день до события \(\d\d\.\d\d\.\d{4}\)$/);
    await saved.waitFor();
    // A missing key is read as an empty list, so it fails on the length check below.
    const reminders = JSON.parse((await page.evaluate(() => localStorage.getItem('event_reminders'))) ?? '[]') as { remind_on: string }[];
    expect(reminders).toHaveLength(1);

    // The next start, on the reminder's day.
    const context = page.context();
    // A page of the same context shares its local storage, so the saved reminder is there as it
    // would be after closing and reopening the app.
    const next = await context.newPage();
    // The clock is set before the page loads, so the app starts on the reminder's day. Noon keeps
    // the date right even if the browser's time zone is some hours from the test's.
    await next.clock.install({ time: new Date(`${reminders[0]!.remind_on}T12:00:00`) });
    await next.goto(world.baseUrl);
    const dialog = next.getByRole('dialog', { name: 'Напоминание' });
    await dialog.getByText('Напоминание: завтра событие «Концерт хора «Рябинушка»» (', { exact: false }).waitFor();
    await dialog.getByRole('button', { name: 'Понятно' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Confirming the dialog takes the reminder out of storage, which is why the reload below has
    // nothing to show.
    expect(await next.evaluate(() => localStorage.getItem('event_reminders'))).toBe('[]');
    await next.reload();
    await live(next).getByRole('navigation', { name: 'Разделы' }).waitFor();
    // Absence cannot be waited for, so the app gets half a second after its navigation is up to
    // show a dialog.
    await next.waitForTimeout(500);
    expect(await next.getByRole('dialog', { name: 'Напоминание' }).count()).toBe(0);
  });
});
