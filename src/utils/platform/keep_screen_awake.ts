import { KeepAwake } from '@capacitor-community/keep-awake';
import { LogManager } from '../log/log_manager';

let unsupportedLogged = false;

/**
 * The one door to keeping the screen on during calls, meetings and live streams. The request is
 * not counted: any release lets the screen sleep again. Where the platform cannot do it (a browser
 * without the Screen Wake Lock API) both calls do nothing, logged once; no call ever throws.
 */
export const KeepScreenAwake = {
  async keepAwake(): Promise<void> {
    try {
      if (!(await KeepAwake.isSupported()).isSupported) {
        logUnsupported();
        return;
      }
      await KeepAwake.keepAwake();
    } catch (e) {
      LogManager.logDebug(`keep-awake not taken: ${String(e)}`);
    }
  },

  async allowSleep(): Promise<void> {
    try {
      if (!(await KeepAwake.isSupported()).isSupported) return;
      await KeepAwake.allowSleep();
    } catch (e) {
      LogManager.logDebug(`keep-awake not released: ${String(e)}`);
    }
  },
};

function logUnsupported(): void {
  if (unsupportedLogged) return;
  unsupportedLogged = true;
  LogManager.logInfo('keeping the screen awake is not supported here');
}
