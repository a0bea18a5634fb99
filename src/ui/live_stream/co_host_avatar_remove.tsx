/*
 * Guards the removal of a co-host with one armed flag, which picks the button's label, its mark
 * and what the next tap does. The flag is taken back by a timer or by the confirming tap, and
 * without a co-host nothing is drawn.
 */
import { useEffect, useRef, useState } from 'react';
import { useStores } from '@/provider/stores_context';
import { useStore } from '@/provider/use_store';
import { tr } from '@/utils/language/language_manager';
import { CirclePhotoLoader } from '@/utils/widgets/circle_photo_loader';
import styles from './live_stream_screen.module.css';

export const ARM_MS = 4000;

/** The owner's co-host button: a first tap shows the remove mark, a second within 4 s removes. */
export function CoHostAvatarRemove() {
  const { liveProvider } = useStores();
  useStore(liveProvider);
  const [isArmed, setArmed] = useState(false);
  const timer = useRef<number | undefined>(undefined);
  // Stops a pending timer on unmount, so it does not set state afterwards.
  useEffect(() => () => window.clearTimeout(timer.current), []);
  const cohost = liveProvider.selectedLiveStream?.cohost;
  // Must stay below the hooks, which React needs in the same order on each render.
  if (!cohost) return null;
  const tap = () => {
    if (isArmed) {
      void liveProvider.removeCohost();
      setArmed(false);
      return;
    }
    setArmed(true);
    // A confirmed removal leaves its timer running; uncleared, it would disarm a newly armed
    // button before its 4 s are over.
    window.clearTimeout(timer.current);
    timer.current = window.setTimeout(() => setArmed(false), ARM_MS);
  };
  return (
    <button type="button" className={styles.roundButton} aria-label={`${tr(isArmed ? 'liveStreamRemoveCohostConfirm' : 'liveStreamRemoveCohost')}: ${cohost.name}`} onClick={tap} data-testid="live-cohost-avatar" data-armed={isArmed}>
      <CirclePhotoLoader imageUrl={cohost.imageUrlFull} radius={20} gender={cohost.gender} />
      {isArmed && <span className={styles.removeMark}>✕</span>}
    </button>
  );
}
