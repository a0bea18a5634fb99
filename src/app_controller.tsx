import { IonApp } from '@ionic/react';
import { StrictMode, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { App } from './app';
import { LocalisationRoot } from './localisation_root';
import { createStores, disposeStores, type AppStores, type StoreSeed } from './provider/app_stores';
import { StoresContext } from './provider/stores_context';
import { ANIMATION_DELAY_MS, SplashScreen } from './ui/splash/splash_screen';
import { runStartUp, type StartUpOutcome } from './ui/splash/start_up_sequence';
import { beginLaunchLocationUpdate } from './utils/functions/location_update';
import { NavigationService } from './utils/navigation/navigation_service';
import { RouteNames } from './utils/navigation/route_names';
import { OverlayHost } from './utils/widgets/overlay_host';

/** The longest a signed-in start keeps the shell back while its deck loads. */
export const DECK_WAIT_LIMIT_MS = 400;

let root: Root | undefined;
let stores: AppStores | undefined;
let launchRun: Promise<StartUpOutcome> | undefined;

function splashApp(lottieBytes: Uint8Array, startUp?: Promise<StartUpOutcome>, animationDelayMs?: number) {
  return (
    <IonApp>
      <SplashScreen
        key={Date.now()}
        lottieBytes={lottieBytes}
        startUp={startUp}
        animationDelayMs={animationDelayMs}
      />
      <OverlayHost />
    </IonApp>
  );
}

function render(node: ReactNode, { now = false } = {}): void {
  if (!root) {
    const container = document.getElementById('root');
    if (!container) throw new Error('index.html has no #root element');
    root = createRoot(container);
  }
  const target = root;
  const update = () => target.render(<StrictMode>{node}</StrictMode>);
  if (now) flushSync(update);
  else update();
}

/**
 * Owns the one React root and the two applications that take turns in it: the first one (the
 * splash only) and the real one with its stores.
 */
export const AppController = {
  /**
   * At launch, starts the start-up sequence at once, so its requests go out while the splash's
   * pictures load and it is drawn; the next splash takes this run over. A restart (after a
   * language change) does nothing here: its sequence must not run beside the application it
   * replaces, so its splash starts it once that application is gone.
   */
  beginLaunchStartUp(): void {
    if (stores || root || launchRun) return;
    launchRun = runStartUp();
  },

  /** Shows a fresh splash; an earlier real application and its stores are disposed first. */
  runFirstApp(lottieBytes: Uint8Array): void {
    if (stores) {
      NavigationService.instance.provideStores(undefined);
      disposeStores(stores);
      stores = undefined;
    }
    const startUp = launchRun;
    launchRun = undefined;
    if (!startUp) {
      render(splashApp(lottieBytes));
      return;
    }
    // At launch the page itself shows the splash picture from its first paint. Building the splash
    // screen as well would hold the start-up's first steps back behind its render, so it is built
    // only when the start-up takes long enough for the loading animation, or stops at a dialog.
    let built = false;
    const build = () => {
      if (built) return;
      built = true;
      window.clearTimeout(timer);
      render(splashApp(lottieBytes, startUp, 0));
    };
    const timer = window.setTimeout(build, ANIMATION_DELAY_MS);
    void startUp.then((outcome) => {
      if (built) return;
      if (outcome.kind !== 'start') {
        build();
        return;
      }
      built = true;
      window.clearTimeout(timer);
      AppController.runRealApp(outcome.initialRoute, outcome.seed);
    });
  },

  /** Creates the stores once, in their fixed order, and hands the screen over to `App`. */
  runRealApp(initialRoute: string, seed: StoreSeed = {}): AppStores {
    if (stores) disposeStores(stores);
    const created = createStores(seed);
    stores = created;
    // Realtime events reach the stores from now on, not only once the shell is drawn.
    NavigationService.instance.provideStores(created);
    // Built in this task: a render left to the scheduler waited behind whatever was queued
    // meanwhile (the store's events, replies, frames) while the first screen was due.
    const draw = () =>
      render(
        <LocalisationRoot>
          <StoresContext.Provider value={created}>
            <App initialRoute={initialRoute} stores={created} />
          </StoresContext.Provider>
        </LocalisationRoot>,
        { now: true },
      );
    if (initialRoute !== RouteNames.app) {
      draw();
      return created;
    }
    // The shell is drawn once its deck has loaded, so the shell and its first cards are built in
    // one pass and the deck's requests are not queued behind that long first render; the picture
    // already on screen stays meanwhile, for at most `DECK_WAIT_LIMIT_MS`.
    let drawn = false;
    const drawOnce = () => {
      window.clearTimeout(limit);
      if (drawn || stores !== created) return;
      drawn = true;
      draw();
    };
    const limit = window.setTimeout(drawOnce, DECK_WAIT_LIMIT_MS);
    void beginLaunchLocationUpdate(created).then(drawOnce);
    return created;
  },

  get stores(): AppStores | undefined {
    return stores;
  },
};
