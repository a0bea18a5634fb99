/*
 * Covers the choice of recording type, the file extension and the level reading, then takes a
 * VoiceRecorder through start, stop, dispose and auto-stop without a real microphone. fakePlatform
 * supplies the recorder's stream, audio context and clock, and gives the tracks and context back
 * so a test can see what was released. FakeRecorder hands over one chunk when stopped, which is
 * what lets stop() return a file. The length under test comes either from the fake decoder or from
 * the fake clock, depending on the options.
 */
import { RecordedVoice } from './recorded_voice';
import { chooseRecordingType, extensionForType, levelOf, MAX_RECORDING_MS, VoiceRecorder, type RecorderPlatform } from './voice_recorder';

describe('recording type', () => {
  // Where two types are supported, the order of RECORDING_TYPES decides, not the order of the list
  // here. An empty list must give undefined, which start() turns into an error.
  it.each<[string, string[], string | undefined]>([
    ['an Android WebView with AAC', ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'], 'audio/mp4;codecs=mp4a.40.2'],
    ['Chromium on Linux with Opus in MPEG-4', ['audio/mp4;codecs=opus', 'audio/webm;codecs=opus'], 'audio/mp4;codecs=opus'],
    ['a browser with WebM only', ['audio/webm;codecs=opus'], 'audio/webm;codecs=opus'],
    ['nothing', [], undefined],
  ])('%s records %s', (_name, supported, expected) => {
    expect(chooseRecordingType((t) => supported.includes(t))).toBe(expected);
  });

  it.each([
    ['audio/mp4;codecs=opus', 'm4a'],
    ['audio/mp4', 'm4a'],
    ['audio/webm;codecs=opus', 'webm'],
    ['audio/ogg; codecs=opus', 'ogg'],
    ['video/x-matroska', 'bin'],
  ])('a %s recording is named .%s', (type, ext) => {
    expect(extensionForType(type)).toBe(ext);
  });

  it('reads a silent analyser frame as 0 and a full swing as 1', () => {
    expect(levelOf(new Uint8Array([128, 128, 128]))).toBe(0);
    // The byte 0 gives the full swing: |0 - 128| / 128 = 1. The byte 255 alone would reach only
    // 127 / 128, just under 1.
    expect(levelOf(new Uint8Array([128, 0, 255]))).toBe(1);
  });
});

class FakeRecorder {
  state: RecordingState = 'inactive';
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  start() {
    this.state = 'recording';
  }
  /**
   * The chunk arrives before onstop, because VoiceRecorder.stop() builds its blob as soon as
   * onstop resolves its promise. Delaying onstop by a microtask mimics the asynchronous event of a
   * real recorder.
   */
  stop() {
    this.state = 'inactive';
    this.ondataavailable?.({ data: new Blob(['voice-bytes'], { type: 'audio/webm' }) });
    queueMicrotask(() => this.onstop?.());
  }
}

function fakePlatform(options: { type: string; decodedSeconds?: number; clock?: number[] }) {
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
  // A copy, because now() takes readings off the front. The first reading is the start and the
  // second the stop, so the default gives 2500 ms. The level timer reads the clock as well, so
  // this order holds only for recordings that end before its first tick at 100 ms.
  const clock = [...(options.clock ?? [0, 2500])];
  const context = {
    createAnalyser: () => ({ fftSize: 0, getByteTimeDomainData: vi.fn() }),
    createMediaStreamSource: () => ({ connect: vi.fn() }),
    decodeAudioData: vi.fn(async () => {
      // Leaving out decodedSeconds makes decoding fail, which sends stop() to the elapsed clock
      // time instead.
      if (options.decodedSeconds === undefined) throw new Error('cannot decode');
      return { duration: options.decodedSeconds };
    }),
    close: vi.fn(async () => undefined),
  };
  const platform: RecorderPlatform = {
    getUserMedia: vi.fn(async () => ({ getTracks: () => tracks }) as unknown as MediaStream),
    isTypeSupported: (t) => t === options.type,
    createRecorder: () => new FakeRecorder() as unknown as MediaRecorder,
    createAudioContext: () => context as unknown as AudioContext,
    now: () => clock.shift() ?? 0,
  };
  return { platform, tracks, context };
}

describe('VoiceRecorder', () => {
  it('takes a WebM recording`s length from decoding, since its header has none, and names the file after its container', async () => {
    // The clock says 3300 ms and the decoder 3040 ms, so the expected length can only have come
    // from decoding.
    const { platform, tracks } = fakePlatform({ type: 'audio/webm;codecs=opus', decodedSeconds: 3.04, clock: [0, 3300] });
    const recorder = new VoiceRecorder(platform);
    await recorder.start();
    const result = await recorder.stop();
    expect(result?.durationMs).toBeCloseTo(3040);
    expect(result?.file.name).toMatch(/\.webm$/);
    expect(RecordedVoice.lookup(result!.file.path)).toBe(result!.file);
    expect(tracks.every((t) => t.stop.mock.calls.length > 0)).toBe(true);
    expect(recorder.isRecording).toBe(false);
  });

  it('falls back to the clock when the file cannot be decoded', async () => {
    // The clock starts at 1000 rather than 0 to show that the start is subtracted: 3500 - 1000 =
    // 2500.
    const { platform } = fakePlatform({ type: 'audio/mp4;codecs=opus', clock: [1000, 3500] });
    const recorder = new VoiceRecorder(platform);
    await recorder.start();
    const result = await recorder.stop();
    expect(result?.durationMs).toBe(2500);
    expect(result?.file.name).toMatch(/\.m4a$/);
  });

  it('frees the microphone when disposed mid-recording and cannot start again', async () => {
    const { platform, tracks, context } = fakePlatform({ type: 'audio/webm;codecs=opus' });
    const recorder = new VoiceRecorder(platform);
    await recorder.start();
    recorder.dispose();
    expect(tracks.every((t) => t.stop.mock.calls.length > 0)).toBe(true);
    expect(context.close).toHaveBeenCalled();
    // After dispose, start() returns quietly instead of throwing, so the stop() below finds no
    // recorder and gives undefined.
    await recorder.start();
    expect(recorder.isRecording).toBe(false);
    expect(await recorder.stop()).toBeUndefined();
  });

  it('stops by itself at the maximum length and hands the recording over', async () => {
    vi.useFakeTimers();
    try {
      let now = 0;
      const { platform } = fakePlatform({ type: 'audio/webm;codecs=opus', decodedSeconds: 600 });
      // Every timer tick reads the clock, so a settable value replaces the list of readings, which
      // would run out.
      platform.now = () => now;
      const recorder = new VoiceRecorder(platform);
      const autoStopped = new Promise((resolve) => (recorder.onAutoStop = resolve));
      await recorder.start();
      // The tick at 100 ms sees a length 50 ms short of the limit and carries on. The next tick
      // sees exactly the limit, which is already enough to stop.
      now = MAX_RECORDING_MS - 50;
      await vi.advanceTimersByTimeAsync(100);
      expect(recorder.isRecording).toBe(true);
      now = MAX_RECORDING_MS;
      await vi.advanceTimersByTimeAsync(100);
      expect(await autoStopped).toMatchObject({ durationMs: 600_000 });
      expect(recorder.isRecording).toBe(false);
    } finally {
      // Restored even when an expectation fails, or later tests would wait on timers that never
      // advance.
      vi.useRealTimers();
    }
  });

  it('refuses to start where no recording type is supported', async () => {
    const { platform } = fakePlatform({ type: 'audio/flac' });
    await expect(new VoiceRecorder(platform).start()).rejects.toThrow('No supported recording type');
    // The type is chosen before the microphone is requested, so an unsupported platform never
    // opens a stream.
    expect(platform.getUserMedia).not.toHaveBeenCalled();
  });
});
