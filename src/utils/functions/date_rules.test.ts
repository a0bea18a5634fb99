/*
 * Checks the name, birth-date, date-text and duration helpers against fixed instants. Times are
 * written as Istanbul local time and turned into instants by `at`, and the device zone is set to
 * match before a test runs. The current time is passed in as `now`, so results do not depend on
 * the day the tests run. Zone and language are shared state read at call time, which is why a test
 * may switch them midway and why hooks put them back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceTimezone } from '@/core/device_timezone';
import { LanguageManager } from '@/utils/language/language_manager';
import { calendarDateTimeText } from './calendar_date';
import { DateFormatter } from './date_formatter';
import { DateFormatType, dateFormatTypeText } from './date_format_type';
import { isBirthDateInAgeWindow, isValidName } from './date_rules';
import { DurationExt } from './duration_ext';

// Istanbul has no daylight saving time: local = UTC + 3 all year.
const at = (localIso: string) => new Date(`${localIso}+03:00`);

beforeEach(() => DeviceTimezone.set('Europe/Istanbul'));
afterEach(() => DeviceTimezone.set(undefined));

// Names are trimmed and must then match in full, so outer blanks pass while a name of blanks alone
// fails. The é of "José" is neither ASCII nor one of the Turkish letters, so that name is refused.
describe('isValidName', () => {
  it.each([
    ['Ayşe Nur', true],
    ["O'Brien", true],
    ['Jean-Luc', true],
    ['İsmail Çağrı', true],
    ['  Ayşe  ', true],
    ['', false],
    ['   ', false],
    ['\t\n', false],
    ['Anna2', false],
    ['José', false],
    ['Anna.', false],
    ['<b>', false],
  ])('%j -> %s', (name, valid) => {
    expect(isValidName(name)).toBe(valid);
  });
});

describe('isBirthDateInAgeWindow', () => {
  const now = at('2026-03-10T10:00:00');
  // The cases sit on both edges of the window. A birth on 11 March 1935 still counts as 90 on 10
  // March 2026 and passes; one day earlier makes it 91 and fails.
  it.each([
    ['18th birthday today', { year: 2008, month: 3, day: 10 }, true],
    ['turns 18 tomorrow', { year: 2008, month: 3, day: 11 }, false],
    ['born today', { year: 2026, month: 3, day: 10 }, false],
    ['30 years old', { year: 1996, month: 1, day: 1 }, true],
    ['90th birthday today', { year: 1936, month: 3, day: 10 }, true],
    ['90, turns 91 tomorrow', { year: 1935, month: 3, day: 11 }, true],
    ['91st birthday today', { year: 1935, month: 3, day: 10 }, false],
    ['in the future', { year: 2030, month: 1, day: 1 }, false],
  ])('%s -> %s', (_label, birth, valid) => {
    expect(isBirthDateInAgeWindow(birth, now)).toBe(valid);
  });

  // 2026 has no 29 February. On 28 February the age is still 17, and it becomes 18 on 1 March.
  it('counts a 29 February birthday as reached on 1 March', () => {
    const birth = { year: 2008, month: 2, day: 29 };
    expect(isBirthDateInAgeWindow(birth, at('2026-02-28T12:00:00'))).toBe(false);
    expect(isBirthDateInAgeWindow(birth, at('2026-03-01T12:00:00'))).toBe(true);
  });

  it("decides by the device's day, not by UTC", () => {
    // 00:30 in Istanbul on the 18th birthday is still the day before in UTC.
    expect(isBirthDateInAgeWindow({ year: 2008, month: 3, day: 10 }, at('2026-03-10T00:30:00'))).toBe(true);
    // The same instant is 21:30 UTC on 9 March, which is the afternoon of 9 March in New York, so
    // the person is still 17 there.
    DeviceTimezone.set('America/New_York');
    expect(isBirthDateInAgeWindow({ year: 2008, month: 3, day: 10 }, at('2026-03-10T00:30:00'))).toBe(false);
  });
});

describe('DateFormatter.formatDateTime', () => {
  const now = at('2026-03-10T10:00:00');
  // The language lives on a shared instance, so a Turkish test would otherwise change the expected
  // texts of the tests after it.
  afterEach(() => {
    LanguageManager.instance.languageCode = 'en';
  });

  // "Yesterday" needs both one calendar day and fewer than 24 hours: 25 hours ago fails the second
  // test and falls through to the weekday. Seven days is still a weekday, because only more than
  // seven gives a date. A future value matches none of the earlier branches and also ends as a
  // weekday.
  it.each([
    ['today', at('2026-03-10T09:05:00'), '09:05'],
    ['just after midnight today', at('2026-03-10T00:30:00'), '00:30'],
    ['yesterday, 23 hours ago', at('2026-03-09T11:00:00'), 'yesterday'],
    ['yesterday, 25 hours ago', at('2026-03-09T09:00:00'), 'Monday'],
    ['seven days ago', at('2026-03-03T09:00:00'), 'Tuesday'],
    ['eight days ago', at('2026-03-02T09:00:00'), '2 Mar 2026'],
    ['in the future', at('2026-03-12T09:00:00'), 'Thursday'],
  ])('%s', (_label, value, text) => {
    expect(DateFormatter.formatDateTime(value, now)).toBe(text);
  });

  it('writes an old date as day, short month and year in Turkish', () => {
    LanguageManager.instance.languageCode = 'tr';
    expect(DateFormatter.formatDateTime(at('2026-01-02T09:00:00'), now)).toBe('2 Oca 2026');
    expect(DateFormatter.formatDateTime(at('2026-03-10T21:45:00'), at('2026-03-10T22:00:00'))).toBe('21:45');
  });

  it("shows the clock of the device's zone", () => {
    DeviceTimezone.set('UTC');
    expect(DateFormatter.formatDateTime(at('2026-03-10T09:05:00'), now)).toBe('06:05');
  });
});

describe('DateFormatter.formatBirthdayNew', () => {
  const now = at('2026-03-10T10:00:00');
  // Ages below 18 are raised to 18, so 17 and 6 both read "18". The last birth date has had its
  // 30th birthday but not its 31st.
  it.each([
    ['exactly 18 years ago', { year: 2008, month: 3, day: 10 }, '18'],
    ['turns 18 tomorrow', { year: 2008, month: 3, day: 11 }, '18'],
    ['a child', { year: 2020, month: 1, day: 1 }, '18'],
    ['30 years old', { year: 1995, month: 12, day: 31 }, '30'],
  ])('%s -> %s', (_label, birth, text) => {
    expect(DateFormatter.formatBirthdayNew(birth, now)).toBe(text);
  });
});

describe('DurationExt.formatDuration', () => {
  // Part seconds are cut, not rounded: 59,999 ms stays at 59 seconds. 3,725,000 ms is 3,725 s,
  // giving 1 hour, 62 - 60 = 2 minutes and 5 seconds. Hours may grow past two digits.
  it.each([
    [0, '00:00'],
    [75_000, '01:15'],
    [59_999, '00:59'],
    [3_725_000, '01:02:05'],
    [100 * 3_600_000, '100:00:00'],
  ])('%d ms -> %s', (ms, text) => {
    expect(DurationExt.formatDuration(ms)).toBe(text);
  });
});

it('writes the date-entry order and the register birthday in their wire forms', () => {
  expect(dateFormatTypeText(DateFormatType.DDMMYYYY)).toBe('DateFormatType.DDMMYYYY');
  expect(calendarDateTimeText({ year: 2000, month: 2, day: 9 })).toBe('2000-02-09 00:00:00.000');
});
