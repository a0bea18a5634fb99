import { LanguageManager } from '@/utils/language/language_manager';
import { daysInMonth, type CalendarDate } from './calendar_date';

export type DateField = 'day' | 'month' | 'year';

/** How a language writes a date in digits: the order of its fields and the mark between them. */
export interface NumericDateLayout {
  readonly order: readonly [DateField, DateField, DateField];
  readonly separator: string;
}

const FALLBACK: NumericDateLayout = { order: ['day', 'month', 'year'], separator: '/' };
const WIDTH: Record<DateField, number> = { day: 2, month: 2, year: 4 };
const HINT: Record<DateField, string> = { day: 'DD', month: 'MM', year: 'YYYY' };

/** The language's own numeric date ("12/26/2026" in English, "26.12.2026" in Turkish). */
export function numericDateLayout(language: string = LanguageManager.instance.languageCode): NumericDateLayout {
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat(language, { timeZone: 'UTC', day: '2-digit', month: '2-digit', year: 'numeric' }).formatToParts(
      new Date(Date.UTC(2000, 10, 22, 12)),
    );
  } catch {
    return FALLBACK;
  }
  const order = parts.map((p) => p.type).filter((t): t is DateField => t === 'day' || t === 'month' || t === 'year');
  const separator = parts.find((p) => p.type === 'literal')?.value.trim() || '/';
  if (order.length !== 3 || new Set(order).size !== 3) return FALLBACK;
  return { order: [order[0]!, order[1]!, order[2]!], separator };
}

/** Two-digit day and month, four-digit year, in the layout's order. */
export function formatNumericDate(date: CalendarDate, layout: NumericDateLayout = numericDateLayout()): string {
  return layout.order.map((f) => String(date[f]).padStart(WIDTH[f], '0')).join(layout.separator);
}

/** The placeholder: "MM/DD/YYYY", "DD.MM.YYYY"… */
export function numericDateHint(layout: NumericDateLayout = numericDateLayout()): string {
  return layout.order.map((f) => HINT[f]).join(layout.separator);
}

/** Longest text the layout allows. */
export function numericDateLength(layout: NumericDateLayout = numericDateLayout()): number {
  return layout.order.reduce((n, f) => n + WIDTH[f], 0) + 2 * layout.separator.length;
}

/**
 * What the mask leaves of a typed text: its digits, at most eight, with the separator put in front
 * of the next field as soon as a digit of it is typed.
 */
export function maskNumericDate(raw: string, layout: NumericDateLayout = numericDateLayout()): string {
  let digits = raw.replace(/\D/g, '').slice(0, 8);
  const groups: string[] = [];
  for (const field of layout.order) {
    if (digits === '') break;
    groups.push(digits.slice(0, WIDTH[field]));
    digits = digits.slice(WIDTH[field]);
  }
  return groups.join(layout.separator);
}

/** Day, month and year of a typed text, or none when it is not a day of the calendar. */
export function parseNumericDate(text: string, layout: NumericDateLayout = numericDateLayout()): CalendarDate | undefined {
  if (text === '') return undefined;
  const parts = text.split(layout.separator);
  if (parts.length !== 3) return undefined;
  const value: Partial<Record<DateField, number>> = {};
  for (const [i, field] of layout.order.entries()) {
    const part = parts[i] ?? '';
    if (!/^\d+$/.test(part)) return undefined;
    value[field] = Number.parseInt(part, 10);
  }
  const { year = 0, month = 0, day = 0 } = value;
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}
