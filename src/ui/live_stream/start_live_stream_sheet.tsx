/*
 * Collects a title for a new live stream and starts the stream in one of two ways, chosen by
 * `data`. On submit the loading overlay goes up first, then an empty title is turned away, and
 * after that the sheet closes itself before any request is made. The stores come from the
 * navigation context, not from a hook, and are looked up at submit time. Failures are reported in
 * a dialog, by which time the sheet has already been asked to close.
 */
import { useState } from 'react';
import { LiveApiProvider } from '@/network/api/live_api_provider';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { tr } from '@/utils/language/language_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import styles from './start_live_stream_sheet.module.css';

/** Asks for a title and starts a stream: `data` true backs it with a recorded video, false is the camera. */
export function StartLiveStreamSheet({ data, close }: { data: boolean; close: () => void }) {
  const [title, setTitle] = useState('');

  const submitForm = async () => {
    LoadingOverlay.show();
    // Compared untrimmed with the empty string. The sheet stays open here, so the user can type a
    // title and press again.
    if (title === '') {
      LoadingOverlay.dismiss();
      void GlobalFunctions.showFailDialog(tr('errorMessageTitle'), tr('liveSteamTitleEmpty'));
      return;
    }
    try {
      close();
      const stores = NavigationService.instance.getContext()?.stores;
      if (data) {
        // The recorded start is posted even without stores; just the list refresh depends on them.
        await LiveApiProvider.instance.postStartFakeLiveStream(title);
        stores?.liveProvider.refreshLiveStreams();
        LoadingOverlay.dismiss();
      } else if (stores) {
        // Awaited so that a rejection lands in the catch below, which takes the overlay down and
        // shows the message.
        await stores.liveProvider.createLiveStream(title);
      } else {
        LoadingOverlay.dismiss();
      }
    } catch (e) {
      LoadingOverlay.dismiss();
      void GlobalFunctions.showFailDialog(tr('errorMessageTitle'), GlobalFunctions.getErrorMessage(e));
    }
  };

  return (
    <div className={styles.sheet} data-testid="start-live-stream-sheet" data-recorded={data}>
      <div className={styles.handle} />
      <div className={styles.card}>
        <input
          className={styles.input}
          placeholder={tr('liveSteamTitle')}
          autoCapitalize="words"
          value={title}
          data-testid="start-live-stream-title"
          onChange={(e) => setTitle(e.target.value)}
        />
      </div>
      <button type="button" className={styles.start} onClick={() => void submitForm()} data-testid="start-live-stream-submit">
        {tr('liveStreamStart')}
      </button>
    </div>
  );
}
