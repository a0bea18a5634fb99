import { DeviceTimezone } from '@/core/device_timezone';

/** A day of the calendar without a time or a zone; `month` runs from 1 to 12. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const partFormatters = new Map<string, Intl.DateTimeFormat>();

function partFormatter(timeZone: string): Intl.DateTimeFormat {
  let formatter = partFormatters.get(timeZone);
  if (!formatter) {
    try {
      formatter = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' });
    } catch {
      // An unknown zone name must not break a date on screen; the runtime's own zone stands in.
      formatter = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'numeric', day: 'numeric' });
    }
    partFormatters.set(timeZone, formatter);
  }
  return formatter;
}

/** The calendar day `value` falls on in `timeZone` (the device's zone by default). */
export function calendarDateOf(value: Date, timeZone: string = DeviceTimezone.value): CalendarDate {
  const parts = partFormatter(timeZone).formatToParts(value);
  const read = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value ?? NaN);
  return { year: read('year'), month: read('month'), day: read('day') };
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Whole days from `from` to `to` (negative when `to` is earlier), counted on the calendar. */
export function calendarDaysBetween(from: CalendarDate, to: CalendarDate): number {
  const utc = (d: CalendarDate) => Date.UTC(d.year, d.month - 1, d.day);
  return Math.round((utc(to) - utc(from)) / 86_400_000);
}

/** Whole calendar years from `birth` to `today`: the year difference, less one before the anniversary. */
export function wholeYearsBetween(birth: CalendarDate, today: CalendarDate): number {
  let years = today.year - birth.year;
  if (today.month < birth.month || (today.month === birth.month && today.day < birth.day)) years -= 1;
  return years;
}

/** "YYYY-MM-DD 00:00:00.000": a calendar day as local date-time text without a zone. */
export function calendarDateTimeText(date: CalendarDate): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)} 00:00:00.000`;
}
