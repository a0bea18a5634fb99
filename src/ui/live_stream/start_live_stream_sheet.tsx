import { tr } from '@/utils/language/language_manager';

/**
 * Stands in for the live-stream start form until the live area brings its own. `data` true is a
 * stream of a recorded video, false a live camera stream.
 */
export function StartLiveStreamSheet({ data, close }: { data: boolean; close: () => void }) {
  return (
    <div className="start-live-stream-sheet" data-testid="start-live-stream-sheet" data-recorded={data}>
      <button type="button" onClick={close}>
        {tr('Continue')}
      </button>
    </div>
  );
}
