/*
 * Checks the update offer at three levels: the installer test, the reading of the server's JSON,
 * and the whole check with an in-memory platform and a mocked API. The dialog and snack mocks
 * record titles and texts in one shared object, and a case reads its outcome from there. Those
 * arrays outlive a case, so a case empties the ones it reads before it starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { appUpdateInfoFromJson, installedFromStore } from './update-service';

/**
 * Vitest lifts the mock factories above ordinary statements; vi.hoisted lifts this object with
 * them, so the factories can write into it.
 */
const dialogs = vi.hoisted(() => ({ shown: [] as string[], snacks: [] as string[] }));
// Resolves at once without building the dialog's body, so a recorded title counts as a dialog
// already closed.
vi.mock('../ui/dialogs', () => ({ showDialog: async (title: string) => void dialogs.shown.push(title) }));
vi.mock('../ui/ui-helpers', () => ({ showAppSnack: (text: string) => void dialogs.snacks.push(text) }));

const { checkForAppUpdate, SKIPPED_BUILD_KEY } = await import('./update-service');
const { memoryPlatform } = await import('../platform/platform');
const { memoryDeviceInfo } = await import('../platform/device');

describe('installedFromStore', () => {
  // 'RU.VK.STORE' passes only because the name is lowercased first. An installer that matches no
  // store counts as none, just like an empty or null one.
  it.each([
    { installer: 'com.android.vending', store: true },
    { installer: 'RU.VK.STORE', store: true },
    { installer: 'com.google.android.packageinstaller', store: false },
    { installer: 'com.android.shell', store: false },
    { installer: 'com.example.unlisted', store: false },
    { installer: '', store: false },
    { installer: null, store: false },
  ])('$installer → $store', ({ installer, store }) => {
    expect(installedFromStore(installer)).toBe(store);
  });
});

describe('appUpdateInfoFromJson', () => {
  // A build of 42.9 is cut to 42 and a missing one reads as 0, but a build sent as the text '42'
  // rejects the whole offer.
  it.each([
    { json: { version: '1.2', build: 42.9, force: true, notes: 'Новое' }, info: { version: '1.2', build: 42, force: true, notes: 'Новое' } },
    { json: { version: 3 }, info: { version: '3', build: 0, force: false, notes: null } },
    { json: { build: '42' }, info: null },
    { json: { build: 2, notes: 5 }, info: null },
    { json: { build: 2, download_url: {} }, info: null },
    { json: [1], info: null },
  ])('$json', ({ json, info }) => {
    expect(appUpdateInfoFromJson(json)).toEqual(info);
  });
});

describe('checkForAppUpdate', () => {
  function stateWith(offer: unknown, skipped: number | null, installer: string | null = null) {
    const platform = memoryPlatform({ deviceInfo: memoryDeviceInfo() });
    // The installed build is the text '41', as the platform gives it, so an offer of 42 is newer
    // and one of 41 is not.
    Object.assign(platform.deviceInfo, { app: async () => ({ appName: 'Кестал', packageName: 'kestal', version: '1.0.0', buildNumber: '41', installerStore: installer }) });
    if (skipped !== null) void platform.preferences.setInt(SKIPPED_BUILD_KEY, skipped);
    const api = { request: vi.fn(async () => offer) };
    return { state: { platform, api } as never, api };
  }

  it.each([
    { name: 'skipped, automatic: silent', offer: { build: 42 }, skipped: 42, manual: false, shown: [], snacks: [] },
    { name: 'skipped, manual: shown', offer: { build: 42 }, skipped: 42, manual: true, shown: ['Есть обновление'], snacks: [] },
    { name: 'forced ignores the skip', offer: { build: 42, force: true }, skipped: 42, manual: false, shown: ['Нужно обновление'], snacks: [] },
    { name: 'up to date, manual', offer: { version: '1.0.0', build: 41 }, skipped: null, manual: true, shown: [], snacks: ['У вас актуальная версия 1.0.0+41'] },
    { name: 'unreadable, manual', offer: 'oops', skipped: null, manual: true, shown: [], snacks: ['Не удалось проверить обновления'] },
  ])('$name', async ({ offer, skipped, manual, shown, snacks }) => {
    dialogs.shown.length = 0;
    dialogs.snacks.length = 0;
    const { state } = stateWith(offer, skipped);
    await checkForAppUpdate(state, { manual });
    expect(dialogs.shown).toEqual(shown);
    expect(dialogs.snacks).toEqual(snacks);
  });

  it('a store installation never asks', async () => {
    dialogs.snacks.length = 0;
    const { state, api } = stateWith({ build: 99 }, null, 'com.android.vending');
    // Build 99 would beat the installed 41, but the installer is looked at before any request is
    // made.
    expect(await checkForAppUpdate(state, { manual: true })).toBe(false);
    expect(api.request).not.toHaveBeenCalled();
    expect(dialogs.snacks).toEqual(['Обновления приходят из магазина приложений']);
  });
});
