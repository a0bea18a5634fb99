/*
 * Checks when DeviceServiceManager vibrates and plays sounds, and that the user's two switches,
 * missing hardware and browser refusals are respected. Most tests replace the haptics driver, the
 * player factory and the preferences with recording fakes, then compare what was recorded. The
 * feedback methods return nothing to await, so a test calls init, triggers feedback, flushes
 * pending work and only then asserts. The last group leaves the haptics driver out to exercise the
 * real plugin.
 */
import { ImpactStyle, NotificationType } from '@capacitor/haptics';
import { LogManager } from '@/utils/log/log_manager';
import {
  AUDIO_DISABLED,
  DeviceServiceManager,
  SOUND_ALERT,
  SOUND_CALLING,
  SOUND_CLICK,
  SOUND_LEVEL_UP,
  VIBRATE_DISABLED,
  type HapticsDriver,
  type SoundPlayer,
} from './device_service_manager';
import { setPreferencesBridge, type PreferencesBridge } from './preferences_bridge';

/**
 * Only the boolean switches are remembered. The string half returns defaults and drops writes, as
 * these tests never look at it.
 */
function memoryPrefs(
  initial: Record<string, boolean> = {},
): PreferencesBridge & { bools: Record<string, boolean> } {
  // Copied so that a switch flipped during a test does not alter the object the caller passed in.
  const bools = { ...initial };
  return {
    bools,
    getString: (_k, d = '') => d,
    putString: async () => true,
    getBool: (k) => bools[k] ?? false,
    putBool: async (k, v) => {
      bools[k] = v;
      return true;
    },
  };
}

/**
 * stop leaves loop and plays as they were, so a loop flag found cleared after stopping was cleared
 * by the manager, and plays counts over the whole test.
 */
class FakePlayer implements SoundPlayer {
  loop = false;
  playing = false;
  plays = 0;
  constructor(readonly src: string) {}
  async play() {
    this.playing = true;
    this.plays++;
  }
  async stop() {
    this.playing = false;
  }
}

function setup(prefs: Record<string, boolean> = {}, richHaptics = true) {
  const calls: string[] = [];
  const haptics: HapticsDriver = {
    // push returns the new length, and void discards it so the function fits a driver method that
    // resolves to nothing.
    impact: async ({ style }) => void calls.push(`impact:${style}`),
    notification: async ({ type }) => void calls.push(`notification:${type}`),
    selectionStart: async () => void calls.push('selectionStart'),
    selectionChanged: async () => void calls.push('selectionChanged'),
    selectionEnd: async () => void calls.push('selectionEnd'),
  };
  const players = new Map<string, FakePlayer>();
  const store = memoryPrefs(prefs);
  // The bridge goes in before the manager is built, so the manager can find these preferences from
  // its very first use.
  setPreferencesBridge(store);
  const manager = new DeviceServiceManager({
    haptics,
    detectRichHaptics: () => richHaptics,
    createPlayer: (src) => {
      const p = new FakePlayer(src);
      // Keyed by source, so a second player created for the same sound would replace the first one
      // here.
      players.set(src, p);
      return p;
    },
  });
  // Lists the sources in creation order and counts only players that were started; one that was
  // merely created does not appear.
  const played = () => [...players.values()].filter((p) => p.plays > 0).map((p) => p.src);
  return { manager, calls, players, played, store };
}

