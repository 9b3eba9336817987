/*
 * Pins the order in which userFriendlyError tries its rules, with one thrown value and its
 * expected sentence per row. The rows mix API exceptions, plain and named errors and bare strings,
 * so both the type checks and the matching on text are exercised.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, NO_INTERNET_TEXT, NO_SERVER_TEXT, TIMEOUT_TEXT } from './api';
import { userFriendlyError } from './errors';

describe('userFriendlyError', () => {
  // The two Wi-Fi rows differ only in the hyphen, plain or U+2011. The last rule shows in 'Введите
  // название' against 'x is undefined': a plain Error gives its message back, while a name such as
  // TypeError turns the whole text into the server sentence.
  it.each([
    { error: new ApiException('Объявление не найдено', 404), text: 'Объявление не найдено' },
    { error: new ApiException('Проверьте Wi-Fi', null), text: NO_SERVER_TEXT },
    { error: new ApiException('Проверьте Wi\u2011Fi', null), text: NO_SERVER_TEXT },
    { error: new ApiException('Bad API key', 400), text: NO_SERVER_TEXT },
    { error: new Error('getaddrinfo: Name or service not known'), text: NO_INTERNET_TEXT },
    { error: new Error('Connection timed out'), text: TIMEOUT_TEXT },
    { error: 'SocketException: Connection refused', text: NO_SERVER_TEXT },
    { error: new Error('Введите название'), text: 'Введите название' },
    { error: 'ApiException: Готово', text: 'Готово' },
    { error: new TypeError('x is undefined'), text: NO_SERVER_TEXT },
    { error: new TypeError('Failed to fetch'), text: NO_SERVER_TEXT },
    { error: new DOMException('The user aborted a request.', 'AbortError'), text: NO_SERVER_TEXT },
    { error: 'NetworkError when attempting to fetch resource.', text: NO_SERVER_TEXT },
    { error: new RangeError('Invalid time value'), text: NO_SERVER_TEXT },
    { error: new Error('Ошибка в поле'), text: 'Ошибка в поле' },
    { error: 'FormatException: bad', text: NO_SERVER_TEXT },
    { error: 'Просто текст', text: 'Просто текст' },
  ])('$error → $text', ({ error, text }) => {
    expect(userFriendlyError(error)).toBe(text);
  });
});
