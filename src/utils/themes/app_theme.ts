/*
 * Defines the two app themes, remembers which one is chosen, and turns theme data into CSS
 * variables. ThemeManager reads the stored text, picks the shared theme instance and writes the
 * choice back to the preferences. Choosing a theme does not repaint the page: its data must also
 * be passed to applyThemeData, which sets the variables on an element. Colours stay 32-bit ARGB
 * numbers until that last step converts them to CSS text.
 */
import type { CSSProperties } from 'react';
import { LogManager } from '../log/log_manager';
import { AppColors, cssColor } from './app_colors';
import { PreferencesKey } from '../storage/preferences_key';
import { preferences } from './preferences_bridge';

/** Preference key of the chosen theme. */
export const THEME_PREFERENCE_KEY = PreferencesKey.THEME;

export enum AppThemes {
  DEFAULT = 'DEFAULT',
  DARK = 'DARK',
}

/** The text form the preferences store: "AppThemes.DEFAULT", "AppThemes.DARK". */
export function appThemesText(theme: AppThemes): string {
  // Both saving and matching go through this text, so changing an enum value makes texts already
  // stored unknown, and they then fall back to DEFAULT.
  return `AppThemes.${theme}`;
}

export const APP_FONT_FAMILY = 'Hellix';
/** What the browser draws while the app font is missing. */
export const APP_FONT_STACK = `"${APP_FONT_FAMILY}", "Helvetica Neue", Roboto, Arial, sans-serif`;

export type TextStyle = Readonly<
  Pick<CSSProperties, 'fontFamily' | 'fontSize' | 'fontWeight' | 'lineHeight' | 'color'>
>;

/** A border of a text field; width 0 draws no line but keeps the corner radius. */
export interface InputBorder {
  readonly width: number;
  readonly color: number;
  readonly radius: number;
}

export interface ThemeData {
  readonly fontFamily: string;
  readonly useMaterial3: boolean;
  readonly brightness: 'light' | 'dark';
  readonly scaffoldBackgroundColor: number;
  readonly primaryColor: number;
  readonly canvasColor: number;
  readonly colorScheme: { readonly primary: number; readonly secondary: number };
  readonly appBarCenterTitle: boolean;
  readonly inputDecoration: {
    readonly filled: boolean;
    readonly fillColor: number;
    readonly focusColor: number;
    readonly hoverColor: number;
    readonly errorMaxLines: number;
    readonly focusedBorder: InputBorder;
    readonly enabledBorder: InputBorder;
    /** Absent: the toolkit's own disabled border. */
    readonly disabledBorder?: InputBorder;
  };
}

/**
 * The radius matters even without a line, because the page takes its input corner radius from the
 * enabled border, and that is this one in the default theme.
 */
const NO_LINE: InputBorder = { width: 0, color: 0x00000000, radius: 16 };

const defaultThemeData: ThemeData = {
  fontFamily: APP_FONT_FAMILY,
  useMaterial3: true,
  brightness: 'light',
  scaffoldBackgroundColor: AppColors.pageBackground,
  primaryColor: AppColors.plum,
  canvasColor: 0x00000000,
  colorScheme: { primary: AppColors.plum, secondary: AppColors.pink },
  appBarCenterTitle: true,
  inputDecoration: {
    filled: true,
    fillColor: AppColors.white,
    focusColor: AppColors.white,
    hoverColor: AppColors.white,
    errorMaxLines: 1,
    focusedBorder: { width: 1.5, color: AppColors.pink, radius: 16 },
    enabledBorder: NO_LINE,
    disabledBorder: NO_LINE,
  },
};

// Still a light theme: only the text-field outline and the app-bar title differ.
const darkThemeData: ThemeData = {
  ...defaultThemeData,
  appBarCenterTitle: false,
  inputDecoration: {
    ...defaultThemeData.inputDecoration,
    enabledBorder: { width: 1, color: AppColors.black, radius: 16 },
    disabledBorder: undefined,
  },
};

/**
 * Without a lineHeight the property stays undefined and the browser's inherited line height
 * applies. The text colour 0xff333333 becomes rgba(51, 51, 51, 1).
 */
function textStyle(fontSize: number, fontWeight: number, lineHeight?: number): TextStyle {
  return {
    fontFamily: APP_FONT_STACK,
    fontSize,
    fontWeight,
    lineHeight,
    color: cssColor(AppColors.textStyle),
  };
}

/**
 * The text styles live here, so both themes share the same sizes and weights; a subclass supplies
 * only its kind and its data.
 */
export abstract class AppTheme {
  abstract readonly kind: AppThemes;
  abstract readonly theme: ThemeData;
  readonly headline40: TextStyle = textStyle(40, 700);
  readonly bodySmall14: TextStyle = textStyle(14, 400, 1.4);
  readonly bodyXXSmall11: TextStyle = textStyle(11, 400, 1.27);
}

export class AppThemeDefault extends AppTheme {
  private static _instance: AppThemeDefault | undefined;
  /**
   * Created on first use and then reused, so themes can be compared by identity.
   */
  static get instance(): AppThemeDefault {
    return (AppThemeDefault._instance ??= new AppThemeDefault());
  }
  readonly kind = AppThemes.DEFAULT;
  readonly theme = defaultThemeData;
}

