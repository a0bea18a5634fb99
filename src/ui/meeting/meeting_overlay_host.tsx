import { lazy, Suspense, useRef } from 'react';
import type { MeetingProvider } from '@/provider/meeting_provider';
import { useStore } from '@/provider/use_store';
import { useFocusHold } from '@/utils/widgets/focus_hold';
import styles from './meeting_overlay_host.module.css';

// The meeting screen and the media code behind it load with the first meeting.
const MeetingScreen = lazy(() => import('./meeting_screen').then((m) => ({ default: m.MeetingScreen })));

/** The meeting's layer above every page; it stays mounted while the meeting runs, tile or not. */
export function MeetingOverlayHost({ meetingProvider }: { meetingProvider: MeetingProvider }) {
  useStore(meetingProvider);
  const layer = useRef<HTMLDivElement>(null);
  // Full screen, the meeting holds the keyboard and the page under it is out of reach; the tile is not.
  useFocusHold(layer, { active: meetingProvider.meetingOverlayEntry && !meetingProvider.isMinimized, inertOutside: true });
  if (!meetingProvider.meetingOverlayEntry) return null;
  return (
    <div ref={layer} tabIndex={-1} className={styles.meetingLayer} data-testid="meeting-layer">
      <Suspense fallback={null}>
        <MeetingScreen />
      </Suspense>
    </div>
  );
}
