// The listing page from the feed: its gallery, the viewer's actions, the owner's close and extend,
// complaints, share, favourites and history, the author page, and the system back button.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startWorld, type E2eWorld } from './support/env';
import { cards, live, openFeed } from './support/feed';
import { DEMO, NEIGHBOUR, openTab, postponePin, submitSignIn } from './support/account';
import { expectNoAxeViolations } from './support/axe';
import type { ListingRecord } from '../server/seed-listings';

let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

/**
 * Counts the calls of firstInFeed over the whole file, so each call dates its listing later than
 * the one before.
 */
let bump = 0;
/** A seeded listing that fits, moved to the top of the feed so its card is the first one. */
function firstInFeed(fits: (l: ListingRecord) => boolean): ListingRecord {
  // The record found is the store's own object, so the new date below changes what the server
  // sends. Listings that are not approved or are marked missing are passed over. Call it before
  // the feed is opened, or the page will hold the old order.
  const listing = world.server.store.listings.find((l) => l.status === 'approved' && !l.missing && fits(l));
  if (!listing) throw new Error('no seeded listing fits');
  bump += 1;
  // The first call dates its listing one minute ahead, the second two minutes, and so on. The
  // newest choice therefore comes before earlier ones, even when they were made seconds apart.
  listing.created_at = new Date(Date.now() + bump * 60_000).toISOString();
  return listing;
}

const title = (page: Page) => live(page).getByTestId('listing-title');
const snack = (page: Page) => page.getByTestId('app-snack');

/**
 * The card is found by the listing's id, so the click cannot land on a neighbour. Waiting for the
 * exact title means that callers continue on the right page.
 */
async function openFirstCard(page: Page, listing: ListingRecord): Promise<void> {
  await page.locator(`[data-testid="listing-card"][data-listing-id="${listing.id}"]`).click();
  await expect.poll(() => title(page).innerText()).toBe(listing.title);
}

/**
 * Goes through the real sign-in form and then returns to the feed, where it waits for a card.
 * beforeLoad is handed on to openFeed for set-up that has to be in place before the app's scripts
 * run.
 */
async function signedIn(account: { email: string; password: string }, beforeLoad?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await openFeed(world, { beforeLoad });
  await openTab(page, 'Профиль');
  await page.getByRole('button', { name: 'Войти' }).click();
  await submitSignIn(page, account.email, account.password);
  await postponePin(page);
  await openTab(page, 'Лента');
  await cards(page).first().waitFor();
  return page;
}

/**
 * The field is looked up inside the dialog but the option on the whole page, so it is found
 * wherever the list of options is attached.
 */
async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole('dialog').getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

describe('a guest on the listing page', () => {
  it('sees the card data at once, then swipes the photos; the phone and the heart ask for an account', async () => {
    // Three photos are needed for the counter texts below, and a visible phone for the button that
    // a guest presses.
    const listing = firstInFeed((l) => l.images.length === 3 && !l.phone_hidden && l.author_id === 2);
    const page = await openFeed(world);
    // The page's own request is held: what shows meanwhile is the card's data.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` already holds the real resolver when the
    // route is set up.
    const held = new Promise<void>((r) => (release = r));
    // The pattern ends with the id, so only the request for this very listing is held; addresses
    // that go on after the id pass through.
    await page.route(`**/api/listings/${listing.id}`, async (route) => {
      await held;
      await route.continue();
    });
    // The title is awaited while the request is still held, so this step can pass only with data
    // the feed already had.
    await openFirstCard(page, listing);
    // The wait is set up before the release. The other way round, a quick reply could come and go
    // unnoticed.
    const answered = page.waitForResponse((r) => r.url().endsWith(`/api/listings/${listing.id}`));
    release();
    await answered;

    const gallery = live(page).getByTestId('gallery');
    await expect.poll(() => live(page).getByTestId('photo-counter').innerText()).toBe('1 / 3');
    const box = (await gallery.boundingBox())!;
    // Wheel events go to what lies under the pointer, so it is first moved to the middle of the
    // gallery.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // With one photo per gallery width, three photos can scroll by two widths at most. Asking for
    // 2.2 therefore runs to the end and lands on the third photo, not between two.
    await page.mouse.wheel(box.width * 2.2, 0);
    await expect.poll(() => live(page).getByTestId('photo-counter').innerText()).toBe('3 / 3');

    await live(page).getByTestId('guest-banner').getByText('Войдите, чтобы написать и сохранить').waitFor();
    expect(await page.getByRole('button', { name: 'Позвонить' }).count()).toBe(0);
    await expectNoAxeViolations(page, 'listing page, guest');

    // The button's name goes on after the colon, so only its beginning is matched.
    await page.getByRole('button', { name: /^Телефон:/ }).click();
    await page.getByRole('dialog', { name: 'Войдите, чтобы позвонить автору' }).waitFor();
    // The first prompt has to be closed and gone before the heart is pressed, so that the next
    // dialog is known to come from the heart.
    await page.getByRole('button', { name: 'Позже' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'В избранное' }).click();
    await page.getByRole('dialog', { name: 'Войдите, чтобы сохранить в избранное' }).waitFor();
  });
});

