// Accounts: sign-in, registration, the own profile and avatar, password checks and resets.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser, signIn, userView } from '../auth';
import { badCharsMsg, bodyOf, hasForbiddenChars, hasVisibleChars, HttpError, trimmed, validationError, type Problem } from '../http';
import { readImage } from '../media';
import { hashPassword, passwordProblem, verifyPassword } from '../passwords';
import type { Store } from '../store';
import { checkThrottles, type Throttles } from '../throttle';

/** Sends an e-mail; the local backend prints it instead. */
export type Mailer = (to: string, subject: string, text: string) => void;

// The reset page tells the user the code lives 20 minutes.
export const RESET_CODE_TTL_MS = 20 * 60_000;
const RESET_CODE_ATTEMPTS = 5;
const FORGOT_REPLY = { message: 'Если такой email есть в системе, мы отправили код на почту' };
const BAD_CODE = 'Неверный или просроченный код';
const EMAIL_TAKEN = 'Пользователь с таким email уже существует';

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type Read<T> = { ok: true; value: T } | { ok: false; msg: string };

/** A phone is optional: blank or null clears it; otherwise 10 to 15 digits, written with spaces, dashes or brackets. */
function readPhone(value: unknown): Read<string | null> {
  if (value === null || value === undefined) return { ok: true, value: null };
  const text = trimmed(value);
  if (text === '') return { ok: true, value: null };
  if (text !== null && /^\+?\d{10,15}$/.test(text.replace(/[\s()-]/g, ''))) return { ok: true, value: text };
  return { ok: false, msg: 'Введите телефон в формате +7 900 000-00-00' };
}

function readSettlement(store: Store, value: unknown): Read<number | null> {
  if (value === null || value === undefined) return { ok: true, value: null };
  if (typeof value === 'number' && store.settlements.some((s) => s.id === value)) return { ok: true, value };
  return { ok: false, msg: 'Выберите населённый пункт из списка' };
}

function readName(value: unknown): Read<string> {
  const name = trimmed(value);
  if (name && hasForbiddenChars(name, false)) return { ok: false, msg: badCharsMsg('Имя') };
  // A name of zero-width spaces or fillers is no name.
  return name && name.length >= 2 && name.length <= 100 && hasVisibleChars(name) ? { ok: true, value: name } : { ok: false, msg: 'Укажите имя' };
}

/** Collects a field's problem; gives its value when it has none. */
function take<T>(problems: Problem[], field: string, read: Read<T>): T | undefined {
  if (read.ok) return read.value;
  problems.push({ field, msg: read.msg });
  return undefined;
}

