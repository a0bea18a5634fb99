import { lazy, Suspense, useRef } from 'react';
import type { LiveProvider } from '@/provider/live_provider';
import { useStore } from '@/provider/use_store';
import { useFocusHold } from '@/utils/widgets/focus_hold';
import styles from './live_stream_screen.module.css';

// The live screen and its player load with the first stream.
const LiveStreamScreen = lazy(() => import('./live_stream_screen').then((m) => ({ default: m.LiveStreamScreen })));

/** The live layer above every page, while a live session is open. */
export function LiveOverlayHost({ liveProvider }: { liveProvider: LiveProvider }) {
  useStore(liveProvider);
  const layer = useRef<HTMLDivElement>(null);
  // Full screen, the stream holds the keyboard and the page under it is out of reach; the tile is not.
  useFocusHold(layer, { active: Boolean(liveProvider.liveOverlayEntry) && !liveProvider.isMinimized, inertOutside: true });
  if (!liveProvider.liveOverlayEntry) return null;
  return (
    <div ref={layer} tabIndex={-1} className={liveProvider.isMinimized ? styles.layerMinimized : styles.layer} data-testid="live-layer">
      <Suspense fallback={null}>
        <LiveStreamScreen />
      </Suspense>
    </div>
  );
}