/**
 * A zero timer fires after the queued promise callbacks have drained, so chains that need no timer
 * of their own are finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => setPreferencesBridge(undefined));

describe('DeviceServiceManager feedback and the user switches', () => {
  it('is silent before init', async () => {
    const { manager, calls, played } = setup();
    manager.showErrorFeedback();
    manager.showButtonClickFeedback();
    await flush();
    expect(calls).toEqual([]);
    expect(played()).toEqual([]);
  });

  // Both stored keys mean "disabled", so a fresh install with neither key has sound and vibration
  // on. The rows show that each switch silences its own channel and leaves the other alone.
  it.each<{ name: string; prefs: Record<string, boolean>; haptic: string[]; sounds: string[] }>([
    {
      name: 'fresh install',
      prefs: {},
      haptic: [`notification:${NotificationType.Error}`],
      sounds: [SOUND_ALERT],
    },
    {
      name: 'sound off',
      prefs: { [AUDIO_DISABLED]: true },
      haptic: [`notification:${NotificationType.Error}`],
      sounds: [],
    },
    { name: 'vibration off', prefs: { [VIBRATE_DISABLED]: true }, haptic: [], sounds: [SOUND_ALERT] },
    { name: 'both off', prefs: { [AUDIO_DISABLED]: true, [VIBRATE_DISABLED]: true }, haptic: [], sounds: [] },
  ])('error feedback with $name', async ({ prefs, haptic, sounds }) => {
    const { manager, calls, played } = setup(prefs);
    await manager.init();
    manager.showErrorFeedback();
    await flush();
    expect(calls).toEqual(haptic);
    expect(played()).toEqual(sounds);
  });

  it('a button press with sound off vibrates and makes no click', async () => {
    const { manager, calls, played } = setup({ [AUDIO_DISABLED]: true });
    await manager.init();
    manager.showButtonClickFeedback();
    await flush();
    // One press is a full selection gesture of three calls, and their order counts.
    expect(calls).toEqual(['selectionStart', 'selectionChanged', 'selectionEnd']);
    expect(played()).toEqual([]);
  });

  it('warning feedback does nothing with vibration off', async () => {
    const { manager, calls, played } = setup({ [VIBRATE_DISABLED]: true });
    await manager.init();
    manager.showWarningFeedback();
    await flush();
    expect(calls).toEqual([]);
    // Sound is still on in this test, so the empty list also shows that a warning has no sound of
    // its own.
    expect(played()).toEqual([]);
  });

  it('gives plain impacts where rich patterns are missing', async () => {
    // The false makes the platform report no rich haptics. Success, warning and error then map to
    // a light, a heavy and a medium impact, in the order they are called below.
    const { manager, calls } = setup({}, false);
    await manager.init();
    manager.showSuccessFeedback();
    manager.showWarningFeedback();
    manager.showErrorFeedback();
    await flush();
    expect(calls).toEqual([
      `impact:${ImpactStyle.Light}`,
      `impact:${ImpactStyle.Heavy}`,
      `impact:${ImpactStyle.Medium}`,
    ]);
  });

  it('the settings switches take effect at once and persist', async () => {
    const { manager, store, played } = setup();
    await manager.init();
    await manager.disableAudio();
    await manager.disableVibrate();
    expect(store.bools).toEqual({ [AUDIO_DISABLED]: true, [VIBRATE_DISABLED]: true });
    manager.playLevelUpSound();
    await flush();
    expect(played()).toEqual([]);
    await manager.enableAudio();
    manager.playLevelUpSound();
    await flush();
    // played covers the whole test, so a single entry here could also come from the first attempt;
    // the empty list checked above rules that out.
    expect(played()).toEqual([SOUND_LEVEL_UP]);
    // Switching sound back on stores false and does not remove the key.
    expect(store.bools[AUDIO_DISABLED]).toBe(false);
  });
});

describe('DeviceServiceManager sounds', () => {
  it('an effect during a ring neither loops nor stops the ring', async () => {
    const { manager, players } = setup();
    await manager.init();
    await manager.playCallingSound();
    manager.playLevelUpSound();
    manager.playSuccessSound();
    await flush();
    // Each source has its own player, so the looping ring and the short effects can be checked
    // separately; sharing one would let an effect change the ring's loop flag.
    const ring = players.get(SOUND_CALLING)!;
    expect(ring).toMatchObject({ loop: true, playing: true });
    expect(players.get(SOUND_LEVEL_UP)).toMatchObject({ loop: false, plays: 1 });
    expect(players.get(SOUND_CLICK)).toMatchObject({ loop: false, plays: 1 });
  });

  it('stops a ring even after sound was switched off during it', async () => {
    const { manager, players } = setup();
    await manager.init();
    await manager.playCallingSound();
    // The order is the point: stopping must still work once sound is off, or the ring would go on
    // with no way to end it.
    await manager.disableAudio();
    await manager.stopCallingSound();
    expect(players.get(SOUND_CALLING)).toMatchObject({ loop: false, playing: false });
  });

  it('a sound the browser refuses is logged, not thrown', async () => {
    const warn = vi.spyOn(LogManager, 'logWarning');
    const manager = new DeviceServiceManager({
      detectRichHaptics: () => false,
      createPlayer: () => ({
        loop: false,
        // Browsers reject play() with NotAllowedError when the page may not start sound yet, for
        // example before the user has interacted with it.
        play: () => Promise.reject(new Error('NotAllowedError')),
        stop: async () => {},
      }),
    });
    setPreferencesBridge(memoryPrefs());
    await manager.init();
    await expect(manager.playCallingSound()).resolves.toBeUndefined();
    manager.playErrorSound();
    await flush();
    // Two plays were refused, but only one warning is expected, so repeated refusals do not fill
    // the log.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('DeviceServiceManager on a platform without haptics', () => {
  it('never throws and logs the failure once', async () => {
    // The real plugin: its web version throws "unavailable" where the browser cannot vibrate.
    Object.defineProperty(navigator, 'vibrate', { value: undefined, configurable: true });
    const warn = vi.spyOn(LogManager, 'logWarning');
    setPreferencesBridge(memoryPrefs());
    // No haptics driver is passed, so the manager falls back to the real plugin; only the players
    // are faked.
    const manager = new DeviceServiceManager({ createPlayer: (src) => new FakePlayer(src) });
    await manager.init();
    expect(() => {
      manager.showButtonClickFeedback();
      manager.showErrorFeedback();
      manager.showHighest();
      manager.provideHapticFeedbackSuccess();
    }).not.toThrow();
    // Two timer turns give the real plugin's longer asynchronous path time to fail before the
    // warnings are counted.
    await flush();
    await flush();
    // Other warnings may pass through the same logger, so only the haptics ones are counted: four
    // feedback calls, one message.
    const hapticWarnings = warn.mock.calls.filter(([m]) => String(m).includes('haptics unavailable'));
    expect(hapticWarnings).toHaveLength(1);
  });
});
