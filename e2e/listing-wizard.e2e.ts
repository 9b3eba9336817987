// The listing wizard against the local backend: photos through the system's file chooser, sending
// to moderation, editing, the draft kept across a reload, and a failed photo upload sent again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startWorld, type E2eWorld } from './support/env';
import { DEMO, openTab, postponePin, submitSignIn } from './support/account';
import { cards, openFeed } from './support/feed';
import { expectNoAxeViolations } from './support/axe';
import { placeholderPng } from '../server/placeholder-png';

/**
 * Drives the wizard by its visible roles and labels, then compares the screen with what the
 * backend wrote into world.server.store. One world is started for the whole suite and closed after
 * it, so listings made by one test stay in the store for the next; lookups therefore go by title,
 * and the tests use different titles. signedIn leaves a page on the feed, openWizard opens the
 * form from there, addPhotos and newPhotosShown handle its first step, and fillWhat goes on to the
 * third. The store is read at once, without polling, so a wait for the page's confirmation has to
 * come before such a check.
 */
let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

/**
 * The result has the shape setFiles takes for a file held in memory, so the tests need no image
 * files on disk.
 */
const photo = (name: string, hue: number) => ({ name, mimeType: 'image/png', buffer: placeholderPng(hue) });
/**
 * Filters the store anew at each call, so call it again after an action. It returns an array
 * rather than one listing so that a test can also prove there is no duplicate.
 */
const listingsTitled = (title: string) => world.server.store.listings.filter((l) => l.title === title);

/**
 * Signing in starts from the profile tab, and postponePin has to follow submitSignIn. The last
 * step goes back to the feed, where openWizard expects to start.
 */
async function signedIn(): Promise<Page> {
  const page = await openFeed(world);
  await openTab(page, 'Профиль');
  await page.getByRole('button', { name: 'Войти' }).click();
  await submitSignIn(page, DEMO.email, DEMO.password);
  await postponePin(page);
  await openTab(page, 'Лента');
  return page;
}

async function openWizard(page: Page): Promise<void> {
  // A click on a locator that matches several elements throws in Playwright; first() settles on
  // one of them.
  await page.getByRole('button', { name: 'Подать объявление' }).first().click();
  await page.getByRole('heading', { name: 'Новое объявление', level: 1 }).waitFor();
}

/** Adds photos through the gallery's chooser; `source` picks the sheet's entry. */
async function addPhotos(page: Page, files: ReturnType<typeof photo>[], source: 'Галерея' | 'Камера' = 'Галерея'): Promise<void> {
  await page.getByRole('button', { name: 'Добавить' }).click();
  // The wait for the chooser is set up before the click. Awaited one after the other, the event
  // could fire with nobody listening, and the wait would run into its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: source }).click()]);
  // The gallery entry must allow several files and the camera entry just one, so pass a single
  // photo with 'Камера': setFiles refuses more on an input that is not multiple.
  expect(chooser.isMultiple()).toBe(source === 'Галерея');
  await chooser.setFiles(files);
}

/** Waits until the strip's new photos are drawn from the device's copies. */
async function newPhotosShown(page: Page, count: number): Promise<void> {
  // An image that failed to load also reports complete, so naturalWidth above 0 is what proves it
  // was decoded. The count must match exactly, and polling gives the copies time to be stored and
  // drawn.
  await expect
    .poll(() => page.getByTestId('new-photo').locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length), { timeout: 20_000 })
    .toBe(count);
}

/**
 * Call it on the photo step: the first 'Далее' leaves the photos, the second leaves the text.
 * Waiting for the caption of step 3 makes a refused title or description fail here and not later
 * in the test. Price and place stay as the form offers them.
 */
async function fillWhat(page: Page, title: string, description: string): Promise<void> {
  await page.getByRole('button', { name: 'Далее' }).click();
  await page.getByLabel('Заголовок').fill(title);
  await page.getByLabel('Описание').fill(description);
  await page.getByRole('button', { name: 'Далее' }).click();
  await page.getByText('Шаг 3 из 3 · Цена и место').waitFor();
}

