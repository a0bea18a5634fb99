/** Colour role of a button. `DISABLED` is a light, low-contrast role; it does not disable anything. */
export enum ButtonType {
  PRIMARY = 'PRIMARY',
  SECONDARY = 'SECONDARY',
  TERTIARY = 'TERTIARY',
  DISABLED = 'DISABLED',
  POSITIVE = 'POSITIVE',
  DESTRUCTIVE = 'DESTRUCTIVE',
  WHITE = 'WHITE',
}

/** The look of a button: solid, light with a coloured border, or bare text. */
export enum ButtonVisualType {
  FILLED = 'FILLED',
  OUTLINED = 'OUTLINED',
  TEXT = 'TEXT',
}

/** A `RoundedButton` always takes the full width it is given. */
export enum ButtonSize {
  full = 'full',
}

/** Without a position the icon sits inline before the label. */
export enum ButtonIconPosition {
  left = 'left',
}

export interface BoxShadow {
  readonly color: number;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread: number;
}

export enum CircleButtonShadow {
  shadow40 = 'shadow40',
  none = 'none',
}

const SHADOWS: Record<CircleButtonShadow, readonly BoxShadow[]> = {
  [CircleButtonShadow.shadow40]: [{ color: 0x334b164c, offsetX: 0, offsetY: 8, blur: 40, spread: 0 }],
  [CircleButtonShadow.none]: [],
};

export const CircleButtonName = {
  /** The shadow list the member paints; `none` paints nothing. */
  value(shadow: CircleButtonShadow): readonly BoxShadow[] {
    return SHADOWS[shadow];
  },
};
