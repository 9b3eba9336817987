// Two people talk about a listing and about a ride, each in their own browser: the chats tab with
// its unread counts, the threads, photos, read ticks, live delivery over the socket and the polls
// that fill in while the socket is down.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startWorld, type E2eWorld } from './support/env';
import { DEMO, NEIGHBOUR, openTab, postponePin, submitSignIn, tabs } from './support/account';
import { live } from './support/feed';
import { expectNoAxeViolations } from './support/axe';
import { placeholderPng } from '../server/placeholder-png';

/**
 * The tests share one store, so messages from the first are still there in the later ones. The
 * guest test starts its own world instead.
 */
let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

/** A new device past onboarding, signed in from the profile tab, on the chats tab. */
async function signedIn(account: { email: string; password: string }): Promise<Page> {
  const { page } = await world.newPage();
  // The flag is planted before the app starts, so onboarding is skipped and the tabs come up
  // directly.
  await page.context().addInitScript(() => localStorage.setItem('onboarding_v2', 'true'));
  await page.goto(world.baseUrl);
  await tabs(page).waitFor();
  await openTab(page, 'Профиль');
  await live(page).getByRole('button', { name: 'Войти' }).click();
  await submitSignIn(page, account.email, account.password);
  await postponePin(page);
  // Matched by its beginning, because the button's name grows with the unread count, as in 'Чаты,
  // непрочитанных: 3'.
  await tabs(page).getByRole('button', { name: /^Чаты/ }).click();
  await page.getByRole('heading', { name: 'Чаты', level: 1 }).waitFor();
  return page;
}

const rows = (page: Page) => page.getByTestId('conversation-row');
/**
 * A row holds both the title and the last message, so the tests can find it by either, and finding
 * it by a new text proves that the preview has changed.
 */
const row = (page: Page, text: string | RegExp) => rows(page).filter({ hasText: text });
const bubbles = (page: Page) => page.getByTestId('chat-bubble');

async function write(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: /^Сообщение/ }).fill(text);
  await page.getByRole('button', { name: 'Отправить' }).click();
  await bubbles(page).filter({ hasText: text }).waitFor();
  // The field must be empty once the message is in the thread, so a second press cannot send the
  // same text again.
  expect(await page.getByRole('textbox', { name: /^Сообщение/ }).inputValue()).toBe('');
}

/** Only the socket can bring news to this page: every poll of a thread fails. */
async function pollsOff(page: Page): Promise<void> {
  // Only GET requests for messages are cut off; a POST to the same address goes through, so the
  // page can still send. The pattern covers listings and rides, with or without a query such as
  // ?peer_id=2.
  await page.route(/\/api\/(listings|rides)\/\d+\/messages(\?.*)?$/, (route) => (route.request().method() === 'GET' ? route.abort() : route.continue()));
}

/**
 * Removes every route on the page. A poll may be in the handler at that moment, and errors from it
 * are ignored so that they do not fail the test.
 */
const pollsOn = (page: Page) => page.unrouteAll({ behavior: 'ignoreErrors' });

