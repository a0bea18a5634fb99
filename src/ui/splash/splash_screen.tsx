import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { AppController } from '../../app_controller';
import { LogManager } from '../../utils/log/log_manager';

/** The first application's only screen: runs the start-up and hands over to the real app. */
export function SplashScreen({ lottieBytes }: { lottieBytes: Uint8Array }) {
  useEffect(() => {
    let cancelled = false;
    void (async () => {
      LogManager.logDebug(`Splash started with ${lottieBytes.length} animation bytes`);
      if (!cancelled) AppController.runRealApp('ONBOARDING_SCREEN');
    })();
    return () => {
      cancelled = true;
    };
  }, [lottieBytes]);

  return (
    <IonPage>
      <IonContent>
        <div className="splash-screen" data-testid="splash-screen" />
      </IonContent>
    </IonPage>
  );
}
