import { cssColor } from '../themes/app_colors';
import { ButtonType, CircleButtonShadow } from './button_type';
import { CircleButton, type BorderSide } from './circle_button';
import { AssetIcon } from './asset_icon';

const ICON_TINT = 0xff22172a;
const DEFAULT_SIDE: BorderSide = { width: 1, color: 0x1422172a };

export interface AppButtonCircleProps {
  onPressed: () => void;
  /** File name without extension of an icon under "assets/icons/". */
  iconName: string;
  /** True: the icon keeps its own colours; false: it is drawn in the dark text colour. */
  originalColors?: boolean;
  side?: BorderSide;
  /** The button's accessible name: it shows only an icon, whose file name says nothing to a person. */
  label: string;
  /** Width and height of the icon; an icon file need not carry its own size. */
  iconSize?: number;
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
  // Tinted: the icon's shape in one colour, like a source-in tint.
  const icon = (
    <AssetIcon
      name={iconName}
      size={iconSize}
      tint={originalColors ? undefined : cssColor(ICON_TINT)}
      style={{ display: 'block' }}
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
      label={label}
    >
      {icon}
    </CircleButton>
  );
}