describe('chats', () => {
  it('a buyer writes about a listing; the seller sees the unread count and the thread, and the reply comes back live; ticks, a photo, dropped sockets', async () => {
    const listing = world.server.store.listings.find((l) => l.author_id === 1 && l.status === 'approved')!;
    // The demo account is author 1 and so the seller of the listing found above; the neighbour is
    // the buyer.
    const [buyer, seller] = [await signedIn(NEIGHBOUR), await signedIn(DEMO)];
    await expectNoAxeViolations(seller, 'chats tab');
    // The seeded thread: two unread messages from the buyer.
    await row(seller, listing.title).getByTestId('unread-pill').filter({ hasText: '2' }).waitFor();
    // Exactly 2 holds because this is the first test in the file and just these two pages are
    // open. A test placed before it that leaves a page open would break the count.
    await expect.poll(() => world.server.hub.openCount).toBe(2);

    await row(buyer, listing.title).click();
    await buyer.getByRole('heading', { name: 'Сообщения', level: 1 }).waitFor();
    await buyer.getByText(`Анна Смирнова · ${listing.title}`).waitFor();
    // This is the message that lifts the seller's unread count from the seeded 2 to the 3 awaited
    // below.
    await write(buyer, 'Беру! Когда можно забрать?');
    await expectNoAxeViolations(buyer, 'listing chat');
    await buyer.getByTestId('tick-sent').last().waitFor();

    // The seller's list follows the event: the count and the preview change without a tap.
    await row(seller, listing.title).getByTestId('unread-pill').filter({ hasText: '3' }).waitFor();
    await row(seller, 'Беру! Когда можно забрать?').waitFor();
    // The tab's number is not fixed to a value, since it may include other threads besides this
    // one.
    await tabs(seller).getByRole('button', { name: /^Чаты, непрочитанных: \d+/ }).waitFor();

    // The buyer's polls are cut before the seller opens the thread, so the read ticks and the
    // reply can reach the buyer by the socket alone.
    await pollsOff(buyer);
    await row(seller, listing.title).click();
    await bubbles(seller).filter({ hasText: 'Беру! Когда можно забрать?' }).waitFor();
    // Opening the thread read it: the buyer's ticks turn through the socket alone.
    await expect.poll(() => buyer.getByTestId('tick-sent').count()).toBe(0);
    await buyer.getByTestId('tick-read').first().waitFor();
    await write(seller, 'Завтра после шести');
    await bubbles(buyer).filter({ hasText: 'Завтра после шести' }).waitFor();
    // The polls must be back before the sockets are dropped further down, because the message sent
    // in that gap arrives through them.
    await pollsOn(buyer);

    // A photo, seen on both sides.
    const chooser = buyer.waitForEvent('filechooser');
    // The wait for the file chooser is already set up when the buttons are pressed. Started
    // afterwards, it could miss the event.
    await buyer.getByRole('button', { name: 'Фото' }).click();
    await buyer.getByRole('dialog', { name: 'Фото' }).getByRole('button', { name: 'Галерея' }).click();
    await (await chooser).setFiles({ name: 'велосипед.png', mimeType: 'image/png', buffer: placeholderPng(200) });
    await buyer.getByRole('button', { name: 'Открыть фото' }).waitFor();
    await seller.getByRole('button', { name: 'Открыть фото' }).click();
    await seller.getByRole('heading', { name: 'Фото', level: 1 }).waitFor();
    // An image that is missing or broken has a natural width of 0, so this shows that the picture
    // was loaded and decoded, not merely that its element exists.
    await expect.poll(() => seller.locator('img[alt="Фото из чата"]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await seller.getByRole('button', { name: 'Назад' }).click();

    // Every socket dropped: both come back on their own, and what was said meanwhile arrives by the polls.
    world.server.hub.dropAll();
    // The request goes to the server directly, without a browser page, so the message can be
    // written while neither page has a part in sending it.
    const gap = await world.server.inject({ method: 'POST', url: '/api/auth/login', payload: DEMO });
    const token = (gap.json() as { access_token: string }).access_token;
    // Sent as the seller, with peer 2 naming the buyer whose thread it belongs to.
    await world.server.inject({ method: 'POST', url: `/api/listings/${listing.id}/messages`, headers: { authorization: `Bearer ${token}` }, payload: { body: 'Пока вы были без связи', peer_id: 2 } });
    await bubbles(buyer).filter({ hasText: 'Пока вы были без связи' }).waitFor();
    // Both sockets must be back before the polls are cut again, or the next message would have no
    // way to arrive.
    await expect.poll(() => world.server.hub.openCount, { timeout: 8000 }).toBe(2);
    await pollsOff(buyer);
    await write(seller, 'Сокет снова на месте');
    await bubbles(buyer).filter({ hasText: 'Сокет снова на месте' }).waitFor();
    // The message came by a poll around the time the sockets returned, and it must be shown once
    // however often the page hears of it.
    expect(await bubbles(buyer).filter({ hasText: 'Пока вы были без связи' }).count()).toBe(1);

    // A third user may not read the thread.
    const status = await seller.evaluate(async (id) => {
      // The third account signs in with its own request and passes its own token, so the seller's
      // session in this page is not replaced.
      const login = await fetch('/api/auth/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'staff@kestal.local', password: 'staff12345' }) });
      const { access_token } = (await login.json()) as { access_token: string };
      return (await fetch(`/api/listings/${id}/messages?peer_id=2`, { headers: { Authorization: `Bearer ${access_token}` } })).status;
    }, listing.id);
    expect(status).toBe(403);
  });

  it('a passenger and a driver talk about a ride the same way', async () => {
    // The roles are reversed from the first test: here the demo account is the passenger and the
    // neighbour drives.
    const [passenger, driver] = [await signedIn(DEMO), await signedIn(NEIGHBOUR)];
    const title = 'г. Кестальск → с. Берёзовка';
    await row(passenger, title).click();
    await passenger.getByText(`Сергей Петров · ${title}`).waitFor();
    await bubbles(passenger).filter({ hasText: 'Выезжаю в 8:30 от автостанции' }).waitFor();
    await write(passenger, 'Буду у автостанции в 8:20');
    await expectNoAxeViolations(passenger, 'ride chat');
    // A ride chat has neither photos nor calls. The counts do not wait, so they are taken after
    // the thread has been drawn and used, when a button would already be visible.
    expect(await passenger.getByRole('button', { name: 'Фото' }).count()).toBe(0);
    expect(await passenger.getByRole('button', { name: 'Звонок в приложении' }).count()).toBe(0);

    // Only the presence of a count is checked, not its number, so other unread messages in this
    // thread do not matter.
    await row(driver, 'Буду у автостанции в 8:20').getByTestId('unread-pill').waitFor();
    await pollsOff(passenger);
    await row(driver, title).click();
    await bubbles(driver).filter({ hasText: 'Буду у автостанции в 8:20' }).waitFor();
    await passenger.getByTestId('tick-read').last().waitFor();
    await write(driver, 'Договорились');
    await bubbles(passenger).filter({ hasText: 'Договорились' }).waitFor();
    // Back on the list, the thread is read.
    await driver.getByRole('button', { name: 'Назад' }).click();
    // Polled because the list may show its old count for a moment after the thread is closed.
    await expect.poll(() => row(driver, title).getByTestId('unread-pill').count()).toBe(0);
  });
});

describe('the thread list position', () => {
  it('a poll that brings a message leaves a list read further up where it is, and follows one read at its end', async () => {
    const listing = world.server.store.listings.find((l) => l.author_id === 1 && l.status === 'approved')!;
    for (let i = 0; i < 30; i += 1) {
      // The id is taken from the server's own counter, so messages sent later through the app
      // cannot get the same one.
      const id = world.server.store.nextMessageId++;
      // The dates run from 40 minutes ago for the first message to 11 for the thirtieth, so they
      // are in order and all in the past. They are marked read and belong to buyer 10, a different
      // thread from that of buyer 2 in the first test.
      world.server.store.messages.push({ id, thread: 'listing', subject_id: listing.id, buyer_id: 10, sender_id: 10, kind: 'text', body: `Старое сообщение ${i + 1}`, image_url: null, created_at: new Date(Date.now() - (40 - i) * 60_000).toISOString(), is_read: true });
    }
    const seller = await signedIn(DEMO);
    // No live events on this page: what comes, comes by the poll.
    await seller.routeWebSocket(/\/calls\/ws/, () => undefined);
    // The row is found by the last seeded text, which tells this thread from the others about the
    // same listing.
    await row(seller, 'Старое сообщение 30').click();
    await bubbles(seller).filter({ hasText: 'Старое сообщение 30' }).waitFor();
    const list = seller.getByTestId('chat-messages');
    // What is left to scroll below the visible part: with a content height of 2000, a window of
    // 600 and a position of 1400 it is 0. Anything under 2 counts as the end, because the position
    // can be a fraction while the heights are whole numbers.
    const gap = () => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
    await expect.poll(gap).toBeLessThan(2);

    const say = (body: string) => {
      const id = world.server.store.nextMessageId++;
      // The message goes straight into the store, so no request handler runs that could announce
      // it. It is dated now and so comes after the seeded ones.
      world.server.store.messages.push({ id, thread: 'listing', subject_id: listing.id, buyer_id: 10, sender_id: 10, kind: 'text', body, image_url: null, created_at: new Date().toISOString(), is_read: false });
    };
    say('Новое у конца');
    await bubbles(seller).filter({ hasText: 'Новое у конца' }).waitFor();
    await expect.poll(gap).toBeLessThan(2);

    await list.evaluate((el) => (el.scrollTop = 200));
    // The position is read back instead of taken as 200, because the browser may limit or round
    // what was set.
    const top = await list.evaluate((el) => el.scrollTop);
    say('Новое, пока читают выше');
    await bubbles(seller).filter({ hasText: 'Новое, пока читают выше' }).waitFor();
    // The new message is added below the part being read, so an unchanged position means the
    // reader still sees the same lines. Following the message to the end would change it.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(top);
    // A message the user sends always goes to the end.
    await write(seller, 'Отвечаю');
    await expect.poll(gap).toBeLessThan(2);
  });
});

describe('a guest in a listing chat', () => {
  it('is asked to sign in, and declining closes the chat', async () => {
    // The harness option is given at start, so this test needs a world of its own and closes it
    // even when a step fails.
    const harness = await startWorld({ harness: true });
    try {
      const { page } = await harness.newPage();
      await page.context().addInitScript(() => localStorage.setItem('onboarding_v2', 'true'));
      const listing = harness.server.store.listings.find((l) => l.status === 'approved')!;
      // The listing's id goes into the address, and the page then offers a button that opens its
      // chat. The app still starts as a guest, since no one has signed in.
      await page.goto(`${harness.baseUrl}/?case=app-chat&listing=${listing.id}`);
      await tabs(page).waitFor();
      await page.getByRole('button', { name: 'Чат объявления' }).click();
      const prompt = page.getByRole('dialog', { name: 'Войдите, чтобы написать автору' });
      await prompt.waitFor();
      await prompt.getByRole('button', { name: 'Позже' }).click();
      // Declining has to close two things, the prompt and the chat behind it. The feed heading
      // awaited next shows where the guest ends up.
      await page.getByRole('heading', { name: 'Сообщения', level: 1 }).waitFor({ state: 'detached' });
      await page.getByRole('heading', { name: 'Объявления', level: 1 }).waitFor();
      // The chats tab of a guest invites to sign in instead.
      await openTab(page, 'Чаты');
      await page.getByText('Чаты после входа').waitFor();
      await page.getByText('Пока гость').waitFor();
      await expectNoAxeViolations(page, 'guest chats tab');
    } finally {
      await harness.close();
    }
  });
});
