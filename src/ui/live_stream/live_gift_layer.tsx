import { useRef, type PointerEvent as ReactPointerEvent, type SyntheticEvent } from 'react';
import { GiftSendSheet, GiftSendSheetType } from '@/ui/chat/gift_send_sheet';
import styles from './live_stream_screen.module.css';

/** A drag shorter than this is a tap, never a close. */
const CLOSE_DRAG_PX = 24;
/** The drag's speed at its end is read over this last stretch of it. */
const RELEASE_WINDOW_MS = 100;

export interface DragSample {
  t: number;
  y: number;
}

/** Whether a drag of the gift layer (its pointer samples, oldest first) ends moving down: it then closes. */
export function endsMovingDown(samples: readonly DragSample[]): boolean {
  const first = samples[0];
  const last = samples[samples.length - 1];
  if (!first || !last || last.y - first.y < CLOSE_DRAG_PX) return false;
  const from = samples.find((s) => s.t >= last.t - RELEASE_WINDOW_MS) ?? first;
  return from !== last && last.y > from.y;
}

const keepFromScreen = (e: SyntheticEvent) => e.stopPropagation();

/**
 * The live screen's gift picker: the chat's gift sheet in its live mode on a half-transparent
 * panel. A drag of the panel that ends moving down closes it; a drag inside the gift grid scrolls
 * the grid instead. Taps and drags stay inside: the screen below would take them for its own.
 */
export function LiveGiftLayer({ onClose }: { onClose: () => void }) {
  const body = useRef<HTMLDivElement>(null);
  const drag = useRef<DragSample[] | undefined>(undefined);

  const onPointerDown = (e: ReactPointerEvent) => {
    e.stopPropagation();
    drag.current = body.current?.contains(e.target as Node) ? undefined : [{ t: e.timeStamp, y: e.clientY }];
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    drag.current?.push({ t: e.timeStamp, y: e.clientY });
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    e.stopPropagation();
    const samples = drag.current;
    drag.current = undefined;
    if (samples && endsMovingDown([...samples, { t: e.timeStamp, y: e.clientY }])) onClose();
  };

  return (
    <div className={styles.giftLayer} onClick={keepFromScreen} data-testid="live-gift-layer">
      <div
        className={styles.giftPanel}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (drag.current = undefined)}
      >
        <GiftSendSheet type={GiftSendSheetType.LIVE_STREAM} onClose={onClose} scrollController={body} />
      </div>
    </div>
  );
}
