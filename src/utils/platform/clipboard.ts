import { LogManager } from '../log/log_manager';

/** The one door to the system clipboard. */
export const Clipboard = {
  /** False when the platform refused; the caller's flow goes on either way. */
  async writeText(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch (e) {
      LogManager.logDebug(`clipboard unavailable: ${String(e)}`);
      return false;
    }
  },
};
