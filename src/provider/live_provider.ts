import { ChangeNotifier } from './change_notifier';

export const HOST_LOG = 'HOST_LOG';

/** Stream status -> the localisation key that describes it. */
export const LIVE_STREAM_STATUS_KEYS: Readonly<Record<string, string>> = {
  HLS_PLAYABLE: 'liveStreamHlsPlayable',
  HLS_STOPPED: 'liveStreamHlsStopped',
  HLS_STARTED: 'liveStreamHlsStarted',
  HLS_STARTING: 'liveStreamHlsStarting',
  HLS_STOPPING: 'liveStreamHlsStopping',
};

/**
 * The live-stream store. The stream list, hosting, watching and the live chat come with the live
 * screens; it sends no request by itself.
 */
export class LiveProvider extends ChangeNotifier {
  status = '';
  streamUrl = '';

  /** Forgets the stream the signed-in account was in. */
  reset(): void {
    this.status = '';
    this.streamUrl = '';
    this.notifyListeners();
  }

  /** The localisation key of a stream status; the status itself when it has none. */
  statusKey(status: string): string {
    return LIVE_STREAM_STATUS_KEYS[status] ?? status;
  }
}
