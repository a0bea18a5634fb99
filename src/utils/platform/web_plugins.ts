import { Capacitor } from '@capacitor/core';
import { LogManager } from '../log/log_manager';

/**
 * In a browser each plugin fetches its web side on its first call, and the start-up calls them one
 * after another: fetched together at launch instead, the first request waits on none of them.
 */
const START_UP_WEB_PLUGINS = [
  () => import('@capacitor/preferences/dist/esm/web'),
  () => import('@capacitor/device/dist/esm/web'),
  () => import('@capacitor/app/dist/esm/web'),
  () => import('@capacitor/screen-orientation/dist/esm/web'),
  () => import('@capacitor/haptics/dist/esm/web'),
];

export function preloadWebPlugins(): void {
  if (Capacitor.isNativePlatform()) return;
  for (const load of START_UP_WEB_PLUGINS)
    load().catch((e: unknown) => LogManager.logWarning(`plugin preload failed: ${String(e)}`));
}
