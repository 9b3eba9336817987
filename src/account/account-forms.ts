// Checks of the sign-in, registration and password-reset forms: each gives only the first problem.
// E-mails, names, phones and codes are trimmed; passwords are taken exactly as typed.
import { ApiException, connectionTexts } from '../core/api';
import type { JsonMap } from '../core/records';
import { isValidEmail } from '../ui/ui-helpers';

export const PASSWORD_MIN = 6;
export const CODE_LENGTH = 6;

export const INVALID_EMAIL = 'Введите корректный email';
export const EMPTY_PASSWORD = 'Введите пароль';
export const SHORT_PASSWORD = 'Пароль не короче 6 символов';
export const SHORT_NAME = 'Укажите имя';
export const NO_SETTLEMENT = 'Выберите посёлок, село или город';
export const CONSENTS_MISSING = 'Нужно принять все соглашения';
export const RESET_EMAIL = 'Введите почту, как при регистрации';
export const CODE_INCOMPLETE = 'Введите все 6 цифр из письма';
export const PASSWORDS_DIFFER = 'Пароли не совпадают';

export function loginProblem(email: string, password: string): string | null {
  if (!isValidEmail(email.trim())) return INVALID_EMAIL;
  if (password === '') return EMPTY_PASSWORD;
  if (password.length < PASSWORD_MIN) return SHORT_PASSWORD;
  return null;
}

export interface RegistrationInput {
  name: string;
  email: string;
  password: string;
  phone: string;
  settlementId: number | null;
  acceptedTerms: boolean;
  acceptedPrivacy: boolean;
  acceptedListingRules: boolean;
}

export function registrationProblem(f: RegistrationInput): string | null {
  if (f.name.trim().length < 2) return SHORT_NAME;
  if (!isValidEmail(f.email.trim())) return INVALID_EMAIL;
  if (f.password.length < PASSWORD_MIN) return SHORT_PASSWORD;
  if (f.settlementId === null) return NO_SETTLEMENT;
  if (!f.acceptedTerms || !f.acceptedPrivacy || !f.acceptedListingRules) return CONSENTS_MISSING;
  return null;
}

/** The JSON of the registration request; a blank phone is left out. */
export function registrationBody(f: RegistrationInput): JsonMap {
  const phone = f.phone.trim();
  return {
    full_name: f.name.trim(),
    email: f.email.trim(),
    password: f.password,
    ...(phone ? { phone } : {}),
    settlement_id: f.settlementId,
    accepted_terms: true,
    accepted_privacy: true,
    accepted_listing_rules: true,
  };
}

/**
 * The registration fields as the server names them, with the form's own labels; a consent's
 * message names its document already, so it goes without a label.
 */
export const REGISTRATION_FIELD_LABELS: Readonly<Record<string, string>> = {
  full_name: 'Имя',
  email: 'Email',
  password: 'Пароль',
  phone: 'Телефон',
  settlement_id: 'Посёлок, село или город',
  accepted_terms: '',
  accepted_privacy: '',
  accepted_listing_rules: '',
};

/** A validation reply's lines with the server's field keys put in the form's words. */
export function withFieldLabels(error: unknown, message: string, labels: Readonly<Record<string, string>>): string {
  if (!(error instanceof ApiException) || error.statusCode !== 422) return message;
  return message
    .split('\n')
    .map((line) => {
      const m = /^([A-Za-z_][\w.]*): (.+)$/s.exec(line);
      const label = m ? labels[m[1]!] : undefined;
      if (!m || label === undefined) return line;
      return label === '' ? m[2]! : `${label}: ${m[2]!}`;
    })
    .join('\n');
}

export function resetEmailProblem(email: string): string | null {
  return isValidEmail(email.trim()) ? null : RESET_EMAIL;
}

export function resetCodeProblem(code: string): string | null {
  return code.trim().length === CODE_LENGTH ? null : CODE_INCOMPLETE;
}

export function newPasswordProblem(code: string, password: string, repeat: string): string | null {
  const codeProblem = resetCodeProblem(code);
  if (codeProblem) return codeProblem;
  if (password.length < PASSWORD_MIN) return SHORT_PASSWORD;
  if (repeat !== password) return PASSWORDS_DIFFER;
  return null;
}

/** What the code input keeps of typed or pasted text: its digits, at most six. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

/** Whether a form error is a connection failure, which offers "Повторить". */
export function offersRetry(error: string | null): boolean {
  if (!error) return false;
  return connectionTexts.includes(error) || error.includes('связи') || error.includes('интернет');
}

export function resendLabel(seconds: number): string {
  return seconds > 0 ? `Ещё раз через ${seconds} с` : 'Прислать код ещё раз';
}
