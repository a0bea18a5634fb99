/** Deprecated language codes and their current forms, as the platform locale rewrites them. */
const DEPRECATED_CODES: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/** The language part of a locale name ("tr_TR", "en-US" -> "tr", "en"), lower-case, deprecated codes replaced. */
export function canonicalLanguageCode(locale: string): string {
  const code = (locale.split('_')[0] ?? '').split('-')[0]?.trim().toLowerCase() ?? '';
  return DEPRECATED_CODES[code] ?? code;
}

/** The device's language code, "en" when the platform gives none. */
export function deviceLanguageCode(): string {
  return canonicalLanguageCode((typeof navigator !== 'undefined' ? navigator.language : '') || 'en');
}
