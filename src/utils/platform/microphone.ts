import { LogManager } from '../log/log_manager';

/** The one door to the microphone permission; the browser's Permissions and media APIs here. */
export const MicrophonePermission = {
  async isGranted(): Promise<boolean> {
    try {
      return (await navigator.permissions.query({ name: 'microphone' })).state === 'granted';
    } catch (e) {
      LogManager.logDebug(`microphone permission unreadable: ${String(e)}`);
      return false;
    }
  },

  /** Asks the user; true only for a granted answer. The test stream is closed at once. */
  async request(): Promise<boolean> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch (e) {
      LogManager.logDebug(`microphone permission refused: ${String(e)}`);
      return false;
    }
  },
};
