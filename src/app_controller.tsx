import { IonApp } from '@ionic/react';
import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { App } from './app';
import { LocalisationRoot } from './localisation_root';
import { createStores, disposeStores, type AppStores, type StoreSeed } from './provider/app_stores';
import { StoresContext } from './provider/stores_context';
import { SplashScreen } from './ui/splash/splash_screen';
import { OverlayHost } from './utils/widgets/overlay_host';

let root: Root | undefined;
let stores: AppStores | undefined;

function render(node: ReactNode): void {
  if (!root) {
    const container = document.getElementById('root');
    if (!container) throw new Error('index.html has no #root element');
    root = createRoot(container);
  }
  root.render(<StrictMode>{node}</StrictMode>);
}

/**
 * Owns the one React root and the two applications that take turns in it: the first one (the
 * splash only) and the real one with its stores.
 */
export const AppController = {
  /** Shows a fresh splash; an earlier real application and its stores are disposed first. */
  runFirstApp(lottieBytes: Uint8Array): void {
    if (stores) {
      disposeStores(stores);
      stores = undefined;
    }
    render(
      <IonApp>
        <SplashScreen key={Date.now()} lottieBytes={lottieBytes} />
        <OverlayHost />
      </IonApp>,
    );
  },

  /** Creates the stores once, in their fixed order, and hands the screen over to `App`. */
  runRealApp(initialRoute: string, seed: StoreSeed = {}): AppStores {
    if (stores) disposeStores(stores);
    const created = createStores(seed);
    stores = created;
    render(
      <LocalisationRoot>
        <StoresContext.Provider value={created}>
          <App initialRoute={initialRoute} stores={created} />
        </StoresContext.Provider>
      </LocalisationRoot>,
    );
    return created;
  },

  get stores(): AppStores | undefined {
    return stores;
  },
};
