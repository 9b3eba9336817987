// What can be done with one event outside the server: a calendar file, a reminder for the day
// before (shown as a dialog when the home shell starts on that day), and sharing as text.
import type { AppState } from '../state/app-state';
import type { JsonMap } from '../core/records';
import { asText } from '../core/records';
import { formatDateTimeLocal, formatEventWhen, parseApiTime } from '../core/time-format';

/**
 * The single preference entry that holds all reminders as one JSON array. Renaming it would leave
 * reminders already saved unread.
 */
export const REMINDERS_KEY = 'event_reminders';
const CALENDAR_WEB = 'https://calendar.google.com/calendar/render';
/**
 * The length given to an event whose end is missing or unreadable.
 */
const TWO_HOURS_MS = 2 * 60 * 60 * 1000;

/**
 * The shape that is written. Entries read back are checked only for being objects, so code that
 * reads them still has to test id and the texts.
 */
export interface EventReminder extends JsonMap {
  id: number;
  title: string;
  starts_at: string;
  remind_on: string;
}

/**
 * Pads with zeros on the left, 7 to "07", and leaves longer numbers uncut.
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** An instant in UTC as a calendar stamp: 20250301T081530Z. */
export function _icsStamp(date: Date): string {
  // The UTC getters make the stamp independent of the device's zone, as the closing Z promises.
  // Months count from 0, hence the + 1.
  return `${pad(date.getUTCFullYear(), 4)}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}T${pad(date.getUTCHours())}${pad(date.getUTCMinutes())}${pad(date.getUTCSeconds())}Z`;
}

/** A local date as year-month-day. */
function dayKey(date: Date): string {
  // Local getters on purpose: a reminder belongs to the user's calendar day. Reading and writing
  // both use this form, so two days can be compared as strings.
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const text = (value: unknown): string => asText(value) ?? '';
/**
 * Text such as "42" and fractions such as 4.2 give null, so an id is never converted.
 */
const integerId = (value: unknown): number | null => (typeof value === 'number' && Number.isInteger(value) ? value : null);

/** A text value as a calendar file takes it: backslash, semicolon and comma escaped. */
function icsText(value: string): string {
  // The backslash must be doubled first. Starting with the semicolon would turn a;b into a\;b, and
  // the later backslash step would then double the one just added.
  return value.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,');
}

const oneLine = (value: string) => value.replace(/\r\n|\r|\n/g, ' ');
/**
 * Has to run after icsText, which would otherwise double the backslash written here. The pair \r\n
 * is matched first, so it counts as one break.
 */
const escapedBreaks = (value: string) => value.replace(/\r\n|\r|\n/g, '\\n');

/** A stable number from a text, standing in for a missing id. */
function textHash(value: string): number {
  // Math.imul and | 0 keep the sum within 32 bits, and >>> 0 makes the result non-negative. For
  // "ab" it is 31 * 97 + 98 = 3105.
  let h = 0;
  for (let i = 0; i < value.length; i++) h = (Math.imul(31, h) + value.charCodeAt(i)) | 0;
  return h >>> 0;
}

export class EventActionError extends Error {}

interface CalendarEntry {
  title: string;
  start: Date;
  end: Date;
  description: string;
  location: string;
}

/**
 * The common reading of an event for both the file and the web template, so the two agree on the
 * default title, the end and the place. It throws when the start cannot be read.
 */
function calendarEntry(item: JsonMap): CalendarEntry {
  const start = parseApiTime(asText(item.starts_at));
  if (!start) throw new EventActionError('Не удалось определить дату события');
  // An end that does not parse is treated like a missing one: a start at 18:00 gives 20:00. An end
  // that parses is taken without comparing it to the start.
  const end = parseApiTime(asText(item.ends_at)) ?? new Date(start.getTime() + TWO_HOURS_MS);
  const location = [text(item.place_text), text(item.address)].filter((s) => s !== '').join(', ');
  return { title: asText(item.title) ?? 'Событие', start, end, description: text(item.description), location };
}

/** The calendar file: its name and its text, lines ended by CR LF. A non-integer id names nothing. */
export function calendarFile(item: JsonMap, now: Date = new Date()): { name: string; text: string } {
  const entry = calendarEntry(item);
  const id = integerId(item.id);
  // With no integer id, the UID is built from a hash of the title, so the same title gives the
  // same UID each time.
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Kestal//Event//RU',
    'BEGIN:VEVENT',
    `UID:kestal-event-${id ?? textHash(entry.title)}@kestal`,
    `DTSTAMP:${_icsStamp(now)}`,
    `DTSTART:${_icsStamp(entry.start)}`,
    `DTEND:${_icsStamp(entry.end)}`,
    `SUMMARY:${oneLine(icsText(entry.title))}`,
  ];
  // Description and location are left out when blank instead of being written as empty properties.
  if (entry.description !== '') lines.push(`DESCRIPTION:${escapedBreaks(icsText(entry.description))}`);
  if (entry.location !== '') lines.push(`LOCATION:${oneLine(icsText(entry.location))}`);
  lines.push('END:VEVENT', 'END:VCALENDAR');
  return { name: id === null ? 'event_kestal.ics' : `event_${id}.ics`, text: `${lines.join('\r\n')}\r\n` };
}

