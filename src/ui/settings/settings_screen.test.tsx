/*
 * Tests the settings screen against a real feedback manager with fake haptics and sound drivers,
 * so the order of feedback and switch change is checked through counted clicks and buzzes. Each
 * test installs its manager before rendering, because the screen picks up the shared instance
 * while it renders. Preferences are reset before each test and the shared instance is dropped
 * afterwards. Since feedback and storage are asynchronous, assertions on their results wait for
 * settle.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { AppStores } from '@/provider/app_stores';
import { StoresContext } from '@/provider/stores_context';
import { LanguageManager } from '@/utils/language/language_manager';
import { DeviceInfoPlatform } from '@/utils/platform/device_info';
import { PreferencesKey } from '@/utils/storage/preferences_key';
import { SpUtil } from '@/utils/storage/sp_util';
import { DeviceServiceManager, SOUND_CLICK, type HapticsDriver, type SoundPlayer } from '@/utils/themes/device_service_manager';
import { GlobalFunctions } from '@/utils/functions/view_functions';
import { SettingsScreen } from './settings_screen';

// Vitest hoists this call above the imports, so the screen receives these stubs when it loads the
// module.
vi.mock('@/utils/functions/view_functions', () => ({
  GlobalFunctions: { showTerms: vi.fn(async () => undefined), showPrivacyPolicy: vi.fn(async () => undefined) },
}));

/** A feedback manager whose clicks and buzzes are counted instead of played. */
function installFeedback() {
  // Records every source that is played; clicks() then counts only SOUND_CLICK, so another sound
  // would not distort the number.
  const played: string[] = [];
  let buzzes = 0;
  const haptics: HapticsDriver = {
    impact: async () => undefined,
    notification: async () => undefined,
    // Only the start of a selection counts as a buzz; the other haptic calls resolve without
    // leaving a trace.
    selectionStart: async () => {
      buzzes++;
    },
    selectionChanged: async () => undefined,
    selectionEnd: async () => undefined,
  };
  const createPlayer = (src: string): SoundPlayer => ({
    loop: false,
    play: async () => {
      played.push(src);
    },
    stop: async () => undefined,
  });
  const manager = new DeviceServiceManager({ haptics, createPlayer, detectRichHaptics: () => false });
  // Puts the fake in place of the singleton through a cast to reach the field. Both SettingsScreen
  // and ListTileSelection read DeviceServiceManager.instance, so both use this manager.
  (DeviceServiceManager as unknown as { _instance?: DeviceServiceManager })._instance = manager;
  return { manager, clicks: () => played.filter((s) => s === SOUND_CLICK).length, buzzes: () => buzzes };
}

const deleteAccount = vi.fn(async () => undefined);

function renderScreen() {
  // Holds just the one store method the screen calls; the cast stands in for the rest of
  // AppStores.
  const stores = { userProvider: { deleteAccount } } as unknown as AppStores;
  return render(
    <StoresContext.Provider value={stores}>
      <SettingsScreen />
    </StoresContext.Provider>,
  );
}

/** Lets the fake feedback promises and the preference writes finish. */
async function settle() {
  await act(async () => {
    // Each round waits for a zero-delay timer, which lets queued promise callbacks run first; five
    // rounds cover chains of several awaits. Running inside act applies the resulting state
    // updates before the assertions. It needs real timers, or the wait would not end.
    for (let i = 0; i < 5; i++) await new Promise<void>((r) => setTimeout(r, 0));
  });
}

beforeEach(async () => {
  // Storage is initialised before the writes that follow. False in the two DISABLED keys means
  // that sound and vibration both start switched on.
  await SpUtil.init();
  await SpUtil.putBool(PreferencesKey.AUDIO_DISABLED, false);
  await SpUtil.putBool(PreferencesKey.VIBRATE_DISABLED, false);
  // Translations return their own key, which is why the tests can find the switches by the names
  // 'sound' and 'vibrate'.
  vi.spyOn(LanguageManager.instance, 'translate').mockImplementation((key) => key);
  vi.spyOn(DeviceInfoPlatform, 'getPackageInfo').mockResolvedValue({ version: '1.4.0', buildNumber: '27' });
  // The mock is shared by the whole module, so its calls would otherwise carry over into the next
  // test.
  deleteAccount.mockClear();
});

