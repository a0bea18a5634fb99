/*
 * Checks that a phone value passes only with a complete number that belongs to its own ISO
 * country.
 */
import { ParsedPhone } from '@/model/parsed_phone';
import { isPhoneNumberValid } from './phone_number_rules';

describe('isPhoneNumberValid', () => {
  // In the last row the text's own +44 outweighs the TR passed as default country, so the number
  // is refused as not Turkish.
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
