/*
 * Draws the signed-in user's account page and reacts to its tiles. It subscribes to the user
 * store, so a notification from the store renders it again with the current user, notification
 * count and completion. Plain tiles go straight to navigate, while those that load or check
 * something first run inside guarded, which logs a failure and clears the loading overlay. The
 * completion percentage feeds two rings, one around the photo and one in the strip that prompts
 * for editing.
 */
import { useState, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { star } from 'ionicons/icons';
import { useStores } from '@/provider/stores_context';
import { useStore } from '@/provider/use_store';
import { GlobalFunctions } from '@/utils/functions/view_functions';
import { canonicalLanguageCode, LanguageManager, tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { RouteNames } from '@/utils/navigation/route_names';
import { DeviceServiceManager } from '@/utils/themes/device_service_manager';
import { AppButtonCircle } from '@/utils/widgets/app_button_circle';
import { CircleImageWithProgressIndicator } from '@/utils/widgets/circle_image_with_progress_indicator';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import { TovelLogo } from '@/utils/widgets/tovel_logo';
import styles from './profile_screen.module.css';
import { AppIcon } from '@/utils/widgets/app_icon';

const ARROW_ICON = 'assets/icons/profile_arrow.svg';
const RING_SIZE = 44;
const RING_STROKE = 3;

export function profileTileIcon(iconKey: string): string {
  // The key becomes part of the file name: 'blocked' gives assets/icons/profile_blocked.svg, so a
  // new key needs an icon of that name.
  return `assets/icons/profile_${iconKey}.svg`;
}

/** The bell: plain without notifications, with its badge from one on. */
export function notificationIconName(count: number): string {
  return count < 1 ? 'notification' : 'notification_badge';
}

/** The title of the first offered language whose locale has the code `languageCode`. */
export function languageTitle(languageCode: string): string {
  // The locales are brought to canonical form before comparing, so languageCode must be canonical
  // too, as selectedLanguage is. Without a match the tile shows an empty title.
  return LanguageManager.languages.find((l) => canonicalLanguageCode(l.locale) === languageCode)?.title ?? '';
}

function navigate(route: string): void {
  // The result is dropped, so a tile neither waits for the page it opens nor learns how that went.
  void NavigationService.instance.navigateToPage(route);
}

function CompletionRing({ value }: { value: number }) {
  // A stroke is centred on its radius, so half of it lies outside. With size 44 and stroke 3 the
  // radius is 20.5, and 20.5 + 1.5 = 22 just reaches the edge of the viewBox without being cut
  // off.
  const r = (RING_SIZE - RING_STROKE) / 2;
  // Used as the dash length, so one dash covers the whole circle, and the offset then hides the
  // missing share. At 73 percent the circumference of about 128.8 is shifted by 128.8 x 0.27,
  // about 34.8, which leaves 73 percent drawn.
  const circumference = 2 * Math.PI * r;
  return (
    <span className={styles.profileCompletionRing} data-testid="profile-completion">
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
      <span className={styles.profileCompletionValue}>{value}%</span>
    </span>
  );
}

function ProfileTile({ title, icon, trailing, onTap }: { title: string; icon: ReactNode; trailing?: ReactNode; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.profileTile}
      onClick={() => {
        // Comes before the action, so the tap is felt at once even when the tile has to load
        // something first.
        DeviceServiceManager.instance.showButtonClickFeedback();
        onTap();
      }}
    >
      <span className={styles.profileTileIcon}>{icon}</span>
      <span className={styles.profileTileTitle}>{title}</span>
      <span className={styles.profileTileTrailing}>
        {trailing}
        <img src={ARROW_ICON} alt="" width={24} height={24} />
      </span>
    </button>
  );
}

/** Runs a tile's awaited action; a failure only takes the loading overlay away. */
async function guarded(action: () => Promise<void>): Promise<void> {
  try {
    // The await is needed for the catch to see a rejected promise as well as a direct throw. Since
    // the error ends here, tiles can start guarded with void.
    await action();
  } catch (e) {
    LogManager.logError(`ProfileScreen tile error ${String(e)}`);
    // An action that throws skips its own dismiss, and the overlay would otherwise keep covering
    // the page.
    LoadingOverlay.dismiss();
  }
}

/** The signed-in user's own page: photo in its completion ring, the prompt to edit, the account tiles. */
export function ProfileScreen() {
  const { userProvider } = useStores();
  // Stays above the return for a missing user: React needs the same hooks in the same order on
  // each render, whether or not somebody is signed in.
  useStore(userProvider);
  // Fixed when the page is made: a language change restarts the app, and with it this page.
  const [selectedLanguage] = useState(() => {
    const locale = LanguageManager.currentLocale;
    return locale === undefined ? '' : canonicalLanguageCode(locale);
  });

  const user = userProvider.user;
  // Worked out anew on each render, and also before the check for a user, so it has to cope with
  // nobody being signed in. The value is a percentage: CompletionRing takes it as it is, while the
  // photo ring takes a fraction, so 73 is passed there as 0.73.
  const completion = GlobalFunctions.calculateProfileCompletion();
  if (!user) return <div className={styles.profileScreen} data-testid="profile-screen" data-empty="true" />;
  LogManager.logDebug(`completionRate ${completion}`);

  const tileIcon = (key: string) => <img src={profileTileIcon(key)} alt="" width={24} height={24} />;

  return (
    <div className={styles.profileScreen} data-testid="profile-screen">
      <header className={styles.profileAppBar}>
        <TovelLogo isStatic={false} />
        <span className={styles.profileAppBarAction}>
          <AppButtonCircle
            iconName={notificationIconName(userProvider.notificationCount)}
            originalColors
            iconSize={32}
            side={{ width: 1, color: 0x334b164c }}
            label={tr('notificationScreenTitle')}
            onPressed={() => navigate(RouteNames.notification)}
          />
        </span>
      </header>
      <section className={styles.profileCard}>
        <CircleImageWithProgressIndicator imageUrl={user.imageUrl ?? ''} progress={completion / 100} gender={user.gender} />
        <div className={styles.profileInfo}>
          <span className={styles.profileName} data-testid="profile-name">{`${user.name}, ${user.age}`}</span>
          <span className={styles.profileCity}>{user.fullCity}</span>
        </div>
        <div className={styles.profileCompletionStrip}>
          <CompletionRing value={completion} />
          <span className={styles.profileCompletionText}>{tr('profileScreenEditDesc')}</span>
          <button type="button" className={styles.profileCompletionButton} onClick={() => navigate(RouteNames.profileEdit)}>
            {tr('profileScreenEdit')}
          </button>
        </div>
      </section>
      <section className={styles.profileTiles}>
        <ProfileTile
          title={tr('profileScreenLanguage')}
          icon={tileIcon('language')}
          trailing={<span className={styles.profileTileLanguage}>{languageTitle(selectedLanguage)}</span>}
          onTap={() => navigate(RouteNames.changeLanguage)}
        />
        <ProfileTile title={tr('profileScreenSettings')} icon={tileIcon('settings')} onTap={() => navigate(RouteNames.settings)} />
        <ProfileTile
          title={tr('blocksScreen')}
          icon={tileIcon('blocked')}
          onTap={() =>
            void guarded(async () => {
              // The order matters: the overlay covers the page during the load and is gone before
              // the block page opens. If the load throws, navigate is skipped and guarded removes
              // the overlay, so the user stays here.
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
              // Started but not awaited, so the ticket page opens at once and no overlay is
              // needed, unlike with the block list.
              void userProvider.getSupportTickets();
              navigate(RouteNames.ticketSupport);
            })
          }
        />
        <ProfileTile
          title={tr('influencerScreen')}
          icon={<AppIcon icon={star} className={styles.profileTileInfluencer} />}
          onTap={() =>
            void guarded(async () => {
              // A truthy answer lets the user through. Without a phone number the call opens its
              // dialog instead and this page stays on top.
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
  // ProfileScreen renders a bare div, so the page element and the scrolling content that Ionic
  // expects of a routed page are added here.
  return (
    <IonPage>
      <IonContent>
        <ProfileScreen />
      </IonContent>
    </IonPage>
  );
}
