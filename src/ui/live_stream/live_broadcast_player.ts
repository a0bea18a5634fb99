import { LogManager } from '@/utils/log/log_manager';

/** How a broadcast is played: hls.js over Media Source Extensions, or the browser's own player. */
export type PlayerRoad = 'hlsjs' | 'native';

/** What the player uses of an hls.js instance. */
export interface HlsPlayerInstance {
  readonly liveSyncPosition: number | null;
  destroy(): void;
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
  on(event: string, handler: (event: string, data: { fatal?: boolean; details?: string }) => void): void;
}

/** What the player uses of the hls.js module. */
export interface HlsPlayerModule {
  isSupported(): boolean;
  readonly Events: { readonly MANIFEST_PARSED: string; readonly ERROR: string };
  new (config: Record<string, unknown>): HlsPlayerInstance;
}

export interface LiveBroadcastPlayerOptions {
  /** The hls.js module, fetched on first use; rejects where it cannot be downloaded. */
  loadHls(): Promise<HlsPlayerModule>;
  /** Both roads failed (or none exists): the view shows its failure state. */
  onFailed(): void;
  /** The road that opened, each time one does. */
  onRoad?(road: PlayerRoad, hls: HlsPlayerInstance | undefined): void;
  /** Whether Media Source Extensions exist; read from the window unless given. */
  hasMediaSource?: boolean;
  /** No progress for this long while playing counts as a stall. */
  stallMs?: number;
  /** A road with no picture moving this long after it opened has failed, error or not. */
  firstFrameMs?: number;
}

const HLS_TYPE = 'application/vnd.apple.mpegurl';

export function windowHasMediaSource(): boolean {
  return typeof window !== 'undefined' && ('MediaSource' in window || 'ManagedMediaSource' in window);
}

// A refused playlist ends this road at once: the other road, or the retry, follows.
const HLS_CONFIG: Record<string, unknown> = {
  lowLatencyMode: true,
  liveSyncDurationCount: 2,
  manifestLoadPolicy: {
    default: { maxTimeToFirstByteMs: 10_000, maxLoadTimeMs: 20_000, timeoutRetry: null, errorRetry: null },
  },
};

/**
 * Plays one broadcast address into one video element. hls.js wherever Media Source Extensions
 * exist, the browser's own player only where they do not: a browser may claim HLS ("maybe") and
 * still fail to parse the playlist. A road that fails (a fatal hls.js error, the element's error)
 * gives way once to the other, and so does one that shows no moving picture within a few seconds;
 * when both have failed the view is told. A picture that stops moving while it plays is moved to
 * the live edge.
 */
