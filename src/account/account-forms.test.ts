/*
 * These tests pin the exact Russian texts and payloads that the sign-in, registration and
 * password-reset helpers produce. The checks are pure functions, so each table row is just input
 * and expected output, with null meaning that the form may go on. Many rows break several rules at
 * once: the expected text then fixes the order of the checks as well as the rules. Others put
 * spaces around values, to hold the line between fields that are trimmed and passwords that are
 * not.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../core/api';
import {
  codeDigits,
  REGISTRATION_FIELD_LABELS,
  withFieldLabels,
  loginProblem,
  newPasswordProblem,
  offersRetry,
  registrationBody,
  registrationProblem,
  resendLabel,
  resetCodeProblem,
  resetEmailProblem,
  type RegistrationInput,
} from './account-forms';

// Password length counts spaces, since nothing is trimmed: ' 123 ' is five characters and too
// short, while six spaces pass. An empty password has its own text, so that check must stay ahead
// of the length check.
describe('loginProblem', () => {
  it.each([
    ['not-an-email', '', 'Введите корректный email'],
    ['', 'secret1', 'Введите корректный email'],
    ['  anna@kestal.local  ', '', 'Введите пароль'],
    ['anna@kestal.local', '12345', 'Пароль не короче 6 символов'],
    ['anna@kestal.local', ' 123 ', 'Пароль не короче 6 символов'],
    ['anna@kestal.local', '      ', null],
    [' anna@kestal.local ', 'secret', null],
  ])('%j with password %j gives %j', (email, password, problem) => {
    expect(loginProblem(email, password)).toBe(problem);
  });
});

/**
 * A form that passes every check. Rows spread their changes over it, so a row's expected problem
 * comes from its own fields alone.
 */
const valid: RegistrationInput = {
  name: 'Пётр',
  email: 'petr@kestal.local',
  password: 'abc123',
  phone: '',
  settlementId: 3,
  acceptedTerms: true,
  acceptedPrivacy: true,
  acceptedListingRules: true,
};

// The rows with several faults fix the order name, e-mail, password, settlement, consents. Leaving
// just one consent unticked is enough to be refused, hence a separate row for each of the three.
describe('registrationProblem', () => {
  it.each<[string, Partial<RegistrationInput>, string | null]>([
    ['one letter', { name: 'П' }, 'Укажите имя'],
    ['one letter inside spaces', { name: '  П  ' }, 'Укажите имя'],
    ['every field wrong', { name: '', email: 'x', password: '1', settlementId: null, acceptedTerms: false }, 'Укажите имя'],
    ['bad e-mail, short password, no settlement', { email: 'petr@', password: '1', settlementId: null }, 'Введите корректный email'],
    ['short password and no settlement', { password: '12345', settlementId: null }, 'Пароль не короче 6 символов'],
    ['no settlement and no consents', { settlementId: null, acceptedPrivacy: false }, 'Выберите посёлок, село или город'],
    ['terms unticked', { acceptedTerms: false }, 'Нужно принять все соглашения'],
    ['privacy unticked', { acceptedPrivacy: false }, 'Нужно принять все соглашения'],
    ['listing rules unticked', { acceptedListingRules: false }, 'Нужно принять все соглашения'],
    ['an e-mail inside spaces', { email: '  petr@kestal.local ' }, null],
    ['six spaces as the password', { password: '      ' }, null],
  ])('%s: %j', (_case, change, problem) => {
    expect(registrationProblem({ ...valid, ...change })).toBe(problem);
  });
});

describe('registrationBody', () => {
  it('trims all but the password and sends the three consents', () => {
    expect(registrationBody({ ...valid, name: ' Пётр ', email: ' petr@kestal.local ', password: ' abc123 ', phone: ' +7 900 000-00-00 ' })).toEqual({
      full_name: 'Пётр',
      email: 'petr@kestal.local',
      password: ' abc123 ',
      phone: '+7 900 000-00-00',
      settlement_id: 3,
      accepted_terms: true,
      accepted_privacy: true,
      accepted_listing_rules: true,
    });
  });

  it.each(['', '   '])('leaves a phone of %j out', (phone) => {
    // The key itself must be absent, and toEqual would not show that, because it treats a key
    // holding undefined as equal to a missing one.
    expect('phone' in registrationBody({ ...valid, phone })).toBe(false);
  });
});

