/*
 * Exercises the voice bubble from download to playback by driving its audio element with hand-made
 * events. Each case builds a fresh cache over a fake source and renders the bubble; the cases
 * about playback then wait for the audio element and mark it playable. Icons are checked after
 * such events because the player's state follows them, not the clicks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { VoiceFileCache, type VoiceFileSource } from '@/utils/media/voice_file_cache';
import { VoiceMessageBubble } from './voice_message_bubble';

function cacheWith(durationMs: number, fail = false) {
  // With `fail` the rejection comes from fetch, the first step of a load. The peaks otherwise rise
  // evenly from 0 to 1 over 30 entries.
  const source: VoiceFileSource = {
    fetch: vi.fn(async () => (fail ? Promise.reject(new Error('HTTP 404')) : new Blob(['audio']))),
    decode: vi.fn(async () => ({ peaks: Array.from({ length: 30 }, (_, i) => i / 29), durationMs })),
  };
  return { cache: new VoiceFileCache(source), source };
}

beforeEach(() => {
  URL.createObjectURL = vi.fn(() => 'blob:voice');
  URL.revokeObjectURL = vi.fn();
  // The bubble turns to playing on the element's play event, so the mock has to dispatch it; one
  // that merely resolved would leave the icon on play.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    this.dispatchEvent(new Event('pause'));
  });
});

/** The bubble's audio element, once its file is ready, told that it can play. */
async function readyAudio(): Promise<HTMLAudioElement> {
  // The element appears in two steps: the cache load resolves, then an effect makes the object URL
  // and sets it as the source. Hence the polling.
  const audio = await vi.waitFor(() => {
    const el = screen.getByTestId('voice-player').querySelector('audio');
    if (!el) throw new Error('no audio element yet');
    return el;
  });
  fireEvent(audio, new Event('canplay'));
  return audio;
}

const renderBubble = (cache: VoiceFileCache, props: { isRestricted?: boolean; uri?: string } = {}) =>
  render(
    <VoiceMessageBubble messageId="m1" uri={props.uri ?? 'https://cdn.example.com/v.webm'} duration={0} isMine={false} isRestricted={props.isRestricted ?? false} peerName="Ayşe" cache={cache} />,
  );

describe('VoiceMessageBubble', () => {
  it('shows the decoded length and 30 waveform bars, with the button only once the player is ready', async () => {
    const { cache } = cacheWith(3040);
    renderBubble(cache);
    // The duration prop is 0 here, so 00:03 comes from the decoded 3040 ms with the fraction
    // dropped.
    expect(await screen.findByTestId('voice-duration')).toHaveProperty('textContent', '00:03');
    expect(screen.getByTestId('voice-wave').querySelectorAll('rect')).toHaveLength(30);
    expect(screen.queryByTestId('voice-toggle')).toBeNull();
    await readyAudio();
    expect(screen.getByTestId('voice-toggle')).toBeTruthy();
  });

  it('plays, pauses, and shows play again at the end', async () => {
    const { cache } = cacheWith(3000);
    renderBubble(cache);
    const audio = await readyAudio();
    const icon = () => screen.getByTestId('voice-toggle').querySelector('img')!.getAttribute('data-icon');
    expect(icon()).toBe('play');
    fireEvent.click(screen.getByTestId('voice-toggle'));
    expect(icon()).toBe('pause');
    fireEvent.click(screen.getByTestId('voice-toggle'));
    expect(icon()).toBe('play');
    fireEvent.click(screen.getByTestId('voice-toggle'));
    // These events bypass fireEvent, so act is needed to apply the state updates before the icon
    // is read.
    act(() => {
      audio.dispatchEvent(new Event('pause'));
      audio.dispatchEvent(new Event('ended'));
    });
    expect(icon()).toBe('play');
    expect(screen.getByTestId('voice-player').getAttribute('data-state')).toBe('paused');
  });

  it('seeks by the decoded length, which a WebM file`s element does not know', async () => {
    const { cache } = cacheWith(4000);
    renderBubble(cache);
    const audio = await readyAudio();
    const wave = screen.getByTestId('voice-wave');
    // With a box from 0 to 150, clientX 75 is the fraction 0.5, and half of 4000 ms sets
    // currentTime to 2 seconds. The player ignores seeks while it is preparing, so readyAudio has
    // to come first.
    wave.getBoundingClientRect = () => ({ left: 0, width: 150 }) as DOMRect;
    fireEvent.pointerDown(wave, { clientX: 75 });
    expect(audio.currentTime).toBeCloseTo(2);
  });

  it('keeps the progress circle when the file cannot be fetched, and shows no player', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { cache } = cacheWith(3000, true);
    renderBubble(cache);
    await vi.waitFor(() => expect(screen.getByTestId('voice-progress').getAttribute('data-failed')).toBe('true'));
    expect(screen.queryByTestId('voice-player')).toBeNull();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('Error downloading file'));
  });

  it('shows the restricted notice and fetches nothing for a restricted message', () => {
    const { cache, source } = cacheWith(3000);
    renderBubble(cache, { isRestricted: true });
    expect(screen.getByTestId('restricted-message')).toBeTruthy();
    // No waiting is needed: effects have run once render returns, and the bubble's effect leaves
    // before calling cache.load.
    expect(source.fetch).not.toHaveBeenCalled();
  });
});
