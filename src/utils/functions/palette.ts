import type { AppContext } from '../navigation/app_context';
import { ButtonType, ButtonVisualType } from '../widgets/button_type';

// Button colours are fixed 32-bit ARGB values; they do not follow the theme.
const WHITE = 0xffffffff;
const LIGHT_GREY = 0xfff4f5f6;
/** What any combination outside the tables gives: white at about 6 % opacity. */
const FALLBACK = 0x0fffffff;

const FILLED_BACKGROUND: Record<ButtonType, number> = {
  [ButtonType.PRIMARY]: 0xff4b164c,
  [ButtonType.SECONDARY]: 0xffdd88cf,
  [ButtonType.TERTIARY]: 0x194b164c,
  [ButtonType.DISABLED]: WHITE,
  [ButtonType.POSITIVE]: 0xff00a44b,
  [ButtonType.DESTRUCTIVE]: 0xfff72834,
  [ButtonType.WHITE]: WHITE,
};

const BORDER: Record<ButtonType, number> = {
  [ButtonType.PRIMARY]: 0xff0474fd,
  [ButtonType.SECONDARY]: 0xffcdcfda,
  [ButtonType.TERTIARY]: FALLBACK,
  [ButtonType.DISABLED]: 0xffeeeef2,
  [ButtonType.POSITIVE]: 0xff00a44b,
  [ButtonType.DESTRUCTIVE]: 0xfff72834,
  [ButtonType.WHITE]: FALLBACK,
};

const TEXT_COLOR: Record<ButtonType, Record<ButtonVisualType, number>> = {
  [ButtonType.PRIMARY]: { FILLED: WHITE, OUTLINED: 0xff101117, TEXT: 0xff67abfe },
  [ButtonType.SECONDARY]: { FILLED: 0xff4b164c, OUTLINED: WHITE, TEXT: 0xff101117 },
  [ButtonType.TERTIARY]: { FILLED: 0xff4b164c, OUTLINED: FALLBACK, TEXT: FALLBACK },
  [ButtonType.DISABLED]: { FILLED: 0xff22172a, OUTLINED: 0xffcdcfda, TEXT: 0xffcdcfda },
  [ButtonType.POSITIVE]: { FILLED: 0xff101117, OUTLINED: 0xff101117, TEXT: 0xff00a44b },
  [ButtonType.DESTRUCTIVE]: { FILLED: WHITE, OUTLINED: 0xff101117, TEXT: 0xfff72834 },
  [ButtonType.WHITE]: { FILLED: 0xffdd88cf, OUTLINED: FALLBACK, TEXT: FALLBACK },
};

/** Background of a button of `type` drawn with `visualType`, as ARGB. The context changes nothing. */
export function buttonBackgroundColor(
  type: ButtonType,
  visualType: ButtonVisualType,
  _context?: AppContext,
): number {
  if (visualType === ButtonVisualType.FILLED) return FILLED_BACKGROUND[type] ?? FALLBACK;
  return type in FILLED_BACKGROUND ? LIGHT_GREY : FALLBACK;
}

/** Border of an `OUTLINED` button of `type`, as ARGB. */
export function buttonBorderColor(type: ButtonType, _context?: AppContext): number {
  return BORDER[type] ?? FALLBACK;
}

/** Label colour of a button of `type` drawn with `visualType`, as ARGB. */
export function textColor(type: ButtonType, visualType: ButtonVisualType, _context?: AppContext): number {
  return TEXT_COLOR[type]?.[visualType] ?? FALLBACK;
}
