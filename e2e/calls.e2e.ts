// A buyer calls a seller from a listing, each in their own browser with a fake microphone: ringing,
// answer, audio both ways, mute, hang-up, a declined call, the ring time-out with the telephone
// offer, and a call that rang while the callee's socket was down, restored when it comes back.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startWorld, type E2eWorld } from './support/env';
import { DEMO, NEIGHBOUR, openTab, postponePin, submitSignIn } from './support/account';
import { cards, live, openFeed } from './support/feed';
import { expectNoAxeViolations } from './support/axe';
import { callsOf } from '../server/routes/calls';
import type { ListingRecord } from '../server/seed-listings';

/**
 * The tests read and change this server's store directly, and calls and listings left by one test
 * are still there for the next.
 */
let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());
afterEach(() => {
  // The time-out test shortens the ring to 2 seconds on the shared store. Without this reset,
  // tests that run after it would have their calls cut off while they are still waiting for an
  // answer.
  callsOf(world.server.store).ringTimeoutSec = 40;
});

/** Every peer connection the page makes, so its statistics can be read. */
async function keepPeers(page: Page): Promise<void> {
  // The replacement must be in place before the app's code runs, so it is an init script, and
  // sign-in hands this function over to run before the page loads. It also applies again after
  // each reload.
  await page.context().addInitScript(() => {
    const Original = window.RTCPeerConnection;
    const peers: RTCPeerConnection[] = [];
    (window as unknown as { __peers: RTCPeerConnection[] }).__peers = peers;
    // A subclass behaves like the browser's own connection and only notes each new instance, so
    // the app runs unchanged. The original class is saved first, because the global name is about
    // to point to the subclass.
    window.RTCPeerConnection = class extends Original {
      constructor(config?: RTCConfiguration) {
        super(config);
        peers.push(this);
      }
    } as typeof RTCPeerConnection;
  });
}

/** What the page's last peer connection has received of audio. */
function inbound(page: Page): Promise<{ bytes: number; energy: number }> {
  // The connections live in the page and cannot be handed to the test, so the sums are made there
  // and two plain numbers come back.
  return page.evaluate(async () => {
    // The last connection is the one of the latest call. If the page has made none, the optional
    // chaining skips the loop and both sums stay 0.
    const pc = (window as unknown as { __peers: RTCPeerConnection[] }).__peers.at(-1);
    let bytes = 0;
    let energy = 0;
    (await pc?.getStats())?.forEach((r: { type: string; kind?: string; bytesReceived?: number; totalAudioEnergy?: number }) => {
      // The two figures answer different questions: bytes keep growing while packets arrive, even
      // silent ones, but energy grows only when there is sound. The call test uses bytes for the
      // flow and energy for the mute.
      if (r.type === 'inbound-rtp' && r.kind === 'audio') {
        bytes += r.bytesReceived ?? 0;
        energy += r.totalAudioEnergy ?? 0;
      }
    });
    return { bytes, energy };
  });
}

/**
 * Leaves a signed-in page on the feed with cards loaded, which is where a call starts and where an
 * incoming one can show.
 */
async function signedIn(account: { email: string; password: string }): Promise<Page> {
  const page = await openFeed(world, { beforeLoad: keepPeers });
  await openTab(page, 'Профиль');
  await page.getByRole('button', { name: 'Войти' }).click();
  await submitSignIn(page, account.email, account.password);
  await postponePin(page);
  await openTab(page, 'Лента');
  await cards(page).first().waitFor();
  return page;
}

let bump = 0;
/** The seller's listing with a shown telephone, first in the feed. */
function sellersListing(): ListingRecord {
  // Author 1 is the demo seller. The listing must also be approved, present and show a telephone,
  // since the time-out test expects the offer to phone. The seed data has to hold such a listing,
  // as the result is assumed to exist.
  const listing = world.server.store.listings.find((l) => l.author_id === 1 && l.status === 'approved' && !l.missing && !l.phone_hidden && l.contact_phone)!;
  bump += 1;
  // Each use moves the date one minute further ahead: the first gives now plus 1 minute, the
  // second now plus 2. The listing is thus newer than in any earlier test.
  listing.created_at = new Date(Date.now() + bump * 60_000).toISOString();
  return listing;
}

