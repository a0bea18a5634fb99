import { IonContent, IonPage } from '@ionic/react';
import type { Language } from '@/model/language';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { useStore } from '@/provider/use_store';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { canonicalLanguageCode, LanguageManager, tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import { CountryFlag } from '@/utils/widgets/form/country_flag';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import { BackAppBar } from '@/utils/widgets/back_app_bar';
import styles from '@/ui/settings/settings.module.css';

export const CHECKED_ICON = 'assets/icons/checked.svg';

/**
 * Switches the app to `language`: its translations are made current and the app starts again from
 * the splash, then the backend is told. A language whose texts cannot be had changes nothing.
 */
export async function changeLanguage(language: Language): Promise<void> {
  LoadingOverlay.show();
  let restarting = false;
  try {
    const code = canonicalLanguageCode(language.locale);
    const manager = LanguageManager.instance;
    // The list is searched by its own keys, so a key the server spells the old way stays selectable.
    const initLanguage = manager.languages.some((l) => l.key === code) ? code : language.locale;
    await manager.initiliazeLanguageData({ initLanguage, goToSplash: true });
    restarting = true;
    await UserApiProvider.instance.changeLanguage(LanguageManager.languageCode);
  } catch (e) {
    LogManager.logError(`changeLanguage error ${String(e)}`);
    // After the restart has begun the new start-up tells the backend again; nothing to report.
    if (!restarting) void GlobalFunctions.showFailDialog(tr('errorMessageTitle'), tr('errorMessage'));
  } finally {
    LoadingOverlay.dismiss();
  }
}

function isCurrent(language: Language): boolean {
  const current = LanguageManager.currentLocale;
  return current !== undefined && canonicalLanguageCode(current) === canonicalLanguageCode(language.locale);
}

/** The server's languages with their flags; the current one carries the check mark. */
export function ChangeLanguageScreen() {
  const manager = useStore(LanguageManager.instance);

  return (
    <IonPage data-testid="change-language-screen">
      <BackAppBar
        title={tr('languageScreenTitle')}
        toolbarClassName={styles.settingsToolbar}
        titleClassName={styles.settingsToolbarTitle}
      />
      <IonContent className={styles.settingsContent}>
        <div className={styles.settingsBody}>
          {manager.languages.map((language) => (
            <button
              key={language.key}
              type="button"
              className={styles.settingsTile}
              data-testid={`language-${language.key}`}
              onClick={() => void changeLanguage(language)}
            >
              <span className={styles.settingsFlag}>
                <CountryFlag isoCode={language.flag} size={20} />
              </span>
              <span className={styles.settingsTileTitle}>{language.title}</span>
              {isCurrent(language) && (
                <img src={CHECKED_ICON} alt="" width={24} height={24} data-testid="language-checked" />
              )}
            </button>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
