import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cssColor } from '../themes/app_colors';
import { APP_FONT_STACK, type TextStyle } from '../themes/app_theme';
import { DeviceServiceManager } from '../themes/device_service_manager';
import type { AppContext } from '../navigation/app_context';
import { buttonBackgroundColor, buttonBorderColor, textColor } from '../functions/palette';
import { ButtonIconPosition, ButtonSize, ButtonType, ButtonVisualType } from './button_type';
import './buttons.css';

export interface Padding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

const DEFAULT_PADDING: Padding = { top: 16, right: 0, bottom: 16, left: 0 };
const ICON_PADDING: Padding = { top: 8, right: 0, bottom: 8, left: 0 };
// The toolkit's disabled fill: its on-surface colour at 12 %.
const DISABLED_BACKGROUND = 'rgba(29, 27, 32, 0.12)';
const MAX_FONT = 16;
const MIN_FONT = 12;

export interface RoundedButtonProps {
  text: string;
  /** Absent: the button is disabled and plays no feedback. */
  onPressed?: () => void;
  type: ButtonType;
  visualType: ButtonVisualType;
  size?: ButtonSize;
  iconPosition?: ButtonIconPosition;
  padding?: Padding;
  height?: number;
  context?: AppContext;
  icon?: ReactNode;
  textStyle?: TextStyle;
}

function fontSizeOf(style: TextStyle | undefined): number {
  const size = typeof style?.fontSize === 'number' ? style.fontSize : MAX_FONT;
  return Math.max(MIN_FONT, Math.min(MAX_FONT, size));
}

/** One line that shrinks by 1 px steps down to 12 while it does not fit, then ends in an ellipsis. */
function FittedLabel({ text, style }: { text: string; style: CSSProperties & { fontSize: number } }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [fontSize, setFontSize] = useState(style.fontSize);

  useLayoutEffect(() => {
    // A new text starts again from the full size.
    setFontSize(style.fontSize);
    const el = ref.current;
    if (!el) return undefined;
    // Measured in the next frame, before it paints: measuring during the commit would force a
    // layout of the whole page into the same task each time a button mounts (every card of the
    // deck has one). A label that fits is only read, so all labels of a frame share one layout.
    const frame = requestAnimationFrame(() => {
      let size = style.fontSize;
      while (size > MIN_FONT && el.scrollWidth > el.clientWidth) {
        size -= 1;
        el.style.fontSize = `${size}px`;
      }
      if (size !== style.fontSize) setFontSize(size);
    });
    return () => cancelAnimationFrame(frame);
  }, [text, style.fontSize]);

  return (
    <span ref={ref} className="rounded-button-label" style={{ ...style, fontSize }}>
      {text}
    </span>
  );
}

/** The full-width pill of a labelled action. */
export function RoundedButton({
  text,
  onPressed,
  type,
  visualType,
  iconPosition,
  padding,
  height = 60,
  context,
  icon,
  textStyle,
}: RoundedButtonProps) {
  const hasIcon = icon !== undefined && icon !== null;
  const pad = padding ?? (hasIcon ? ICON_PADDING : DEFAULT_PADDING);
  const isText = visualType === ButtonVisualType.TEXT;
  const labelStyle = {
    fontFamily: APP_FONT_STACK,
    lineHeight: 1.5,
    fontWeight: 700,
    ...textStyle,
    color: textStyle?.color ?? cssColor(textColor(type, visualType, context)),
    fontSize: fontSizeOf(textStyle),
  };

  let background = 'transparent';
  if (!isText)
    background = onPressed ? cssColor(buttonBackgroundColor(type, visualType, context)) : DISABLED_BACKGROUND;
  const border =
    visualType === ButtonVisualType.OUTLINED
      ? `1px solid ${cssColor(buttonBorderColor(type, context))}`
      : 'none';

  const label = <FittedLabel text={text} style={labelStyle} />;
  let content: ReactNode = label;
  if (!isText && hasIcon) {
    content =
      iconPosition === ButtonIconPosition.left ? (
        <>
          <span className="rounded-button-left-icon">{icon}</span>
          <span className="rounded-button-row rounded-button-full-label">{label}</span>
        </>
      ) : (
        <span className="rounded-button-row">
          {icon}
          {label}
        </span>
      );
  }

  const onClick = () => {
    if (!onPressed) return;
    onPressed();
    DeviceServiceManager.instance.showButtonClickFeedback();
  };

  return (
    <button
      type="button"
      className={`rounded-button ${isText ? 'rounded-button-text' : 'rounded-button-flat'}`}
      data-button-type={type}
      data-visual-type={visualType}
      disabled={!onPressed}
      onClick={onClick}
      style={{
        height,
        padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`,
        background,
        border,
      }}
    >
      {content}
    </button>
  );
}