/**
 * The names are those of the successive states of a call, so one locator follows it from ringing
 * to its end, and a count of 0 means the page has closed.
 */
const callPage = (page: Page) => live(page).getByRole('dialog', { name: /Входящий звонок|Звоним…|Разговор|Звонок завершён/ });
/**
 * With no call page the read gives up after 2 seconds and yields 'idle' instead of throwing, so a
 * poll can go on until the phase changes.
 */
const phase = (page: Page) => callPage(page).getAttribute('data-call-phase', { timeout: 2000 }).catch(() => 'idle');

async function callFromListing(buyer: Page, listing: ListingRecord): Promise<void> {
  // The listing's date was changed straight in the store, so the feed has to be loaded again for
  // its card to be at the top.
  await buyer.reload();
  await cards(buyer).first().waitFor();
  await buyer.locator(`[data-testid="listing-card"][data-listing-id="${listing.id}"]`).click();
  await live(buyer).getByTestId('listing-title').filter({ hasText: listing.title }).waitFor();
  await live(buyer).getByRole('button', { name: 'Позвонить' }).click();
}

describe('calls', () => {
  it('rings, is answered, carries audio both ways, mutes, and ends with the end text on both sides', async () => {
    // Both people are signed in before the call is placed, because the seller's page must be open
    // to ring.
    const [buyer, seller] = [await signedIn(NEIGHBOUR), await signedIn(DEMO)];
    const listing = sellersListing();
    await callFromListing(buyer, listing);
    await callPage(buyer).getByText('Ожидание ответа').waitFor();
    const ringing = callPage(seller);
    await ringing.getByText('Звонок в приложении').waitFor();
    await ringing.getByText('Сергей Петров').waitFor();
    await ringing.getByText(listing.title).waitFor();
    await expectNoAxeViolations(seller, 'incoming call page');

    await ringing.getByRole('button', { name: 'Ответить' }).click();
    // The phase is read on both sides, since one may reach the active state before the other. The
    // longer limit leaves time for the connection to be set up.
    await expect.poll(() => phase(seller), { timeout: 15_000 }).toBe('active');
    await expect.poll(() => phase(buyer), { timeout: 15_000 }).toBe('active');
    await callPage(buyer).getByText('Разговор').waitFor();
    await expectNoAxeViolations(buyer, 'active call page');

    // Audio flows both ways.
    const first = await inbound(seller);
    // The byte count is a running total, so a later value above the first sample means that audio
    // is arriving now, not just that some once did.
    await expect.poll(async () => (await inbound(seller)).bytes, { timeout: 10_000 }).toBeGreaterThan(first.bytes);
    const back = await inbound(buyer);
    await expect.poll(async () => (await inbound(buyer)).bytes, { timeout: 10_000 }).toBeGreaterThan(back.bytes);

    // Muted, the buyer sends silence: the sound the seller hears stops growing.
    await callPage(buyer).getByRole('button', { name: 'Микрофон' }).click();
    // The button's changed name confirms that the press took effect before the silence is
    // measured.
    await callPage(buyer).getByRole('button', { name: 'Микрофон выкл' }).waitFor();
    await buyer.waitForTimeout(600);
    let muted = (await inbound(seller)).energy;
    // On a busy machine sound sent before the press can still be playing 600 ms on: first a stretch
    // that adds nothing, then the longer one that must add nothing either.
    await expect
      .poll(
        async () => {
          await seller.waitForTimeout(300);
          const heard = (await inbound(seller)).energy;
          // Each round measures what the last stretch added. With made-up readings, going from
          // 0.48 to 0.50 adds 0.02 and polling goes on; a second reading of 0.50 adds 0 and ends
          // it.
          const added = heard - muted;
          // The baseline moves forward each round, so when polling ends it is the total at the
          // close of a quiet stretch. The longer check below counts from there.
          muted = heard;
          return added;
        },
        { timeout: 10_000 },
      )
      .toBeLessThan(1e-6);
    await seller.waitForTimeout(1200);
    expect((await inbound(seller)).energy - muted).toBeLessThan(1e-6);
    await callPage(buyer).getByRole('button', { name: 'Микрофон выкл' }).click();
    // Sound has to return once the microphone is on again. This shows that the silence came from
    // the mute and not from a connection that had died.
    await expect.poll(async () => (await inbound(seller)).energy, { timeout: 10_000 }).toBeGreaterThan(muted + 1e-6);

    await callPage(buyer).getByRole('button', { name: 'Завершить' }).click();
    await callPage(buyer).getByText('Вы завершили звонок').waitFor();
    await callPage(seller).getByText('Сергей Петров завершил звонок').waitFor();
    // The end text stays 1400 ms.
    await expect.poll(() => callPage(seller).count(), { timeout: 5000 }).toBe(0);
    await expect.poll(() => callPage(buyer).count(), { timeout: 5000 }).toBe(0);
  });

  it('a declined call ends on the caller\'s side too', async () => {
    const [buyer, seller] = [await signedIn(NEIGHBOUR), await signedIn(DEMO)];
    await callFromListing(buyer, sellersListing());
    // The press waits for the button, so it also proves that the call reached the seller.
    await callPage(seller).getByRole('button', { name: 'Сбросить' }).click();
    await expect.poll(() => callPage(seller).count(), { timeout: 5000 }).toBe(0);
    await expect.poll(() => callPage(buyer).count(), { timeout: 5000 }).toBe(0);
    // The store keeps calls from earlier tests, so the last one added is taken, which is the one
    // just made.
    expect([...callsOf(world.server.store).calls.values()].at(-1)?.status).toBe('declined');
  });

  it('an unanswered call times out by the record\'s ring time and offers the telephone', async () => {
    const [buyer, seller] = [await signedIn(NEIGHBOUR), await signedIn(DEMO)];
    // Set after both sign-ins and before the call is placed, so the new call gets the short time.
    callsOf(world.server.store).ringTimeoutSec = 2;
    await callFromListing(buyer, sellersListing());
    await callPage(seller).getByText('Звонок в приложении').waitFor();
    const offer = buyer.getByRole('dialog', { name: 'Позвонить на телефон?' });
    await offer.waitFor({ timeout: 10_000 });
    // The offer replaces the call page on the caller's side; the two must not be open together.
    expect(await callPage(buyer).count()).toBe(0);
    await offer.getByRole('button', { name: 'Нет' }).click();
    await expect.poll(() => offer.count()).toBe(0);
    await expect.poll(() => callPage(seller).count(), { timeout: 10_000 }).toBe(0);
    expect([...callsOf(world.server.store).calls.values()].at(-1)?.status).toBe('missed');
  });

  it('a call that rang while the callee\'s socket was down rings once the socket is back', async () => {
    const [buyer, seller] = [await signedIn(NEIGHBOUR), await signedIn(DEMO)];
    // Both sockets must be open before they are dropped, or the test would prove nothing. The
    // count may be above 2, because this file's tests do not close their pages and earlier ones
    // may still be connected.
    await expect.poll(() => world.server.hub.openCount).toBeGreaterThanOrEqual(2);
    // The seller goes offline before the sockets are dropped. The other way round, the page could
    // connect again at once and ring as usual, while the buyer is meant to reconnect.
    await seller.context().setOffline(true);
    world.server.hub.dropAll();
    await callFromListing(buyer, sellersListing());
    await callPage(buyer).getByText('Ожидание ответа').waitFor();
    // The absence of a ring can only be shown by giving it time to appear, hence the short pause
    // before a count that does not wait.
    await seller.waitForTimeout(500);
    expect(await callPage(seller).count()).toBe(0);
    await seller.context().setOffline(false);
    // The normal ring time of 40 seconds applies here, so the call is still ringing when the
    // seller returns, and the page must learn of it without a new call being placed.
    await callPage(seller).getByText('Звонок в приложении').waitFor({ timeout: 10_000 });
    await callPage(seller).getByRole('button', { name: 'Ответить' }).click();
    await expect.poll(() => phase(buyer), { timeout: 15_000 }).toBe('active');
    await callPage(seller).getByRole('button', { name: 'Завершить' }).click();
    await callPage(buyer).getByText('Анна Смирнова завершил звонок').waitFor();
  });
});
