import { AppController } from '../../app_controller';
import { LogManager } from '../log/log_manager';

export const SPLASH_IMAGE = 'assets/images/splash.png';
export const ONBOARD_IMAGE = 'assets/images/onboard.png';
export const LOADING_ANIMATION = 'assets/images/tovel-loading.json';

/** Decodes an asset picture into the browser's cache; a failure is only reported, never thrown. */
export function loadImage(image: string): Promise<void> {
  return new Promise<void>((resolve) => {
    const img = new Image();
    img.onload = () => {
      LogManager.logDebug(`Image ${image} finished loading`);
      resolve();
    };
    img.onerror = () => {
      LogManager.logWarning(`image failed to load: ${image}`);
      resolve();
    };
    img.src = image;
  });
}

async function readAsset(path: string): Promise<Uint8Array> {
  try {
    const reply = await fetch(path);
    if (!reply.ok) throw new Error(`${path}: HTTP ${reply.status}`);
    return new Uint8Array(await reply.arrayBuffer());
  } catch (e) {
    LogManager.logError(e);
    return new Uint8Array();
  }
}

/**
 * Runs the first application (the splash alone). Called at launch and again after a language
 * change, which starts everything over from the splash.
 */
export async function startApp(): Promise<void> {
  AppController.beginLaunchStartUp();
  // Independent downloads: fetched together, so none waits for another.
  const [lottieBytes] = await Promise.all([readAsset(LOADING_ANIMATION), loadImage(SPLASH_IMAGE), loadImage(ONBOARD_IMAGE)]);
  AppController.runFirstApp(lottieBytes);
}
