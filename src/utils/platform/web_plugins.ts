import { AppWeb } from '@capacitor/app/dist/esm/web';
import { DeviceWeb } from '@capacitor/device/dist/esm/web';
import { HapticsWeb } from '@capacitor/haptics/dist/esm/web';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { ScreenOrientationWeb } from '@capacitor/screen-orientation/dist/esm/web';

/**
 * The web sides of the plugins the start-up calls. Each plugin imports its web side on its first
 * call; bundled here with the first chunk, those imports find it loaded and the start-up's first
 * step waits on no download. They are a few kilobytes together.
 */
export const START_UP_WEB_PLUGINS = [
  PreferencesWeb,
  DeviceWeb,
  AppWeb,
  ScreenOrientationWeb,
  HapticsWeb,
] as const;
