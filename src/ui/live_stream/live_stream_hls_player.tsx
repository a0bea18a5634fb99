import { useEffect, useRef, useState } from 'react';
import { BuildConfig } from '@/core/build_config';
import type { LivePlayerSource } from '@/provider/live_provider';
import { getScale } from '@/ui/call/participant_layout';
import { GlobalFunctions } from '@/utils/functions/global_functions';
import { tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import styles from './live_stream_screen.module.css';

/**
 * Whether the broadcast always goes through hls.js, even where the browser plays HLS itself; set by
 * a setting, and in test builds by `window.__tovelLive.forceHlsJs`.
 */
export const hlsPlayback = { forceHlsJs: false };

declare global {
  interface Window {
    /** Test builds: force hls.js, and the player in use for measurements. */
    __tovelLive?: { forceHlsJs?: boolean; hls?: unknown };
  }
}

function forceHlsJs(): boolean {
  if (hlsPlayback.forceHlsJs) return true;
  return !BuildConfig.isProduction && window.__tovelLive?.forceHlsJs === true;
}

type HlsInstance = { destroy(): void; loadSource(url: string): void; attachMedia(media: HTMLMediaElement): void };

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

/**
 * Opens one player per source: a broadcast through hls.js (its light build, loaded on first use)
 * unless the browser plays HLS and nothing forces hls.js; a recorded video directly, from its
 * offset, or from where an earlier player of the same source left it. A newer source disposes the
 * older player before its own opens.
 */
function useLivePlayer(source: LivePlayerSource, video: HTMLVideoElement | null): void {
  useEffect(() => {
    if (!video) return;
    let disposed = false;
    let hls: HlsInstance | undefined;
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
    } else if (!forceHlsJs() && video.canPlayType('application/vnd.apple.mpegurl') !== '') {
      video.src = source.url;
      play();
    } else {
      void import('hls.js/light').then(({ default: Hls }) => {
        if (disposed) return;
        if (!Hls.isSupported()) {
          LogManager.logWarning('hls.js is not supported here');
          return;
        }
        const instance = new Hls({ lowLatencyMode: true, liveSyncDurationCount: 2 });
        hls = instance;
        if (!BuildConfig.isProduction && window.__tovelLive) window.__tovelLive.hls = instance;
        instance.loadSource(source.url);
        instance.attachMedia(video);
        instance.on(Hls.Events.MANIFEST_PARSED, play);
      })
        // A player that cannot be downloaded (offline) leaves the picture black, not a crash report.
        .catch((e: unknown) => LogManager.logWarning(`HLS player unavailable: ${String(e)}`));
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
      hls?.destroy();
      video.removeAttribute('src');
      video.load();
    };
  }, [source, video]);
}

/** The broadcast or recorded video, covering a box of `aspectRatio`, with rounded corners. */
export function LiveStreamHlsPlayer({ source, aspectRatio }: { source: LivePlayerSource; aspectRatio: number }) {
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const [videoAspect, setVideoAspect] = useState(aspectRatio);
  const ref = useRef<HTMLVideoElement | null>(null);
  useLivePlayer(source, video);
  const scale = getScale(videoAspect, aspectRatio);
  return (
    <div className={styles.playerBox} style={{ aspectRatio: String(aspectRatio) }} key={aspectRatio}>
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
    </div>
  );
}
