import { useLayoutEffect, useRef, useState } from 'react';
import { useStore } from '@/provider/use_store';
import { daysInMonth, type CalendarDate } from '@/utils/functions/calendar_date';
import { DateFormatType } from '@/utils/functions/date_format_type';
import { isBirthDateInAgeWindow } from '@/utils/functions/date_rules';
import { tr } from '@/utils/language/language_manager';
import type { TextController } from '@/utils/widgets/form/text_controller';
import { cx } from '@/utils/widgets/class_names';
import styles from './edit_profile_screen.module.css';

/** The typed form: "#" is one decimal digit, the separators come by themselves. */
export const DOB_MASK = '##/##/####';
export const DOB_HINT = 'DD/MM/YYYY';
export const DOB_FORMAT_TYPE = DateFormatType.DDMMYYYY;

/**
 * What the mask leaves of a typed text: its digits, at most eight, with "/" put in front of the
 * month and the year as soon as a digit of theirs is typed.
 */
export function maskDateOfBirth(raw: string): string {
  const digits = raw.replace(/\D/g, '').slice(0, 8);
  let text = digits.slice(0, 2);
  if (digits.length > 2) text += `/${digits.slice(2, 4)}`;
  if (digits.length > 4) text += `/${digits.slice(4)}`;
  return text;
}

/** "dd/MM/yyyy": two-digit day and month, four-digit year. */
export function formatDateOfBirth(date: CalendarDate): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.day, 2)}/${pad(date.month, 2)}/${pad(date.year, 4)}`;
}

function readPart(part: string): number | undefined {
  return /^\d+$/.test(part) ? Number.parseInt(part, 10) : undefined;
}

/** Day, month and year of a "dd/MM/yyyy" text, or none when it is not a day of the calendar. */
export function parseDateOfBirth(text: string): CalendarDate | undefined {
  if (text === '') return undefined;
  const parts = text.split('/');
  if (parts.length !== 3) return undefined;
  const [dayText = '', monthText = '', yearText = ''] = parts;
  const year = readPart(yearText);
  if (year === undefined || year < 1) return undefined;
  const month = readPart(monthText);
  if (month === undefined || month < 1 || month > 12) return undefined;
  const day = readPart(dayText);
  if (day === undefined || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

/** The message under the field for `text`: a format error, the owner's range text, or none. */
export function dateOfBirthMessage(
  text: string,
  errorText: string,
  isAcceptable: (date: CalendarDate) => boolean,
): string | undefined {
  const date = parseDateOfBirth(text);
  if (date === undefined) return tr('invalidDateFormat');
  return isAcceptable(date) ? undefined : errorText;
}

export interface DOBInputFieldProps {
  /** The owner's controller; the field shows and edits its text. */
  controller: TextController;
  /** Shown when a well-formed date lies outside the range. */
  errorText: string;
  initialDate: CalendarDate;
  /** Receives each accepted date the keyboard submits. */
  onDateSubmitted: (date: CalendarDate) => void;
  /** The range; by default the age window a profile may give. */
  isAcceptable?: (date: CalendarDate) => boolean;
}

/** A birth date typed as day, month and year; reported only when submitted and within range. */
export function DOBInputField({
  controller,
  errorText,
  initialDate,
  onDateSubmitted,
  isAcceptable = (date) => isBirthDateInAgeWindow(date),
}: DOBInputFieldProps) {
  useStore(controller);
  const [focused, setFocused] = useState(false);
  const inputRef = useRef<HTMLInputElement | null>(null);

  // The text shows the owner's date at first and whenever the owner gives a new one, compared
  // by value, so an owner rebuilding with an equal date does not undo the typing.
  useLayoutEffect(() => {
    controller.text = formatDateOfBirth(initialDate);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, initialDate.year, initialDate.month, initialDate.day]);

  const message = dateOfBirthMessage(controller.text, errorText, isAcceptable);

  const submit = () => {
    const date = parseDateOfBirth(controller.text);
    if (date === undefined || !isAcceptable(date)) return;
    onDateSubmitted(date);
  };

  return (
    <div className={styles.dobField} data-testid="dob-field">
      <div className={cx(styles.dobFieldBox, focused && styles.focused)}>
        <input
          ref={inputRef}
          className={styles.dobFieldInput}
          type="text"
          inputMode="numeric"
          enterKeyHint="done"
          maxLength={DOB_MASK.length}
          placeholder={DOB_HINT}
          value={controller.text}
          aria-invalid={message !== undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => {
            controller.text = maskDateOfBirth(e.target.value);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              submit();
            }
          }}
        />
      </div>
      {focused && (
        <div className={styles.dobFieldToolbar}>
          {/* Closes the keyboard only; it never submits the date. */}
          <button type="button" onMouseDown={(e) => e.preventDefault()} onClick={() => inputRef.current?.blur()}>
            {tr('doneButton')}
          </button>
        </div>
      )}
      {message !== undefined && (
        <span className="app-field-error" role="alert">
          {message}
        </span>
      )}
    </div>
  );
}
