import { IonPage, IonSpinner } from '@ionic/react';
import { call } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { loginApple, loginFacebook, loginGoogle } from '@/provider/sign_in/social_sign_in';
import { useStores } from '@/provider/stores_context';
import { FirstScreen } from '@/utils/functions/first_screen';
import { tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { RouteNames } from '@/utils/navigation/route_names';
import { ButtonIconPosition, ButtonType, ButtonVisualType } from '@/utils/widgets/button_type';
import { AssetIcon } from '@/utils/widgets/asset_icon';
import { RoundedButton } from '@/utils/widgets/rounded_button';
import { VIDEO_LOAD_TIMEOUT_MS, VideoLoader } from '@/utils/widgets/video_loader';
import styles from './onboarding_screen.module.css';
import { AppIcon } from '@/utils/widgets/app_icon';

type VideoPhase = 'loading' | 'playing' | 'failed';

function phaseOf(video: HTMLVideoElement | undefined): VideoPhase {
  if (!video || video.error) return 'failed';
  return video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA ? 'playing' : 'loading';
}

/**
 * Puts the preloaded background video on screen and plays it. The player belongs to
 * `VideoLoader`: it is only attached here, never created or released. A video that cannot play
 * leaves the still picture behind it. The player joins the page only once it has a frame to show:
 * a video element's first layout costs the browser its media styles, which the first screen
 * need not wait for.
 */
function BackgroundVideo() {
  const holder = useRef<HTMLDivElement>(null);
  const [video] = useState(() => VideoLoader.instance.controller);
  const [phase, setPhase] = useState<VideoPhase>(() => phaseOf(video));

  useEffect(() => {
    if (!video) return;
    video.muted = true;
    video.loop = true;
    const onData = () => setPhase('playing');
    const onError = () => setPhase('failed');
    video.addEventListener('loadeddata', onData);
    video.addEventListener('error', onError);
    // The load may have ended between the first render and now.
    setPhase((p) => (p === 'loading' ? phaseOf(video) : p));
    // A video still not playable by then is given up; the picture stays.
    const giveUp = window.setTimeout(() => setPhase((p) => (p === 'loading' ? 'failed' : p)), VIDEO_LOAD_TIMEOUT_MS);
    return () => {
      window.clearTimeout(giveUp);
      video.removeEventListener('loadeddata', onData);
      video.removeEventListener('error', onError);
    };
  }, [video]);

  const playing = phase === 'playing';
  useEffect(() => {
    const el = holder.current;
    if (!el || !video || !playing) return;
    if (styles.onboardingVideo) video.classList.add(styles.onboardingVideo);
    el.appendChild(video);
    video.play().catch((e: unknown) => LogManager.logDebug(`onboarding video play: ${String(e)}`));
    return () => {
      video.pause();
      if (video.parentElement === el) el.removeChild(video);
    };
  }, [video, playing]);

  return (
    <div className={styles.onboardingBackground} data-testid="onboarding-background" data-video={phase}>
      <div ref={holder} className={styles.onboardingVideoHolder} />
      {phase === 'loading' && (
        <div className={styles.onboardingVideoProgress}>
          <IonSpinner name="circular" data-testid="onboarding-video-progress" />
        </div>
      )}
    </div>
  );
}

function ButtonIcon({ children }: { children: ReactNode }) {
  return <span className={styles.onboardingButtonIcon}>{children}</span>;
}

function brandIcon(brand: 'google' | 'apple' | 'facebook'): ReactNode {
  return (
    <ButtonIcon>
      <AssetIcon name={brand} size={24} />
    </ButtonIcon>
  );
}

function SignInButton({ text, icon, onPressed }: { text: string; icon: ReactNode; onPressed: () => void }) {
  return (
    <RoundedButton
      text={text}
      type={ButtonType.WHITE}
      visualType={ButtonVisualType.FILLED}
      iconPosition={ButtonIconPosition.left}
      height={60}
      icon={icon}
      textStyle={{ fontWeight: 600 }}
      onPressed={onPressed}
    />
  );
}

/** The first screen of every signed-out person: the background video, the title and the sign-in buttons. */
export function OnboardingScreen() {
  const { appProvider, userProvider } = useStores();
  useEffect(() => FirstScreen.shownAfterPaint(), []);
  // Read at each build without subscribing: the configuration is settled before onboarding shows.
  const showPhone = appProvider.getIsTurkish();

  return (
    <IonPage className={styles.onboardingScreen} data-testid="onboarding-screen">
      <BackgroundVideo />
      <div className={styles.onboardingContent}>
        <h1 className={styles.onboardingTitle}>{tr('onboardingScreenTitle')}</h1>
        <div className={styles.onboardingButtons}>
          {showPhone && (
            <SignInButton
              text={tr('onboardingScreenPhone')}
              icon={
                <ButtonIcon>
                  <AppIcon icon={call} className={styles.onboardingPhoneIcon} />
                </ButtonIcon>
              }
              onPressed={() => void NavigationService.instance.navigateToPage(RouteNames.inputPhone, { data: {} })}
            />
          )}
          <SignInButton
            text={tr('onboardingScreenGoogle')}
            icon={brandIcon('google')}
            onPressed={() => void loginGoogle(userProvider)}
          />
          <SignInButton
            text={tr('onboardingScreenApple')}
            icon={brandIcon('apple')}
            onPressed={() => void loginApple(userProvider)}
          />
          <SignInButton
            text={tr('onboardingScreenFacebook')}
            icon={brandIcon('facebook')}
            onPressed={() => void loginFacebook(userProvider)}
          />
        </div>
      </div>
    </IonPage>
  );
}
