// The chats' figures: from pressing send in one browser to the message showing in the other (over
// the live socket, on loopback), and the chats tab's first screen with 500 conversations held.
import type { Browser, Page } from 'playwright-core';
import { buildServer, type KestalServer } from '../server/app';
import { demoSeed } from '../server/seed';

export const SEND_RUNS = 20;
export const HELD_CONVERSATIONS = 500;
export const SEND_TARGET_MS = 150;
export const MAX_ROWS_IN_PAGE = 40;

const DEMO = { email: 'demo@kestal.local', password: 'demo12345' };
const NEIGHBOUR = { email: 'neighbour@kestal.local', password: 'neighbour12345' };

export interface ChatFigures {
  sendMedianMs: number;
  sendWorstMs: number;
  tabFirstScreenMs: number;
  rowsInPage: number;
}

/** The demo seed with `count` more threads of the demo user, each about another listing, all older than the seeded ones. */
function seedWithThreads(count: number) {
  const seed = demoSeed({ listingCount: count + 200 });
  seed.listings = seed.listings.map((l) => ({ ...l, status: 'approved' }));
  const others = seed.listings.filter((l) => l.author_id !== 1).slice(0, count);
  const now = Date.now();
  let id = Math.max(0, ...seed.messages.map((m) => m.id));
  for (const [i, l] of others.entries()) {
    id += 1;
    seed.messages.push({ id, thread: 'listing', subject_id: l.id, buyer_id: 1, sender_id: l.author_id, kind: 'text', body: `Здравствуйте! Вопрос по объявлению №${l.id}`, image_url: null, created_at: new Date(now - 86_400_000 - i * 60_000).toISOString(), is_read: i % 3 !== 0 });
  }
  return seed;
}

/** A new browser context signed in as the account, past onboarding and the PIN offer, on the home shell. */
export async function signedIn(browser: Browser, baseUrl: string, account: { email: string; password: string }): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
  await context.addInitScript(() => localStorage.setItem('onboarding_v2', 'true'));
  const page = await context.newPage();
  await page.goto(baseUrl);
  const tabs = page.getByRole('navigation', { name: 'Разделы' });
  await tabs.waitFor();
  await tabs.getByRole('button', { name: 'Профиль' }).click();
  await page.locator('#root').getByRole('button', { name: 'Войти' }).click();
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Пароль', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await page.getByRole('button', { name: 'Не сейчас — поставлю в профиле' }).click();
  await tabs.waitFor();
  return page;
}

const tabButton = (page: Page) => page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: /^Чаты/ });

/** Time from the send button's press in `from` to the bubble in `to`, by the one clock both pages share. */
async function sendOnce(from: Page, to: Page, text: string): Promise<number> {
  // Given as text: the bench runs under tsx, whose helpers do not exist in the page.
  const seen = to.evaluate(`new Promise((done) => {
    const list = document.querySelector('[data-testid="chat-messages"]');
    const observer = new MutationObserver(() => {
      if ([...list.querySelectorAll('[data-testid="chat-bubble"]')].some((b) => b.textContent.includes(${JSON.stringify(text)}))) {
        observer.disconnect();
        done(performance.timeOrigin + performance.now());
      }
    });
    observer.observe(list, { childList: true, subtree: true, characterData: true });
  })`) as Promise<number>;
  await from.getByRole('textbox', { name: /^Сообщение/ }).fill(text);
  const pressed = (await from.evaluate(`(() => {
    const at = performance.timeOrigin + performance.now();
    document.querySelector('button[aria-label="Отправить"]').click();
    return at;
  })()`)) as number;
  return (await seen) - pressed;
}

export async function measureChats(browser: Browser, staticDir: string): Promise<ChatFigures> {
  const server: KestalServer = await buildServer({ staticDir, seed: seedWithThreads(HELD_CONVERSATIONS) });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  try {
    const seller = await signedIn(browser, baseUrl, DEMO);
    const buyer = await signedIn(browser, baseUrl, NEIGHBOUR);

    // The chats tab's first screen: from the tap to the first rows drawn, and how many rows the page holds.
    const tapped = await seller.evaluate(() => performance.now());
    await tabButton(seller).click();
    await seller.getByTestId('conversation-row').first().waitFor();
    const drawn = (await seller.evaluate('new Promise((r) => requestAnimationFrame(() => r(performance.now())))')) as number;
    const rowsInPage = await seller.getByTestId('conversation-row').count();

    // Both sides in the demo thread about the seller's listing.
    const listing = server.store.listings.find((l) => l.author_id === 1 && server.store.messages.some((m) => m.subject_id === l.id && m.buyer_id === 2))!;
    await seller.getByTestId('conversation-row').filter({ hasText: listing.title }).first().click();
    await tabButton(buyer).click();
    await buyer.getByTestId('conversation-row').filter({ hasText: listing.title }).first().click();
    await Promise.all([seller, buyer].map((p) => p.getByTestId('chat-messages').waitFor()));
    await new Promise((r) => setTimeout(r, 500));
    const times: number[] = [];
    for (let i = 0; i < SEND_RUNS; i += 1) {
      const [from, to] = i % 2 === 0 ? [buyer, seller] : [seller, buyer];
      times.push(await sendOnce(from, to, `Замер ${i + 1}`));
    }
    times.sort((a, b) => a - b);
    const median = (times[(SEND_RUNS - 1) >> 1]! + times[SEND_RUNS >> 1]!) / 2;
    await seller.context().close();
    await buyer.context().close();
    return { sendMedianMs: median, sendWorstMs: times[times.length - 1]!, tabFirstScreenMs: drawn - tapped, rowsInPage };
  } finally {
    await server.close();
  }
}

/** Prints the figures; false when one misses its target. */
export function printChats(f: ChatFigures): boolean {
  const sendOk = f.sendMedianMs < SEND_TARGET_MS;
  const rowsOk = f.rowsInPage <= MAX_ROWS_IN_PAGE;
  console.log('Chats');
  console.log(`  send to shown in the other browser (${SEND_RUNS} messages, loopback): median ${f.sendMedianMs.toFixed(1)} ms, worst ${f.sendWorstMs.toFixed(1)} ms; target under ${SEND_TARGET_MS} ms median${sendOk ? '' : ' — MISSED'}`);
  console.log(`  chats tab first screen with ${HELD_CONVERSATIONS} conversations: ${f.tabFirstScreenMs.toFixed(0)} ms from the tap; ${f.rowsInPage} rows in the page (at most ${MAX_ROWS_IN_PAGE})${rowsOk ? '' : ' — MISSED'}`);
  return sendOk && rowsOk;
}

