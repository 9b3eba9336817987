// Posts the app's unexpected errors to the server, without known noise, de-duplicated, with secrets removed.
import type { ApiClient } from './api';
import type { DeviceInfo } from '../platform/device';

export type ReporterApi = Pick<ApiClient, 'request'>;

/** The part of a window the reporter listens on. */
export interface ErrorEventSource {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
  removeEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
}

export interface ErrorReporterDeps {
  deviceInfo: DeviceInfo;
  /** Where uncaught errors arrive; the window when there is one. */
  target?: ErrorEventSource | null;
  now?: () => number;
}

export interface ToolkitErrorInfo {
  componentStack?: string;
}

/** The source word of errors from the user-interface toolkit. */
export const TOOLKIT_SOURCE = 'react';
export const ZONE_SOURCE = 'zone';

const MESSAGE_LIMIT = 500;
const STACK_LIMIT = 8000;
const REPEAT_WINDOW_MS = 20_000;

const NOISE: readonly (readonly string[])[] = [
  ['networkimageloadexception'],
  ['http request failed', '/uploads/'],
  ['statuscode: 404', '/uploads/'],
  ['called in wrong state: stable'],
  ['webrtc_set_remote_description_error'],
];

/**
 * Any key ending in "token" with its value: a query (token=…), a JSON field ("access_token":"…",
 * also escaped inside a string) or an object literal (token: '…').
 */
const TOKEN_VALUE = /(\b[\w-]*token\\?["']?\s*[:=]\s*\\?["']?)[^\s"'`\\&,;}]+/gi;

/** Removes bearer tokens and token values, which must never reach a log or the server. */
export function redactSecrets(text: string): string {
  return text.replace(/Bearer\s+[^\s"'`]+/gi, 'Bearer [скрыто]').replace(TOKEN_VALUE, '$1[скрыто]');
}

/** Cuts to at most `limit` code units without splitting a surrogate pair. */
function cut(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const head = text.slice(0, limit);
  const last = head.charCodeAt(limit - 1);
  return last >= 0xd800 && last <= 0xdbff ? head.slice(0, -1) : head;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function errorStack(error: unknown): string | null {
  const stack = error instanceof Error ? error.stack : undefined;
  return typeof stack === 'string' && stack !== '' ? stack : null;
}

function defaultTarget(): ErrorEventSource | null {
  return typeof window !== 'undefined' ? window : null;
}

export class ErrorReporterImpl {
  private api: ReporterApi | null = null;
  private deviceInfo: DeviceInfo | null = null;
  private now: () => number = Date.now;
  private last: { message: string; at: number } | null = null;
  private detachListeners: (() => void) | null = null;

  attach(api: ReporterApi, deps: ErrorReporterDeps): void {
    this.detach();
    this.api = api;
    this.deviceInfo = deps.deviceInfo;
    this.now = deps.now ?? Date.now;
    const target = deps.target === undefined ? defaultTarget() : deps.target;
    if (!target) return;
    const onError = (event: Event): void => {
      const { error, message } = event as Partial<ErrorEvent>;
      // A cross-origin script error carries only its message.
      this.reportUncaught(error ?? message ?? 'Unknown error', error);
    };
    const onRejection = (event: Event): void => {
      const { reason } = event as Partial<PromiseRejectionEvent>;
      event.preventDefault();
      this.reportUncaught(reason, reason);
    };
    target.addEventListener('error', onError);
    target.addEventListener('unhandledrejection', onRejection);
    this.detachListeners = () => {
      target.removeEventListener('error', onError);
      target.removeEventListener('unhandledrejection', onRejection);
    };
  }

  /** Removes the listeners and forgets the client and the last report. */
  detach(): void {
    this.detachListeners?.();
    this.detachListeners = null;
    this.api = null;
    this.deviceInfo = null;
    this.last = null;
  }

  /** For the root's onUncaughtError, onCaughtError and onRecoverableError. */
  reportToolkitError(error: unknown, info?: ToolkitErrorInfo): void {
    const text = redactSecrets(errorText(error));
    const parts = [errorStack(error), info?.componentStack?.replace(/^\s*\n/, '').trimEnd() || null].filter((s) => s !== null);
    const stack = parts.length > 0 ? redactSecrets(parts.join('\n')) : null;
    // The default presentation first, with secrets already removed.
    if (stack) console.error(text, `\n${stack}`);
    else console.error(text);
    if (this._ignore(text)) return;
    void this.report(text, stack, TOOLKIT_SOURCE);
  }

  async report(message: string, stack: string | null | undefined, source: string): Promise<void> {
    const api = this.api;
    const deviceInfo = this.deviceInfo;
    if (!api || !deviceInfo) return;
    const text = redactSecrets(message);
    const trace = stack ? redactSecrets(stack) : '';
    const now = this.now();
    if (this.last && this.last.message === text && now - this.last.at < REPEAT_WINDOW_MS) return;
    this.last = { message: text, at: now };
    try {
      const app = await deviceInfo.app();
      const body: Record<string, unknown> = {
        message: cut(text, MESSAGE_LIMIT),
        screen: source,
        app_version: `${app.version}+${app.buildNumber}`,
      };
      if (trace !== '') body.stack = cut(trace, STACK_LIMIT);
      try {
        const device = await deviceInfo.device();
        body.device_brand = device.brand;
        body.device_model = device.model;
        body.device_os = device.system;
      } catch {
        // Reported without the device keys.
      }
      await api.request('/client-errors', { method: 'POST', auth: true, body });
    } catch {
      // A failed report is not retried.
    }
  }

  _ignore(text: string): boolean {
    const lower = text.toLowerCase();
    return NOISE.some((parts) => parts.every((part) => lower.includes(part)));
  }

  private reportUncaught(error: unknown, withStack: unknown): void {
    const text = errorText(error);
    if (this._ignore(text)) return;
    void this.report(text, errorStack(withStack), ZONE_SOURCE);
  }
}

export const ErrorReporter = new ErrorReporterImpl();

export function reportToolkitError(error: unknown, info?: ToolkitErrorInfo): void {
  ErrorReporter.reportToolkitError(error, info);
}
