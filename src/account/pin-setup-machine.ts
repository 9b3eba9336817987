// What each key does to the PIN setup's entries, apart from the screen: the current PIN (change
// mode), the new PIN, its repetition, and the work a completed entry hands to the screen.
import { PIN_LENGTH } from './pin-pad';

export type PinSetupMode = 'create' | 'change' | 'reset';

export interface PinSetupState {
  mode: PinSetupMode;
  current: string;
  first: string;
  repeat: string;
  currentVerified: boolean;
  confirming: boolean;
  error: string | null;
  busy: boolean;
}

/** What the screen must do after a key: check the current PIN, pause before the repetition, save. */
export type PinSetupEffect = 'none' | 'verifyCurrent' | 'pause' | 'save' | 'mismatch';

export const WRONG_PIN = 'Неверный PIN';
export const MISMATCH = 'Коды не совпали. Попробуйте ещё раз';
export const SAVE_FAILED = 'Не удалось сохранить PIN';

export function initialPinSetup(mode: PinSetupMode): PinSetupState {
  return { mode, current: '', first: '', repeat: '', currentVerified: false, confirming: false, error: null, busy: false };
}

export function needCurrentPin(s: PinSetupState): boolean {
  return s.mode === 'change' && !s.currentVerified;
}

/** The entry being typed. */
export function activeEntry(s: PinSetupState): string {
  if (needCurrentPin(s)) return s.current;
  return s.confirming ? s.repeat : s.first;
}

function withActive(s: PinSetupState, value: string): PinSetupState {
  if (needCurrentPin(s)) return { ...s, current: value };
  return s.confirming ? { ...s, repeat: value } : { ...s, first: value };
}

export function pressDigit(s: PinSetupState, d: string): { state: PinSetupState; effect: PinSetupEffect } {
  if (s.busy) return { state: s, effect: 'none' };
  const active = activeEntry(s);
  // A sixth digit is never appended, but a full entry still runs its step again.
  let next = withActive({ ...s, error: null }, active.length < PIN_LENGTH ? active + d : active);
  if (activeEntry(next).length < PIN_LENGTH) return { state: next, effect: 'none' };
  if (needCurrentPin(next)) return { state: { ...next, busy: true }, effect: 'verifyCurrent' };
  if (next.confirming) {
    if (next.repeat === next.first) return { state: { ...next, busy: true }, effect: 'save' };
    next = { ...next, error: MISMATCH, confirming: false, first: '', repeat: '' };
    return { state: next, effect: 'mismatch' };
  }
  return { state: next, effect: 'pause' };
}

export function pressBackspace(s: PinSetupState): PinSetupState {
  if (s.busy) return s;
  const cleared = { ...s, error: null };
  if (needCurrentPin(s)) return { ...cleared, current: s.current.slice(0, -1) };
  if (s.confirming) return s.repeat === '' ? { ...cleared, confirming: false } : { ...cleared, repeat: s.repeat.slice(0, -1) };
  return { ...cleared, first: s.first.slice(0, -1) };
}

export function currentChecked(s: PinSetupState, correct: boolean): PinSetupState {
  return correct ? { ...s, currentVerified: true, busy: false } : { ...s, error: WRONG_PIN, current: '', busy: false };
}

/** After the pause that follows a completed new PIN; a digit erased during the pause keeps the user on the new PIN. */
export function startRepeat(s: PinSetupState): PinSetupState {
  if (s.confirming || needCurrentPin(s) || s.first.length < PIN_LENGTH) return s;
  return { ...s, confirming: true, repeat: '' };
}

/** Both entries stay complete, so the next digit runs the save again. */
export function saveFailed(s: PinSetupState): PinSetupState {
  return { ...s, error: SAVE_FAILED, busy: false };
}

export interface PinSetupTexts {
  title: string;
  hint: string;
}

export function setupTexts(s: PinSetupState): PinSetupTexts {
  if (needCurrentPin(s)) return { title: 'Текущий PIN', hint: 'Сначала введите действующий код' };
  if (s.confirming) return { title: 'Повторите PIN', hint: 'Введите тот же код ещё раз' };
  if (s.mode === 'create') return { title: 'Придумайте PIN', hint: '5 цифр — чтобы посторонние не открыли ваш аккаунт на этом телефоне' };
  return { title: 'Новый PIN', hint: '5 цифр. Если биометрия не сработает, войдёте этим кодом' };
}
