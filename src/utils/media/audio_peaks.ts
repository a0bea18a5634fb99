/** The loudest sample of each of `count` equal slices of `samples`, scaled so the loudest is 1. */
export function peaksOf(samples: Float32Array, count: number): number[] {
  if (count <= 0) return [];
  const peaks = new Array<number>(count).fill(0);
  if (samples.length === 0) return peaks;
  const slice = samples.length / count;
  for (let i = 0; i < count; i += 1) {
    const end = Math.min(samples.length, Math.floor((i + 1) * slice));
    let peak = 0;
    for (let j = Math.floor(i * slice); j < end; j += 1) peak = Math.max(peak, Math.abs(samples[j]!));
    peaks[i] = peak;
  }
  const loudest = Math.max(...peaks);
  return loudest > 0 ? peaks.map((p) => p / loudest) : peaks;
}

export interface DecodedAudio {
  peaks: number[];
  /** Finite, from the decoded samples: a WebM file's own header may say nothing. */
  durationMs: number;
}

/** Decodes a whole audio file once for its waveform and its length. */
export async function decodeAudio(data: ArrayBuffer, count: number): Promise<DecodedAudio> {
  // An offline context decodes without touching the audio output, so it needs no user gesture.
  const context = new OfflineAudioContext(1, 1, 44100);
  const buffer = await context.decodeAudioData(data);
  const durationMs = buffer.duration * 1000;
  if (!Number.isFinite(durationMs) || durationMs <= 0) throw new Error('audio without a length');
  return { peaks: peaksOf(buffer.getChannelData(0), count), durationMs };
}