describe('password reset checks', () => {
  it.each([
    [' anna@kestal.local ', null],
    ['anna', 'Введите почту, как при регистрации'],
    ['', 'Введите почту, как при регистрации'],
  ])('e-mail %j gives %j', (email, problem) => {
    expect(resetEmailProblem(email)).toBe(problem);
  });

  // Only the trimmed length is checked here; reducing the input to digits is the job of
  // codeDigits.
  it.each([
    ['12345', 'Введите все 6 цифр из письма'],
    ['123456', null],
    [' 123456 ', null],
  ])('code %j gives %j', (code, problem) => {
    expect(resetCodeProblem(code)).toBe(problem);
  });

  // The code is judged before the password, and the length before the repeat, so 'abc12' with
  // 'zzz' reports the short password. The repeat must match exactly: one trailing space makes it
  // differ.
  it.each([
    ['12345', 'abc', 'xyz', 'Введите все 6 цифр из письма'],
    ['123456', 'abc12', 'zzz', 'Пароль не короче 6 символов'],
    ['123456', 'abc123', 'abc124', 'Пароли не совпадают'],
    ['123456', 'abc123 ', 'abc123', 'Пароли не совпадают'],
    ['123456', 'abc123', 'abc123', null],
  ])('code %j, password %j, repeated %j gives %j', (code, password, repeat, problem) => {
    expect(newPasswordProblem(code, password, repeat)).toBe(problem);
  });
});

// Other characters go before the cut to six. For '12a3456' the reverse order would cut to '12a345'
// and leave only '12345'. Arabic-Indic digits are dropped too, as \D matches everything but 0-9.
describe('codeDigits', () => {
  it.each([
    ['12a3456', '123456'],
    ['1234567', '123456'],
    [' 12 34 ', '1234'],
    ['код', ''],
    ['١٢٣', ''],
  ])('%j keeps %j', (text, code) => {
    expect(codeDigits(text)).toBe(code);
  });
});

// The decision rests on the message text. The third text contains neither 'связи' nor 'интернет',
// so it counts only by being listed in connectionTexts; rewording such a message can remove its
// retry button.
describe('offersRetry', () => {
  it.each([
    ['Нет связи с сервером. Проверьте интернет и попробуйте снова.', true],
    ['Нет интернета. Проверьте подключение и попробуйте снова.', true],
    ['Не удалось связаться с сервером. Попробуйте чуть позже.', true],
    ['Неверный email или пароль', false],
    ['password: Пароль должен содержать буквы и цифры', false],
    [null, false],
  ])('%j: %j', (error, retry) => {
    expect(offersRetry(error)).toBe(retry);
  });
});

it.each([
  [45, 'Ещё раз через 45 с'],
  [1, 'Ещё раз через 1 с'],
  [0, 'Прислать код ещё раз'],
])('resend label at %i s', (seconds, label) => {
  expect(resendLabel(seconds)).toBe(label);
});

describe('withFieldLabels', () => {
  // Status 422 is what makes withFieldLabels look for field keys at all; the 409 row has the same
  // "key: text" shape and must come back unchanged.
  const validation = (message: string) => new ApiException(message, 422);
  it.each([
    [validation('phone: Введите телефон в формате +7 900 000-00-00'), 'Телефон: Введите телефон в формате +7 900 000-00-00'],
    [validation('full_name: Укажите имя\nemail: Введите корректный email'), 'Имя: Укажите имя\nEmail: Введите корректный email'],
    [validation('accepted_terms: Нужно принять пользовательское соглашение'), 'Нужно принять пользовательское соглашение'],
    [validation('nickname: Занято\nОбщая ошибка'), 'nickname: Занято\nОбщая ошибка'],
    [new ApiException('phone: not a validation reply', 409), 'phone: not a validation reply'],
  ])('%s', (error, shown) => {
    expect(withFieldLabels(error, error.message, REGISTRATION_FIELD_LABELS)).toBe(shown);
  });
});
