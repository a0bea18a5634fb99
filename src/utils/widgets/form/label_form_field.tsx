import { useState, type CSSProperties } from 'react';
import { useStore } from '@/provider/use_store';
import { formValidation } from '@/utils/functions/form_checks';
import { cssColor } from '@/utils/themes/app_colors';
import { FormWithLabel } from './form_with_label';
import { useFormFieldError } from './form_controller';
import { decorationBoxStyle, themeDecoration, type InputDecoration } from './input_decoration';
import type { TextController } from './text_controller';
import './form_fields.css';

export interface LabelFormFieldProps {
  /** "" for none. */
  label: string;
  controller: TextController;
  hint: string;
  /** -1 for no minimum. */
  minLength?: number;
  readOnly?: boolean;
  /** Replaces the default filled look whole. */
  decoration?: InputDecoration;
  autofocus?: boolean;
  /** The field's accessible name where no visible label names it. */
  ariaLabel?: string;
}

/** The single-line field of forms, validated with the shared rule when its form is validated. */
export function LabelFormField({
  label,
  controller,
  hint,
  minLength = -1,
  readOnly = false,
  decoration,
  autofocus = false,
  ariaLabel,
}: LabelFormFieldProps) {
  useStore(controller);
  const [focused, setFocused] = useState(false);
  const error = useFormFieldError(() => formValidation(minLength, controller.text));
  const look = decoration ?? themeDecoration(hint);
  const hintText = decoration ? decoration.hintText : hint;

  return (
    <FormWithLabel label={label}>
      <div className="app-field">
        <div className="app-field-box" style={decorationBoxStyle(look, focused && !readOnly)}>
          <span className="app-field-slot">{look.prefix}</span>
          <input
            className="app-field-input"
            type="text"
            autoCapitalize="words"
            value={controller.text}
            placeholder={hintText}
            // The small label above is drawn beside the field, not as its <label>: it names it here.
            aria-label={ariaLabel ?? (label === '' ? undefined : label)}
            style={look.hintColor === undefined ? undefined : ({ ['--hint-color']: cssColor(look.hintColor) } as CSSProperties)}
            // Read-only fields are disabled as well: no focus, no cursor.
            readOnly={readOnly}
            disabled={readOnly}
            autoFocus={autofocus && !readOnly}
            aria-invalid={error !== undefined}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onChange={(e) => {
              controller.text = e.target.value;
            }}
          />
          <span className="app-field-slot">{look.suffix}</span>
        </div>
        {error !== undefined && (
          <span className="app-field-error" role="alert" style={{ WebkitLineClamp: look.errorMaxLines ?? 2 }}>
            {error}
          </span>
        )}
      </div>
    </FormWithLabel>
  );
}
