import { cssColor } from '../themes/app_colors';
import { ButtonType, CircleButtonShadow } from './button_type';
import { CircleButton, type BorderSide } from './circle_button';

const ICON_TINT = 0xff22172a;
const DEFAULT_SIDE: BorderSide = { width: 1, color: 0x1422172a };

export interface AppButtonCircleProps {
  onPressed: () => void;
  /** File name without extension of an icon under "assets/icons/". */
  iconName: string;
  /** True: the icon keeps its own colours; false: it is drawn in the dark text colour. */
  originalColors?: boolean;
  side?: BorderSide;
  label?: string;
  /** Width and height of the icon; an icon file need not carry its own size. */
  iconSize?: number;
}

export function appIconPath(iconName: string): string {
  return `assets/icons/${iconName}.svg`;
}

/** A small white round button showing one of the app's icons. */
export function AppButtonCircle({
  onPressed,
  iconName,
  originalColors = false,
  side = DEFAULT_SIDE,
  label,
  iconSize = 24,
}: AppButtonCircleProps) {
  const src = appIconPath(iconName);
  const icon = originalColors ? (
    <img src={src} alt="" data-icon={iconName} width={iconSize} height={iconSize} style={{ display: 'block' }} />
  ) : (
    // A mask keeps the icon's shape and paints it in one colour, like a source-in tint.
    <span
      className="app-icon-tinted"
      data-icon={iconName}
      style={{
        width: iconSize,
        height: iconSize,
        backgroundColor: cssColor(ICON_TINT),
        WebkitMaskImage: `url("${src}")`,
        maskImage: `url("${src}")`,
      }}
    />
  );
  return (
    <CircleButton
      onPressed={onPressed}
      type={ButtonType.WHITE}
      shadow={CircleButtonShadow.none}
      padding={8}
      margin={4}
      foregroundColor={0x1f000000}
      side={side}
      label={label ?? iconName}
    >
      {icon}
    </CircleButton>
  );
}
