import { useEffect, useRef, useState } from 'react';
import { BuildConfig } from '@/core/build_config';
import type { LivePlayerSource } from '@/provider/live_provider';
import { getScale } from '@/ui/call/participant_layout';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import { LiveBroadcastPlayer, type HlsPlayerModule } from './live_broadcast_player';
import styles from './live_stream_screen.module.css';

declare global {
  interface Window {
    /** Test builds: the hls.js instance in use, for measurements. */
    __tovelLive?: { hls?: unknown };
  }
}

/** How far a recorded video had got when its player closed: where it stood and how long it had played. */
interface RecordedProgress {
  positionS: number;
  playedMs: number;
  announced: boolean;
}

/**
 * Per source, kept while the source lives: minimising the live layer, and opening it again, closes
 * one player and opens another on the same source, which must go on from there, not rewind.
 */
const recordedProgress = new WeakMap<LivePlayerSource, RecordedProgress>();

const loadHls = () => import('hls.js/light').then((m) => m.default as unknown as HlsPlayerModule);

/**
 * Opens one player per source and attempt: a broadcast through `LiveBroadcastPlayer`; a recorded
 * video directly, from its offset, or from where an earlier player of the same source left it. A
 * newer source disposes the older player before its own opens.
 */
function useLivePlayer(source: LivePlayerSource, video: HTMLVideoElement | null, attempt: number, setFailed: (failed: boolean) => void): void {
  useEffect(() => {
    if (!video) return;
    let disposed = false;
    let broadcast: LiveBroadcastPlayer | undefined;
    const play = () => void video.play().catch((e: unknown) => LogManager.logDebug(`live play failed: ${String(e)}`));
    // A pause before the end (a stall, the system) is resumed, so the picture never stays still.
    const resume = () => {
      if (!disposed && video.paused && !video.ended && (Number.isNaN(video.duration) || video.currentTime < video.duration)) play();
    };
    video.addEventListener('pause', resume);
    const earlier = source.isRecorded ? recordedProgress.get(source) : undefined;
    const playedBefore = earlier?.playedMs ?? 0;
    let announced = earlier?.announced ?? false;
    let finished = announced;
    let startedAt: number | undefined;
    let endTimer: number | undefined;
    // The recorded video is over by its own end, or by the server's length plus 2 seconds of play.
    const checkEnd = () => {
      if (disposed || finished) return;
      if (!video.paused && startedAt === undefined) startedAt = Date.now() - playedBefore;
      if (startedAt === undefined) return;
      const atEnd = !Number.isNaN(video.duration) && video.currentTime >= video.duration - 1;
      if (!atEnd && !video.ended && Date.now() - startedAt < (source.durationS + 2) * 1000) return;
      finished = true;
      endTimer = window.setTimeout(() => {
        announced = true;
        void GlobalFunctions.showFailDialog(tr('callTitle'), tr('callLeftUser'));
      }, 1000);
    };
    if (source.isRecorded) {
      video.addEventListener('timeupdate', checkEnd);
      video.addEventListener('ended', checkEnd);
      video.src = source.url;
      video.volume = 1;
      video.addEventListener('loadedmetadata', () => {
        if (disposed) return;
        video.currentTime = earlier?.positionS ?? source.startAtS;
        play();
      }, { once: true });
    } else {
      broadcast = new LiveBroadcastPlayer(video, source.url, {
        loadHls,
        onFailed: () => {
          if (!disposed) setFailed(true);
        },
        onRoad: (road, hls) => {
          video.dataset.road = road;
          if (!BuildConfig.isProduction) window.__tovelLive = { hls };
        },
      });
      void broadcast.start();
    }
    return () => {
      if (source.isRecorded) {
        // Read before the element is emptied below, which sets it back to the start.
        recordedProgress.set(source, {
          positionS: video.readyState >= HTMLMediaElement.HAVE_METADATA ? video.currentTime : (earlier?.positionS ?? source.startAtS),
          playedMs: startedAt === undefined ? playedBefore : Date.now() - startedAt,
          announced,
        });
      }
      disposed = true;
      window.clearTimeout(endTimer);
      video.removeEventListener('pause', resume);
      video.removeEventListener('timeupdate', checkEnd);
      video.removeEventListener('ended', checkEnd);
      if (broadcast) broadcast.dispose();
      else {
        video.removeAttribute('src');
        video.load();
      }
    };
  }, [source, video, attempt, setFailed]);
}

/** The broadcast or recorded video, covering a box of `aspectRatio`, with rounded corners. */
export function LiveStreamHlsPlayer({ source, aspectRatio }: { source: LivePlayerSource; aspectRatio: number }) {
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const [videoAspect, setVideoAspect] = useState(aspectRatio);
  const ref = useRef<HTMLVideoElement | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  useLivePlayer(source, video, attempt, setFailed);
  const scale = getScale(videoAspect, aspectRatio);
  return (
    <div className={styles.playerBox} style={{ aspectRatio: String(aspectRatio) }}>
      <video
        ref={(el) => {
          ref.current = el;
          setVideo(el);
        }}
        className={styles.player}
        style={{ transform: `scale(${scale})` }}
        data-testid="live-hls-player"
        data-recorded={source.isRecorded}
        playsInline
        autoPlay
        onLoadedMetadata={(e) => {
          const v = e.currentTarget;
          if (v.videoWidth > 0 && v.videoHeight > 0) setVideoAspect(v.videoWidth / v.videoHeight);
        }}
      />
      {failed && (
        <div className={styles.playerFailed} data-testid="live-player-failed">
          <span>{tr('liveStreamPlaybackFailed')}</span>
          <button
            type="button"
            className={styles.playerRetry}
            onClick={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          >
            {tr('liveStreamPlayAgain')}
          </button>
        </div>
      )}
    </div>
  );
}
