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

