// Local notifications through the service worker, their tap back into the app, and the update offer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startWorld, type E2eWorld } from './support/env';
import { DEMO, openTab, postponePin, submitSignIn, tabs } from './support/account';
import { openFeed, live } from './support/feed';

let world: E2eWorld;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

async function signIn(page: Page): Promise<void> {
  await openTab(page, 'Профиль');
  await live(page).getByRole('button', { name: 'Войти' }).click();
  await submitSignIn(page, DEMO.email, DEMO.password);
  await postponePin(page);
}

describe('local notifications', () => {
  it('a new notification found by the poll is handed to the worker with its payload, and its tap opens the notifications list', async () => {
    // What the page asks its worker's registration to show, once the registration took it. The
    // browser's own list of shown notifications is not read: under load it was seen empty right
    // after a show it had accepted, so it says nothing about the app.
    const page = await openFeed(world, {
      context: { permissions: ['notifications'] },
      beforeLoad: async (p) => {
        await p.addInitScript(() => {
          const shown: unknown[] = [];
          const data: unknown[] = [];
          Object.assign(window, { e2eShown: shown, e2eShownData: data });
          const show = ServiceWorkerRegistration.prototype.showNotification;
          ServiceWorkerRegistration.prototype.showNotification = async function (this: ServiceWorkerRegistration, title: string, options?: NotificationOptions) {
            await show.call(this, title, options);
            data.push(options?.data);
            shown.push([this.active?.scriptURL.replace(location.origin, ''), title, options?.body, (options?.data as { payload?: unknown } | undefined)?.payload]);
          };
        });
      },
    });
    await page.clock.install();
    await signIn(page);
    const worker = page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent('serviceworker'));
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    const store = world.server.store;
    // The count as the shell first found it, so the poll sees the new one as new.
    const unread = store.notifications.filter((n) => n.user_id === 1 && !n.is_read).length;
    await expect.poll(() => page.getByRole('button', { name: /^Уведомления/ }).getAttribute('aria-label')).toBe(`Уведомления, непрочитанных: ${unread}`);
    store.notifications.push({ id: 900, user_id: 1, title: 'Объявление одобрено', body: 'Опубликовано', created_at: new Date().toISOString(), is_read: false });
    // The poll's next turn is a timer the shell may set only after this point (a fresh shell sets
    // its first once its start-up requests are answered): each look moves the clock past one turn.
    // A jump, not a run: running 41 s fires every frame in between, which under load takes longer
    // than the looks have.
    await expect
      .poll(
        async () => {
          await page.clock.fastForward(41_000);
          return page.evaluate(() => (window as unknown as { e2eShown: unknown[] }).e2eShown);
        },
        { timeout: 10_000 },
      )
      .toEqual([['/notify-sw.js', 'Кестал', `Новые уведомления: ${unread + 1}`, '{"type":"inbox"}']]);

    // The tap, as the worker hands it to the open app, with the data the page gave it.
    const [data] = (await page.evaluate(() => (window as unknown as { e2eShownData: unknown[] }).e2eShownData)) as unknown[];
    await worker.evaluate(async (shownData) => {
      const scope = self as unknown as { kestalDeliverTap(n: Pick<Notification, 'data' | 'close'>): Promise<void> };
      await scope.kestalDeliverTap({ data: shownData, close: () => undefined });
    }, data);
    await page.getByRole('heading', { name: 'Уведомления', level: 1 }).waitFor();
    store.notifications.pop();
  });
});

describe('update offer', () => {
  it('a newer build is offered; "Позже" is remembered across a reload; a forced one cannot be dismissed', async () => {
    const store = world.server.store;
    const release = { ...store.appRelease };
    store.appRelease = { version: '2.0.0', build: 5, force: false, notes: 'Быстрее лента', has_apk: true };
    try {
      const page = await openFeed(world);
      // The service's site, answered here rather than by the outside world.
      await page.context().route('https://kestal.ru/**', (r) => r.fulfill({ contentType: 'text/plain', body: 'Кестал' }));
      const offer = page.getByRole('dialog', { name: 'Есть обновление' });
      await offer.getByText('Версия 2.0.0').waitFor();
      await offer.getByText('Быстрее лента').waitFor();
      await offer.getByRole('button', { name: 'Позже' }).click();
      await offer.waitFor({ state: 'detached' });
      expect(await page.evaluate(() => localStorage.getItem('update_skipped_build'))).toBe('5');

      await page.reload();
      await tabs(page).waitFor();
      // The check runs 600 ms after the shell; a skipped build stays silent.
      await page.waitForTimeout(1500);
      expect(await page.getByRole('dialog').count()).toBe(0);

      store.appRelease = { ...store.appRelease, force: true };
      await page.reload();
      const forced = page.getByRole('dialog', { name: 'Нужно обновление' });
      await forced.waitFor();
      expect(await forced.getByRole('button', { name: 'Позже' }).count()).toBe(0);
      await page.keyboard.press('Escape');
      await page.mouse.click(5, 5);
      await page.goBack().catch(() => undefined);
      await page.waitForTimeout(300);
      expect(await forced.isVisible()).toBe(true);
      const popup = page.context().waitForEvent('page');
      await forced.getByRole('button', { name: 'На сайт' }).click();
      await popup;
      await forced.waitFor({ state: 'detached' });
    } finally {
      store.appRelease = release;
    }
  });
});
