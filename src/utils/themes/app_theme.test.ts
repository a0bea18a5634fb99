/*
 * Checks that creating a ThemeNotifier applies the theme named in the preferences, corrects stored
 * text it does not know, and writes the theme's CSS variables on the document root. The
 * preferences are a plain record behind the bridge, which must be installed before the notifier is
 * created.
 */
import { AppThemeDark, AppThemeDefault, THEME_PREFERENCE_KEY } from './app_theme';
import { setPreferencesBridge, type PreferencesBridge } from './preferences_bridge';
import { ThemeNotifier } from './theme_notifier';

function prefsWithTheme(stored: string | undefined) {
  const strings: Record<string, string> = stored === undefined ? {} : { [THEME_PREFERENCE_KEY]: stored };
  const bridge: PreferencesBridge = {
    getString: (k, d = '') => strings[k] ?? d,
    putString: async (k, v) => {
      // The assignment runs during the call itself, so a test can inspect the record right after
      // the constructor without awaiting the write.
      strings[k] = v;
      return true;
    },
    getBool: () => false,
    putBool: async () => true,
  };
  setPreferencesBridge(bridge);
  return strings;
}

// The bridge is shared by the whole module, so one test's record must not leak into the next.
afterEach(() => setPreferencesBridge(undefined));

describe('ThemeNotifier picks the stored theme at creation', () => {
  it.each([
    {
      name: 'nothing stored',
      stored: undefined,
      theme: AppThemeDefault.instance,
      after: 'AppThemes.DEFAULT',
    },
    {
      name: 'the dark theme stored',
      stored: 'AppThemes.DARK',
      theme: AppThemeDark.instance,
      after: 'AppThemes.DARK',
    },
    {
      name: 'an older value stored',
      stored: 'AppThemes.LIGHT',
      theme: AppThemeDefault.instance,
      after: 'AppThemes.DEFAULT',
    },
  ])('$name', ({ stored, theme, after }) => {
    const strings = prefsWithTheme(stored);
    const notifier = new ThemeNotifier();
    // Identity comparison works because each theme class hands out one shared instance.
    expect(notifier.theme).toBe(theme);
    expect(notifier.themeData).toBe(theme.theme);
    expect(strings[THEME_PREFERENCE_KEY]).toBe(after);
  });

  it('the dark theme outlines text fields in black and writes that to the page', () => {
    prefsWithTheme('AppThemes.DARK');
    const notifier = new ThemeNotifier();
    // The dark theme spreads the default data and leaves brightness alone, hence light.
    expect(notifier.themeData.brightness).toBe('light');
    expect(notifier.themeData.inputDecoration.enabledBorder).toEqual({
      width: 1,
      color: 0xff000000,
      radius: 16,
    });
    expect(document.documentElement.style.getPropertyValue('--app-input-border')).toBe(
      '1px solid rgba(0, 0, 0, 1)',
    );
    expect(document.documentElement.style.getPropertyValue('--app-toolbar-title-align')).toBe('start');
  });
});
