import { getCountryCallingCode, type CountryCode } from 'libphonenumber-js';

/** The countries every phone field of the app offers, in display order. */
export const PHONE_FIELD_COUNTRIES: readonly string[] = [
  'TR', 'AZ', 'AL', 'AD', 'AT', 'BY', 'BE', 'BA', 'BG', 'HR', 'CY', 'CZ', 'DK', 'EE', 'FI', 'FR', 'DE',
  'GR', 'HU', 'IS', 'IE', 'IT', 'LV', 'LI', 'LT', 'LU', 'MT', 'MD', 'MC', 'ME', 'NL', 'MK', 'NO', 'PL',
  'PT', 'RO', 'RU', 'SM', 'RS', 'SK', 'SI', 'ES', 'SE', 'CH', 'UA', 'GB', 'VA', 'DZ', 'BH', 'DJ', 'EG',
  'IQ', 'JO', 'KW', 'LB', 'LY', 'MR', 'MA', 'OM', 'PS', 'QA', 'SA', 'SO', 'SD', 'SY', 'TN', 'AE', 'YE',
];

const INITIAL_BY_LANGUAGE: Readonly<Record<string, string>> = {
  tr: 'TR',
  en: 'TR',
  es: 'ES',
  de: 'DE',
  fr: 'FR',
  ar: 'SA',
  ru: 'RU',
  it: 'IT',
  pt: 'PT',
  nl: 'NL',
};

/** The country a new phone field starts at for the app language; Turkey for any other. */
export function initialPhoneCountry(languageCode: string | undefined): string {
  const code = (languageCode ?? '').toLowerCase();
  return Object.prototype.hasOwnProperty.call(INITIAL_BY_LANGUAGE, code) ? (INITIAL_BY_LANGUAGE[code] ?? 'TR') : 'TR';
}

/** "+90" for "TR"; "" for a code the phone library does not know. */
export function dialCodeOf(isoCode: string): string {
  try {
    return `+${getCountryCallingCode(isoCode.toUpperCase() as CountryCode)}`;
  } catch {
    return '';
  }
}

/** The country's name in `languageCode`, the ISO code when the platform has no name for it. */
export function countryNameOf(isoCode: string, languageCode: string): string {
  try {
    return new Intl.DisplayNames([languageCode, 'en'], { type: 'region' }).of(isoCode.toUpperCase()) ?? isoCode;
  } catch {
    return isoCode;
  }
}

/** Whether `query` finds the country by name, ISO code or dial code. */
export function countryMatches(isoCode: string, name: string, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  const digits = q.replace(/^\+/, '');
  return (
    name.toLowerCase().includes(q) ||
    isoCode.toLowerCase() === q ||
    (digits !== '' && /^\d+$/.test(digits) && dialCodeOf(isoCode).slice(1).startsWith(digits))
  );
}
