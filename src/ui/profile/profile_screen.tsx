import { useState, type ReactNode } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { star } from 'ionicons/icons';
import { useStores } from '@/provider/stores_context';
import { useStore } from '@/provider/use_store';
import { GlobalFunctions } from '@/utils/functions/global_functions';
import { canonicalLanguageCode, LanguageManager, tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { RouteNames } from '@/utils/navigation/route_names';
import { DeviceServiceManager } from '@/utils/themes/device_service_manager';
import { AppButtonCircle } from '@/utils/widgets/app_button_circle';
import { CircleImageWithProgressIndicator } from '@/utils/widgets/circle_image_with_progress_indicator';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import { TovelLogo } from '@/utils/widgets/tovel_logo';
import './profile_screen.css';

const ARROW_ICON = 'assets/icons/profile_arrow.svg';
const RING_SIZE = 44;
const RING_STROKE = 3;

export function profileTileIcon(iconKey: string): string {
  return `assets/icons/profile_${iconKey}.svg`;
}

/** The bell: plain without notifications, with its badge from one on. */
export function notificationIconName(count: number): string {
  return count < 1 ? 'notification' : 'notification_badge';
}

/** The title of the first offered language whose locale has the code `languageCode`. */
export function languageTitle(languageCode: string): string {
  return LanguageManager.languages.find((l) => canonicalLanguageCode(l.locale) === languageCode)?.title ?? '';
}

function navigate(route: string): void {
  void NavigationService.instance.navigateToPage(route);
}

function CompletionRing({ value }: { value: number }) {
  const r = (RING_SIZE - RING_STROKE) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <span className="profile-completion-ring" data-testid="profile-completion">
      <svg viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`} aria-hidden="true">
        <circle cx={RING_SIZE / 2} cy={RING_SIZE / 2} r={r} fill="none" stroke="rgba(255,255,255,0.3)" strokeWidth={RING_STROKE} />
        <circle
          cx={RING_SIZE / 2}
          cy={RING_SIZE / 2}
          r={r}
          fill="none"
          stroke="#ffffff"
          strokeWidth={RING_STROKE}
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - value / 100)}
        />
      </svg>
      <span className="profile-completion-value">{value}%</span>
    </span>
  );
}

function ProfileTile({ title, icon, trailing, onTap }: { title: string; icon: ReactNode; trailing?: ReactNode; onTap: () => void }) {
  return (
    <button
      type="button"
      className="profile-tile"
      onClick={() => {
        DeviceServiceManager.instance.showButtonClickFeedback();
        onTap();
      }}
    >
      <span className="profile-tile-icon">{icon}</span>
      <span className="profile-tile-title">{title}</span>
      <span className="profile-tile-trailing">
        {trailing}
        <img src={ARROW_ICON} alt="" width={24} height={24} />
      </span>
    </button>
  );
}

/** Runs a tile's awaited action; a failure only takes the loading overlay away. */
async function guarded(action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch (e) {
    LogManager.logError(`ProfileScreen tile error ${String(e)}`);
    LoadingOverlay.dismiss();
  }
}

/** The signed-in user's own page: photo in its completion ring, the prompt to edit, the account tiles. */
export function ProfileScreen() {
  const { userProvider } = useStores();
  useStore(userProvider);
  // Fixed when the page is made: a language change restarts the app, and with it this page.
  const [selectedLanguage] = useState(() => {
    const locale = LanguageManager.currentLocale;
    return locale === undefined ? '' : canonicalLanguageCode(locale);
  });

  const user = userProvider.user;
  const completion = GlobalFunctions.calculateProfileCompletion();
  if (!user) return <div className="profile-screen" data-testid="profile-screen" data-empty="true" />;
  LogManager.logDebug(`completionRate ${completion}`);

  const tileIcon = (key: string) => <img src={profileTileIcon(key)} alt="" width={24} height={24} />;

  return (
    <div className="profile-screen" data-testid="profile-screen">
      <header className="profile-app-bar">
        <TovelLogo isStatic={false} />
        <span className="profile-app-bar-action">
          <AppButtonCircle
            iconName={notificationIconName(userProvider.notificationCount)}
            originalColors
            side={{ width: 1, color: 0x334b164c }}
            label="notifications"
            onPressed={() => navigate(RouteNames.notification)}
          />
        </span>
      </header>
      <section className="profile-card">
        <CircleImageWithProgressIndicator imageUrl={user.imageUrl ?? ''} progress={completion / 100} gender={user.gender} />
        <div className="profile-info">
          <span className="profile-name" data-testid="profile-name">{`${user.name}, ${user.age}`}</span>
          <span className="profile-city">{user.fullCity}</span>
        </div>
        <div className="profile-completion-strip">
          <CompletionRing value={completion} />
          <span className="profile-completion-text">{tr('profileScreenEditDesc')}</span>
          <button type="button" className="profile-completion-button" onClick={() => navigate(RouteNames.profileEdit)}>
            {tr('profileScreenEdit')}
          </button>
        </div>
      </section>
      <section className="profile-tiles">
        <ProfileTile
          title={tr('profileScreenLanguage')}
          icon={tileIcon('language')}
          trailing={<span className="profile-tile-language">{languageTitle(selectedLanguage)}</span>}
          onTap={() => navigate(RouteNames.changeLanguage)}
        />
        <ProfileTile title={tr('profileScreenSettings')} icon={tileIcon('settings')} onTap={() => navigate(RouteNames.settings)} />
        <ProfileTile
          title={tr('blocksScreen')}
          icon={tileIcon('blocked')}
          onTap={() =>
            void guarded(async () => {
              LoadingOverlay.show();
              await userProvider.getBlockList();
              LoadingOverlay.dismiss();
              navigate(RouteNames.block);
            })
          }
        />
        <ProfileTile
          title={tr('support')}
          icon={tileIcon('support')}
          onTap={() =>
            void guarded(async () => {
              void userProvider.getSupportTickets();
              navigate(RouteNames.ticketSupport);
            })
          }
        />
        <ProfileTile
          title={tr('influencerScreen')}
          icon={<IonIcon icon={star} className="profile-tile-influencer" />}
          onTap={() =>
            void guarded(async () => {
              if (GlobalFunctions.showPhoneVerifyDialog()) navigate(RouteNames.influencer);
            })
          }
        />
        <ProfileTile title={tr('profileScreenLogout')} icon={tileIcon('user')} onTap={() => void userProvider.logout()} />
      </section>
    </div>
  );
}

/** The same page pushed as the route "/profile". */
export function ProfilePage() {
  return (
    <IonPage>
      <IonContent>
        <ProfileScreen />
      </IonContent>
    </IonPage>
  );
}
