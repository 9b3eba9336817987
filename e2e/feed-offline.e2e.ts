// With the backend out of reach the feed says so: the banner over held cards, the error state without any.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type E2eWorld } from './support/env';
import { cards, openFeed } from './support/feed';

let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

const NO_SERVER = 'Нет связи с сервером. Проверьте интернет и попробуйте снова.';

describe('connection', () => {
  it('a failed refresh keeps the cards under the connection banner, and "Ещё раз" recovers', async () => {
    const page = await openFeed(world);
    const held = await cards(page).count();
    await page.route('**/api/**', (r) => r.abort());
    await page.getByRole('button', { name: 'Услуги', exact: true }).click();
    const banner = page.getByTestId('connection-banner');
    await banner.waitFor();
    expect(await banner.innerText()).toContain(NO_SERVER);
    // Rows further out may still be built in later slices, so the count can only grow.
    expect(held).toBeGreaterThan(0);
    expect(await cards(page).count()).toBeGreaterThanOrEqual(held);

    await page.unroute('**/api/**');
    await banner.getByRole('button', { name: 'Ещё раз' }).click();
    await banner.waitFor({ state: 'detached' });
  });

  it('a start without the backend shows the error state with a retry', async () => {
    const { context, page } = await world.newPage();
    await context.addInitScript(() => localStorage.setItem('onboarding_v2', 'true'));
    await page.route('**/api/**', (r) => r.abort());
    await page.goto(world.baseUrl);
    await page.getByTestId('connection-banner').waitFor();
    await page.getByRole('button', { name: 'Повторить' }).waitFor();
    await page.unroute('**/api/**');
    await page.getByRole('button', { name: 'Повторить' }).click();
    await cards(page).first().waitFor();
  });
});
