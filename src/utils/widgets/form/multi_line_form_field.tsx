import { useState } from 'react';
import { useStore } from '@/provider/use_store';
import { formValidation } from '@/utils/functions/form_checks';
import { useFormFieldError } from './form_controller';
import { decorationBoxStyle, themeDecoration } from './input_decoration';
import type { TextController } from './text_controller';
import './form_fields.css';

export interface MultiLineFormFieldProps {
  controller: TextController;
  /** Input beyond it is refused; the counter shows count over maximum. */
  maxLength: number;
  hint: string;
}

/** The three-line text area of questions and replies; only a blank entry is an error. */
export function MultiLineFormField({ controller, maxLength, hint }: MultiLineFormFieldProps) {
  useStore(controller);
  const [focused, setFocused] = useState(false);
  const error = useFormFieldError(() => formValidation(-1, controller.text));
  const look = themeDecoration(hint);

  return (
    <div className="app-field">
      <div className="app-field-box" style={{ ...decorationBoxStyle(look, focused), paddingTop: 4, paddingBottom: 4 }}>
        <textarea
          className="app-field-input"
          rows={3}
          autoCapitalize="sentences"
          maxLength={maxLength}
          value={controller.text}
          placeholder={hint}
          aria-invalid={error !== undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => {
            // The attribute stops typing; this also trims a paste that would pass the limit.
            controller.text = e.target.value.slice(0, maxLength);
          }}
        />
        <span className="app-field-slot" />
      </div>
      <span className="app-field-counter">{`${controller.text.length}/${maxLength}`}</span>
      {error !== undefined && (
        <span className="app-field-error" role="alert">
          {error}
        </span>
      )}
    </div>
  );
}