export class AppThemeDark extends AppTheme {
  private static _instance: AppThemeDark | undefined;
  static get instance(): AppThemeDark {
    return (AppThemeDark._instance ??= new AppThemeDark());
  }
  readonly kind = AppThemes.DARK;
  readonly theme = darkThemeData;
}

export class ThemeManager {
  private static _instance: ThemeManager | undefined;
  static get instance(): ThemeManager {
    return (ThemeManager._instance ??= new ThemeManager());
  }

  /**
   * Holds the default theme until a stored or chosen one replaces it, so reading it early never
   * gives undefined.
   */
  currentTheme: AppTheme = AppThemeDefault.instance;

  /** Picks the stored theme; an empty or unknown stored text falls back to `DEFAULT`. */
  initiliaze(): AppThemes {
    const prefs = preferences();
    let stored = prefs.getString(THEME_PREFERENCE_KEY);
    if (stored === '') {
      stored = appThemesText(AppThemes.DEFAULT);
      // The write is not awaited, so choosing a theme stays synchronous; a failed write is logged
      // and the theme still applies.
      void prefs.putString(THEME_PREFERENCE_KEY, stored).catch((e: unknown) => LogManager.logError(e));
    }
    // The match is exact. A stored "AppThemes.LIGHT" equals neither "AppThemes.DEFAULT" nor
    // "AppThemes.DARK", so find gives undefined and DEFAULT is taken.
    const chosen = Object.values(AppThemes).find((t) => appThemesText(t) === stored) ?? AppThemes.DEFAULT;
    // This also saves the choice, so an unknown stored text is replaced by the one for DEFAULT.
    this.changeTheme(chosen);
    return chosen;
  }

  /**
   * Switches the theme in memory first and saves it in the background, so the returned theme is
   * current even if saving fails.
   */
  changeTheme(theme: AppThemes): AppTheme {
    this.currentTheme = theme === AppThemes.DARK ? AppThemeDark.instance : AppThemeDefault.instance;
    void preferences()
      .putString(THEME_PREFERENCE_KEY, appThemesText(theme))
      .catch((e: unknown) => LogManager.logError(e));
    return this.currentTheme;
  }
}

/** The CSS variables that carry a theme to Ionic and to the app's own components. */
export function themeCssVariables(data: ThemeData): Record<string, string> {
  const input = data.inputDecoration;
  // A missing border and one of width 0 both give "none". The default focused border gives "1.5px
  // solid rgba(221, 136, 207, 1)".
  const border = (b: InputBorder | undefined) =>
    b && b.width > 0 ? `${b.width}px solid ${cssColor(b.color)}` : 'none';
  // Ionic puts its -rgb variables inside rgba() with an alpha of its own, so they need bare
  // channels: 0xff4b164c gives "75, 22, 76" and the alpha byte is dropped.
  const rgb = (argb: number) => `${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}`;
  return {
    '--ion-font-family': APP_FONT_STACK,
    '--ion-background-color': cssColor(data.scaffoldBackgroundColor),
    '--ion-color-primary': cssColor(data.colorScheme.primary),
    '--ion-color-primary-rgb': rgb(data.colorScheme.primary),
    '--ion-color-secondary': cssColor(data.colorScheme.secondary),
    '--ion-color-secondary-rgb': rgb(data.colorScheme.secondary),
    '--app-input-fill': cssColor(input.fillColor),
    '--app-input-radius': `${input.enabledBorder.radius}px`,
    '--app-input-border': border(input.enabledBorder),
    '--app-input-border-focused': border(input.focusedBorder),
    '--app-input-border-disabled': border(input.disabledBorder),
    '--app-toolbar-title-align': data.appBarCenterTitle ? 'center' : 'start',
  };
}

/** Writes a theme's variables on `element` (the document root by default). */
export function applyThemeData(data: ThemeData, element?: HTMLElement): void {
  // Without a DOM and without an element there is nothing to write to, and the call quietly does
  // nothing.
  const target = element ?? (typeof document === 'undefined' ? undefined : document.documentElement);
  if (!target) return;
  // Every theme yields the same set of names, so applying another theme overwrites all the
  // previous values and leaves none behind.
  for (const [name, value] of Object.entries(themeCssVariables(data))) target.style.setProperty(name, value);
}

/** The current theme; it does not depend on where it is read from. */
export const ContextExtension = {
  // A getter, so each read follows the latest changeTheme; a theme kept in a variable does not.
  get theme(): AppTheme {
    return ThemeManager.instance.currentTheme;
  },
};

/** The logical size of the screen. */
export const MediaQueryExtension = {
  // Read from the window each time, so it is right after a resize, but nothing announces the
  // change. It is 0 where there is no window.
  get width(): number {
    return typeof window === 'undefined' ? 0 : window.innerWidth;
  },
  get height(): number {
    return typeof window === 'undefined' ? 0 : window.innerHeight;
  },
};

export const TextStyleFormatter = {
  bold(style: TextStyle): TextStyle {
    // Returns a copy, because the style passed in is usually shared by a whole theme.
    return { ...style, fontWeight: 700 };
  },
  semiBold(style: TextStyle): TextStyle {
    return { ...style, fontWeight: 600 };
  },
};
