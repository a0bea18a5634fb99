import { useLayoutEffect, useRef, useState } from 'react';
import { useStore } from '@/provider/use_store';
import type { CalendarDate } from '@/utils/functions/calendar_date';
import { DateFormatType } from '@/utils/functions/date_format_type';
import { isBirthDateInAgeWindow } from '@/utils/functions/date_rules';
import {
  formatNumericDate,
  maskNumericDate,
  numericDateHint,
  numericDateLayout,
  numericDateLength,
  parseNumericDate,
  type NumericDateLayout,
} from '@/utils/functions/numeric_date_layout';
import { tr } from '@/utils/language/language_manager';
import type { TextController } from '@/utils/widgets/form/text_controller';
import { cx } from '@/utils/widgets/class_names';
import styles from './edit_profile_screen.module.css';

/** The typed form follows the language's own numeric date, as the registration wizard shows it. */
export const DOB_FORMAT_TYPE = DateFormatType.DDMMYYYY;

export function maskDateOfBirth(raw: string, layout: NumericDateLayout = numericDateLayout()): string {
  return maskNumericDate(raw, layout);
}

export function formatDateOfBirth(date: CalendarDate, layout: NumericDateLayout = numericDateLayout()): string {
  return formatNumericDate(date, layout);
}

/** Day, month and year of a typed text, or none when it is not a day of the calendar. */
export function parseDateOfBirth(text: string, layout: NumericDateLayout = numericDateLayout()): CalendarDate | undefined {
  return parseNumericDate(text, layout);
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
          maxLength={numericDateLength()}
          placeholder={numericDateHint()}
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
