// Starting an in-app call from a page, and the offer to dial the ordinary telephone instead.
import { telUri, type Launcher } from '../platform/launcher';
import { showConfirm } from '../ui/sheets';
import { showAppSnack } from '../ui/ui-helpers';
import { callHost } from './call-overlay';
import { START_FAILED_TEXT, type CallEngine } from './call-engine';

/** Offers the telephone when a number is known and the engine asks for it (or `force`). */
export async function maybeGsmFallback(engine: CallEngine, launcher: Launcher, phone?: string | null, force = false): Promise<void> {
  const number = phone || engine.call?.gsmPhone;
  if (!number || !(force || engine.offerGsm)) return;
  const yes = await showConfirm({
    title: 'Позвонить на телефон?',
    message: 'В приложении сейчас не получилось. Можно набрать обычный номер — как запасной вариант.',
    confirmLabel: 'Набрать',
    cancelLabel: 'Нет',
  });
  engine.offerGsm = false;
  const uri = yes ? telUri(number.replace(/[\s\-()]/g, '')) : null;
  if (uri) await launcher.open(uri);
}

export async function startAppCall(args: { listingId: number; calleeId?: number | null; gsmPhone?: string | null }): Promise<void> {
  const { calls, state } = callHost;
  if (!calls || !state) return;
  let engine: CallEngine;
  try {
    engine = await calls.calls();
  } catch {
    showAppSnack(START_FAILED_TEXT);
    return;
  }
  if ((await engine.startCall(args.listingId, args.calleeId ?? null)) || !engine.error) return;
  const text = engine.error;
  showAppSnack(text);
  // A busy user or too many calls: the telephone would not help either.
  if (text.includes('занят') || text.includes('много')) return;
  await maybeGsmFallback(engine, state.platform.launcher, args.gsmPhone, true);
}
