/*
 * Draws the given outputs as buttons and hands the tapped device id to onPick; it keeps no
 * selection of its own, so the check mark moves only when the parent passes a new selectedId.
 */
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import type { MediaDeviceEntry } from '@/utils/platform/video/video_room';
import styles from './call_sheets.module.css';

/** One tile per audio output; the one in use carries a check mark. */
export function AudioOutputSheet({ outputs, selectedId, onPick }: { outputs: readonly MediaDeviceEntry[]; selectedId: string | null; onPick: (deviceId: string) => void }) {
  // The device id is the React key, so it must be unique within outputs. A null selectedId marks
  // no tile, and an empty list leaves just the handle.
  return (
    <div className={styles.outputs} data-testid="audio-output-sheet">
      <div className={styles.handle} style={{ alignSelf: 'center' }} />
      {outputs.map((output) => (
        <button type="button" key={output.deviceId} className={styles.output} data-testid="audio-output" data-device-id={output.deviceId} aria-pressed={output.deviceId === selectedId} onClick={() => onPick(output.deviceId)}>
          <span>{output.label}</span>
          {output.deviceId === selectedId && <IonIcon icon={checkmark} data-testid="audio-output-selected" />}
        </button>
      ))}
    </div>
  );
}
