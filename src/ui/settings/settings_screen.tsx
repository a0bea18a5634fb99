/*
 * Draws the settings list and connects each row to the service behind it. The switch states are
 * not kept in React: they are read from the shared feedback manager on each render, so a toggle
 * changes the manager first and then forces a render. Package information arrives asynchronously
 * after mounting and fills the version row. The other rows hand over to navigation, the legal text
 * functions or the user store.
 */
import { IonContent, IonPage } from '@ionic/react';
import {
  documentTextOutline,
  informationCircleOutline,
  languageOutline,
  phonePortraitOutline,
  shieldCheckmarkOutline,
  trashOutline,
  volumeHighOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useStores } from '@/provider/stores_context';
import { GlobalFunctions } from '@/utils/functions/view_functions';
import { canonicalLanguageCode, LanguageManager, tr } from '@/utils/language/language_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { RouteNames } from '@/utils/navigation/route_names';
import { DeviceInfoPlatform } from '@/utils/platform/device_info';
import { DeviceServiceManager } from '@/utils/themes/device_service_manager';
import { HeaderTile, ListTileSelection, ListTileSwitch } from './settings_tiles';
import { BackAppBar } from '@/utils/widgets/back_app_bar';
import styles from './settings.module.css';

/** The version row's text: "1.4.0+27", or "+" alone while the platform has not told. */
export function versionText(version: string, buildNumber: string): string {
  // The result is never empty, so ListTileSelection, which leaves out an empty trailing text,
  // draws it even before the version is known.
  return `${version}+${buildNumber}`;
}

/** The title of the current language as the server's list gives it; empty while none is chosen. */
function currentLanguageTitle(): string {
  const current = LanguageManager.currentLocale;
  if (current === undefined) return '';
  // Both sides of the comparison go through canonicalLanguageCode, so different spellings of one
  // locale can match. A locale that is missing from the list gives an empty title, and the row
  // then shows no trailing text.
  const code = canonicalLanguageCode(current);
  return LanguageManager.languages.find((l) => canonicalLanguageCode(l.locale) === code)?.title ?? '';
}

/** Sound and vibration switches, the language, the legal texts, the app's version and the account deletion. */
export function SettingsScreen() {
  const { userProvider } = useStores();
  // Starts with empty strings, which the version row shows as "+" until getPackageInfo answers.
  const [versionInfo, setVersionInfo] = useState({ version: '', buildNumber: '' });
  // The switches read the feedback manager's flags; this only asks for a new render.
  const [, rebuild] = useState(0);
  // Read during render, so the manager must be in place before the screen is drawn; its vibrate
  // and audio flags feed the two switches below.
  const feedback = DeviceServiceManager.instance;

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup sets it to false, so an answer that
    // arrives after unmounting is dropped instead of setting state.
    let alive = true;
    void DeviceInfoPlatform.getPackageInfo().then((info) => {
      // Only null and undefined are replaced here, which keeps both state fields strings.
      if (alive) setVersionInfo({ version: info.version ?? '', buildNumber: info.buildNumber ?? '' });
    });
    return () => {
      alive = false;
    };
  }, []);

  // The click comes before the change, so switching sound on is silent and vibration off still buzzes.
  const toggle = async (value: boolean, enable: () => Promise<void>, disable: () => Promise<void>) => {
    feedback.showButtonClickFeedback();
    // The render has to wait for this. The checkboxes are controlled by the manager's flags, so
    // rendering earlier could draw the old position again.
    await (value ? enable() : disable());
    // The counter's value is not used; it only has to differ from the last one, as React can skip
    // a render when state is unchanged. The updater form also counts correctly when two toggles
    // overlap.
    rebuild((n) => n + 1);
  };

  // Called inside the tap handlers, so the context is the one current at the tap and not the one
  // from the last render.
  const context = () => NavigationService.instance.getContext();

  // Feedback comes from two places: ListTileSelection gives it before its onTap, while
  // ListTileSwitch gives none and relies on toggle. Handlers of selection rows therefore must not
  // ask for it again, or one tap would click twice. The version row keeps an empty onTap because
  // that property is required.
  return (
    <IonPage data-testid="settings-screen">
      <BackAppBar
        title={tr('settingScreenTitle')}
        toolbarClassName={styles.settingsToolbar}
        titleClassName={styles.settingsToolbarTitle}
      />
      <IonContent className={styles.settingsContent}>
        <div className={styles.settingsBody}>
          <HeaderTile title={tr('app')} />
          <ListTileSwitch
            icon={phonePortraitOutline}
            title={tr('vibrate')}
            value={feedback.vibrate}
            onChanged={(value) =>
              void toggle(
                value,
                () => feedback.enableVibrate(),
                () => feedback.disableVibrate(),
              )
            }
          />
          <ListTileSwitch
            icon={volumeHighOutline}
            title={tr('sound')}
            value={feedback.audio}
            onChanged={(value) =>
              void toggle(
                value,
                () => feedback.enableAudio(),
                () => feedback.disableAudio(),
              )
            }
          />
          <ListTileSelection
            icon={languageOutline}
            title={tr('languageScreenTitle')}
            trailingText={currentLanguageTitle()}
            testId="settings-language"
            onTap={() => void NavigationService.instance.navigateToPage(RouteNames.changeLanguage)}
          />
          <HeaderTile title={tr('about')} />
          <ListTileSelection
            icon={shieldCheckmarkOutline}
            title={tr('privacyPolicy')}
            testId="settings-privacy"
            onTap={() => void GlobalFunctions.showPrivacyPolicy(context())}
          />
          <ListTileSelection
            icon={documentTextOutline}
            title={tr('termsTitle')}
            testId="settings-terms"
            onTap={() => void GlobalFunctions.showTerms(context())}
          />
          <HeaderTile title={tr('version')} />
          <ListTileSelection
            icon={informationCircleOutline}
            title={`${tr('android')} ${tr('version')}`}
            trailingText={versionText(versionInfo.version, versionInfo.buildNumber)}
            trailingIcon={false}
            testId="settings-version"
            onTap={() => undefined}
          />
          <HeaderTile title={tr('account')} />
          <ListTileSelection
            icon={trashOutline}
            title={tr('deleteAccountTitle')}
            testId="settings-delete-account"
            onTap={() => void userProvider.deleteAccount()}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
