/*
 * Checks the event actions against in-memory platform parts, so no real calendar, launcher or
 * preference store is touched. The calendar tests compare the produced text and follow the
 * fallback from file to web address. The reminder tests save through the action, read the stored
 * JSON back, and then ask what is due on a fixed day. The share tests compare plain text. Times
 * are passed in where an answer depends on the current day, so results do not change with the date
 * of the run.
 */
import { describe, expect, it } from 'vitest';
import { memoryPlatform } from '../platform/platform';
import { memoryLauncher } from '../platform/launcher';
import { memoryFileOpener } from '../platform/files';
import type { AppState } from '../state/app-state';
import {
  REMINDERS_KEY,
  _icsStamp,
  addEventToCalendar,
  calendarFile,
  dismissEventReminder,
  dueEventRemindersToday,
  eventShareText,
  reminderText,
  remindEventTomorrow,
} from './event-actions';

/**
 * Passed as the current time, so the file's DTSTAMP can be compared exactly.
 */
const NOW = new Date('2025-02-20T08:00:00Z');

/**
 * The actions under test touch nothing of the app state but its platform, which is why a bare
 * object cast to AppState is enough. The platform is returned too, so a test can look at what was
 * stored or opened.
 */
function stateWith(overrides: Parameters<typeof memoryPlatform>[0] = {}) {
  const platform = memoryPlatform(overrides);
  return { state: { platform } as unknown as AppState, platform };
}

describe('calendar file', () => {
  it('writes the entry line by line, escaped, with CR LF after every line', () => {
    const file = calendarFile(
      {
        id: 42,
        title: 'Концерт; хор, «Рябинушка»\nвечер',
        starts_at: '2025-03-01T12:00:00Z',
        ends_at: '2025-03-01T14:30:00Z',
        description: 'Первая строка\nвторая \\ строка',
        place_text: 'Дом культуры',
        address: 'ул. Советская, 12',
      },
      NOW,
    );
    // An integer id becomes part of the file name.
    expect(file.name).toBe('event_42.ics');
    // The whole text is compared, so the order of the lines counts. The title's line break turns
    // into a space, while the description's becomes a written backslash and n. The empty last
    // element makes join end the text with CR LF.
    expect(file.text).toBe(
      [
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'PRODID:-//Kestal//Event//RU',
        'BEGIN:VEVENT',
        'UID:kestal-event-42@kestal',
        'DTSTAMP:20250220T080000Z',
        'DTSTART:20250301T120000Z',
        'DTEND:20250301T143000Z',
        'SUMMARY:Концерт\\; хор\\, «Рябинушка» вечер',
        'DESCRIPTION:Первая строка\\nвторая \\\\ строка',
        'LOCATION:Дом культуры\\, ул. Советская\\, 12',
        'END:VEVENT',
        'END:VCALENDAR',
        '',
      ].join('\r\n'),
    );
  });

  // Each row names one string that must appear and one that must not. An event from 18:00 with no
  // usable end is given 20:00. Without an id, the UID is checked by its beginning alone, since the
  // rest is a number computed from the title.
  it.each([
    { name: 'no end: two hours after the start', item: { id: 1, title: 'А', starts_at: '2025-03-01T18:00:00Z' }, has: 'DTEND:20250301T200000Z', lacks: 'DESCRIPTION' },
    { name: 'an unreadable end counts as none', item: { id: 1, title: 'А', starts_at: '2025-03-01T18:00:00Z', ends_at: 'когда-нибудь' }, has: 'DTEND:20250301T200000Z', lacks: 'LOCATION' },
    { name: 'no id: the file has no id in its name', item: { title: 'А', starts_at: '2025-03-01T18:00:00Z' }, has: 'UID:kestal-event-', lacks: 'event_undefined' },
    { name: 'a crafted id names no file and adds no line', item: { id: '1.ics\r\nX-EVIL:1', title: 'А', starts_at: '2025-03-01T18:00:00Z' }, has: 'SUMMARY:А', lacks: 'X-EVIL' },
  ])('$name', ({ item, has, lacks }) => {
    const file = calendarFile(item, NOW);
    expect(file.text).toContain(has);
    expect(file.text).not.toContain(lacks);
    // Both the missing id and the text id must lead to the fixed file name, since neither is an
    // integer.
    if (typeof item.id !== 'number') expect(file.name).toBe('event_kestal.ics');
  });

  it('stamps an instant in UTC across the zone offset', () => {
    // 00:30 at five hours ahead of UTC is 19:30 on the day before, so the date part moves from 1
    // March to 28 February.
    expect(_icsStamp(new Date('2025-03-01T00:30:00+05:00'))).toBe('20250228T193000Z');
  });

  it('falls back to the web template when no app takes the file, and fails only when that does not open', async () => {
    // A failing file opener pushes the action on to the launcher, whose opened list records the
    // address.
    const { state, platform } = stateWith({ fileOpener: memoryFileOpener({ fails: true }) });
    await addEventToCalendar(state, { id: 3, title: 'Ярмарка', starts_at: '2025-03-01T03:00:00Z', place_text: 'Площадь' });
    // The event has no end, so 03:00 is paired with 05:00. The slash between the two stamps
    // arrives percent-encoded, as do the Cyrillic title and place.
    expect(platform.launcher.opened).toEqual([
      'https://calendar.google.com/calendar/render?action=TEMPLATE&text=%D0%AF%D1%80%D0%BC%D0%B0%D1%80%D0%BA%D0%B0&dates=20250301T030000Z%2F20250301T050000Z&location=%D0%9F%D0%BB%D0%BE%D1%89%D0%B0%D0%B4%D1%8C',
    ]);
    // With the launcher failing as well, nothing is left to try and the action rejects.
    const none = stateWith({ fileOpener: memoryFileOpener({ fails: true }), launcher: memoryLauncher({ fails: true }) });
    await expect(addEventToCalendar(none.state, { id: 3, title: 'Ярмарка', starts_at: '2025-03-01T03:00:00Z' })).rejects.toThrow('Не удалось открыть календарь');
    // A missing start gives a different message, because the date is checked before anything is
    // opened.
    await expect(addEventToCalendar(none.state, { id: 3, title: 'Ярмарка' })).rejects.toThrow('Не удалось определить дату события');
  });
});