/** The calendar service's web template for the same entry. */
export function calendarTemplateUrl(item: JsonMap): string {
  const entry = calendarEntry(item);
  const params: [string, string][] = [
    ['action', 'TEMPLATE'],
    ['text', entry.title],
    ['dates', `${_icsStamp(entry.start)}/${_icsStamp(entry.end)}`],
  ];
  // Values are pushed raw, without the file's backslash escapes; the percent-encoding below is the
  // only one a web address needs.
  if (entry.description !== '') params.push(['details', entry.description]);
  if (entry.location !== '') params.push(['location', entry.location]);
  return `${CALENDAR_WEB}?${params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

/**
 * Tries the file first and the web template second. It resolves as soon as one opens and throws
 * EventActionError when neither does.
 */
export async function addEventToCalendar(state: AppState, item: JsonMap): Promise<void> {
  // Built outside the try, so an unreadable start reaches the caller as a date error and does not
  // lead to the web fallback.
  const file = calendarFile(item);
  let opened = false;
  try {
    opened = await state.platform.fileOpener.open(new File([file.text], file.name, { type: 'text/calendar' }));
  } catch {
    // An opener that throws counts the same as one that answers false: both go on to the web
    // template.
    opened = false;
  }
  if (opened) return;
  if (!(await state.platform.launcher.open(calendarTemplateUrl(item)))) throw new EventActionError('Не удалось открыть календарь');
}

/**
 * A failed read, no value, broken JSON and a non-array all answer an empty list, so callers need
 * no error handling for damaged data.
 */
async function readReminders(state: AppState): Promise<EventReminder[]> {
  let stored: string | null = null;
  try {
    stored = await state.platform.preferences.getString(REMINDERS_KEY);
  } catch {
    return [];
  }
  if (!stored) return [];
  try {
    const list: unknown = JSON.parse(stored);
    if (!Array.isArray(list)) return [];
    // Arrays and null also have the type "object", so both are excluded by name. Each kept entry
    // is copied one level deep.
    return list.filter((e): e is EventReminder => e !== null && typeof e === 'object' && !Array.isArray(e)).map((e) => ({ ...e }));
  } catch {
    return [];
  }
}

async function writeReminders(state: AppState, list: readonly JsonMap[]): Promise<void> {
  await state.platform.preferences.setString(REMINDERS_KEY, JSON.stringify(list));
}

/** Keeps a reminder for the day before the event; answers the event's date as day.month.year. */
export async function remindEventTomorrow(state: AppState, item: JsonMap, now: Date = new Date()): Promise<string> {
  const id = integerId(item.id);
  if (id === null) throw new EventActionError('Событие без id');
  const startsAt = asText(item.starts_at);
  const start = parseApiTime(startsAt);
  if (!start || startsAt === null) throw new EventActionError('Не удалось определить дату события');
  // Built from local year, month and day, so the hour is dropped. Day 0 rolls back to the previous
  // month: an event on 1 March gives the last day of February.
  const remindOn = new Date(start.getFullYear(), start.getMonth(), start.getDate() - 1);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Both sides are local midnights, so an event tomorrow gives equal dates and passes, while one
  // today is refused.
  if (remindOn < today) throw new EventActionError('Слишком поздно для напоминания «завтра»');
  // Taking out the entry with the same id before adding keeps one reminder per event, with the
  // newest at the end.
  const list = (await readReminders(state)).filter((r) => r.id !== id);
  list.push({ id, title: asText(item.title) ?? 'Событие', starts_at: startsAt, remind_on: dayKey(remindOn) });
  await writeReminders(state, list);
  return formatDateTimeLocal(start, false);
}

export async function dueEventRemindersToday(state: AppState, now: Date = new Date()): Promise<EventReminder[]> {
  const today = dayKey(now);
  // Only an exact match of the day counts, so a reminder whose day has passed is not returned.
  return (await readReminders(state)).filter((r) => String(r.remind_on) === today);
}

export async function dismissEventReminder(state: AppState, id: number): Promise<void> {
  // Reads the full stored list again. Writing back a list already narrowed to today would erase
  // the reminders for other days.
  const list = await readReminders(state);
  await writeReminders(
    state,
    list.filter((r) => r.id !== id),
  );
}

/** The dialog's text of one reminder. */
export function reminderText(reminder: JsonMap): string {
  const title = asText(reminder.title) ?? 'Событие';
  const startsAt = asText(reminder.starts_at);
  const start = parseApiTime(startsAt);
  // A start that does not parse is shown as it was stored; with none at all, the brackets are left
  // out.
  const when = start ? formatDateTimeLocal(start, true) : (startsAt ?? '');
  return when === '' ? `Напоминание: завтра событие «${title}»` : `Напоминание: завтра событие «${title}» (${when})`;
}

/** Shows today's reminders one after another while the shell is shown, each dismissed once seen. */
export async function checkAndShowEventReminders(state: AppState, shown: () => boolean = () => true): Promise<void> {
  const due = await dueEventRemindersToday(state);
  if (due.length === 0) return;
  // Loaded on demand, so a start with nothing due does not fetch the dialogs.
  const { showAlert } = await import('../ui/dialogs');
  for (const reminder of due) {
    // Asked again before each dialog, since the shell may have gone while the last one was open.
    // Reminders not reached stay stored.
    if (!shown()) return;
    // Waits for the dialog to close, so dialogs do not stack and a reminder is removed only after
    // it was shown.
    await showAlert({ title: 'Напоминание', message: reminderText(reminder), buttonLabel: 'Понятно' });
    const id = integerId(reminder.id);
    if (id !== null) await dismissEventReminder(state, id);
  }
}

/** The event as plain text: title, time, place, description. */
export function eventShareText(item: JsonMap): string {
  const place = [text(item.place_text), text(item.settlement_name)].filter((s) => s !== '').join(' · ');
  const lines = [asText(item.title) ?? 'Событие', formatEventWhen(asText(item.starts_at), asText(item.ends_at)), place, text(item.description)];
  // The title stands outside the filter, so it is always the first line; blank lines after it are
  // dropped.
  return [lines[0], ...lines.slice(1).filter((l) => l !== '')].join('\n');
}

export async function shareEvent(state: AppState, item: JsonMap): Promise<'shared' | 'copied' | 'cancelled'> {
  return state.platform.share.shareText(eventShareText(item));
}
