import { ParsedPhone } from '@/model/parsed_phone';
import { LanguageManager } from '../language/language_manager';
import { formValidation, isPhoneNumberValid } from './form_checks';

beforeEach(() => {
  vi.spyOn(LanguageManager.instance, 'translate').mockImplementation((key, args = []) =>
    args.length ? `${key}:${args.join(',')}` : key,
  );
});

describe('formValidation', () => {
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

describe('isPhoneNumberValid', () => {
  it.each([
    ['a Turkish mobile', new ParsedPhone('+905321234567', '+90', 'TR'), true],
    ['a Turkish mobile one digit short', new ParsedPhone('+90532123456', '+90', 'TR'), false],
    ['a German mobile', new ParsedPhone('+4915123456789', '+49', 'DE'), true],
    ['no number yet', new ParsedPhone('', '+90', 'TR'), false],
    ['no ISO code', new ParsedPhone('+905321234567', '+90', ''), false],
    ['a British number under the Turkish code', new ParsedPhone('+447400123456', '+90', 'TR'), false],
  ])('%s', (_name, phone, expected) => {
    expect(isPhoneNumberValid(phone)).toBe(expected);
  });

  it('refuses an absent value', () => {
    expect(isPhoneNumberValid(undefined)).toBe(false);
  });
});
