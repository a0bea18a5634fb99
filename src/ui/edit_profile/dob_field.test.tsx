/*
 * Checks how a typed date of birth is formatted, masked, parsed and judged, first through the
 * plain functions and then through the rendered field. The expected texts depend on the current
 * language, which is global state, so each test starts in British English and the earlier language
 * is put back afterwards. Age checks use a fixed present moment, which keeps the boundary cases
 * valid whenever the tests run.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { CalendarDate } from '@/utils/functions/calendar_date';
import { isBirthDateInAgeWindow } from '@/utils/functions/date_rules';
import { LanguageManager, tr } from '@/utils/language/language_manager';
import { TextController } from '@/utils/widgets/form/text_controller';
import { numericDateHint } from '@/utils/functions/numeric_date_layout';
import { dateOfBirthMessage, DOBInputField, formatDateOfBirth, maskDateOfBirth, parseDateOfBirth } from './dob_field';

/**
 * Date counts months from 0, so 5 is June, whereas CalendarDate counts from 1 (month 3 is March in
 * the cases below).
 */
const NOW = new Date(2024, 5, 15, 12);
const inWindow = (date: CalendarDate) => isBirthDateInAgeWindow(date, NOW);
/**
 * Any text will do as long as it differs from the translated format message, so that the two
 * errors can be told apart.
 */
const RANGE_TEXT = 'out of range';

// These cases are written day first; the field follows the language, so it runs in British English.
let language: string;
beforeEach(() => {
  // The manager is a single shared instance, so its value is saved here for the restore step.
  // Tests may then switch the language themselves without undoing it.
  language = LanguageManager.instance.languageCode;
  LanguageManager.instance.languageCode = 'en-GB';
});
afterEach(() => {
  LanguageManager.instance.languageCode = language;
});

describe('the language decides the typed form', () => {
  // Day 5 and month 3 are both valid as either a day or a month, so swapped parts would show up as
  // a wrong date instead of a failed parse.
  it.each([
    ['en', '03/05/1990', 'MM/DD/YYYY'],
    ['en-GB', '05/03/1990', 'DD/MM/YYYY'],
    ['tr', '05.03.1990', 'DD.MM.YYYY'],
    ['de', '05.03.1990', 'DD.MM.YYYY'],
    ['ja', '1990/03/05', 'YYYY/MM/DD'],
  ])('%s writes 5 March 1990 as %s under the hint %s, and reads it back', (code, text, hint) => {
    LanguageManager.instance.languageCode = code;
    const date = { year: 1990, month: 3, day: 5 };
    expect(formatDateOfBirth(date)).toBe(text);
    expect(numericDateHint()).toBe(hint);
    expect(parseDateOfBirth(text)).toEqual(date);
    // Strips the separators and lets the mask put them back: for Japanese, 19900305 has to become
    // 1990/03/05, so the group lengths follow the language too.
    expect(maskDateOfBirth(text.replace(/\D/g, ''))).toBe(text);
  });
});

describe('the date-of-birth mask', () => {
  // A separator appears only once a digit follows it: 12 stays as it is, and 123 becomes 12/3.
  // Everything but digits is dropped before grouping, so ab1c2/0-3 is read as 1203. A ninth digit
  // is cut off.
  it.each([
    ['1', '1'],
    ['12', '12'],
    ['123', '12/3'],
    ['12/03/19', '12/03/19'],
    ['12031990', '12/03/1990'],
    ['12/03/19901', '12/03/1990'],
    ['ab1c2/0-3', '12/03'],
    ['', ''],
  ])('%j is kept as %j', (typed, shown) => {
    expect(maskDateOfBirth(typed)).toBe(shown);
  });
});

