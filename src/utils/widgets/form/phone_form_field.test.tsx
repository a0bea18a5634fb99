/*
 * Types into the phone field and checks the formatted text in the input against the number
 * reported through the notifier. The setup fixes the app language before rendering, because the
 * field picks its start country once, on mount. The number library and the country sheet are the
 * real ones, so the expected values follow the library's formatting.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ParsedPhone } from '@/model/parsed_phone';
import { LanguageManager } from '@/utils/language/language_manager';
import { PHONE_FIELD_COUNTRIES } from './phone_countries';
import { PhoneFormField } from './phone_form_field';
import { TextController } from './text_controller';
import { ValueNotifier } from './value_notifier';

function setup(language = 'en') {
  vi.spyOn(LanguageManager.instance, 'currentLanguageCode', 'get').mockReturnValue(language);
  // Not empty on purpose, so that the clearing done on mount can be observed.
  const controller = new TextController('left over');
  const phone = new ValueNotifier<ParsedPhone | undefined>(undefined);
  render(<PhoneFormField controller={controller} countries={PHONE_FIELD_COUNTRIES} phoneNumber={phone} />);
  const input = screen.getByRole<HTMLInputElement>('textbox');
  const type = (value: string) => fireEvent.change(input, { target: { value } });
  return { controller, phone, input, type };
}

describe('PhoneFormField', () => {
  // "ja" has no start country of its own and falls back to Turkey; "en" is mapped to it.
  it.each([
    ['en', '+90'],
    ['tr', '+90'],
    ['ja', '+90'],
    ['de', '+49'],
    ['ar', '+966'],
  ])('starts with language %s at %s and an emptied controller', (language, dial) => {
    const { controller } = setup(language);
    expect(screen.getByTestId('phone-dial-code').textContent).toBe(dial);
    expect(controller.text).toBe('');
  });

  it('formats a Turkish number, caps it at 13 characters and reports the full number', () => {
    const { input, phone, type } = setup();
    // Of these 14 digits the first ten remain: "532 123 45 67" is exactly 13 characters with its
    // blanks, and the reported number drops the same extra digits.
    type('53212345678999');
    expect(input.value).toBe('532 123 45 67');
    expect(phone.value?.phoneNumber).toBe('+905321234567');
    expect(phone.value?.isoCode).toBe('TR');
    expect(phone.value?.dialCode).toBe('+90');
  });

  it('takes the "+90" out of a pasted Turkish number', () => {
    const { input, phone, type } = setup();
    type('+90 532 123 45 67');
    expect(input.value).toBe('532 123 45 67');
    expect(phone.value?.phoneNumber).toBe('+905321234567');
  });

  it('reports the new country when another one is picked from the sheet', () => {
    const { phone, type } = setup();
    // All eleven digits must survive while the country is still TR, since picking Germany
    // normalises the field's current text again and puts +49 before it.
    type('15123456789');
    fireEvent.click(screen.getByRole('button', { name: /^Country \+\d+$/ }));
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '+49' } });
    fireEvent.click(screen.getByRole('button', { name: /Germany/ }));
    expect(screen.queryByTestId('country-sheet')).toBeNull();
    expect(phone.value?.isoCode).toBe('DE');
    expect(phone.value?.phoneNumber).toBe('+4915123456789');
  });

  it('moves the ring outwards while the number has focus', () => {
    const { input } = setup();
    const ring = screen.getByTestId('phone-ring');
    // No focus node is passed in, so the field's own one carries the state that the ring's class
    // follows.
    fireEvent.focus(input);
    expect(ring.className).toContain('focused');
    fireEvent.blur(input);
    expect(ring.className).not.toContain('focused');
  });
});
