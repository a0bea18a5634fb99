/*
 * Shows a date as three scrolling columns and reports each change as a complete date. The date
 * itself is held by the parent: a settled scroll, a tap or an arrow key yields one number, the
 * picker merges it with the other two parts of the current value, and onChanged passes the result
 * up. The new value then comes back as a prop, and an effect in each column scrolls to the
 * matching row.
 */
import { useEffect, useMemo, useRef, type KeyboardEvent } from 'react';
import { calendarDateOf, daysInMonth, type CalendarDate } from '@/utils/functions/calendar_date';
import { tr } from '@/utils/language/language_manager';
import styles from './register_screen.module.css';

/**
 * Both the drawn row height and the factor between scrollTop and row index, so the two cannot
 * drift apart: row 3 rests at scrollTop 120.
 */
const ROW_HEIGHT = 40;
const SETTLE_MS = 120;
const FIRST_YEAR = 1900;

interface WheelOption {
  value: number;
  text: string;
}

interface WheelColumnProps {
  label: string;
  options: readonly WheelOption[];
  selected: number;
  onSelect: (value: number) => void;
}

/** One wheel: a snapping list whose centred row is the value; a tap or the arrow keys turn it too. */
function WheelColumn({ label, options, selected, onSelect }: WheelColumnProps) {
  const ref = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A value that is not among the options gives -1 from findIndex and is shown as row 0.
  const index = Math.max(0, options.findIndex((o) => o.value === selected));

  useEffect(() => {
    const el = ref.current;
    // Compares whole rows, so a wheel already resting nearest the right row is left alone and does
    // not scroll again after its own selection.
    if (el && Math.round(el.scrollTop / ROW_HEIGHT) !== index) el.scrollTop = index * ROW_HEIGHT;
  }, [index]);

  // Drops a pending settle timer on unmount, so onSelect is not called for a wheel that is gone.
  useEffect(() => () => clearTimeout(settle.current), []);

  const onScroll = () => {
    clearTimeout(settle.current);
    // Read once the wheel comes to rest, so a fling does not set every value it passes.
    settle.current = setTimeout(() => {
      const el = ref.current;
      if (!el) return;
      // Rounds to the nearest row and clamps overscroll: scrollTop 95 gives 2.375, so row 2, and
      // -30 gives row 0. An empty list yields undefined, which the next check skips.
      const option = options[Math.min(options.length - 1, Math.max(0, Math.round(el.scrollTop / ROW_HEIGHT)))];
      // Scrolling done by the effect also ends here; the equality test keeps it from being
      // reported as a new choice.
      if (option && option.value !== selected) onSelect(option.value);
    }, SETTLE_MS);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
    // Beyond either end this is undefined, so the key press is neither consumed nor reported.
    const option = options[index + step];
    if (step === 0 || !option) return;
    e.preventDefault();
    onSelect(option.value);
  };

  // The top padding of two rows puts option 0 in the third row at scrollTop 0, so index times
  // ROW_HEIGHT needs no offset.
  return (
    <div
      ref={ref}
      className={styles.wheelColumn}
      role="listbox"
      aria-label={label}
      tabIndex={0}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
      style={{ height: ROW_HEIGHT * 5, paddingBlock: ROW_HEIGHT * 2 }}
    >
      {options.map((o) => (
        <div
          key={o.value}
          role="option"
          aria-selected={o.value === selected}
          className={styles.wheelOption}
          style={{ height: ROW_HEIGHT }}
          onClick={() => onSelect(o.value)}
        >
          {o.text}
        </div>
      ))}
    </div>
  );
}

export interface WheelDatePickerProps {
  value: CalendarDate;
  onChanged: (date: CalendarDate) => void;
  /** Language of the month names. */
  language: string;
}

function monthNames(language: string): string[] {
  let format: Intl.DateTimeFormat;
  try {
    // An invalid language tag makes this constructor throw a RangeError; English names are used
    // then.
    format = new Intl.DateTimeFormat(language, { month: 'long', timeZone: 'UTC' });
  } catch {
    format = new Intl.DateTimeFormat('en', { month: 'long', timeZone: 'UTC' });
  }
  // Mid-month dates formatted in UTC keep each name in its own month whatever the device's time
  // zone.
  return Array.from({ length: 12 }, (_, m) => format.format(new Date(Date.UTC(2000, m, 15))));
}

/** Day, month and year wheels; a day past the end of a newly chosen month moves to its last day. */
export function WheelDatePicker({ value, onChanged, language }: WheelDatePickerProps) {
  // The range stretches to include the current value: a value in 1890 makes the year wheel start
  // at 1890 instead of 1900.
  const lastYear = Math.max(calendarDateOf(new Date()).year, value.year);
  const firstYear = Math.min(FIRST_YEAR, value.year);
  const months = useMemo(() => monthNames(language), [language]);
  const dayCount = daysInMonth(value.year, value.month);

  const change = (next: Partial<CalendarDate>) => {
    const year = next.year ?? value.year;
    const month = next.month ?? value.month;
    // The day is clamped after year and month are known: 31 January with month 2 in 2023 becomes
    // 28 February, and 29 February 2024 with year 2023 becomes the 28th.
    const day = Math.min(next.day ?? value.day, daysInMonth(year, month));
    onChanged({ year, month, day });
  };

  return (
    <div className={styles.wheelDatePicker} data-testid="wheel-date-picker">
      <div className={styles.wheelDatePickerBand} aria-hidden="true" />
      <WheelColumn
        label={tr('accessibilityDay')}
        options={Array.from({ length: dayCount }, (_, i) => ({ value: i + 1, text: String(i + 1) }))}
        selected={value.day}
        onSelect={(day) => change({ day })}
      />
      <WheelColumn
        label={tr('accessibilityMonth')}
        options={months.map((text, i) => ({ value: i + 1, text }))}
        selected={value.month}
        onSelect={(month) => change({ month })}
      />
      <WheelColumn
        label={tr('accessibilityYear')}
        options={Array.from({ length: lastYear - firstYear + 1 }, (_, i) => ({ value: firstYear + i, text: String(firstYear + i) }))}
        selected={value.year}
        onSelect={(year) => change({ year })}
      />
    </div>
  );
}