describe('listing wizard', () => {
  it('creates a listing with two photos, sends it to moderation, and once approved it is in the feed and in my listings', async () => {
    const page = await signedIn();
    await openWizard(page);
    await expectNoAxeViolations(page, 'wizard, photos');
    await addPhotos(page, [photo('first.png', 20), photo('second.png', 200)]);
    await newPhotosShown(page, 2);
    await page.getByRole('heading', { name: 'Фото (2/5)' }).waitFor();

    // Step 2 refuses a one-letter title, then takes the form.
    await page.getByRole('button', { name: 'Далее' }).click();
    // The refusal keeps the wizard on the same step, which is why the title can be filled again
    // below without going back.
    await page.getByLabel('Заголовок').fill('В');
    await page.getByRole('button', { name: 'Далее' }).click();
    await page.getByTestId('wizard-error').getByText('Укажите заголовок').waitFor();
    await expectNoAxeViolations(page, 'wizard, what');
    await page.getByLabel('Заголовок').fill('Велосипед детский');
    await page.getByLabel('Описание').fill('Почти новый, синий, на 5–8 лет.');
    await page.getByRole('button', { name: 'Далее' }).click();
    // The comma is a decimal separator here: '1500,50' has to reach the store as the number
    // 1500.5.
    await page.getByLabel('Цена (необязательно)').fill('1500,50');
    // The profile has a phone: the field is not asked for.
    expect(await page.getByLabel('Телефон для связи').count()).toBe(0);
    await expectNoAxeViolations(page, 'wizard, place');
    await page.getByRole('button', { name: 'Отправить на модерацию' }).click();
    await page.getByText('Отправлено на модерацию').waitFor();
    // The wizard must be gone, not just the message shown, before the test reads the store and
    // reloads.
    await page.getByRole('heading', { name: 'Новое объявление' }).waitFor({ state: 'detached' });

    const [saved] = listingsTitled('Велосипед детский');
    // The phone and the settlement were not entered in the form, yet the saved listing must carry
    // both. The new listing starts as pending, so it still needs the approval below.
    expect(saved).toMatchObject({ status: 'pending', price: 1500.5, contact_phone: '+7 913 555-01-23', settlement_id: 1 });
    expect(saved!.images).toHaveLength(2);

    // The approval is made straight in the store, without the page taking part; the reload makes
    // the app fetch the feed again and find the listing.
    world.server.store.moderate(saved!.id, 'approved');
    await page.reload();
    await cards(page).filter({ hasText: 'Велосипед детский' }).first().waitFor();

    await openTab(page, 'Профиль');
    await page.getByRole('button', { name: 'Мои объявления' }).click();
    await page.getByRole('heading', { name: 'Мои объявления', level: 1 }).waitFor();
    // A locator is looked up again at each use, so this same row also serves after the edit, when
    // the list has been drawn anew.
    const row = page.getByTestId('listing-row').filter({ hasText: 'Велосипед детский' });
    await row.waitFor();
    await row.getByText('Опубликовано').waitFor();
    await expectNoAxeViolations(page, 'my listings');

    // Editing from my listings: the price cleared is gone after saving.
    await row.getByRole('button', { name: 'Действия' }).click();
    await page.getByRole('button', { name: 'Изменить' }).click();
    await page.getByRole('heading', { name: 'Редактировать', level: 1 }).waitFor();
    // Photos already on the server have a test id of their own, apart from the 'new-photo' ones
    // still waiting on the device.
    expect(await page.getByTestId('server-photo').count()).toBe(2);
    await page.getByRole('button', { name: 'Далее' }).click();
    await page.getByRole('button', { name: 'Далее' }).click();
    await page.getByLabel('Цена (необязательно)').fill('');
    await page.getByRole('button', { name: 'Отправить на модерацию' }).click();
    await page.getByText('Изменения отправлены на модерацию').waitFor();
    await page.getByRole('heading', { name: 'Мои объявления', level: 1 }).waitFor();
    // Editing takes an approved listing back to moderation: the row goes from 'Опубликовано' to
    // 'На проверке', and the emptied price is stored as null, not as 0.
    await row.getByText('На проверке').waitFor();
    expect(listingsTitled('Велосипед детский')[0]).toMatchObject({ price: null, status: 'pending' });
  });

  it('a reload in the middle of the wizard finds the form restored with its photo', async () => {
    const page = await signedIn();
    await openWizard(page);
    await addPhotos(page, [photo('shot.png', 120)], 'Камера');
    await newPhotosShown(page, 1);
    await page.getByRole('button', { name: 'Далее' }).click();
    await page.getByLabel('Заголовок').fill('Отдам котят');
    // The form is kept after a short pause in typing.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('listing_local_draft_new'))).toContain('Отдам котят');

    await page.reload();
    // The reload comes up on the feed and not inside the wizard, so the form has to be opened
    // again for the draft to return.
    await cards(page).first().waitFor();
    await openWizard(page);
    await page.getByText('Вернули черновик: текст и фото, которые успели набрать').waitFor();
    // The restored picture is still a 'new-photo': it comes from the draft, as nothing has been
    // sent to the server yet.
    await newPhotosShown(page, 1);
    await page.getByRole('button', { name: 'Далее' }).click();
    expect(await page.getByLabel('Заголовок').inputValue()).toBe('Отдам котят');
  });

  it('a failed photo upload keeps the listing saved once; sending again uploads only the photos', async () => {
    const page = await signedIn();
    // The check reads the counter and then lowers it: the first upload sees 1 and gets the 500,
    // the second sees 0 and goes through to the backend.
    let failures = 1;
    let patches = 0;
    await page.route('**/api/listings/*/images', async (route) => {
      if (failures-- > 0) await route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"Сервер не принял фото"}' });
      else await route.continue();
    });
    // In these patterns a single * does not cross a slash, so this route leaves the /images
    // requests to the one above. It only counts and passes each request on.
    await page.route('**/api/listings/*', async (route) => {
      if (route.request().method() === 'PATCH') patches += 1;
      await route.continue();
    });
    await openWizard(page);
    await addPhotos(page, [photo('one.png', 300)]);
    await newPhotosShown(page, 1);
    await fillWhat(page, 'Продам лодку', 'Резиновая, с вёслами.');
    await page.getByRole('button', { name: 'Отправить на модерацию' }).click();
    // The pattern fixes just the beginning of the message and leaves open the reason after the
    // colon.
    await page.getByTestId('wizard-error').getByText(/^Объявление сохранено без фото: /).waitFor();
    expect(listingsTitled('Продам лодку')).toHaveLength(1);
    expect(listingsTitled('Продам лодку')[0]!.images).toHaveLength(0);

    await page.getByRole('button', { name: 'Отправить на модерацию' }).click();
    await page.getByText('Отправлено на модерацию').waitFor();
    const saved = listingsTitled('Продам лодку');
    // A second send that created the listing again would give 2 here, and one that saved the form
    // again would raise patches above 0. One listing, one image and no PATCH together show that
    // the photo alone was sent.
    expect(saved).toHaveLength(1);
    expect(saved[0]!.images).toHaveLength(1);
    expect(patches).toBe(0);
    // Nothing of it is restored in the next new form.
    expect(await page.evaluate(() => localStorage.getItem('listing_local_draft_new'))).toBeNull();
  });

  it('my listings: each action its status offers, through its dialog, and the list follows', async () => {
    const store = world.server.store;
    const mine = store.listings.find((l) => l.author_id === 1)!;
    const add = (title: string, status: typeof mine.status) => {
      // Copying an existing listing of the same author fills the fields the test does not care
      // about. The id is taken from the store's own counter, which moves on, so later listings
      // cannot collide with it.
      const l = { ...mine, id: store.nextListingId++, title, status, images: [], close_reason: null, created_at: new Date().toISOString() };
      store.listings.push(l);
      // The pushed object itself is returned, not a copy. The checks on draft and live below rely
      // on the server changing that object in place.
      return l;
    };
    // Both listings go into the store before the page signs in and opens the list, so no refresh
    // is needed to see them.
    const draft = add('Черновик коляски', 'draft');
    const live = add('Продам коляску', 'approved');
    const page = await signedIn();
    await openTab(page, 'Профиль');
    await page.getByRole('button', { name: 'Мои объявления' }).click();
    const row = (title: string) => page.getByTestId('listing-row').filter({ hasText: title });
    const act = async (title: string, action: string) => {
      await row(title).getByRole('button', { name: 'Действия' }).click();
      // The search stays inside the named dialog, because the page and the dialogs that follow
      // have buttons with the same words.
      await page.getByRole('dialog', { name: 'Действия' }).getByRole('button', { name: action }).click();
    };

    // The tab's label carries a count that depends on what the store holds, so the pattern accepts
    // whatever number is there.
    await page.getByRole('button', { name: /^Черновики \(\d+\)$/ }).click();
    await row('Черновик коляски').waitFor();
    expect(await row('Продам коляску').count()).toBe(0);
    await act('Черновик коляски', 'Отправить');
    await page.getByText('Отправлено на модерацию').waitFor();
    expect(draft.status).toBe('pending');

    // The approved listing is absent from the drafts tab, so the full list must be shown before
    // acting on it.
    await page.getByRole('button', { name: /^Все \(\d+\)$/ }).click();
    await act('Продам коляску', 'Продлить');
    const extend = page.getByRole('dialog', { name: 'Продлить' });
    await extend.getByRole('button', { name: '60 дней' }).click();
    await extend.getByRole('button', { name: 'Продлить' }).click();
    await page.getByText('Срок продлён').waitFor();
    expect(live.lifetime_days).toBe(60);

    await act('Продам коляску', 'Снять');
    const close = page.getByRole('dialog', { name: 'Снять объявление' });
    // The spaces around the comment are there to be trimmed: '  Продал соседу ' is stored as
    // 'Продал соседу'. No reason is picked in the dialog, so 'sold' is what closing gives by
    // default.
    await close.getByLabel('Комментарий (необязательно)').fill('  Продал соседу ');
    await close.getByRole('button', { name: 'Снять' }).click();
    await page.getByText('Объявление снято').waitFor();
    expect([live.status, live.close_reason, live.close_note]).toEqual(['archived', 'sold', 'Продал соседу']);

    await act('Продам коляску', 'Удалить');
    const confirm = page.getByRole('dialog', { name: 'Удалить объявление?' });
    await confirm.getByText('«Продам коляску» будет удалено без возможности восстановления.').waitFor();
    await confirm.getByRole('button', { name: 'Удалить' }).click();
    await page.getByText('Объявление удалено').waitFor();
    // The row has to leave the list first; then the id must be missing from the store altogether,
    // not merely have another status.
    await row('Продам коляску').waitFor({ state: 'detached' });
    expect(store.listings.some((l) => l.id === live.id)).toBe(false);
  });
});
