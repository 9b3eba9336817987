// Typed texts refuse control characters, halves of surrogate pairs, direction marks, and names that show nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type KestalServer } from './app';
import { hasForbiddenChars, hasVisibleChars } from './http';

/**
 * One server, token and pair of listing ids serve the whole file, so what a test changes is still
 * there for the next: `ownListing` keeps any edit that gets through, and `app.store.reports` keeps
 * growing.
 */
let app: KestalServer;
let token = '';
let ownListing = 0;
let othersListing = 0;

/**
 * Reads `app` and `token` at the moment of the call, so it works only once `beforeAll` has set
 * them. `auth` is false for registration, which is sent without a session.
 */
function call(method: 'POST' | 'PATCH', url: string, payload: object, auth = true) {
  return app.inject({ method, url: `/api${url}`, headers: auth ? { authorization: `Bearer ${token}` } : {}, payload });
}

/**
 * A complete body to spread under one changed field, so that a refusal can come only from the text
 * under test.
 */
const listing = { title: 'Продам велосипед', description: 'На ходу', category: 'goods', settlement_id: 3, price: 1500, contact_phone: '+7 900 000-00-00' };
/**
 * Holds no `full_name`: each use adds its own. One e-mail serves them all because each of those
 * registrations is expected to be refused.
 */
const registration = { email: 'new@kestal.local', password: 'secret123', accepted_terms: true, accepted_privacy: true, accepted_listing_rules: true };

// The order matters: the sign-in gives the token that creating `ownListing` needs. The last step
// takes an approved listing straight from the store, skipping author 1; if the seed had none,
// `.id` would throw here and stop the whole file.
beforeAll(async () => {
  app = await buildServer({ staticDir: null });
  token = (await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: 'demo@kestal.local', password: 'demo12345' } })).json().access_token;
  ownListing = (await call('POST', '/listings', listing)).json().id;
  othersListing = app.store.listings.find((l) => l.status === 'approved' && l.author_id !== 1)!.id;
});

afterAll(() => app.close());

interface Field {
  name: string;
  /**
   * Sends the text in an otherwise valid request, through the same `call` the other tests use.
   */
  send: (text: string) => ReturnType<typeof call>;
  /** The body key the 422 names. */
  field: string;
  msg: string;
  /**
   * True where line breaks and tabs are legitimate; such a field gets no `singleLineOnly` rows.
   */
  multiline: boolean;
}

/**
 * The array is built while the file loads, before `beforeAll`, when both listing ids are still 0.
 * The URLs are therefore put together inside the `send` functions, which run later; a URL computed
 * outside them would point at listing 0.
 */
const fields: Field[] = [
  { name: 'registration name', field: 'full_name', msg: 'Имя содержит недопустимые символы', multiline: false, send: (t) => call('POST', '/auth/register', { ...registration, full_name: t }, false) },
  { name: 'profile name', field: 'full_name', msg: 'Имя содержит недопустимые символы', multiline: false, send: (t) => call('PATCH', '/auth/me', { full_name: t }) },
  { name: 'new listing title', field: 'title', msg: 'Заголовок содержит недопустимые символы', multiline: false, send: (t) => call('POST', '/listings', { ...listing, title: t }) },
  { name: 'edited listing title', field: 'title', msg: 'Заголовок содержит недопустимые символы', multiline: false, send: (t) => call('PATCH', `/listings/${ownListing}`, { title: t }) },
  { name: 'listing phone', field: 'contact_phone', msg: 'Телефон содержит недопустимые символы', multiline: false, send: (t) => call('PATCH', `/listings/${ownListing}`, { contact_phone: `+7 900${t}` }) },
  { name: 'new listing description', field: 'description', msg: 'Описание содержит недопустимые символы', multiline: true, send: (t) => call('POST', '/listings', { ...listing, description: t }) },
  { name: 'edited listing description', field: 'description', msg: 'Описание содержит недопустимые символы', multiline: true, send: (t) => call('PATCH', `/listings/${ownListing}`, { description: t }) },
  { name: 'complaint about a listing', field: 'note', msg: 'Комментарий содержит недопустимые символы', multiline: true, send: (t) => call('POST', `/listings/${othersListing}/report`, { reason: 'spam', note: t }) },
  { name: 'complaint reason', field: 'reason', msg: 'Причина содержит недопустимые символы', multiline: false, send: (t) => call('POST', `/listings/${othersListing}/report`, { reason: t }) },
  { name: 'complaint about a user', field: 'note', msg: 'Комментарий содержит недопустимые символы', multiline: true, send: (t) => call('POST', '/auth/users/2/report', { reason: 'fraud', note: t }) },
  { name: 'closing note', field: 'note', msg: 'Комментарий содержит недопустимые символы', multiline: true, send: (t) => call('POST', `/listings/${ownListing}/close`, { reason: 'other', note: t }) },
];

/**
 * Refused in single-line and multiline fields alike. Escapes keep the invisible characters
 * readable here. DEL and NEL lie above the range below U+0020, so a check of that range alone
 * would miss them. A lone surrogate reaches the server intact, since `JSON.stringify` writes it as
 * an escape and not as a replacement character.
 */
