import { ChangeNotifier } from '../../provider/change_notifier';
import { applyThemeData, ThemeManager, type AppTheme, type ThemeData } from './app_theme';

/** Holds the theme chosen at start; nothing switches it later, so it never notifies. */
export class ThemeNotifier extends ChangeNotifier {
  readonly theme: AppTheme;
  readonly themeData: ThemeData;

  constructor() {
    super();
    const manager = ThemeManager.instance;
    this.theme = manager.changeTheme(manager.initiliaze());
    this.themeData = this.theme.theme;
    applyThemeData(this.themeData);
  }
}
