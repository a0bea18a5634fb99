import { LogManager } from '../log/log_manager';
import { RecordedVoice } from './recorded_voice';

/**
 * Recording types in order of preference. Android's WebView records AAC in MPEG-4; Chromium on
 * Linux has no AAC encoder and records Opus in MPEG-4 or WebM.
 */
export const RECORDING_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4;codecs=opus', 'audio/webm;codecs=opus'] as const;

/** A recording stops by itself after this long, so a forgotten one cannot fill the memory. */
export const MAX_RECORDING_MS = 10 * 60 * 1000;
/** How often the live waveform and the running length are read. */
export const LEVEL_INTERVAL_MS = 100;

/** The first type the platform records, or none. */
export function chooseRecordingType(isTypeSupported: (type: string) => boolean): string | undefined {
  return RECORDING_TYPES.find((t) => {
    try {
      return isTypeSupported(t);
    } catch {
      return false;
    }
  });
}

/** The file extension of a recording's container: the name tells the server what it holds. */
export function extensionForType(type: string): string {
  const container = type.split(';')[0]!.trim().toLowerCase();
  if (container === 'audio/mp4' || container === 'audio/aac' || container === 'audio/x-m4a') return 'm4a';
  if (container === 'audio/webm') return 'webm';
  if (container === 'audio/ogg') return 'ogg';
  return 'bin';
}

/** The loudest deviation from silence in one reading of the analyser, 0 to 1. */
export function levelOf(samples: Uint8Array): number {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s - 128));
  return Math.min(1, peak / 128);
}

export interface FinishedRecording {
  file: RecordedVoice;
  /** The recording's length in milliseconds, from decoding where the container does not tell it. */
  durationMs: number;
}

/** What the recorder needs of the platform; a test hands in fakes. */
export interface RecorderPlatform {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  isTypeSupported(type: string): boolean;
  createRecorder(stream: MediaStream, mimeType: string): MediaRecorder;
  createAudioContext(): AudioContext;
  now(): number;
}

const browserPlatform: RecorderPlatform = {
  getUserMedia: (c) => navigator.mediaDevices.getUserMedia(c),
  isTypeSupported: (t) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(t),
  createRecorder: (stream, mimeType) => new MediaRecorder(stream, { mimeType }),
  createAudioContext: () => new AudioContext(),
  now: () => performance.now(),
};

/**
 * The one door to the microphone recorder: MediaRecorder in the browser and the Android WebView,
 * with an `AnalyserNode` for the live waveform. Every stop and every `dispose` ends the
 * microphone tracks, so the system's microphone indicator goes off with the panel.
 */
export class VoiceRecorder {
  /** One amplitude reading (0 to 1) every 100 ms while recording. */
  onLevel: ((level: number) => void) | undefined;
  /** The running length in milliseconds, every 100 ms while recording. */
  onElapsed: ((ms: number) => void) | undefined;
  /** A recording that reached the maximum length and stopped by itself. */
  onAutoStop: ((result: FinishedRecording | undefined) => void) | undefined;

  private _stream: MediaStream | undefined;
  private _recorder: MediaRecorder | undefined;
  private _context: AudioContext | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _chunks: Blob[] = [];
  private _startedAt = 0;
  private _mimeType = '';
  private _disposed = false;

  constructor(private readonly _platform: RecorderPlatform = browserPlatform) {}

  get isRecording(): boolean {
    return this._recorder !== undefined;
  }

  async start(): Promise<void> {
    if (this._recorder || this._disposed) return;
    const mimeType = chooseRecordingType((t) => this._platform.isTypeSupported(t));
    if (mimeType === undefined) throw new Error('No supported recording type');
    const stream = await this._platform.getUserMedia({ audio: { sampleRate: { ideal: 44100 }, channelCount: 1 } });
    if (this._disposed) {
      stopTracks(stream);
      return;
    }
    try {
      const recorder = this._platform.createRecorder(stream, mimeType);
      this._chunks = [];
      recorder.ondataavailable = (e: BlobEvent) => {
        if (e.data.size > 0) this._chunks.push(e.data);
      };
      this._stream = stream;
      this._recorder = recorder;
      this._mimeType = mimeType;
      this._startAnalyser(stream);
      recorder.start();
      this._startedAt = this._platform.now();
    } catch (e) {
      this._release();
      throw e;
    }
  }

  /** Ends the running recording; its file and length, or none when nothing was recorded. */
  async stop(): Promise<FinishedRecording | undefined> {
    const recorder = this._recorder;
    if (!recorder) return undefined;
    const elapsed = this._platform.now() - this._startedAt;
    const stopped = new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
    });
    try {
      recorder.stop();
      await stopped;
    } finally {
      stopTracks(this._stream);
    }
    const context = this._context;
    this._release(false);
    const blob = new Blob(this._chunks, { type: this._mimeType.split(';')[0] });
    this._chunks = [];
    try {
      if (blob.size === 0) return undefined;
      const decoded = context ? await decodedDurationMs(context, blob) : undefined;
      const file = RecordedVoice.fromRecording(blob, extensionForType(this._mimeType));
      return { file, durationMs: decoded ?? elapsed };
    } finally {
      void context?.close().catch(() => undefined);
    }
  }

  /** Drops a running recording and frees the microphone; the recorder cannot start again. */
  dispose(): void {
    this._disposed = true;
    const recorder = this._recorder;
    if (recorder) {
      recorder.ondataavailable = null;
      recorder.onstop = null;
      try {
        if (recorder.state !== 'inactive') recorder.stop();
      } catch (e) {
        LogManager.logDebug(`recorder stop on dispose: ${String(e)}`);
      }
    }
    this._release();
  }

  private _startAnalyser(stream: MediaStream): void {
    try {
      const context = this._platform.createAudioContext();
      const analyser = context.createAnalyser();
      analyser.fftSize = 512;
      context.createMediaStreamSource(stream).connect(analyser);
      this._context = context;
      const samples = new Uint8Array(analyser.fftSize);
      this._timer = setInterval(() => {
        analyser.getByteTimeDomainData(samples);
        this.onLevel?.(levelOf(samples));
        const elapsed = this._platform.now() - this._startedAt;
        this.onElapsed?.(elapsed);
        if (elapsed >= MAX_RECORDING_MS) void this._autoStop();
      }, LEVEL_INTERVAL_MS);
    } catch (e) {
      // The recording still works without its live waveform.
      LogManager.logWarning(`live waveform unavailable: ${String(e)}`);
    }
  }

  private async _autoStop(): Promise<void> {
    try {
      this.onAutoStop?.(await this.stop());
    } catch (e) {
      LogManager.logError(`recording auto-stop failed: ${String(e)}`);
    }
  }

  private _release(closeContext = true): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    stopTracks(this._stream);
    this._stream = undefined;
    this._recorder = undefined;
    if (closeContext) void this._context?.close().catch(() => undefined);
    this._context = undefined;
  }
}

function stopTracks(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * The length a decoder finds. A WebM recording carries no duration in its header (players read it
 * as infinite), so the length comes from the decoded samples; undefined when it cannot be decoded.
 */
async function decodedDurationMs(context: AudioContext, blob: Blob): Promise<number | undefined> {
  try {
    const buffer = await context.decodeAudioData(await blob.arrayBuffer());
    const ms = buffer.duration * 1000;
    return Number.isFinite(ms) && ms > 0 ? ms : undefined;
  } catch (e) {
    LogManager.logDebug(`recording not decodable for its length: ${String(e)}`);
    return undefined;
  }
}
