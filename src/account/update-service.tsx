// The update offer for installations outside an app store: a newer build is offered once (or,
// when forced, until the user updates), and the about page checks by hand.
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { ApiException, type ApiClient } from '../core/api';
import { userFriendlyError } from '../core/errors';
import { asInt } from '../core/records';
import { webAddress } from '../core/web-address';
import type { AppState } from '../state/app-state';
import { showDialog } from '../ui/dialogs';
import { showAppSnack } from '../ui/ui-helpers';
import { rem } from '../ui/type-scale';

/**
 * Holds a single build number, so skipping 43 replaces an earlier skip of 42.
 */
export const SKIPPED_BUILD_KEY = 'update_skipped_build';

/**
 * Matched as fragments of a lowercased installer name, so an entry with a capital letter would
 * never match.
 */
const STORES = ['com.android.vending', 'ru.vk.store', 'rustore', 'com.huawei.appmarket', 'com.amazon.venezia', 'samsungapps', 'com.xiaomi.mipicks', 'com.oppo.market', 'com.vivo.appstore'];

/** Whether the installer is an app store (which then brings the updates itself). */
export function installedFromStore(installer: string | null | undefined): boolean {
  const name = (installer ?? '').toLowerCase();
  // Runs before the store list, so a name containing 'packageinstaller' is refused even if it also
  // contains a store's fragment.
  if (name === '' || name.includes('packageinstaller') || name === 'com.android.shell') return false;
  return STORES.some((s) => name.includes(s));
}

export interface AppUpdateInfo {
  version: string;
  build: number;
  force: boolean;
  notes: string | null;
}

/** The offer as the server sent it, or null when it cannot be read. */
export function appUpdateInfoFromJson(json: unknown): AppUpdateInfo | null {
  // typeof gives 'object' for null and for arrays too, so both need their own test.
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
  const m = json as Record<string, unknown>;
  // A missing or null build is let through and reads as 0 below; a wrong type, NaN or infinity
  // rejects the offer.
  if (m.build !== undefined && m.build !== null && (typeof m.build !== 'number' || !Number.isFinite(m.build))) return null;
  if (m.notes !== undefined && m.notes !== null && typeof m.notes !== 'string') return null;
  // Checked for its type only: the result does not carry it, and the dialog opens webAddress().
  if (m.download_url !== undefined && m.download_url !== null && typeof m.download_url !== 'string') return null;
  const version = m.version === undefined || m.version === null ? '' : String(m.version);
  // Only the boolean true forces an update; 1 or 'true' leaves the offer optional.
  return { version, build: typeof m.build === 'number' ? Math.trunc(m.build) : 0, force: m.force === true, notes: typeof m.notes === 'string' ? m.notes : null };
}

/**
 * Caches nothing: each question reads the device, the server or the preferences again, so a skip
 * stored by the dialog counts at the next check.
 */
export class UpdateService {
  constructor(
    readonly api: ApiClient,
    private readonly state: AppState,
  ) {}

  async installed(): Promise<{ version: string; build: number; installer: string | null }> {
    const app = await this.state.platform.deviceInfo.app();
    // The text '41' becomes 41. When asInt gives null the build counts as 0, and an offered build
    // of 1 or more is then newer.
    return { version: app.version, build: asInt(app.buildNumber) ?? 0, installer: app.installerStore };
  }

  async fromStore(): Promise<boolean> {
    return installedFromStore((await this.installed()).installer);
  }

  /**
   * A failed request and an unreadable reply both give null, so the caller has one failure to
   * handle.
   */
  async fetch(): Promise<AppUpdateInfo | null> {
    try {
      return appUpdateInfoFromJson(await this.api.request('/app/update'));
    } catch {
      return null;
    }
  }

  async isUpdateAvailable(info: AppUpdateInfo): Promise<boolean> {
    // Strictly older: with 41 installed, an offer of 41 is no update.
    return (await this.installed()).build < info.build;
  }

