import { useEffect, useRef, useState } from 'react';
import { useStore } from '@/provider/use_store';
import type { TextController } from '@/utils/widgets/form/text_controller';
import { cx } from '@/utils/widgets/class_names';
import { tr } from '@/utils/language/language_manager';
import styles from './phone_verify.module.css';

export const OTP_LENGTH = 4;

/**
 * Four code cells over one numeric input, so typing, the keyboard's code suggestion and a
 * long-press paste all land in the same place. `onCompleted` runs whenever 4 digits are reached.
 * `autoFocus`: the field takes the focus when it is shown, so typing (and the keyboard) starts at
 * the first cell without a tap.
 */
export function OtpCodeField({
  controller,
  onCompleted,
  autoFocus = false,
}: {
  controller: TextController;
  onCompleted: () => void;
  autoFocus?: boolean;
}) {
  useStore(controller);
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (autoFocus) input.current?.focus({ preventScroll: true });
  }, [autoFocus]);
  const text = controller.text;

  const accept = (raw: string) => {
    const digits = raw.replace(/\D/g, '').slice(0, OTP_LENGTH);
    const changed = digits !== controller.text;
    controller.text = digits;
    if (changed && digits.length === OTP_LENGTH) onCompleted();
  };

  return (
    <div className={styles.otpCells} data-testid="otp-cells">
      {Array.from({ length: OTP_LENGTH }, (_, i) => (
        <div
          key={i}
          className={cx(styles.otpCell, focused && i === Math.min(text.length, OTP_LENGTH - 1) && styles.active)}
          aria-hidden="true"
        >
          {text[i] ?? ''}
        </div>
      ))}
      <input
        ref={input}
        className={styles.otpInput}
        aria-label={tr('accessibilityCode')}
        data-testid="otp-input"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        pattern="[0-9]*"
        maxLength={OTP_LENGTH}
        value={text}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onPaste={(e) => {
          // A pasted "12 34" or "Code: 1234" still fills the four cells.
          e.preventDefault();
          accept(e.clipboardData.getData('text'));
        }}
        onChange={(e) => accept(e.target.value)}
      />
    </div>
  );
}
