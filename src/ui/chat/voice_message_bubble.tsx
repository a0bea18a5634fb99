import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { IonSpinner } from '@ionic/react';
import { DurationExt } from '@/utils/functions/duration_ext';
import { tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import { VOICE_SAMPLES, VoiceFileCache, type VoiceFile } from '@/utils/media/voice_file_cache';
import styles from './voice_message_bubble.module.css';
import { RestrictedMessage } from './restricted_message';

export interface VoiceMessageBubbleProps {
  messageId: string;
  /** The server's file address, or the path of a note this app just recorded. */
  uri: string;
  /** Length in whole seconds from the message, 0 when unknown; the decoded length replaces it. */
  duration: number;
  isMine: boolean;
  isRestricted: boolean;
  peerName: string;
  /** For tests: where the file comes from. */
  cache?: VoiceFileCache;
}

/** The player's states, as the bubble shows them; "stopped" is a file that cannot play. */
export type VoicePlayerState = 'preparing' | 'prepared' | 'playing' | 'paused' | 'stopped';

const WAVE_WIDTH = 150;
const WAVE_HEIGHT = 30;
const BAR_SPACING = WAVE_WIDTH / VOICE_SAMPLES;

/**
 * A voice message: play and pause, its waveform (a tap or a drag seeks) and its length. Each
 * bubble has its own audio element; the chat list mounts only the rows near its viewport, so only
 * those hold one. The file and its waveform come from the shared cache: fetched and decoded once.
 */
export function VoiceMessageBubble({ uri, isMine, isRestricted, peerName, cache = VoiceFileCache.instance }: VoiceMessageBubbleProps) {
  const [file, setFile] = useState<VoiceFile | undefined>(undefined);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (isRestricted) return;
    let cancelled = false;
    void cache.load(uri).then((loaded) => {
      if (cancelled) return;
      if (loaded) setFile(loaded);
      else setFailed(true);
    });
    return () => {
      cancelled = true;
    };
  }, [uri, isRestricted, cache]);

  if (isRestricted) {
    return (
      <div className={`${styles.restricted} ${isMine ? styles.mine : styles.theirs}`}>
        <RestrictedMessage peerName={peerName} isTextBubble={false} />
      </div>
    );
  }
  return (
    <div className={`${styles.bubble} ${isMine ? styles.mine : styles.theirs}`} data-testid="chat-voice">
      {file ? (
        <VoicePlayer file={file} isMine={isMine} />
      ) : (
        // A failed download keeps the progress circle, as a file still on its way would.
        <span className={styles.progress} data-testid="voice-progress" data-failed={failed}>
          <IonSpinner name="circular" />
        </span>
      )}
    </div>
  );
}

function VoicePlayer({ file, isMine }: { file: VoiceFile; isMine: boolean }) {
  const audioRef = useRef<HTMLAudioElement>(null);
  const [src, setSrc] = useState<string | undefined>(undefined);
  const [state, setState] = useState<VoicePlayerState>('preparing');
  const [position, setPosition] = useState(0);
  const durationMs = file.durationMs;

  useEffect(() => {
    const url = URL.createObjectURL(file.data);
    setSrc(url);
    return () => URL.revokeObjectURL(url);
  }, [file]);

  const toggle = () => {
    const audio = audioRef.current;
    if (!audio) return;
    if (state === 'playing') {
      audio.pause();
      return;
    }
    audio.play().catch((e: unknown) => {
      LogManager.logError(`voice playback: ${String(e)}`);
    });
  };

  const seek = (e: ReactPointerEvent<SVGSVGElement>) => {
    const audio = audioRef.current;
    if (!audio || state === 'preparing' || state === 'stopped') return;
    const box = e.currentTarget.getBoundingClientRect();
    const fraction = Math.min(1, Math.max(0, (e.clientX - box.left) / (box.width || WAVE_WIDTH)));
    // The decoded length, not the element's: a WebM file reports an infinite one.
    audio.currentTime = (fraction * durationMs) / 1000;
    setPosition(fraction * durationMs);
  };

  const played = durationMs > 0 ? Math.min(1, position / durationMs) : 0;
  const showButton = state === 'prepared' || state === 'playing' || state === 'paused';

  return (
    <div className={styles.row} data-testid="voice-player" data-state={state}>
      {src && (
        <audio
          ref={audioRef}
          src={src}
          preload="auto"
          onLoadedData={() => setState((s) => (s === 'preparing' ? 'prepared' : s))}
          onCanPlay={() => setState((s) => (s === 'preparing' ? 'prepared' : s))}
          onPlay={() => setState('playing')}
          onPause={() => setState((s) => (s === 'stopped' ? s : 'paused'))}
          // The end pauses the player: the button shows play again and a tap starts from the beginning.
          onEnded={() => {
            setState('paused');
            setPosition(durationMs);
          }}
          onTimeUpdate={(e) => setPosition(e.currentTarget.currentTime * 1000)}
          onError={() => setState('stopped')}
        />
      )}
      {showButton && (
        <button type="button" className={styles.toggle} onClick={toggle} aria-label={tr(state === 'playing' ? 'pause' : 'play')} data-testid="voice-toggle">
          <img src={state === 'playing' ? 'assets/icons/pause.svg' : 'assets/icons/play.svg'} alt="" data-icon={state === 'playing' ? 'pause' : 'play'} />
        </button>
      )}
      <svg
        className={styles.wave}
        width={WAVE_WIDTH}
        height={WAVE_HEIGHT}
        viewBox={`0 0 ${WAVE_WIDTH} ${WAVE_HEIGHT}`}
        onPointerDown={seek}
        onPointerMove={(e) => {
          if (e.buttons === 1) seek(e);
        }}
        data-testid="voice-wave"
      >
        {file.peaks.map((peak, i) => {
          const h = Math.max(3, peak * WAVE_HEIGHT);
          const x = i * BAR_SPACING + 1;
          const isPlayed = (i + 0.5) / file.peaks.length <= played;
          return (
            <rect
              key={i}
              x={x}
              y={(WAVE_HEIGHT - h) / 2}
              width={3}
              height={h}
              rx={1.5}
              className={isPlayed ? (isMine ? styles.playedMine : styles.playedTheirs) : styles.unplayed}
            />
          );
        })}
        {played > 0 && played < 1 && <line x1={played * WAVE_WIDTH} x2={played * WAVE_WIDTH} y1={0} y2={WAVE_HEIGHT} className={styles.seekLine} />}
      </svg>
      <span className={styles.duration} data-testid="voice-duration">
        {DurationExt.formatDuration(durationMs)}
      </span>
    </div>
  );
}