describe('another user on the listing page', () => {
  it('does not see a hidden phone; shares, favourites and reports; the back button closes the sheet, then the page', async () => {
    // The numeric price matters for the share text below, which prints it with the rouble sign.
    const listing = firstInFeed((l) => l.author_id === 1 && l.phone_hidden && typeof l.price === 'number');
    const page = await signedIn(NEIGHBOUR, async (p) => {
      // The init script runs before the page's own scripts, so the app finds the substitute for
      // `navigator.share` from the start. It records the text and resolves, which the app sees as
      // a completed share.
      await p.addInitScript(() => {
        const shared: string[] = [];
        Object.assign(window, { __shared: shared });
        Object.defineProperty(navigator, 'share', { value: async (data: { text: string }) => void shared.push(data.text) });
      });
    });
    await openFirstCard(page, listing);
    await page.getByText('Номер откроется, когда автор ответит в чате.').waitFor();
    expect(await page.getByRole('button', { name: /^Телефон:/ }).count()).toBe(0);
    // The number must be absent from the page's text altogether, not just lack its button.
    expect(await page.getByText(listing.contact_phone!).count()).toBe(0);
    // Calling is still offered here although the number itself is hidden.
    await page.getByRole('button', { name: 'Позвонить' }).waitFor();

    await live(page).getByRole('main').getByRole('button', { name: 'Поделиться ссылкой' }).click();
    // Comparing the whole array also shows that one tap shared exactly once. The text has four
    // lines: title, price, settlement and link.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared)).toEqual([
      [listing.title, `${listing.price} ₽`, listing.settlement_name, `https://kestal.ru/l/${listing.id}`].join('\n'),
    ]);

    await page.getByRole('button', { name: 'В избранное' }).click();
    await page.getByRole('button', { name: 'Убрать из избранного' }).waitFor();
    // Key 2 is the neighbour's user id. The set is spread into an array so that its full contents
    // are compared, and a user without favourites counts as empty.
    expect([...(world.server.store.favorites.get(2) ?? [])]).toEqual([listing.id]);

    // The same name may occur more than once on the page, so the last match in document order is
    // taken.
    await page.getByRole('button', { name: 'Пожаловаться' }).last().click();
    await page.getByRole('dialog', { name: 'Пожаловаться' }).getByRole('button', { name: /На объявление/ }).click();
    await page.getByRole('dialog', { name: 'Жалоба на объявление' }).waitFor();
    await choose(page, 'Причина', 'Мошенничество');
    // A comment made of spaces alone must count as none: the stored report has null for its note.
    await page.getByRole('dialog').getByLabel('Комментарий (необязательно)').fill('   ');
    await page.getByRole('dialog').getByRole('button', { name: 'Отправить' }).click();
    await snack(page).getByText('Жалоба отправлена').waitFor();
    // The label chosen in the sheet reaches the server as the code "fraud". A complaint about the
    // listing leaves userId null.
    expect(world.server.store.reports.at(-1)).toEqual({ reporterId: 2, listingId: listing.id, userId: null, reason: 'fraud', note: null });

    await page.getByRole('button', { name: 'Пожаловаться' }).last().click();
    await page.getByRole('dialog', { name: 'Пожаловаться' }).getByRole('button', { name: /На человека/ }).click();
    const person = page.getByRole('dialog', { name: 'Жалоба на человека' });
    await person.waitFor();
    await person.getByRole('combobox', { name: 'Причина' }).click();
    // The whole list is compared, so a reason that is added, dropped or moved shows up here.
    expect(await page.getByRole('option').allInnerTexts()).toEqual(['Спам', 'Мошенничество', 'Запрещённый товар', 'Оскорбления / угрозы', 'Другое']);
    await page.getByRole('option', { name: 'Оскорбления / угрозы' }).click();
    // The spaces at both ends are there to be trimmed; the stored note starts and ends with a
    // letter.
    await person.getByLabel('Комментарий (необязательно)').fill('  Грубит в чате ');
    await person.getByRole('button', { name: 'Отправить' }).click();
    // The total of two is exact because no earlier test in this file sends a complaint. A new one
    // placed before this test would have to be counted in.
    await expect.poll(() => world.server.store.reports.length).toBe(2);
    // A complaint about the person made from a listing carries both ids, the author's and the
    // listing's.
    expect(world.server.store.reports.at(-1)).toEqual({ reporterId: 2, listingId: listing.id, userId: 1, reason: 'abuse', note: 'Грубит в чате' });

    // The system back button: first the open sheet, then the page.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Пожаловаться' }).last().click();
    await page.getByRole('dialog', { name: 'Пожаловаться' }).waitFor();
    // The first step back is used up by the sheet, so the listing's title must still be there.
    // Only the second one leaves the page.
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await title(page).innerText()).toBe(listing.title);
    await page.goBack();
    await page.getByRole('heading', { name: 'Объявления', level: 1 }).waitFor();
    await title(page).waitFor({ state: 'detached' });

    // The favourite is in the favourites, the listing first in the history.
    await openTab(page, 'Профиль');
    await page.getByRole('button', { name: 'Избранное' }).click();
    await page.getByRole('dialog', { name: 'Избранное' }).getByRole('button', { name: 'Объявления' }).click();
    await page.locator(`[data-testid="favorite-card"][data-listing-id="${listing.id}"]`).waitFor();
    // A single card is expected because the neighbour saved just this listing, and the world
    // started fresh for this file.
    expect(await page.getByTestId('favorite-card').count()).toBe(1);
    await expectNoAxeViolations(page, 'favourites');
    await page.getByRole('button', { name: 'Назад', exact: true }).click();
    await page.getByRole('button', { name: 'История просмотров' }).click();
    await page.getByRole('heading', { name: 'История просмотров', level: 1 }).waitFor();
    await expect.poll(() => page.getByTestId('listing-row').first().getByRole('button').first().getAttribute('aria-label')).toContain(listing.title);
    // The history is kept on the device as a JSON array with the latest view first. If nothing
    // were stored, the fallback gives an empty array, and the check fails on a missing id instead
    // of on a null value.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('view_history') ?? '[]') as Array<{ id: number }>);
    expect(stored[0]?.id).toBe(listing.id);
    await expectNoAxeViolations(page, 'view history');
    await page.getByRole('button', { name: 'Очистить' }).click();
    // The page and the dialog both have a button named "Очистить", so the confirming one is looked
    // up inside the dialog.
    const ask = page.getByRole('dialog', { name: 'Очистить историю?' });
    await ask.getByText('Список недавно просмотренных объявлений будет удалён.').waitFor();
    await ask.getByRole('button', { name: 'Очистить' }).click();
    await live(page).getByText('История пуста').waitFor();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // With nothing left to clear, the button itself goes away.
    expect(await page.getByRole('button', { name: 'Очистить' }).count()).toBe(0);
  });

  it('the author page shows the seller with their listings and takes a complaint about them', async () => {
    const listing = firstInFeed((l) => l.author_id === 1);
    const page = await signedIn(NEIGHBOUR);
    await openFirstCard(page, listing);
    await page.getByRole('button', { name: /^Автор: Анна Смирнова/ }).click();
    await page.getByRole('heading', { name: 'Анна Смирнова', level: 1 }).waitFor();
    const chips = live(page).getByTestId('profile-chip');
    // Only the presence of these chips is required; their order and any further chips are left
    // open.
    await expect.poll(() => chips.allInnerTexts()).toEqual(expect.arrayContaining(['Проверенный', '★ 4.8']));
    // Counted from the store and not written as a number, so the check follows the seeded data.
    // Moving a listing to the top changes its date only and does not alter this count.
    const published = world.server.store.listings.filter((l) => l.author_id === 1 && l.status === 'approved').length;
    expect(await chips.allInnerTexts()).toContain(`${published} объявл.`);
    // The page lists 50 cards at most, while the chip gives the full number: with 63 published,
    // the chip reads 63 and 50 cards are shown.
    await expect.poll(() => live(page).getByTestId('author-listing').count()).toBe(Math.min(50, published));
    await expectNoAxeViolations(page, 'author page');

    await page.getByRole('button', { name: 'Пожаловаться на человека' }).click();
    // This label belongs to the sheet on the author page. The person sheet opened from a listing
    // words its reasons differently and does not have it.
    await choose(page, 'Причина', 'Запрещённый контент');
    await page.getByRole('dialog').getByRole('button', { name: 'Отправить' }).click();
    await snack(page).getByText('Жалоба отправлена').waitFor();
    // Sent from the author page, the complaint names the person alone, so listingId is null here.
    expect(world.server.store.reports.at(-1)).toEqual({ reporterId: 2, listingId: null, userId: 1, reason: 'prohibited', note: null });
  });
});

