import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AsYouType, type CountryCode } from 'libphonenumber-js';
import { ParsedPhone } from '@/model/parsed_phone';
import { useStore } from '@/provider/use_store';
import { LanguageManager, tr } from '@/utils/language/language_manager';
import { CountryFlag } from './country_flag';
import { CountryPickerSheet } from './country_picker_sheet';
import { FocusNode } from './focus_node';
import { dialCodeOf, initialPhoneCountry } from './phone_countries';
import type { TextController } from './text_controller';
import type { ValueNotifier } from './value_notifier';
import './phone_form_field.css';

export interface PhoneFormFieldProps {
  controller: TextController;
  /** ISO codes offered by the selector, in display order. */
  countries: readonly string[];
  /** Set to the parsed number on every change; the field itself never validates. */
  phoneNumber: ValueNotifier<ParsedPhone | undefined>;
  focusNode?: FocusNode;
}

/** Formatted length allowed: Turkish numbers are a fixed 13 characters ("532 123 45 67"). */
export function maxFormattedLength(isoCode: string | undefined): number {
  return isoCode === 'TR' ? 13 : 120;
}

/** The national digits as the country writes them. */
export function formatNational(digits: string, isoCode: string): string {
  if (digits === '') return '';
  try {
    return new AsYouType(isoCode as CountryCode).input(digits);
  } catch {
    return digits;
  }
}

/**
 * The formatter gives up on a number longer than any the country uses: then the longest prefix
 * it still formats is what the field keeps.
 */
function formattedPrefix(digits: string, isoCode: string): string {
  for (let k = digits.length - 1; k > 1; k--) {
    const prefix = digits.slice(0, k);
    if (formatNational(prefix, isoCode) !== prefix) return prefix;
  }
  return digits;
}

/**
 * What a change of the typed text leaves in the field: every "+90" taken out (a pasted Turkish
 * number keeps its national part), the digits formatted for the country and cut to its length.
 */
export function normaliseTyped(raw: string, isoCode: string): { digits: string; text: string } {
  let digits = raw.split('+90').join('').replace(/\D/g, '');
  let text = formatNational(digits, isoCode);
  if (text === digits && digits.length > 2) {
    digits = formattedPrefix(digits, isoCode);
    text = formatNational(digits, isoCode);
  }
  const max = maxFormattedLength(isoCode);
  while (digits.length > 0 && text.length > max) {
    digits = digits.slice(0, -1);
    text = formatNational(digits, isoCode);
  }
  return { digits, text };
}

/** The international phone input: country selector, formatted number, pink focus ring. */
export function PhoneFormField({ controller, countries, phoneNumber, focusNode }: PhoneFormFieldProps) {
  useStore(controller);
  const [ownNode] = useState(() => new FocusNode());
  const node = focusNode ?? ownNode;
  useStore(node);
  // The start country is picked once; a later language change does not move it.
  const [isoCode, setIsoCode] = useState(() => initialPhoneCountry(LanguageManager.instance.currentLanguageCode));
  const [sheetOpen, setSheetOpen] = useState(false);
  const inputRef = useRef<HTMLInputElement | null>(null);

  // Each new field starts empty: a number typed into an earlier field is not kept.
  useLayoutEffect(() => {
    controller.text = '';
  }, [controller]);

  useLayoutEffect(() => {
    const el = inputRef.current;
    if (el && document.activeElement === el) el.setSelectionRange(el.value.length, el.value.length);
  }, [controller.text]);

  useEffect(() => () => node.attach(null), [node]);

  const report = (digits: string, iso: string) => {
    const dial = dialCodeOf(iso);
    phoneNumber.value = new ParsedPhone(digits === '' ? '' : `${dial}${digits}`, dial, iso);
  };

  const onTyped = (raw: string) => {
    const { digits, text } = normaliseTyped(raw, isoCode);
    controller.text = text;
    report(digits, isoCode);
  };

  const onCountry = (iso: string) => {
    setSheetOpen(false);
    setIsoCode(iso);
    const { digits, text } = normaliseTyped(controller.text, iso);
    controller.text = text;
    report(digits, iso);
  };

  return (
    <div className="phone-field" data-testid="phone-field">
      <button
        type="button"
        className="phone-field-country"
        aria-label={`${tr('Country')} ${dialCodeOf(isoCode)}`}
        onClick={() => setSheetOpen(true)}
      >
        <CountryFlag isoCode={isoCode} />
        <span data-testid="phone-dial-code">{dialCodeOf(isoCode)}</span>
      </button>
      <input
        ref={(el) => {
          inputRef.current = el;
          node.attach(el);
        }}
        className="phone-field-number"
        aria-label={tr('accessibilityPhoneNumber')}
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        value={controller.text}
        onFocus={() => node.setHasFocus(true)}
        onBlur={() => node.setHasFocus(false)}
        onChange={(e) => onTyped(e.target.value)}
      />
      <div className={`phone-field-ring${node.hasFocus ? ' focused' : ''}`} data-testid="phone-ring" />
      {sheetOpen && (
        <CountryPickerSheet countries={countries} onSelected={onCountry} onClose={() => setSheetOpen(false)} />
      )}
    </div>
  );
}
