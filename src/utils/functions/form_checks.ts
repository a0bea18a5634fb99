import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';
import type { ParsedPhone } from '@/model/parsed_phone';
import { tr } from '../language/language_manager';

/**
 * The one rule of every form field: blank is "globalEmptyValid", shorter than `minLength` (-1: no
 * minimum) is "globalMinValid". Length counts UTF-16 units of the trimmed text.
 */
export function formValidation(minLength: number, text: string | undefined | null): string | undefined {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return tr('globalEmptyValid');
  if (minLength === -1 || trimmed.length >= minLength) return undefined;
  return tr('globalMinValid', [String(minLength)]);
}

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