const CONSENTS = [
  ['accepted_terms', 'Нужно принять пользовательское соглашение'],
  ['accepted_privacy', 'Нужно принять политику конфиденциальности'],
  ['accepted_listing_rules', 'Нужно принять правила объявлений'],
] as const;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function registerAuthRoutes(api: FastifyInstance, store: Store, mail: Mailer, limits: Throttles): void {
  /**
   * Checks a password against the counters of the client's address and of the account (an e-mail,
   * known or not). The attempt counts before the hash is checked, so requests sent at once count
   * too; a right password takes its attempt back.
   */
  async function passwordGuess(req: FastifyRequest, account: string, password: string, hash: string | null): Promise<boolean> {
    const counters = [[limits.passwordsPerAddress, req.ip], ...(account ? [[limits.passwordsPerAccount, account] as const] : [])] as const;
    checkThrottles(counters);
    for (const [t, key] of counters) t.count(key);
    const ok = await verifyPassword(password, hash);
    if (ok) for (const [t, key] of counters) t.uncount(key);
    return ok;
  }

  api.post('/auth/login', async (req) => {
    const b = bodyOf(req);
    const email = (trimmed(b.email) ?? '').toLowerCase();
    const password = typeof b.password === 'string' ? b.password : '';
    const user = email ? store.userByEmail(email) : undefined;
    // The hash check runs for unknown e-mails too, so the reply time does not tell which accounts exist.
    const ok = await passwordGuess(req, email, password, user?.passwordHash ?? null);
    if (!user || !ok) throw new HttpError(401, 'Неверный email или пароль');
    return signIn(store, user, req);
  });

  api.post('/auth/register', async (req) => {
    const b = bodyOf(req);
    const problems: Problem[] = [];
    const fullName = take(problems, 'full_name', readName(b.full_name));
    const email = (trimmed(b.email) ?? '').toLowerCase();
    if (!EMAIL_RE.test(email) || email.length > 254) problems.push({ field: 'email', msg: 'Введите корректный email' });
    const weak = passwordProblem(b.password);
    if (weak) problems.push({ field: 'password', msg: weak });
    const phone = take(problems, 'phone', readPhone(b.phone));
    const settlementId = take(problems, 'settlement_id', readSettlement(store, b.settlement_id));
    for (const [field, msg] of CONSENTS) if (b[field] !== true) problems.push({ field, msg });
    if (problems.length > 0) throw validationError(problems);
    // A taken address is not a field problem but a conflict: one message, said as it is.
    if (store.userByEmail(email)) throw new HttpError(409, EMAIL_TAKEN);

    const passwordHash = await hashPassword(b.password as string);
    // Checked again: another registration may have taken the address while the hash was computed.
    if (store.userByEmail(email)) throw new HttpError(409, EMAIL_TAKEN);
    const user = store.addUser({
      full_name: fullName!,
      email,
      phone: phone ?? null,
      settlement_id: settlementId ?? null,
      role: null,
      passwordHash,
    });
    return signIn(store, user, req);
  });

  api.get('/auth/me', async (req) => userView(requireUser(req).user));

  api.patch('/auth/me', async (req) => {
    const { user, session } = requireUser(req);
    const b = bodyOf(req);
    const problems: Problem[] = [];
    // An absent key leaves the field as it is.
    const fullName = 'full_name' in b ? take(problems, 'full_name', readName(b.full_name)) : undefined;
    const phone = 'phone' in b ? take(problems, 'phone', readPhone(b.phone)) : undefined;
    const settlementId = 'settlement_id' in b ? take(problems, 'settlement_id', readSettlement(store, b.settlement_id)) : undefined;
    const changesPassword = b.password !== undefined && b.password !== null;
    if (changesPassword) {
      const weak = passwordProblem(b.password);
      if (weak) problems.push({ field: 'password', msg: weak });
    }
    if (problems.length > 0) throw validationError(problems);

    let newHash: string | null = null;
    if (changesPassword) {
      const current = typeof b.current_password === 'string' ? b.current_password : '';
      // 400, not 401: a 401 on an authorised call would sign the user out.
      if (!(await passwordGuess(req, user.email, current, user.passwordHash))) throw new HttpError(400, 'Неверный текущий пароль');
      newHash = await hashPassword(b.password as string);
    }
    if (fullName !== undefined) user.full_name = fullName;
    if ('phone' in b) user.phone = phone ?? null;
    if ('settlement_id' in b) user.settlement_id = settlementId ?? null;
    if (newHash) {
      user.passwordHash = newHash;
      store.revokeSessions(user.id, (s) => s.id === session.id);
    }
    return userView(user);
  });

  api.post('/auth/me/avatar', async (req) => {
    const { user } = requireUser(req);
    const image = await readImage(req);
    if (user.avatar_url) store.media.delete(user.avatar_url);
    const path = `/uploads/avatars/${user.id}-${randomBytes(8).toString('hex')}.${image.ext}`;
    store.media.set(path, { contentType: image.contentType, body: image.body });
    user.avatar_url = path;
    return userView(user);
  });

  api.delete('/auth/me/avatar', async (req) => {
    const { user } = requireUser(req);
    if (user.avatar_url) store.media.delete(user.avatar_url);
    user.avatar_url = null;
    return userView(user);
  });

  api.post('/auth/verify-password', async (req) => {
    const { user } = requireUser(req);
    const b = bodyOf(req);
    const password = typeof b.password === 'string' ? b.password : '';
    if (!(await passwordGuess(req, user.email, password, user.passwordHash))) throw new HttpError(400, 'Неверный пароль');
    return { ok: true };
  });

  api.post('/auth/forgot-password', async (req) => {
    const email = (trimmed(bodyOf(req).email) ?? '').toLowerCase();
    // Counted by the e-mail as typed, known or not, so a 429 tells no more than the reply does.
    checkThrottles([
      [limits.resetPerAddress, req.ip],
      [limits.resetCodesPerAccount, email],
    ]);
    limits.resetPerAddress.count(req.ip);
    if (email) limits.resetCodesPerAccount.count(email);
    const user = email ? store.userByEmail(email) : undefined;
    if (user && user.passwordHash !== null) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      store.resetCodes.set(user.email, { code, userId: user.id, expiresAt: store.now() + RESET_CODE_TTL_MS, used: false, failedAttempts: 0 });
      mail(user.email, 'Код для смены пароля', `Ваш код: ${code}. Он действует 20 минут.`);
    }
    // The same reply either way, so the form does not tell which e-mails have accounts.
    return FORGOT_REPLY;
  });

  api.post('/auth/reset-password', async (req) => {
    // Each code takes a few guesses; the codes an e-mail gets and the checks from one address are counted too.
    checkThrottles([[limits.resetPerAddress, req.ip]]);
    limits.resetPerAddress.count(req.ip);
    const b = bodyOf(req);
    const email = (trimmed(b.email) ?? '').toLowerCase();
    const code = trimmed(b.code) ?? '';
    const weak = passwordProblem(b.password);
    if (weak) throw validationError([{ field: 'password', msg: weak }]);

    const entry = store.resetCodes.get(email);
    const usable = entry && !entry.used && store.now() < entry.expiresAt && entry.failedAttempts < RESET_CODE_ATTEMPTS;
    if (!entry || !usable || !sameText(entry.code, code)) {
      if (entry) entry.failedAttempts += 1;
      throw new HttpError(400, BAD_CODE);
    }
    const user = store.users.get(entry.userId);
    if (!user) throw new HttpError(400, BAD_CODE);
    entry.used = true;
    user.passwordHash = await hashPassword(b.password as string);
    // The old password may be known to someone else: every device signs in again.
    store.revokeSessions(user.id);
    return { ok: true };
  });
}
