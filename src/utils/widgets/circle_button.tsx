import type { ReactNode } from 'react';
import { cssColor } from '../themes/app_colors';
import { buttonBackgroundColor } from '../functions/palette';
import { ButtonType, ButtonVisualType, CircleButtonName, CircleButtonShadow } from './button_type';
import './buttons.css';

export interface BorderSide {
  readonly width: number;
  readonly color: number;
}

export interface CircleButtonProps {
  onPressed: () => void;
  type: ButtonType;
  children?: ReactNode;
  shadow?: CircleButtonShadow;
  /** Space outside the circle. */
  margin?: number;
  /** Space inside the circle. */
  padding?: number;
  side?: BorderSide;
  /** Ripple colour and colour of an icon without its own; white by default. */
  foregroundColor?: number;
  /** Accessible name, since the button shows only an icon. */
  label?: string;
}

export function shadowCss(shadow: CircleButtonShadow): string {
  const list = CircleButtonName.value(shadow);
  if (list.length === 0) return 'none';
  return list
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread}px ${cssColor(s.color)}`)
    .join(', ');
}

/** A round icon button in the filled colour of `type`; a press gives no click feedback. */
export function CircleButton({
  onPressed,
  type,
  children,
  shadow = CircleButtonShadow.none,
  margin = 0,
  padding = 16,
  side,
  foregroundColor = 0xffffffff,
  label,
}: CircleButtonProps) {
  return (
    <span className="circle-button-frame" style={{ margin, boxShadow: shadowCss(shadow) }}>
      <button
        type="button"
        className="circle-button"
        data-button-type={type}
        aria-label={label}
        onClick={() => onPressed()}
        style={{
          padding,
          background: cssColor(buttonBackgroundColor(type, ButtonVisualType.FILLED)),
          border: side ? `${side.width}px solid ${cssColor(side.color)}` : 'none',
          color: cssColor(foregroundColor),
        }}
      >
        {children}
      </button>
    </span>
  );
}