afterEach(() => {
  // Clears the fake so that the next test does not inherit its counters or flags.
  (DeviceServiceManager as unknown as { _instance?: DeviceServiceManager })._instance = undefined;
});

describe('sound and vibration switches', () => {
  it('switching sound off clicks once, persists, and later clicks stay silent, also after a restart', async () => {
    const { manager, clicks } = installFeedback();
    // The flags are loaded before rendering, since the switches take their first state from the
    // manager.
    await manager.init();
    renderScreen();
    const sound = screen.getByRole<HTMLInputElement>('switch', { name: 'sound' });
    expect(sound.checked).toBe(true);

    fireEvent.click(sound);
    await settle();
    // The one click is the switch's own, requested while sound was still on.
    expect(clicks()).toBe(1);
    expect(sound.checked).toBe(false);
    expect(SpUtil.getBool(PreferencesKey.AUDIO_DISABLED)).toBe(true);

    // The version row has an empty onTap, yet it asks for feedback like other rows, which makes it
    // a tap without side effects.
    fireEvent.click(screen.getByTestId('settings-version'));
    await settle();
    expect(clicks()).toBe(1);

    // A second manager stands for an app restart: it shares only the stored preference with the
    // first, so audio false must come from storage.
    const restarted = new DeviceServiceManager();
    await restarted.init();
    expect(restarted.audio).toBe(false);
  });

  it('switching sound on is silent, because the click uses the switch as it was', async () => {
    // Overrides the default from beforeEach, and does so before init, so that the manager starts
    // with sound off.
    await SpUtil.putBool(PreferencesKey.AUDIO_DISABLED, true);
    const { manager, clicks } = installFeedback();
    await manager.init();
    renderScreen();
    const sound = screen.getByRole<HTMLInputElement>('switch', { name: 'sound' });
    expect(sound.checked).toBe(false);

    fireEvent.click(sound);
    await settle();
    expect(clicks()).toBe(0);
    expect(sound.checked).toBe(true);
    expect(SpUtil.getBool(PreferencesKey.AUDIO_DISABLED)).toBe(false);
    expect(manager.audio).toBe(true);
  });

  it('switching vibration off still buzzes once, then taps no longer buzz', async () => {
    const { manager, buzzes } = installFeedback();
    await manager.init();
    renderScreen();
    const vibrate = screen.getByRole<HTMLInputElement>('switch', { name: 'vibrate' });

    fireEvent.click(vibrate);
    await settle();
    // The buzz was requested before the flag changed; the tap on the version row below must leave
    // the count at 1.
    expect(buzzes()).toBe(1);
    expect(vibrate.checked).toBe(false);
    expect(SpUtil.getBool(PreferencesKey.VIBRATE_DISABLED)).toBe(true);

    fireEvent.click(screen.getByTestId('settings-version'));
    await settle();
    expect(buzzes()).toBe(1);
  });
});

describe('rows', () => {
  it('shows version and build as 1.4.0+27; with no package information only "+"', async () => {
    installFeedback();
    const first = renderScreen();
    await settle();
    expect(screen.getByTestId('settings-version-trailing').textContent).toBe('1.4.0+27');
    // Removes the first screen, or the later lookup by test id would find two version rows and
    // throw.
    first.unmount();

    // Replaces the answer from beforeEach. Two empty strings leave only the separator.
    vi.mocked(DeviceInfoPlatform.getPackageInfo).mockResolvedValue({ version: '', buildNumber: '' });
    renderScreen();
    await settle();
    expect(screen.getByTestId('settings-version-trailing').textContent).toBe('+');
  });

  it('opens the legal texts and starts the account deletion of the user store', async () => {
    installFeedback();
    renderScreen();
    fireEvent.click(screen.getByTestId('settings-privacy'));
    fireEvent.click(screen.getByTestId('settings-terms'));
    fireEvent.click(screen.getByTestId('settings-delete-account'));
    await settle();
    // No other test here taps the legal rows, so these counts are 1 although the mocks are not
    // cleared between tests.
    expect(GlobalFunctions.showPrivacyPolicy).toHaveBeenCalledTimes(1);
    expect(GlobalFunctions.showTerms).toHaveBeenCalledTimes(1);
    expect(deleteAccount).toHaveBeenCalledTimes(1);
  });
});
