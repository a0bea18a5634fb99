import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';
import type { ParsedPhone } from '@/model/parsed_phone';

// Kept apart from the app-wide checks: the phone-number library is large, and only the screens
// with a phone field download it.
/**
 * Whether the phone field's value is a complete number of its own country: a number text and an
 * ISO code are present and the national digits have a length and shape that country uses.
 */
export function isPhoneNumberValid(phone: ParsedPhone | undefined | null): boolean {
  const text = phone?.phoneNumber ?? '';
  const iso = phone?.isoCode ?? '';
  if (text === '' || iso === '') return false;
  try {
    const parsed = parsePhoneNumberFromString(text, iso.toUpperCase() as CountryCode);
    if (!parsed) return false;
    // A number that belongs to another country sharing the dial code is not this country's.
    if (parsed.country !== undefined && parsed.country !== iso.toUpperCase()) return false;
    return parsed.isValid();
  } catch {
    return false;
  }
}
