import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '@/utils/themes/app_colors';
import { ThemeManager, type InputBorder } from '@/utils/themes/app_theme';

/** How a field is drawn; a caller's decoration replaces the default one whole. */
export interface InputDecoration {
  readonly hintText?: string;
  /** ARGB colour of the hint; absent: the text colour at 70 %. */
  readonly hintColor?: number;
  readonly filled?: boolean;
  readonly fillColor?: number;
  readonly border?: InputBorder;
  readonly focusedBorder?: InputBorder;
  /** Side padding in px. */
  readonly contentPadding?: number;
  readonly prefix?: ReactNode;
  readonly suffix?: ReactNode;
  readonly errorMaxLines?: number;
}

/** The theme's own field look: filled, with its idle and focused outlines. */
export function themeDecoration(hintText: string): InputDecoration {
  const input = ThemeManager.instance.currentTheme.theme.inputDecoration;
  return {
    hintText,
    filled: true,
    fillColor: input.fillColor,
    border: input.enabledBorder,
    focusedBorder: input.focusedBorder,
    contentPadding: 16,
    errorMaxLines: 2,
  };
}

/** The box style of a field for its decoration and focus. */
export function decorationBoxStyle(decoration: InputDecoration, focused: boolean): CSSProperties {
  const border = focused ? (decoration.focusedBorder ?? decoration.border) : decoration.border;
  return {
    background: decoration.filled === false ? 'transparent' : cssColor(decoration.fillColor ?? ThemeManager.instance.currentTheme.theme.inputDecoration.fillColor),
    borderWidth: border?.width ?? 0,
    borderColor: border ? cssColor(border.color) : 'transparent',
    borderRadius: border?.radius ?? 16,
    paddingLeft: decoration.contentPadding ?? 16,
    paddingRight: decoration.contentPadding ?? 16,
  };
}
