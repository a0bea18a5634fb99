import { IonPage } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { EventType } from '@/model/event_type';
import { useStores } from '@/provider/stores_context';
import type { UserProvider } from '@/provider/user_provider';
import { useStore } from '@/provider/use_store';
import { FirstScreen } from '@/utils/functions/first_screen';
import { GlobalFunctions } from '@/utils/functions/view_functions';
import { LanguageManager, tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { StoreUpdate, StoreUpdateChecker } from '@/utils/platform/store_update';
import { ServiceManager } from '@/utils/service/service_manager';
import { DeviceServiceManager } from '@/utils/themes/device_service_manager';
import { afterFirstPaint, lazyScreen, preloadScreens } from '@/utils/navigation/lazy_screen';
import { HomeScreen } from './home_screen';
import { StoreUpdatePrompt } from './store_update_prompt';
import { TabItem } from './tab_item';
import { cx } from '@/utils/widgets/class_names';
import type { ViewKey } from '@/utils/widgets/coach_mark/view_key';
import styles from './app_home_screen.module.css';
import { AssetIcon } from '@/utils/widgets/asset_icon';

export const STORE_UPDATE_INTERVAL_MS = 30 * 60 * 1000;

interface TabDefinition {
  readonly tab: TabItem;
  readonly icon: string;
  /** The key of the tab's title, its name for a screen reader. */
  readonly titleKey: string;
  /** The tour's anchor on this tab's item. */
  readonly anchor: (store: UserProvider) => ViewKey;
  readonly page: () => ReactElement;
}

// The deck is the first tab shown; the other tabs' code follows once the shell has painted.
const Tabs = {
  discover: lazyScreen(() => import('../discover/discover_screen').then((m) => m.DiscoverScreen)),
  match: lazyScreen(() => import('../match/match_screen').then((m) => m.MatchScreen)),
  message: lazyScreen(() => import('../message/message_screen').then((m) => m.MessageScreen)),
  profile: lazyScreen(() => import('../profile/profile_screen').then((m) => m.ProfileScreen)),
};

const TABS: readonly TabDefinition[] = [
  { tab: TabItem.home, icon: 'home', titleKey: 'tutorial_appHome_Title', anchor: (s) => s.appHome, page: () => <HomeScreen /> },
  { tab: TabItem.discover, icon: 'discover', titleKey: 'tutorial_appDiscovery_Title', anchor: (s) => s.appDiscovery, page: () => Tabs.discover.render({}) },
  { tab: TabItem.match, icon: 'matches', titleKey: 'tutorial_appMatches_Title', anchor: (s) => s.appMatches, page: () => Tabs.match.render({}) },
  { tab: TabItem.message, icon: 'messages', titleKey: 'tutorial_appChat_Title', anchor: (s) => s.appChat, page: () => Tabs.message.render({}) },
  { tab: TabItem.profile, icon: 'profile_user', titleKey: 'tutorial_appProfile_Title', anchor: (s) => s.appProfile, page: () => Tabs.profile.render({}) },
];

/** The language of the update prompt: the current locale's, Turkish when none is set. */
function promptLanguage(): string {
  const locale = LanguageManager.currentLocale;
  if (locale === undefined || locale === '') return 'tr';
  return locale.split(/[-_]/)[0]?.toLowerCase() ?? 'tr';
}

function BottomItem({
  definition,
  selected,
  onTap,
}: {
  definition: TabDefinition;
  selected: boolean;
  onTap: () => void;
}) {
  const { userProvider } = useStores();
  return (
    <div className={styles.shellTabCell} ref={definition.anchor(userProvider).ref}>
      <button
        type="button"
        className={cx(styles.shellTabButton, selected && styles.shellTabSelected)}
        data-testid={`tab-${definition.tab}`}
        aria-label={tr(definition.titleKey)}
        aria-pressed={selected}
        onClick={onTap}
      >
        <AssetIcon name={definition.icon} size={24} tint className={styles.shellTabIcon} />
      </button>
    </div>
  );
}

/**
 * The page of "/app": the signed-in home with five tabs behind a floating bar. The system back
 * never leaves it, so the app cannot be closed by popping the shell.
 */
export function AppHomeScreen() {
  const stores = useStores();
  useStore(stores.userProvider);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const started = useRef(false);
  const locationStarted = useRef(false);

  const checker = useMemo(
    () =>
      new StoreUpdateChecker({
        minAlertIntervalMs: STORE_UPDATE_INTERVAL_MS,
        languageCode: promptLanguage(),
        service: StoreUpdate.service(() => stores.appProvider.appData),
      }),
    [stores.appProvider],
  );

  useEffect(() => {
    // Once per shell, also under React's development double start.
    if (started.current) return;
    started.current = true;
    FirstScreen.afterShown(() => void GlobalFunctions.createEvent({}, EventType.SCREEN, 'home'));
    ServiceManager.instance.initConfig();
    afterFirstPaint(() => preloadScreens(Object.values(Tabs)));
  }, []);

  useEffect(() => {
    // Straight away, not after a frame: the deck waits for this position's upload, and the
    // position itself was read during the start-up. A signed-in start began it already.
    if (locationStarted.current) return;
    locationStarted.current = true;
    GlobalFunctions.startShellLocationUpdate(stores);
  }, [stores]);

  useEffect(() => {
    const navigation = NavigationService.instance;
    navigation.setLastPageBackHandler(() => LogManager.logDebug('didPop: false'));
    return () => navigation.setLastPageBackHandler(undefined);
  }, []);

  // The shell rebuilds on every change of the user store, but neither the tab's page nor the bar
  // reads it: both are kept from the last build of this tab, so such a change does not draw the
  // whole tab again (the pages that show the user follow the store themselves).
  const page = useMemo(() => (TABS[selectedIndex] ?? TABS[0])?.page(), [selectedIndex]);
  const bar = useMemo(() => {
    const selectTab = (tab: TabItem, index: number) => {
      ServiceManager.instance.setCurrentScreen(tab);
      setSelectedIndex(index);
    };
    return TABS.map((definition, index) => (
      <BottomItem
        key={definition.tab}
        definition={definition}
        selected={index === selectedIndex}
        onTap={() => {
          DeviceServiceManager.instance.showButtonClickFeedback();
          selectTab(definition.tab, index);
        }}
      />
    ));
  }, [selectedIndex]);

  const current = TABS[selectedIndex] ?? TABS[0];
  return (
    <IonPage className={styles.appHomeScreen} data-testid="app-home-screen">
      <div className={styles.shellBody}>
        {/* Keyed by tab: the page of the tab being left is discarded and the new one slides in. */}
        <div key={selectedIndex} className={styles.shellTabPage} data-tab={current?.tab}>
          {page}
        </div>
      </div>
      <nav className={styles.shellBottomBar} aria-label={tr('accessibilityTabBar')}>
        {bar}
      </nav>
      <StoreUpdatePrompt checker={checker} />
    </IonPage>
  );
}
