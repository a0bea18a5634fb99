// Synthesises the app's short sound assets into public/assets/sounds/ as small mono WAV files.
// Run with `node scripts/generate_sounds.mjs`; the outputs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'sounds');

/**
 * Packs samples from -1 to 1 as 16-bit PCM behind a 44-byte header. Louder samples are clipped
 * first, since writeInt16LE throws on a value out of range.
 */
function wav(sampleRate, samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The size counts everything after this field: the other 36 header bytes and the samples.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  // Bytes per second: one channel of two bytes, so 16000 samples make 32000.
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Sine tones, each with a short fade in and out so no segment clicks. */
function tones(sampleRate, parts, volume) {
  const out = [];
  for (const { freqs, ms } of parts) {
    const n = Math.round((sampleRate * ms) / 1000);
    // The fade is 8 ms, 128 samples at 16000 Hz, or half the part when that is shorter.
    const fade = Math.min(Math.round(sampleRate * 0.008), Math.floor(n / 2));
    for (let i = 0; i < n; i++) {
      const t = i / sampleRate;
      // The smallest of the three wins, so a tone starts and ends at zero.
      const env = Math.min(1, i / fade, (n - 1 - i) / fade);
      // Averaging keeps a chord within ±1; an empty list divides by 1, not 0, and gives silence.
      const v = freqs.reduce((sum, f) => sum + Math.sin(2 * Math.PI * f * t), 0) / Math.max(1, freqs.length);
      out.push(freqs.length ? v * env * volume : 0);
    }
  }
  return out;
}

function click(sampleRate) {
  const n = Math.round(sampleRate * 0.025);
  const out = [];
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    // The decay leaves about 0.2% of the level after 25 ms, so the click needs no fade out.
    out.push(Math.sin(2 * Math.PI * 2200 * t) * Math.exp(-t * 250) * 0.6);
  }
  return out;
}

/**
 * Both calls of an entry take the same sample rate; a mismatch would change pitch and length.
 */
const files = {
  'click.wav': wav(16000, click(16000)),
  'alert.wav': wav(
    16000,
    tones(
      16000,
      [
        { freqs: [880], ms: 120 },
        { freqs: [], ms: 60 },
        { freqs: [660], ms: 180 },
      ],
      0.5,
    ),
  ),
  'levelup.wav': wav(
    16000,
    tones(
      16000,
      [
        { freqs: [523.25], ms: 110 },
        { freqs: [659.25], ms: 110 },
        { freqs: [783.99], ms: 110 },
        { freqs: [1046.5], ms: 280 },
      ],
      0.5,
    ),
  ),
  // One ring-back cadence (tone, then silence); the player loops it.
  'calling_phone.wav': wav(
    8000,
    tones(
      8000,
      [
        { freqs: [440, 480], ms: 1200 },
        { freqs: [], ms: 1800 },
      ],
      0.45,
    ),
  ),
};

mkdirSync(outDir, { recursive: true });
for (const [name, bytes] of Object.entries(files)) {
  writeFileSync(join(outDir, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