  async wasSkipped(build: number): Promise<boolean> {
    // Only the same build is silenced: after skipping 42, build 43 is offered again. A failed read
    // counts as not skipped, so the offer is shown.
    return (await this.state.platform.preferences.getInt(SKIPPED_BUILD_KEY).catch(() => null)) === build;
  }

  skip(build: number): Promise<void> {
    return this.state.platform.preferences.setInt(SKIPPED_BUILD_KEY, build);
  }

  clearSkip(): Promise<void> {
    return this.state.platform.preferences.remove(SKIPPED_BUILD_KEY);
  }

  async openDownloadSite(): Promise<void> {
    // A launcher that answers false becomes an exception, which keeps the dialog open with the
    // error in it.
    if (!(await this.state.platform.launcher.open(webAddress()))) throw new ApiException('Не удалось открыть сайт', null);
  }
}

function UpdateDialogBody({ service, info, close }: { service: UpdateService; info: AppUpdateInfo; close: () => void }) {
  const [opening, setOpening] = useState(false);
  const [error, setError] = useState<string | null>(null);
  async function openSite() {
    setOpening(true);
    setError(null);
    try {
      // The skip goes first: a user who opens the site but does not install is offered this build
      // again.
      await service.clearSkip();
      await service.openDownloadSite();
      close();
    } catch (e) {
      // Only a failure enables the button again; after a success the dialog closes.
      setOpening(false);
      setError(userFriendlyError(e));
    }
  }
  async function later() {
    // A skip that cannot be stored must not hold the dialog open; the offer then simply returns at
    // the next automatic check.
    await service.skip(info.build).catch(() => undefined);
    close();
  }
  return (
    <>
      <DialogContent>
        <Typography dir="auto">{`Версия ${info.version}`}</Typography>
        <Typography sx={{ fontSize: rem(13), color: 'text.secondary', mt: 1 }}>Откроется сайт — скачайте файл и установите поверх текущего. Вход сохранится.</Typography>
        {info.notes && info.notes.trim() !== '' ? (
          <Typography dir="auto" sx={{ mt: 1.5, whiteSpace: 'pre-line' }}>
            {info.notes}
          </Typography>
        ) : null}
        {error ? (
          <Typography role="alert" sx={{ mt: 1.5, color: 'error.main' }}>
            {error}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        {!info.force && !opening ? <Button onClick={() => void later()}>Позже</Button> : null}
        <Button variant="contained" disabled={opening} onClick={() => void openSite()}>
          {opening ? 'Открываю…' : 'На сайт'}
        </Button>
      </DialogActions>
    </>
  );
}

/** True when the update dialog was shown (once it has closed). */
export async function checkForAppUpdate(state: AppState, options: { manual?: boolean; shown?: () => boolean } = {}): Promise<boolean> {
  const manual = options.manual ?? false;
  // Lets the caller say whether its screen is still there; without it the answer is yes.
  const shown = options.shown ?? (() => true);
  const service = new UpdateService(state.api, state);
  // Asked before the fetch, so a store installation sends no request.
  if (await service.fromStore()) {
    if (manual) showAppSnack('Обновления приходят из магазина приложений');
    return false;
  }
  const info = await service.fetch();
  // The caller's screen may have gone during the request, and then neither a snack nor a dialog
  // should appear. It is asked again below, because the build and skip checks wait too.
  if (!shown()) return false;
  if (!info) {
    if (manual) showAppSnack('Не удалось проверить обновления');
    return false;
  }
  if (await service.isUpdateAvailable(info)) {
    // A manual check and a forced offer both pass over a stored skip.
    if (!manual && !info.force && (await service.wasSkipped(info.build))) return false;
    if (!shown()) return false;
    // A forced offer can't be dismissed and its body has no "later" button. The promise is
    // awaited, so the function returns true only after the dialog has closed.
    await showDialog(info.force ? 'Нужно обновление' : 'Есть обновление', (close) => <UpdateDialogBody service={service} info={info} close={() => close()} />, { dismissible: !info.force });
    return true;
  }
  if (manual) {
    const installed = await service.installed();
    showAppSnack(`У вас актуальная версия ${installed.version}+${installed.build}`);
  }
  return false;
}
