/*
 * Drives the PIN setup steps as plain functions from state to state, with no screen and no timers.
 * Key strings are replayed through `run`, which collects the effects the digits ask for; the
 * outcome of a pause or a check is supplied by the test as a key of its own. A table covers the
 * create, change and reset modes, and two separate tests cover a failed save and the keys pressed
 * while busy.
 */
import { describe, expect, it } from 'vitest';
import {
  activeEntry,
  currentChecked,
  initialPinSetup,
  pressBackspace,
  pressDigit,
  saveFailed,
  setupTexts,
  startRepeat,
  type PinSetupEffect,
  type PinSetupMode,
  type PinSetupState,
} from './pin-setup-machine';

/** Keys as the user presses them: digits, "<" for backspace, "~" for the pause's end, "+"/"-" for the current PIN's check. */
function run(mode: PinSetupMode, keys: string): { state: PinSetupState; effects: PinSetupEffect[] } {
  let state = initialPinSetup(mode);
  const effects: PinSetupEffect[] = [];
  // Each key works on the state the previous one left, so order matters: "12345<~" erases a digit
  // before the pause ends, and "12345~<" erases after it.
  for (const k of keys) {
    if (k === '<') state = pressBackspace(state);
    else if (k === '~') state = startRepeat(state);
    else if (k === '+' || k === '-') state = currentChecked(state, k === '+');
    else {
      // Only digits return an effect beside the state; the other steps return the state alone.
      // Nothing here acts on an effect, so after "pause" the entry stays in its first step until
      // "~" comes.
      const step = pressDigit(state, k);
      state = step.state;
      // Digits that ask for nothing are left out, so "12345" gives just ["pause"] and not four
      // "none" entries before it.
      if (step.effect !== 'none') effects.push(step.effect);
    }
  }
  return { state, effects };
}

describe('PIN setup steps', () => {
  // Each row gives the keys and the expected end state. In "12345~54321" the fifth digit asks for
  // the pause, "~" opens the repetition, and the tenth digit completes a different code, giving
  // "mismatch", an empty entry and the first title again.
  it.each([
    { name: 'a new PIN, the pause, the same again: save', mode: 'create', keys: '12345~12345', title: 'Повторите PIN', effects: ['pause', 'save'], busy: true },
    { name: 'a different repetition empties both and starts over', mode: 'create', keys: '12345~54321', title: 'Придумайте PIN', effects: ['pause', 'mismatch'], error: 'Коды не совпали. Попробуйте ещё раз', entry: '' },
    { name: 'a sixth digit is not appended but runs the pause again', mode: 'create', keys: '123456', title: 'Придумайте PIN', effects: ['pause', 'pause'], entry: '12345' },
    { name: 'backspace on the empty repetition returns to the new PIN with its five digits', mode: 'create', keys: '12345~<', title: 'Придумайте PIN', effects: ['pause'], entry: '12345' },
    { name: 'a digit erased during the pause keeps the new PIN', mode: 'create', keys: '12345<~', title: 'Придумайте PIN', effects: ['pause'], entry: '1234' },
    { name: 'change asks for the current PIN first', mode: 'change', keys: '1234', title: 'Текущий PIN', effects: [], entry: '1234' },
    { name: 'a wrong current PIN empties it', mode: 'change', keys: '11111-', title: 'Текущий PIN', effects: ['verifyCurrent'], error: 'Неверный PIN', entry: '' },
    { name: 'a right current PIN moves on to the new one', mode: 'change', keys: '11111+2', title: 'Новый PIN', effects: ['verifyCurrent'], entry: '2' },
    { name: 'reset never asks for the current PIN', mode: 'reset', keys: '1', title: 'Новый PIN', effects: [], entry: '1' },
  ] as const)('$name', ({ mode, keys, title, effects, ...expected }) => {
    const { state, effects: got } = run(mode, keys);
    expect(setupTexts(state).title).toBe(title);
    expect(got).toEqual(effects);
    // `in` asks whether the row names the field, not whether its value is truthy, so an expected
    // entry of '' is still compared. Rows that leave a field out make no claim about it.
    if ('error' in expected) expect(state.error).toBe(expected.error);
    if ('entry' in expected) expect(activeEntry(state)).toBe(expected.entry);
    if ('busy' in expected) expect(state.busy).toBe(expected.busy);
  });

  it('a failed save keeps both entries, and the next digit saves again', () => {
    // The second "12345" matches the first, so the state is busy with the save when `saveFailed`
    // is applied.
    const saving = run('create', '12345~12345').state;
    const failed = saveFailed(saving);
    expect([failed.error, failed.first, failed.repeat, failed.busy]).toEqual(['Не удалось сохранить PIN', '12345', '12345', false]);
    // The repetition already holds five digits, so "9" is not appended: it clears the error and
    // asks for the save again with "12345".
    const again = pressDigit(failed, '9');
    expect([again.effect, again.state.repeat, again.state.error]).toEqual(['save', '12345', null]);
  });

  it('keys do nothing while a check or the save runs', () => {
    // The fifth digit of the current PIN starts its check and sets `busy`; with no "+" or "-"
    // after it, the check stays open.
    const busy = run('change', '11111').state;
    expect(busy.busy).toBe(true);
    expect(pressDigit(busy, '2')).toEqual({ state: busy, effect: 'none' });
    // `toBe` demands the very same object, so a copy with equal fields would fail here.
    expect(pressBackspace(busy)).toBe(busy);
  });
});
