/*
 * Drives the watch with a hand-moved player and a hand-moved clock, so no real video or timer is
 * involved. A test changes the player's fields, calls `onChange` as the player's listener would,
 * and reads the order of the hooks from `events`.
 */
import { RecordedVideoWatch, type WatchedPlayer } from './recorded_video_watch';

/** A player the test moves by hand; `play` starts it. */
function player(duration = 30): WatchedPlayer & { isPlaying: boolean; position: number; plays: number } {
  const p = {
    isInitialized: true,
    isPlaying: false,
    position: 0,
    duration,
    plays: 0,
    play() {
      p.plays++;
      p.isPlaying = true;
    },
  };
  return p;
}

function watched(p: WatchedPlayer, serverDurationS = 30) {
  // The starting value is arbitrary, since the watch uses only the difference between two
  // readings.
  let now = 1_000_000;
  const events: string[] = [];
  const watch = new RecordedVideoWatch(p, serverDurationS, { now: () => now, onReady: () => events.push('ready'), onFinished: () => events.push('finished') });
  return { watch, events, advance: (ms: number) => (now += ms) };
}

describe('the recorded video watch', () => {
  it('starts the video when ready and resumes it at once after a pause before its end', () => {
    const p = player();
    const { watch, events } = watched(p);
    watch.onChange();
    expect(events).toEqual(['ready']);
    expect(p.plays).toBe(1);
    p.position = 10;
    p.isPlaying = false;
    watch.onChange();
    expect(p.plays).toBe(2);
    expect(p.isPlaying).toBe(true);
  });

  it('counts a video that stops one second before its end as finished, once', () => {
    const p = player(30);
    const { watch, events } = watched(p);
    watch.onChange();
    // The end counts from 30 - 1 = 29 seconds, so 28.9 is still running and 29 finishes.
    p.position = 28.9;
    watch.onChange();
    expect(events).toEqual(['ready']);
    p.position = 29;
    watch.onChange();
    p.position = 30;
    // Stopped at its full length, the video is not resumed because 30 < 30 is false, and the
    // finished flag blocks a second report.
    p.isPlaying = false;
    watch.onChange();
    expect(events).toEqual(['ready', 'finished']);
  });

  it('counts a video that plays slower than real time as finished after the server length plus 2 seconds', () => {
    const p = player(60);
    const { watch, events, advance } = watched(p, 30);
    watch.onChange();
    p.position = 5;
    // The limit is (30 + 2) * 1000 = 32,000 ms from the first change that found the video playing;
    // position 5 is far from the 59 that would end it by length.
    advance(31_999);
    watch.onChange();
    expect(events).toEqual(['ready']);
    advance(1);
    watch.onChange();
    expect(events).toEqual(['ready', 'finished']);
  });

  it('does nothing before the player knows its length', () => {
    // With position and duration both 0 the watch sees nothing left to play, and without a start
    // time it returns before testing for the end.
    const p = { ...player(0), isInitialized: false };
    const { watch, events } = watched(p);
    watch.onChange();
    expect(events).toEqual([]);
    expect(p.plays).toBe(0);
  });
});
