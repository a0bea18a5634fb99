import { useEffect, useRef, useState } from 'react';
import { useMountedRef } from '@/utils/extensions/use_mounted';
import { RecordedVideo } from './recorded_video';
import { RecordedVideoWatch } from './recorded_video_watch';

/**
 * Plays a recorded video standing in for the other side, resumes it after any pause before its end,
 * and calls `onOver` once, a second after it is over (by its own length, or the server's length
 * plus 2 seconds), while the screen is still up.
 */
export function useRecordedVideo(url: string | undefined, serverDurationS: number, onOver: () => void): RecordedVideo | undefined {
  const mounted = useMountedRef();
  const [ready, setReady] = useState<RecordedVideo | undefined>(undefined);
  // The latest callback is read when the video ends, so a new one never restarts the player.
  const over = useRef(onOver);
  over.current = onOver;
  useEffect(() => {
    if (!url) return;
    const player = new RecordedVideo(url);
    // The timers belong to this video: a new one, or the screen going, drops them.
    const timers: number[] = [];
    const watcher = new RecordedVideoWatch(player, serverDurationS, {
      now: () => Date.now(),
      onReady: () => {
        setReady(player);
        timers.push(
          window.setTimeout(() => {
            if (mounted.current) player.play();
          }, 2000),
        );
      },
      onFinished: () => {
        timers.push(
          window.setTimeout(() => {
            if (mounted.current) over.current();
          }, 1000),
        );
      },
    });
    const unlisten = player.addListener(() => {
      if (mounted.current) watcher.onChange();
    });
    return () => {
      timers.forEach((t) => window.clearTimeout(t));
      unlisten();
      player.dispose();
      setReady(undefined);
    };
  }, [url, serverDurationS, mounted]);
  return ready;
}