export class LiveBroadcastPlayer {
  road: PlayerRoad | undefined;
  private readonly tried = new Set<PlayerRoad>();
  private hlsModule: HlsPlayerModule | null | undefined;
  private hls: HlsPlayerInstance | undefined;
  private disposed = false;
  /** Bumped with every road opened or closed; a late event of a closed road does nothing. */
  private attempt = 0;
  private stallTimer: ReturnType<typeof setInterval> | undefined;
  private lastTime = 0;
  private lastProgressAt = 0;
  private started = false;
  private openedAt = 0;
  private readonly onElementError = () => this.fail(this.attempt, 'element error');

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly url: string,
    private readonly options: LiveBroadcastPlayerOptions,
  ) {}

  async start(): Promise<void> {
    const mse = this.options.hasMediaSource ?? windowHasMediaSource();
    const first: PlayerRoad = mse && (await this.hlsAvailable()) ? 'hlsjs' : 'native';
    if (this.disposed) return;
    this.video.addEventListener('error', this.onElementError);
    this.stallTimer = setInterval(() => this.checkStall(), 1000);
    await this.open(first);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    clearInterval(this.stallTimer);
    this.video.removeEventListener('error', this.onElementError);
    this.close();
  }

  private async hlsAvailable(): Promise<boolean> {
    if (this.hlsModule === undefined) {
      try {
        this.hlsModule = await this.options.loadHls();
      } catch (e) {
        // Offline, the player's code cannot come: the browser's own player may still do.
        LogManager.logWarning(`HLS player unavailable: ${String(e)}`);
        this.hlsModule = null;
      }
    }
    return this.hlsModule?.isSupported() ?? false;
  }

  private nativeAvailable(): boolean {
    return this.video.canPlayType(HLS_TYPE) !== '';
  }

  private async open(road: PlayerRoad): Promise<void> {
    if (this.disposed) return;
    const available = road === 'hlsjs' ? await this.hlsAvailable() : this.nativeAvailable();
    if (this.disposed) return;
    this.tried.add(road);
    if (!available) {
      this.giveWay(road);
      return;
    }
    const attempt = ++this.attempt;
    this.road = road;
    this.started = false;
    this.openedAt = Date.now();
    this.lastTime = this.video.currentTime;
    const play = () => {
      if (attempt !== this.attempt) return;
      void this.video.play().catch((e: unknown) => LogManager.logDebug(`live play failed: ${String(e)}`));
    };
    if (road === 'native') {
      this.video.src = this.url;
      play();
    } else {
      const Hls = this.hlsModule!;
      const hls = new Hls(HLS_CONFIG);
      this.hls = hls;
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (data.fatal) this.fail(attempt, `hls.js ${data.details ?? 'error'}`);
      });
      hls.on(Hls.Events.MANIFEST_PARSED, play);
      hls.loadSource(this.url);
      hls.attachMedia(this.video);
    }
    this.options.onRoad?.(road, this.hls);
  }

  private fail(attempt: number, reason: string): void {
    if (this.disposed || attempt !== this.attempt || !this.road) return;
    const road = this.road;
    LogManager.logWarning(`live player (${road}) failed: ${reason}`);
    this.close();
    this.giveWay(road);
  }

  /** The other road, once; with none left, the view's failure state. */
  private giveWay(from: PlayerRoad): void {
    const other: PlayerRoad = from === 'hlsjs' ? 'native' : 'hlsjs';
    if (!this.tried.has(other)) {
      void this.open(other);
      return;
    }
    this.options.onFailed();
  }

  private close(): void {
    this.attempt++;
    this.road = undefined;
    this.hls?.destroy();
    this.hls = undefined;
    if (this.video.hasAttribute('src')) {
      this.video.removeAttribute('src');
      this.video.load();
    }
  }

  private checkStall(): void {
    if (this.disposed || !this.road) return;
    const v = this.video;
    const now = Date.now();
    const moved = v.currentTime !== this.lastTime;
    if (moved) {
      // Time that moves with no picture (the sound alone) is no start.
      if (v.currentTime > 0 && v.videoWidth > 0) this.started = true;
      this.lastTime = v.currentTime;
      this.lastProgressAt = now;
    }
    // A browser that claims HLS may load the playlist and its segments and never show a frame
    // (at most the sound), and say nothing: that road has failed too.
    if (!this.started) {
      if (now - this.openedAt >= (this.options.firstFrameMs ?? 8000)) this.fail(this.attempt, 'no picture');
      return;
    }
    if (moved || now - this.lastProgressAt < (this.options.stallMs ?? 3000)) return;
    const edge = this.liveEdge();
    this.lastProgressAt = now;
    if (edge === undefined) return;
    LogManager.logDebug(`live picture stalled at ${v.currentTime.toFixed(1)} s: to the live edge ${edge.toFixed(1)} s`);
    if (Math.abs(edge - v.currentTime) > 0.25) v.currentTime = edge;
    void v.play().catch(() => undefined);
  }

  private liveEdge(): number | undefined {
    const sync = this.hls?.liveSyncPosition;
    if (typeof sync === 'number' && Number.isFinite(sync)) return sync;
    const ranges = this.video.seekable;
    if (!ranges || ranges.length === 0) return undefined;
    return Math.max(ranges.start(ranges.length - 1), ranges.end(ranges.length - 1) - 1);
  }
}
