import { lazy, Suspense } from 'react';
import type { MeetingProvider } from '@/provider/meeting_provider';
import { useStore } from '@/provider/use_store';
import styles from './meeting_overlay_host.module.css';

// The meeting screen and the media code behind it load with the first meeting.
const MeetingScreen = lazy(() => import('./meeting_screen').then((m) => ({ default: m.MeetingScreen })));

/** The meeting's layer above every page; it stays mounted while the meeting runs, tile or not. */
export function MeetingOverlayHost({ meetingProvider }: { meetingProvider: MeetingProvider }) {
  useStore(meetingProvider);
  if (!meetingProvider.meetingOverlayEntry) return null;
  return (
    <div className={styles.meetingLayer} data-testid="meeting-layer">
      <Suspense fallback={null}>
        <MeetingScreen />
      </Suspense>
    </div>
  );
}
