/*
 * Checks the blank and minimum-length results of form validation; the stubbed `translate` returns
 * the key with its arguments after a colon, which exposes the number too.
 */
import { LanguageManager } from '../language/language_manager';
import { formValidation } from './form_checks';

beforeEach(() => {
  vi.spyOn(LanguageManager.instance, 'translate').mockImplementation((key, args = []) =>
    args.length ? `${key}:${args.join(',')}` : key,
  );
});

describe('formValidation', () => {
  // Trimming comes before counting: 'ab ' leaves 2 units and fails a minimum of 3, ' abc' leaves 3
  // and passes.
  it.each([
    ['blanks only', 3, '   ', 'globalEmptyValid'],
    ['absent text', -1, undefined, 'globalEmptyValid'],
    ['two letters and a blank, minimum 3', 3, 'ab ', 'globalMinValid:3'],
    ['a blank and three letters, minimum 3', 3, ' abc', undefined],
    ['one character, no minimum', -1, 'a', undefined],
    ['an emoji counts two units', 2, '😀', undefined],
  ])('%s', (_name, min, text, expected) => {
    expect(formValidation(min, text)).toBe(expected);
  });
});