describe('the owner on the listing page', () => {
  it('sees the hidden phone and the status, extends by 60 days and closes with a reason', async () => {
    // The hidden phone is chosen on purpose: the owner must see the number that the neighbour in
    // the test above could not.
    const listing = firstInFeed((l) => l.author_id === 1 && l.phone_hidden);
    // The old date is copied out as a number first, since the store's record may be changed in
    // place by the extension.
    const expiresBefore = Date.parse(listing.expires_at);
    const page = await signedIn(DEMO);
    await openFirstCard(page, listing);
    await page.getByRole('button', { name: /^Телефон:/ }).waitFor();
    await page.getByText('Опубликовано', { exact: true }).first().waitFor();
    // The owner gets none of the actions meant for others: saving, writing and complaining are all
    // absent.
    expect(await page.getByRole('button', { name: 'В избранное' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Написать' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Пожаловаться' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Редактировать' }).waitFor();
    await expectNoAxeViolations(page, 'listing page, owner');

    await page.getByRole('button', { name: 'Продлить' }).click();
    const extend = page.getByRole('dialog', { name: 'Продлить объявление' });
    await extend.getByText('Срок считается от сегодня или от текущей даты снятия — что позже.').waitFor();
    await extend.getByRole('button', { name: '60 дней' }).click();
    await extend.getByRole('button', { name: 'Продлить' }).click();
    await snack(page).getByText('Срок продлён').waitFor();
    const extended = Date.parse(world.server.store.listings.find((l) => l.id === listing.id)!.expires_at);
    // The new term runs from the old end date or from now, whichever is later. If 10 days were
    // left, the listing now ends in 70, and 70 minus 10 gives 60. Asking for more than 59 leaves a
    // day's room for the time that passed during the test.
    expect(extended - Math.max(expiresBefore, Date.now())).toBeGreaterThan(59 * 86_400_000);

    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The button in the header and the one that confirms in the dialog share the name "Снять", so
    // each is looked up within its own region.
    await page.getByRole('banner').getByRole('button', { name: 'Снять' }).click();
    await page.getByRole('dialog', { name: 'Снять объявление' }).waitFor();
    await choose(page, 'Причина', 'Неактуально');
    await page.getByRole('dialog').getByRole('button', { name: 'Снять' }).click();
    await snack(page).getByText('Объявление снято').waitFor();
    // The chosen label is stored as a code, and a comment left empty as null. Only the fields
    // named here are compared; the rest of the record may differ.
    expect(world.server.store.listings.find((l) => l.id === listing.id)).toMatchObject({ status: 'archived', close_reason: 'not_relevant', close_note: null });
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The page must show the reason by its label without being reopened, so it has taken over the
    // new state of the listing.
    await live(page).getByText('Неактуально', { exact: true }).waitFor();
    // A listing that is already closed offers no second closing.
    expect(await page.getByRole('banner').getByRole('button', { name: 'Снять' }).count()).toBe(0);
  });
});