// Parsing and judging are separate steps: 31/12/1899 is a real date and parses, yet gets the range
// message. The leap-year rows differ because 2000 is divisible by 400 and 1900 is not. At the
// edges, someone born on 15/06/2006 turns 18 on the fixed day and passes, while one born a day
// later is still 17. Born on 16/06/1933 means still 90, and a day earlier means already 91.
describe('reading and judging a typed date', () => {
  // NOW is 15 June 2024: the window runs from 16 June 1933 to 15 June 2006.
  it.each<[string, CalendarDate | undefined, string | undefined]>([
    ['29/02/2000', { year: 2000, month: 2, day: 29 }, undefined],
    ['29/02/1900', undefined, 'format'],
    ['31/04/2000', undefined, 'format'],
    ['00/05/1990', undefined, 'format'],
    ['05/13/1990', undefined, 'format'],
    ['05/00/1990', undefined, 'format'],
    ['01/01/0000', undefined, 'format'],
    ['12/03', undefined, 'format'],
    ['', undefined, 'format'],
    ['15/06/2006', { year: 2006, month: 6, day: 15 }, undefined],
    ['16/06/2006', { year: 2006, month: 6, day: 16 }, 'range'],
    ['16/06/1933', { year: 1933, month: 6, day: 16 }, undefined],
    ['15/06/1933', { year: 1933, month: 6, day: 15 }, 'range'],
    ['31/12/1899', { year: 1899, month: 12, day: 31 }, 'range'],
  ])('%j', (text, parsed, message) => {
    expect(parseDateOfBirth(text)).toEqual(parsed);
    // The table holds marks instead of texts because it is built before the setup step picks the
    // language; translating here gives the text for the language in force.
    const expected = message === 'format' ? tr('invalidDateFormat') : message === 'range' ? RANGE_TEXT : undefined;
    expect(dateOfBirthMessage(text, RANGE_TEXT, inWindow)).toBe(expected);
  });
});

/**
 * Starts with an empty controller, so whatever text it holds after rendering came from the initial
 * date.
 */
function renderField(initialDate: CalendarDate, onDateSubmitted = vi.fn()) {
  const controller = new TextController();
  const view = render(
    <DOBInputField controller={controller} errorText={RANGE_TEXT} initialDate={initialDate} onDateSubmitted={onDateSubmitted} isAcceptable={inWindow} />,
  );
  const input = screen.getByRole('textbox');
  return { controller, view, input, onDateSubmitted };
}

describe('DOBInputField', () => {
  it('shows the owner date, and reports a typed date only when the keyboard submits it in range', () => {
    const { controller, input, onDateSubmitted } = renderField({ year: 1990, month: 3, day: 5 });
    expect(controller.text).toBe('05/03/1990');

    // Typing only updates the masked text. The callback waits for Enter, which reads 01/02/1995
    // day first as 1 February.
    fireEvent.change(input, { target: { value: '01021995' } });
    expect(controller.text).toBe('01/02/1995');
    expect(onDateSubmitted).not.toHaveBeenCalled();

    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onDateSubmitted).toHaveBeenCalledWith({ year: 1995, month: 2, day: 1 });

    // Born in 2010 is too young on the fixed day. The call count stays at 1 from the earlier
    // submit, and the range message appears instead.
    fireEvent.change(input, { target: { value: '01022010' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onDateSubmitted).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert').textContent).toBe(RANGE_TEXT);
  });

  it('shows the format message at once when the text is deleted', () => {
    const { input } = renderField({ year: 1990, month: 3, day: 5 });
    // No message at the start proves that the later one comes from emptying the text, which no
    // longer parses as a date.
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.change(input, { target: { value: '' } });
    expect(screen.getByRole('alert').textContent).toBe(tr('invalidDateFormat'));
  });

  it('closes the keyboard with its done button without submitting', () => {
    const { input, onDateSubmitted } = renderField({ year: 1990, month: 3, day: 5 });
    // Wrapped in act so that state updates caused by the focus are applied before the next step.
    act(() => input.focus());
    fireEvent.change(input, { target: { value: '01021995' } });
    fireEvent.click(screen.getByRole('button', { name: tr('doneButton') }));
    expect(document.activeElement).not.toBe(input);
    // The typed date is within the window, so it is the done button, not a failed check, that
    // keeps the callback from running.
    expect(onDateSubmitted).not.toHaveBeenCalled();
  });

  it('rewrites the text when the owner gives another date, and keeps the typing for an equal one', () => {
    const onDateSubmitted = vi.fn();
    const { controller, view, input } = renderField({ year: 1990, month: 3, day: 5 }, onDateSubmitted);
    // Passes the same controller and callback again, leaving the date as the only thing that
    // differs.
    const rerender = (date: CalendarDate) =>
      view.rerender(
        <DOBInputField controller={controller} errorText={RANGE_TEXT} initialDate={date} onDateSubmitted={onDateSubmitted} isAcceptable={inWindow} />,
      );
    fireEvent.change(input, { target: { value: '0102' } });
    // A new object with equal fields: the dates must be compared by value, or this render would
    // replace the half-typed 01/02.
    rerender({ year: 1990, month: 3, day: 5 });
    expect(controller.text).toBe('01/02');
    // A different date wins over unfinished typing and is written out in full.
    rerender({ year: 1992, month: 11, day: 7 });
    expect(controller.text).toBe('07/11/1992');
  });
});
