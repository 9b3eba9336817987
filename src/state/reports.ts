// Background reports: the device report, the presence ping and the guest push registration.
import type { AppState } from './app-state';
import { asMap, type JsonMap } from '../core/records';

/**
 * What the last successful guest registration sent, kept under three keys and written only after
 * the request resolves. reportGuestPush compares against them to decide whether to send again.
 */
const GUEST_TOKEN_KEY = 'guest_push_token_sent';
const GUEST_AT_KEY = 'guest_push_at_ms';
const GUEST_SETTLEMENT_KEY = 'guest_push_settlement_id';
/**
 * Six hours in milliseconds (6 × 60 × 60 × 1000).
 */
const GUEST_REPEAT_MS = 21_600_000;

export const reportOps = {
  async _ensureDeviceId(this: AppState): Promise<string> {
    const prefs = this.platform.preferences;
    const stored = await prefs.getString('kestal_device_id');
    // An absent id or one under 16 characters is replaced. The stored one is reused, so the device
    // report and the guest registration carry the same id.
    if (stored && stored.length >= 16) return stored;
    const id = this.platform.crypto.randomHex(16);
    await prefs.setString('kestal_device_id', id);
    return id;
  },

  async _presenceClientId(this: AppState): Promise<string> {
    const prefs = this.platform.preferences;
    const stored = await prefs.getString('presence_client_id');
    if (stored && stored.length >= 8) return stored;
    // The clock in milliseconds times 1000, then a random number below 2^32 in hex: at
    // 1700000000000 the id starts "1700000000000000-" and ends in at most eight hex digits.
    const id = `${this.now() * 1000}-${Math.floor(Math.random() * 2 ** 32).toString(16)}`;
    await prefs.setString('presence_client_id', id);
    return id;
  },

  async _appVersion(this: AppState): Promise<string> {
    const app = await this.platform.deviceInfo.app();
    return `${app.version}+${app.buildNumber}`;
  },

  async _collectDevicePayload(this: AppState, pushToken: string | null): Promise<JsonMap> {
    const app = await this.platform.deviceInfo.app();
    const device = await this.platform.deviceInfo.device();
    // An array of pairs keeps the order of the lines, which are joined below as "key: value".
    // Missing fields fall back to a related one or to an empty string, so each line is present.
    const info: Array<[string, string]> = [
      ['platform', device.platform ?? 'android'],
      ['app_name', app.appName],
      ['package', app.packageName],
      ['build', app.buildNumber],
      ['manufacturer', device.manufacturer ?? device.brand],
      ['device', device.device ?? device.model],
      ['product', device.product ?? ''],
      ['hardware', device.hardware ?? ''],
      ['is_physical', String(device.isPhysical ?? true)],
    ];
    return {
      device_id: await this._ensureDeviceId(),
      device_brand: device.brand,
      device_model: device.model,
      device_os: device.sdk ? `${device.system} (SDK ${device.sdk})` : device.system,
      app_version: `${app.version}+${app.buildNumber}`,
      device_info: info.map(([k, v]) => `${k}: ${v}`).join('\n'),
      fcm_token: pushToken,
    };
  },

  async reportDeviceInfo(this: AppState): Promise<void> {
    if (!this.user) return;
    try {
      const token = await this.push.ensureToken();
      const body = await this._collectDevicePayload(token);
      const reply = asMap(await this.api.request('/auth/device', { method: 'POST', auth: true, body }));
      // The user is checked again because a sign-out may have happened while the request ran;
      // without the check the late reply would sign that user back in.
      if (reply && this.user) this.user = reply;
    } catch {
      // Silent: the previous user record stays.
    }
  },

  async pingPresence(this: AppState): Promise<void> {
    try {
      const clientId = await this._presenceClientId();
      await this.api.request('/presence/ping', { method: 'POST', auth: this.user !== null, body: { source: 'app', client_id: clientId } });
    } catch {
      // A failed ping also skips the guest registration below, so both wait for the next ping.
      return;
    }
    if (!this.user) await this.reportGuestPush();
  },

  async reportGuestPush(this: AppState, options: { force?: boolean } = {}): Promise<void> {
    if (this.user) return;
    try {
      const token = await this.push.ensureToken();
      if (!token || token.length < 20) return;
      const prefs = this.platform.preferences;
      const sent = await prefs.getString(GUEST_TOKEN_KEY);
      const at = (await prefs.getInt(GUEST_AT_KEY)) ?? 0;
      const settlement = await prefs.getInt(GUEST_SETTLEMENT_KEY);
      const now = this.now();
      // Skipped when token and settlement are unchanged and the last send is under six hours old:
      // after five hours nothing goes out, after six it does. `force` overrides this test but not
      // the earlier ones for a signed-in user or a missing or short token.
      if (!options.force && sent === token && settlement === this.preferredSettlementId && now - at < GUEST_REPEAT_MS) return;
      await this.api.request('/push/guest', {
        method: 'POST',
        body: {
          device_id: await this._ensureDeviceId(),
          fcm_token: token,
          app_version: await this._appVersion(),
          settlement_id: this.preferredSettlementId,
        },
      });
      // Saved after the request, so a failure leaves the old record and the next call sends again.
      await prefs.setString(GUEST_TOKEN_KEY, token);
      await prefs.setInt(GUEST_AT_KEY, now);
      // No chosen settlement is stored as an absent key, not as a number.
      if (this.preferredSettlementId === null) await prefs.remove(GUEST_SETTLEMENT_KEY);
      else await prefs.setInt(GUEST_SETTLEMENT_KEY, this.preferredSettlementId);
    } catch {
      // Retried on the next ping.
    }
  },
};

export type ReportOps = typeof reportOps;
