import { IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppController } from '../../app_controller';
import { useStore } from '../../provider/use_store';
import { GlobalFunctions } from '../../utils/functions/service_functions';
import { SPLASH_IMAGE } from '../../utils/functions/app_start';
import { LanguageManager } from '../../utils/language/language_manager';
import { LogManager } from '../../utils/log/log_manager';
import { whenIdle } from '../../utils/functions/when_idle';
import { playLottie } from '../../utils/widgets/lottie_player';
import { AppStorePage } from '../../utils/platform/app_store_page';
import { animationSettings } from '../../utils/themes/animations';
import { ButtonSize, ButtonType, ButtonVisualType } from '../../utils/widgets/button_type';
import type { DialogButtons } from '../../utils/widgets/dialog_manager';
import { RoundedButton } from '../../utils/widgets/rounded_button';
import { runStartUp, type StartUpOutcome } from './start_up_sequence';
import styles from './splash_screen.module.css';

export const TRY_AGAIN = 'Try Again';
export const FAIL_TEXT =
  'An error has occurred while starting the app. Please check your internet connection and try again';

const TEXTS = {
  suspended: { tr: 'Hesabınız askıya alındı', en: 'Your account has been suspended.' },
  update: {
    tr: 'Yeni bir sürüm mevcut, uygulamayı kullanabilmek için lütfen güncelleyiniz.',
    en: 'A new version is available. Please update your app to continue.',
  },
  updateButton: { tr: 'Güncelle', en: 'Update' },
  banned: {
    tr: 'Uygulamaya cihaz üstünden girişiniz yasaklanmıştır. Lütfen daha fazla bilgi için destek ile iletişime geçin.',
    en: 'Your device has been banned. Please contact support for more information.',
  },
} as const;

function isTurkish(): boolean {
  return LanguageManager.languageCode === 'tr';
}

function localText(texts: { tr: string; en: string }): string {
  return isTurkish() ? texts.tr : texts.en;
}

function dialogButton(text: string, onPressed: () => void) {
  return (
    <RoundedButton
      key={text}
      text={text}
      type={ButtonType.PRIMARY}
      visualType={ButtonVisualType.FILLED}
      size={ButtonSize.full}
      height={60}
      onPressed={onPressed}
    />
  );
}

/** Stands in for the dialog's own button where the dialog offers none. */
const NO_BUTTON = [<div key="none" style={{ height: 0 }} />];

const RETRY = 'retry';

/**
 * A start-up that is over within this time never shows the loading animation: the player and its
 * first frames cost a slow phone a fifth of a second, which a quick start would spend on itself.
 */
export const ANIMATION_DELAY_MS = 800;
/** The longest a busy start-up then keeps the animation waiting for an idle moment. */
const ANIMATION_IDLE_TIMEOUT_MS = 500;

/** The loading animation, drawn from the bytes `startApp` read; lottie loads only when needed. */
function LoadingAnimation({ lottieBytes, delayMs }: { lottieBytes: Uint8Array; delayMs: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const { enabled } = useStore(animationSettings);

  useEffect(() => {
    const container = ref.current;
    if (!container || lottieBytes.length === 0) return;
    let animationData: unknown;
    try {
      animationData = JSON.parse(new TextDecoder().decode(lottieBytes));
    } catch (e) {
      LogManager.logWarning(`Loading animation unreadable: ${String(e)}`);
      return;
    }
    let stop: (() => void) | undefined;
    let cancelIdle: (() => void) | undefined;
    const delay = window.setTimeout(() => {
      cancelIdle = whenIdle(() => {
        stop = playLottie(container, { animationData }, { autoplay: enabled, name: 'Loading animation' });
      }, ANIMATION_IDLE_TIMEOUT_MS);
    }, delayMs);
    return () => {
      window.clearTimeout(delay);
      cancelIdle?.();
      stop?.();
    };
  }, [lottieBytes, enabled, delayMs]);

  return <div ref={ref} className={styles.splashScreenAnimation} data-testid="splash-animation" />;
}

/**
 * The first application's only screen: runs the start-up and hands over to the real app.
 * `startUp` is a run already under way (the launch starts it before the splash is drawn); a retry
 * always starts a new one. `animationDelayMs` is what is left of the wait before the loading
 * animation, when the splash picture has been on screen for a while already.
 */
export function SplashScreen({
  lottieBytes,
  startUp,
  animationDelayMs = ANIMATION_DELAY_MS,
}: {
  lottieBytes: Uint8Array;
  startUp?: Promise<StartUpOutcome>;
  animationDelayMs?: number;
}) {
  const [isStopped, setStopped] = useState(false);
  const mounted = useRef(false);
  const started = useRef(false);

  /**
   * Shows a start-up dialog until its own button acts: these dialogs block the start, so a tap
   * outside or the back button brings them straight back.
   */
  const showBlockingDialog = useCallback(
    async (title: string, text: string, buttons: DialogButtons<string>): Promise<string | undefined> => {
      setStopped(true);
      for (;;) {
        const value = await GlobalFunctions.showFailDialog<string>(title, text, { actionButtons: buttons });
        if (value !== undefined || !mounted.current) return value;
      }
    },
    [],
  );

  const init = useCallback(async (running?: Promise<StartUpOutcome>): Promise<void> => {
    const outcome: StartUpOutcome = await (running ?? runStartUp());
    if (!mounted.current) return;
    const title = isTurkish() ? 'Hata' : 'Error';
    switch (outcome.kind) {
      case 'start':
        AppController.runRealApp(outcome.initialRoute, outcome.seed);
        return;
      case 'fail': {
        const again = await showBlockingDialog('Error', FAIL_TEXT, (close) => [
          dialogButton(TRY_AGAIN, () => close(RETRY)),
        ]);
        if (again === RETRY && mounted.current) {
          setStopped(false);
          void init();
        }
        return;
      }
      case 'suspended':
        await showBlockingDialog(title, localText(TEXTS.suspended), NO_BUTTON);
        return;
      case 'update':
        await showBlockingDialog(title, localText(TEXTS.update), [
          dialogButton(localText(TEXTS.updateButton), () => void AppStorePage.open()),
        ]);
        return;
      case 'banned':
        await showBlockingDialog(title, localText(TEXTS.banned), NO_BUTTON);
        return;
    }
  }, [showBlockingDialog]);

  useEffect(() => {
    mounted.current = true;
    // Once per splash: a remount of the same splash (StrictMode) must not start a second run.
    if (!started.current) {
      started.current = true;
      if (startUp) {
        void init(startUp);
        return () => {
          mounted.current = false;
        };
      }
      const frame = requestAnimationFrame(() => void init());
      return () => {
        cancelAnimationFrame(frame);
        started.current = false;
        mounted.current = false;
      };
    }
    return () => {
      mounted.current = false;
    };
  }, [init, startUp]);

  return (
    // No scrolling content area: the splash is one still picture, and the content element's own
    // set-up and measuring would hold the start-up back.
    <IonPage>
      <div className={styles.splashScreen} data-testid="splash-screen" data-stopped={isStopped}>
        <img className={styles.splashScreenPicture} src={SPLASH_IMAGE} alt="" />
        {!isStopped && <LoadingAnimation lottieBytes={lottieBytes} delayMs={animationDelayMs} />}
      </div>
    </IonPage>
  );
}
