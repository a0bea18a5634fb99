import { calendarDateOf, wholeYearsBetween, type CalendarDate } from './calendar_date';

const NAME_RULE = /^[a-zA-ZğüşıöçĞÜŞİÖÇ\s'-]+$/;

/** Youngest and oldest age, in whole calendar years, that a profile may give. */
export const MIN_PROFILE_AGE = 18;
export const MAX_PROFILE_AGE = 90;

/**
 * The name rule of registration and profile editing: letters (ASCII and the Turkish ones), blanks,
 * apostrophes and hyphens. Outer blanks are ignored, so a name of blanks alone is refused.
 */
export function isValidName(name: string): boolean {
  return NAME_RULE.test(name.trim());
}

/**
 * The age window of a birth date: 18 to 90 whole calendar years old on the device's current day,
 * counted like a user's age, so a birthday today already counts.
 */
export function isBirthDateInAgeWindow(birthDate: CalendarDate, now: Date = new Date()): boolean {
  const age = wholeYearsBetween(birthDate, calendarDateOf(now));
  return age >= MIN_PROFILE_AGE && age <= MAX_PROFILE_AGE;
}
