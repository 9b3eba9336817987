// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ApiException, NO_INTERNET_TEXT } from '../core/api';
import { friendlyError, isValidEmail } from './ui-helpers';
import { adaptiveFillHeight, KestalFilterChip } from './kit-views';

// Every render goes into the same document, so a chip left over from one test could be found by
// the next one's role query.
afterEach(cleanup);

// The text is trimmed before matching, so outer spaces pass while an inner one fails.
// 'ivan@example..ru' passes because the part before the last dot may itself contain dots;
// 'ivan@.ru' fails because that part would be empty.
describe('isValidEmail', () => {
  it.each([
    ['ivan@example.ru', true],
    ['  ivan@example.ru  ', true],
    ['ivan@mail.example.ru', true],
    ['ivan@example..ru', true],
    ['ivan@example', false],
    ['iv an@example.ru', false],
    ['@example.ru', false],
    ['ivan@@example.ru', false],
    ['ivan@ex@ample.ru', false],
    ['ivan@example.', false],
    ['ivan@.ru', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});

// The first two rows separate the two sign-in conditions: 'Unauthorized' matches by its 401 alone,
// and the capitalised text with status 400 matches only because the message is lower-cased first.
describe('friendlyError', () => {
  it.each([
    { name: '401 on sign-in, whatever the server said', error: new ApiException('Unauthorized', 401), context: 'login', text: 'Неверный email или пароль' },
    { name: '"неверн" in any case on sign-in', error: new ApiException('НЕВЕРНЫЙ пароль', 400), context: 'login', text: 'Неверный email или пароль' },
    { name: 'another sign-in failure unchanged', error: new ApiException('Аккаунт заблокирован', 403), context: 'login', text: 'Аккаунт заблокирован' },
    { name: '401 on registration unchanged', error: new ApiException('Сессия истекла', 401), context: 'register', text: 'Сессия истекла' },
    { name: 'reset form: "неверн" unchanged', error: new ApiException('Неверный код', 400), context: undefined, text: 'Неверный код' },
    // userFriendlyError would hide this one behind the connection text; the forms show it as it is.
    { name: 'API message mentioning Wi-Fi kept', error: new ApiException('Проверьте Wi-Fi', 400), context: 'register', text: 'Проверьте Wi-Fi' },
  ])('$name', ({ error, context, text }) => {
    expect(friendlyError(error, { context })).toBe(text);
  });

  it('turns other failures into the general sentence', () => {
    // A plain Error is not an ApiException, so it goes to userFriendlyError before the context is
    // looked at.
    expect(friendlyError(new Error('Failed host lookup: example.org'), { context: 'login' })).toBe(NO_INTERNET_TEXT);
  });
});

// The rows fit 45% of the screen height held between 180 and 360: 600 gives 270, 300 would give
// 135 and is raised to 180, and 2000 stops at 360.
describe('adaptiveFillHeight', () => {
  it.each([
    [800, 360],
    [300, 180],
    [600, 270],
    [2000, 360],
  ])('screen %i high → %i', (screenHeight, height) => {
    expect(adaptiveFillHeight(screenHeight)).toBe(height);
  });
});

describe('KestalFilterChip', () => {
  it('a tap asks for the opposite and shows only what the caller passes', () => {
    // A bare spy never feeds the value back, which is how the test tells a chip that follows its
    // prop from one that flips itself.
    const onSelected = vi.fn();
    const { rerender } = render(<KestalFilterChip label="Бесплатно" selected={false} onSelected={onSelected} />);
    const chip = screen.getByRole('button', { name: 'Бесплатно' });
    fireEvent.click(chip);
    expect(onSelected).toHaveBeenLastCalledWith(true);
    // The caller did not change `selected`: the chip stays as it was.
    expect(chip.getAttribute('aria-pressed')).toBe('false');

    // Rerendering updates the same tree, so `chip` still points at the live button.
    rerender(<KestalFilterChip label="Бесплатно" selected onSelected={onSelected} />);
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(chip);
    expect(onSelected).toHaveBeenLastCalledWith(false);
    // Two calls for two taps: the change of `selected` from outside was not reported back.
    expect(onSelected).toHaveBeenCalledTimes(2);
  });

  it('follows a caller that keeps the state', () => {
    function Bar() {
      const [on, setOn] = useState(false);
      return <KestalFilterChip label="С фото" selected={on} onSelected={setOn} />;
    }
    render(<Bar />);
    const chip = screen.getByRole('button', { name: 'С фото' });
    fireEvent.click(chip);
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    // The selected colours in theme.ts hang on this class, so without it the chip would be pressed
    // for assistive technology but look unselected.
    expect(chip.classList.contains('Mui-selected')).toBe(true);
    fireEvent.click(chip);
    expect(chip.getAttribute('aria-pressed')).toBe('false');
  });
});