const everywhere: Array<[string, string]> = [
  ['NUL', 'Ан\u0000на Петрова'],
  ['a bell', 'Ан\u0007на Петрова'],
  ['an escape', 'Анна\u001b[31m Петрова'],
  ['DEL', 'Ан\u007fна Петрова'],
  ['a C1 control (NEL)', 'Анна\u0085Петрова'],
  ['a lone high surrogate', 'Анна \ud83d Петрова'],
  ['a lone low surrogate', 'Анна \ude00 Петрова'],
  ['a right-to-left override', 'Анна \u202eавортеП'],
  ['a left-to-right embedding', 'Анна \u202aПетрова\u202c'],
  ['a pop of the direction', 'Анна Петрова\u202c'],
  ['a right-to-left isolate', 'Анна \u2067Петрова\u2069'],
  ['a first-strong isolate', 'Анна \u2068Петрова'],
  ['a right-to-left mark', 'Анна\u200f Петрова'],
  ['a left-to-right mark', 'Анна\u200e Петрова'],
  ['an Arabic letter mark', 'Анна\u061c Петрова'],
];
/**
 * These depend on the field: a name, title, phone or complaint reason must stay on one line.
 */
const singleLineOnly: Array<[string, string]> = [
  ['a line break', 'Анна\nПетрова'],
  ['a carriage return', 'Анна\rПетрова'],
  ['a tab', 'Анна\tПетрова'],
  ['a line separator', 'Анна\u2028Петрова'],
];

/**
 * One row per field and text. The 6 single-line fields take 15 + 4 texts each and the 5 multiline
 * ones take 15, so 6 × 19 + 5 × 15 = 189 tests.
 */
const rows = fields.flatMap((f) => [...everywhere, ...(f.multiline ? [] : singleLineOnly)].map(([what, text]) => ({ ...f, what, text })));

describe('typed texts', () => {
  it.each(rows)('$name refuses $what with a 422 naming the field', async ({ send, text, field, msg }) => {
    const res = await send(text);
    // The closing-note rows rely on this too: an accepted one would close `ownListing`, which
    // later tests still edit.
    expect(res.statusCode).toBe(422);
    // `toEqual` on the whole body also fails when the reply carries a second complaint or names
    // another field.
    expect(res.json()).toEqual({ detail: [{ loc: ['body', field], msg, type: 'value_error' }] });
  });

  // Each text is three characters long, so by raw length it would pass as a title of 3 to 120.
  // Only a check for something visible can refuse it.
  it.each([
    ['zero-width spaces', '\u200b\u200b\u200b'],
    ['Hangul fillers', '\u3164\u3164\u3164'],
    ['empty Braille patterns', '\u2800\u2800\u2800'],
    ['soft hyphens and a word joiner', '\u00ad\u00ad\u2060'],
    ['combining marks alone', '\u0301\u0301\u0301'],
  ])('a name of %s is no name, nor a title', async (_what, text) => {
    // Puts status and detail in one value, so a failed comparison shows both.
    const detail = async (res: Awaited<ReturnType<typeof call>>) => [res.statusCode, res.json().detail];
    // The message asks for a name instead of reporting bad characters: a name that shows nothing
    // counts as left empty.
    expect(await detail(await call('POST', '/auth/register', { ...registration, full_name: text }, false))).toEqual([422, [{ loc: ['body', 'full_name'], msg: 'Укажите имя', type: 'value_error' }]]);
    expect(await detail(await call('PATCH', '/auth/me', { full_name: text }))).toEqual([422, [{ loc: ['body', 'full_name'], msg: 'Укажите имя', type: 'value_error' }]]);
    expect(await detail(await call('PATCH', `/listings/${ownListing}`, { title: text }))).toEqual([422, [{ loc: ['body', 'title'], msg: 'Заголовок от 3 до 120 символов', type: 'value_error' }]]);
  });

  it('keeps line breaks and tabs in a description and a comment, and what real names and titles use', async () => {
    const description = 'Велосипед на ходу.\n\tРама 18".\r\nЗвоните после 18:00 👍';
    // The family emoji is held together by U+200D, itself invisible. Refusing every invisible
    // character would break such titles.
    const edited = await call('PATCH', `/listings/${ownListing}`, { title: 'Семья 👨\u200d👩\u200d👧 продаёт Café', description });
    expect(edited.statusCode).toBe(200);
    // The text must come back exactly as sent, with the tab and the mixed `\n` and `\r\n` kept.
    expect(edited.json()).toMatchObject({ title: 'Семья 👨\u200d👩\u200d👧 продаёт Café', description });
    expect((await call('PATCH', '/auth/me', { full_name: 'Анна-Мария О’Нил' })).json()).toMatchObject({ full_name: 'Анна-Мария О’Нил' });
    expect((await call('POST', `/listings/${othersListing}/report`, { reason: 'spam', note: 'Первая строка\nвторая\tстрока' })).statusCode).toBe(200);
    // Reports are stored oldest first, so the last one is the complaint just posted.
    expect(app.store.reports.at(-1)).toMatchObject({ reason: 'spam', note: 'Первая строка\nвторая\tстрока' });
  });

  it('refuses a comment over 1,000 characters', async () => {
    // 1001 is the first length past the limit.
    const res = await call('POST', '/auth/users/2/report', { reason: 'fraud', note: 'ж'.repeat(1001) });
    expect([res.statusCode, res.json()]).toEqual([422, { detail: [{ loc: ['body', 'note'], msg: 'Комментарий не длиннее 1000 символов', type: 'value_error' }] }]);
  });

  it('reads a surrogate pair as one character, and a text that shows something as visible', () => {
    expect(hasForbiddenChars('😀', false)).toBe(false);
    expect(hasForbiddenChars('\ud83d', false)).toBe(true);
    // `slice` cuts by UTF-16 unit, so dropping the first leaves the lone low half of the pair.
    expect(hasForbiddenChars('😀'.slice(1), false)).toBe(true);
    expect(hasVisibleChars(' \u200b😀')).toBe(true);
    // No-break space, ideographic space and U+FEFF are blank as well, though none is the plain
    // space.
    expect(hasVisibleChars(' \u00a0\u3000\ufeff')).toBe(false);
  });
});