describe('reminders', () => {
  // Local times, so the days are this machine's days whatever its zone.
  const local = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h, 0).toISOString();
  // The Date constructor counts months from 0, so 2 is March; the helper above subtracts 1 to take
  // ordinary month numbers.
  const today = new Date(2025, 2, 1, 9, 0);

  // The reminder day is the calendar day before the start, whatever the hour: 8 March at 23:00
  // gives 7 March. An event later today would need 28 February, which is already past on 1 March,
  // so it is refused.
  it.each([
    { name: 'tomorrow: due today', startsAt: local(2025, 3, 2), answer: '02.03.2025', remindOn: '2025-03-01' },
    { name: 'in a week: due the day before', startsAt: local(2025, 3, 8, 23), answer: '08.03.2025', remindOn: '2025-03-07' },
    { name: 'today: too late', startsAt: local(2025, 3, 1, 20), error: 'Слишком поздно для напоминания «завтра»' },
    { name: 'no start', startsAt: undefined, error: 'Не удалось определить дату события' },
  ])('$name', async ({ startsAt, answer, remindOn, error }) => {
    const { state, platform } = stateWith();
    // Not awaited here, so that the same promise can be checked for either rejection or result.
    const result = remindEventTomorrow(state, { id: 5, title: 'Ярмарка', starts_at: startsAt }, today);
    if (error) {
      await expect(result).rejects.toThrow(error);
      return;
    }
    await expect(result).resolves.toBe(answer);
    // The answer shows the event's own date, while remind_on holds the day before it. The start is
    // stored exactly as it was given.
    expect(JSON.parse((await platform.preferences.getString(REMINDERS_KEY))!)).toEqual([{ id: 5, title: 'Ярмарка', starts_at: startsAt, remind_on: remindOn }]);
  });

  it('keeps one reminder per event, the newest last; shows only today\u2019s; dismissing removes it', async () => {
    const { state, platform } = stateWith();
    await remindEventTomorrow(state, { id: 1, title: 'Первое', starts_at: local(2025, 3, 2) }, today);
    await remindEventTomorrow(state, { id: 2, title: 'Второе', starts_at: local(2025, 3, 5) }, today);
    // Saving event 1 again replaces its first entry and moves it to the end. This call has no
    // title, so the default one is stored and the earlier title is not carried over.
    await remindEventTomorrow(state, { id: 1, starts_at: local(2025, 3, 2, 18) }, today);
    const stored = JSON.parse((await platform.preferences.getString(REMINDERS_KEY))!) as { id: number; title: string }[];
    expect(stored.map((r) => [r.id, r.title])).toEqual([
      [2, 'Второе'],
      [1, 'Событие'],
    ]);
    // Event 2 starts on 5 March and falls due on 4 March, so on 1 March only event 1 is returned.
    expect((await dueEventRemindersToday(state, today)).map((r) => r.id)).toEqual([1]);
    await dismissEventReminder(state, 1);
    expect(await dueEventRemindersToday(state, today)).toEqual([]);
    await expect(remindEventTomorrow(state, { title: 'Без id', starts_at: local(2025, 3, 2) }, today)).rejects.toThrow('Событие без id');
  });

  // Text that does not parse and JSON that is not an array both read as an empty list. In the last
  // row the number and null are dropped, but the object stays although its id is text, because
  // entries are kept by shape alone.
  it.each([
    { stored: 'not json', due: 0 },
    { stored: '{"id":1}', due: 0 },
    { stored: '[1, null, {"id":"x","remind_on":"2025-03-01"}]', due: 1 },
  ])('a damaged list $stored reads as what it still holds', async ({ stored, due }) => {
    const { state, platform } = stateWith();
    await platform.preferences.setString(REMINDERS_KEY, stored);
    expect(await dueEventRemindersToday(state, today)).toHaveLength(due);
  });

  // A readable start is shown in local time, so the first row compares just the part before the
  // bracket. An unreadable start is quoted as it stands, and a missing one leaves the brackets
  // out.
  it.each([
    { reminder: { title: 'Ярмарка', starts_at: '2025-03-02T11:00:00Z' }, starts: 'Напоминание: завтра событие «Ярмарка» (' },
    { reminder: { title: 'Ярмарка', starts_at: 'скоро' }, starts: 'Напоминание: завтра событие «Ярмарка» (скоро)' },
    { reminder: {}, starts: 'Напоминание: завтра событие «Событие»' },
  ])('the dialog text of $reminder', ({ reminder, starts }) => {
    expect(reminderText(reminder).startsWith(starts)).toBe(true);
    // Without a start the text must end right there, so it is compared whole.
    if (!('starts_at' in reminder)) expect(reminderText(reminder)).toBe(starts);
  });
});

describe('share text', () => {
  // Blank parts leave no empty lines, and a missing title is replaced by the default word. Place
  // and settlement share one line.
  it.each([
    { item: { title: 'Ярмарка' }, text: 'Ярмарка' },
    { item: {}, text: 'Событие' },
    { item: { title: 'Ярмарка', place_text: 'Площадь', settlement_name: 'г. Кестальск', description: 'Мёд' }, text: 'Ярмарка\nПлощадь · г. Кестальск\nМёд' },
  ])('$text', ({ item, text }) => {
    expect(eventShareText(item)).toBe(text);
  });
});
