/*
 * Runs the voice file cache on a stub source that records each download and returns fixed peaks
 * and length, so neither network nor audio decoding is needed. The cases follow an address from
 * refusal through shared loading to eviction and retry. `peaksOf` is tested directly, with exact
 * numbers.
 */
import { RecordedVoice } from '../platform/recorded_voice';
import { peaksOf } from './audio_peaks';
import { VoiceFileCache, type VoiceFileSource } from './voice_file_cache';

function source(): VoiceFileSource & { fetched: string[] } {
  const fetched: string[] = [];
  return {
    fetched,
    fetch: vi.fn(async (url: string) => {
      fetched.push(url);
      // Bodies for addresses under 100 characters all come out at 100 bytes, yet their text still
      // differs by address.
      return new Blob([url.padEnd(100, '.')]);
    }),
    decode: vi.fn(async () => ({ peaks: [0.5, 1], durationMs: 3000 })),
  };
}

describe('VoiceFileCache', () => {
  it.each([
    ['a local path the app did not record', '/data/user/0/app/cache/secret.m4a'],
    ['a file address', 'file:///sdcard/voice.m4a'],
    ['a plain http address of another host', 'http://cdn.example.com/v.m4a'],
    ['a script address', 'javascript:alert(1)'],
  ])('refuses %s without fetching it', async (_name, address) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const src = source();
    expect(await new VoiceFileCache(src).load(address)).toBeUndefined();
    // Refusal has to happen before the source is touched; an undefined result alone could also
    // mean a failed download.
    expect(src.fetch).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
  });

  it('fetches and decodes an address once, however many bubbles ask at once', async () => {
    const src = source();
    const cache = new VoiceFileCache(src);
    const url = 'https://cdn.example.com/a/voice.m4a';
    // Both calls start before either finishes, so the second must join the pending load; the later
    // third call covers the finished one.
    const [a, b] = await Promise.all([cache.load(url), cache.load(url)]);
    await cache.load(url);
    // Callers share one object here, unlike the gift animations, which are cloned.
    expect(a).toBe(b);
    expect(src.fetched).toEqual([url]);
    expect(src.decode).toHaveBeenCalledTimes(1);
  });

  it('keeps two addresses apart even when their file names are the same', async () => {
    const src = source();
    const cache = new VoiceFileCache(src);
    const first = await cache.load('https://cdn.example.com/a/voice.m4a');
    const second = await cache.load('https://cdn.example.com/b/voice.m4a');
    expect(first).not.toBe(second);
    expect(src.fetched).toHaveLength(2);
  });

  it('drops the least recently used file beyond its bounds', async () => {
    const src = source();
    const cache = new VoiceFileCache(src, 2);
    await cache.load('https://x.example/1.m4a');
    await cache.load('https://x.example/2.m4a');
    await cache.load('https://x.example/1.m4a'); // used again: 2 is now the oldest
    await cache.load('https://x.example/3.m4a');
    expect(cache.size).toBe(2);
    await cache.load('https://x.example/1.m4a');
    await cache.load('https://x.example/2.m4a');
    // With room for two, loading 3 drops 2, because 1 was used again. The next load of 1 needs no
    // download, but 2 is fetched a second time, making four downloads.
    expect(src.fetched).toEqual(['https://x.example/1.m4a', 'https://x.example/2.m4a', 'https://x.example/3.m4a', 'https://x.example/2.m4a']);
  });

  it('plays a recording this app made from memory, without a download', async () => {
    const src = source();
    const voice = RecordedVoice.fromRecording(new Blob(['abc']), 'webm');
    const file = await new VoiceFileCache(src).load(voice.path);
    // Identity matters: the file holds the very Blob that was recorded, not a copy.
    expect(file?.data).toBe(voice.data);
    expect(file?.durationMs).toBe(3000);
    expect(src.fetch).not.toHaveBeenCalled();
  });

  it('reports a failed download and tries again next time', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const src = source();
    // Only the first call rejects; later ones fall back to the stub's normal download, so the
    // second load can succeed.
    vi.mocked(src.fetch).mockRejectedValueOnce(new Error('HTTP 404'));
    const cache = new VoiceFileCache(src);
    expect(await cache.load('https://x.example/v.m4a')).toBeUndefined();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('Error downloading file: Error: HTTP 404'));
    expect(await cache.load('https://x.example/v.m4a')).toBeDefined();
  });
});

describe('peaksOf', () => {
  it('takes the loudest sample of each slice, scaled to the loudest slice', () => {
    // Six samples in three slices give two each, with peaks 0.2, 0.4 and 0.05. Divided by 0.4 they
    // become 0.5, 1 and 0.125. These values differ only by powers of two, so 32-bit rounding
    // cancels out and exact comparison works.
    expect(peaksOf(new Float32Array([0.1, -0.2, 0.4, 0.1, -0.05, 0.05]), 3)).toEqual([0.5, 1, 0.125]);
  });

  it('gives flat silence for silence or an empty file', () => {
    // The loudest peak is 0 here, so scaling is skipped; dividing would give NaN.
    expect(peaksOf(new Float32Array([0, 0, 0, 0]), 2)).toEqual([0, 0]);
    // No samples still yields one zero per requested slice, so the result length always follows
    // the count.
    expect(peaksOf(new Float32Array([]), 3)).toEqual([0, 0, 0]);
  });
});
