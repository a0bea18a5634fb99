import styles from './rolling_counter.module.css';

const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

export interface RollingCounterProps {
  /** Shown as a whole number, never below zero. */
  value: number;
  /** How long a digit takes to roll to its new place, linearly. */
  durationMs?: number;
  className?: string;
}

/**
 * A whole number whose digits roll to their new values like an odometer's. Columns are kept by
 * their place from the right, so the units roll on when the number gains a digit. The number is
 * read out once, from a hidden text; the rolling strips are hidden from assistive technology.
 */
export function RollingCounter({ value, durationMs = 300, className }: RollingCounterProps) {
  const text = String(Math.max(0, Math.round(value)));
  const places = [...text];
  return (
    <span className={`${styles.counter} ${className ?? ''}`} data-testid="rolling-counter" data-value={text}>
      <span className={styles.spoken}>{text}</span>
      {places.map((digit, i) => (
        <span key={places.length - i} className={styles.column} aria-hidden="true">
          <span
            className={styles.strip}
            data-digit={digit}
            style={{ transform: `translateY(-${Number(digit) * 10}%)`, transitionDuration: `${durationMs}ms` }}
          >
            {DIGITS.map((d) => (
              <span key={d} className={styles.digit}>
                {d}
              </span>
            ))}
          </span>
        </span>
      ))}
    </span>
  );
}
