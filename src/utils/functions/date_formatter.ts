import { DeviceTimezone } from '@/core/device_timezone';
import { LanguageManager, tr } from '@/utils/language/language_manager';
import { calendarDateOf, calendarDaysBetween, wholeYearsBetween, type CalendarDate } from './calendar_date';

function formatter(language: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const timeZone = DeviceTimezone.value;
  for (const locale of [language, 'en']) {
    for (const zone of [timeZone, undefined]) {
      try {
        return new Intl.DateTimeFormat(locale, { ...options, timeZone: zone });
      } catch {
        // An unknown language or zone falls back to English or the runtime's zone.
      }
    }
  }
  return new Intl.DateTimeFormat('en', options);
}

function part(parts: Intl.DateTimeFormatPart[], type: Intl.DateTimeFormatPartTypes): string {
  return parts.find((p) => p.type === type)?.value ?? '';
}

/** "HH:mm": the 24-hour clock with two-digit hours and minutes. */
function hoursMinutes(value: Date, language: string): string {
  const parts = formatter(language, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(value);
  return `${part(parts, 'hour').padStart(2, '0')}:${part(parts, 'minute').padStart(2, '0')}`;
}

/** "d MMM y": day, abbreviated month name, year, in that order whatever the language's own order. */
function dayMonthYear(value: Date, language: string): string {
  const parts = formatter(language, { day: 'numeric', month: 'short', year: 'numeric' }).formatToParts(value);
  return `${Number(part(parts, 'day'))} ${part(parts, 'month')} ${part(parts, 'year')}`;
}

function weekday(value: Date, language: string): string {
  return formatter(language, { weekday: 'long' }).format(value);
}

/** How the app writes dates and ages; every date is read in the device's time zone. */
export const DateFormatter = {
  /** A message or notification time as lists show it: today's clock, "yesterday", a weekday or a date. */
  formatDateTime(value: Date, now: Date = new Date()): string {
    const language = LanguageManager.instance.languageCode;
    const dayCount = calendarDaysBetween(calendarDateOf(value), calendarDateOf(now));
    const hourCount = Math.trunc((now.getTime() - value.getTime()) / 3_600_000);
    if (dayCount === 0) return hoursMinutes(value, language);
    if (dayCount === 1 && hourCount < 24) return tr('yesterday');
    if (dayCount > 7) return dayMonthYear(value, language);
    return weekday(value, language);
  },

  /**
   * The age shown on another user's profile; below 18 it reads "18". Given a person, their own age
   * is used, so the profile row and the card never disagree.
   */
  formatBirthdayNew(birthday: Date | CalendarDate | { ageOn(today: Date): number }, now: Date = new Date()): string {
    const age =
      'ageOn' in birthday
        ? birthday.ageOn(now)
        : wholeYearsBetween(birthday instanceof Date ? calendarDateOf(birthday) : birthday, calendarDateOf(now));
    return age > 17 ? String(age) : '18';
  },

  /** A date in the language's numeric year-month-day form ("yMd"), as a ticket's message shows it. */
  formatNumericDate(date: CalendarDate, language: string = LanguageManager.instance.languageCode): string {
    // Noon UTC keeps the day the same in every zone the formatter is told to use.
    const noon = new Date(Date.UTC(date.year, date.month - 1, date.day, 12));
    try {
      return new Intl.DateTimeFormat(language, { timeZone: 'UTC', year: 'numeric', month: 'numeric', day: 'numeric' }).format(noon);
    } catch {
      return new Intl.DateTimeFormat('en', { timeZone: 'UTC', year: 'numeric', month: 'numeric', day: 'numeric' }).format(noon);
    }
  },
};
