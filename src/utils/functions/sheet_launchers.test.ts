import { Country } from '@/model/country';
import { EventType } from '@/model/event_type';
import { User } from '@/model/user';
import type { AppStores } from '@/provider/app_stores';
import { CallType } from '@/provider/call_provider';
import { NavigationService } from '../navigation/navigation_service';
import { RouteNames } from '../navigation/route_names';
import { MicrophonePermission } from '../platform/microphone';
import { DeviceServiceManager } from '../themes/device_service_manager';
import { fireConfetti } from '../widgets/confetti';
import { DialogManager } from '../widgets/dialog_manager';
import { createEvent } from './device_identity';
import {
  loadSheetCode,
  MATCH_CONFETTI,
  microphonePermissionStatus,
  showAudioCallSheet,
  showFilterSheet,
  showGiftSheet,
  showHomeFilterSheet,
  showLiveStreamStartSheet,
  showMatchSheet,
  showVideoCallSheet,
} from './sheet_launchers';
// The sheets load with their first opening; their code is loaded here up front, as the app's
// first download holds what they build on, so a wait below is for the sheet, not for compiling it.
import '@/ui/chat/gift_send_sheet';
import '@/ui/discover/all_user_filter_sheet';
import '@/ui/home/home_filter_sheet';
import '@/ui/live_stream/start_live_stream_sheet';

vi.mock('./device_identity', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./device_identity')>()),
  createEvent: vi.fn(async () => undefined),
}));
vi.mock('../widgets/confetti', () => ({ fireConfetti: vi.fn() }));

const navigation = NavigationService.instance;
const peer = new User({ id: 'u_peer', name: 'Can', country: new Country('c_tr', 'Türkiye', 'tr') });

function attach(calls = { audio: true, video: true }) {
  const stores = {
    appProvider: { isAudioCallEnabled: () => calls.audio, isVideoCallEnabled: () => calls.video },
    callProvider: { sendCallRequest: vi.fn(async () => undefined) },
  };
  navigation.attach({ stores: stores as unknown as AppStores }, RouteNames.app);
  return stores;
}

beforeEach(() => {
  vi.mocked(createEvent).mockClear();
  vi.mocked(fireConfetti).mockClear();
});

afterEach(() => {
  while (DialogManager.instance.closeTop()) {
    // close what a case left open
  }
  navigation.detach();
  vi.restoreAllMocks();
});

describe('sheet launchers', () => {
  it.each([
    // The gift picker is a draggable sheet that draws its own box.
    ['showGiftSheet', () => showGiftSheet(), 'SHOW_GIFT_SHEET', 'CHAT', 'bareSheet'],
    ['showFilterSheet', () => showFilterSheet(), 'SHOW_DISCOVER_FILTER_SHEET', 'DISCOVER', 'sheet'],
    ['showHomeFilterSheet', () => showHomeFilterSheet(), 'SHOW_HOME_FILTER_SHEET', 'HOME', 'sheet'],
    ['showLiveStreamStartSheet', () => showLiveStreamStartSheet(true), 'SHOW_LIVE_STREAM_START_SHEET', 'DISCOVER', 'sheet'],
  ])('%s records its event before the sheet opens and completes when it closes', async (_name, launch, event, from, presentation) => {
    attach();
    let done = false;
    const opened = launch().then(() => (done = true));
    expect(createEvent).toHaveBeenCalledWith({ from }, EventType.EVENT, event);
    await vi.waitFor(() => expect(DialogManager.instance.top?.presentation).toBe(presentation));
    expect(done).toBe(false);
    DialogManager.instance.closeTop();
    await opened;
    expect(createEvent).toHaveBeenCalledTimes(1);
  });

  it('the match sheet records no event and shows its confetti with vibration and sound off', async () => {
    attach();
    const haptic = vi.spyOn(DeviceServiceManager.instance, 'showHighest').mockImplementation(() => undefined);
    const sound = vi.spyOn(DeviceServiceManager.instance, 'playLevelUpSound').mockImplementation(() => undefined);
    const opened = showMatchSheet(peer, { showSwipe: false });
    await vi.waitFor(() => expect(DialogManager.instance.top).toBeDefined());
    expect(fireConfetti).toHaveBeenCalledWith(MATCH_CONFETTI);
    expect(haptic).toHaveBeenCalledTimes(1);
    expect(sound).toHaveBeenCalledTimes(1);
    expect(createEvent).not.toHaveBeenCalled();
    DialogManager.instance.closeTop();
    await opened;
  });
});

describe('a sheet whose code cannot load', () => {
  it('shows the failure dialog instead of nothing', async () => {
    attach();
    const logError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const code = await loadSheetCode(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(code).toBeUndefined();
    expect(DialogManager.instance.top?.icon).toBe('dismiss');
    expect(logError).toHaveBeenCalled();
  });
});

describe('call start', () => {
  it.each([
    ['audio', showAudioCallSheet, { audio: false, video: true }],
    ['video', showVideoCallSheet, { audio: true, video: false }],
  ] as const)('%s calls switched off show the fail dialog and send nothing', async (_name, launch, calls) => {
    const stores = attach(calls);
    await launch(undefined, peer);
    expect(DialogManager.instance.top).toMatchObject({ icon: 'dismiss', title: 'voiceChatTitle', text: 'voiceChatErrorDesc' });
    expect(stores.callProvider.sendCallRequest).not.toHaveBeenCalled();
  });

  it.each([
    ['audio', showAudioCallSheet, CallType.audio],
    ['video', showVideoCallSheet, CallType.video],
  ] as const)('%s calls switched on send the request and show no dialog', async (_name, launch, type) => {
    const stores = attach();
    await launch(undefined, peer);
    expect(stores.callProvider.sendCallRequest).toHaveBeenCalledWith(type, 'u_peer');
    expect(DialogManager.instance.top).toBeUndefined();
  });
});

describe('microphonePermissionStatus', () => {
  it('asks again on every attempt while refused', async () => {
    vi.spyOn(MicrophonePermission, 'isGranted').mockResolvedValue(false);
    const request = vi.spyOn(MicrophonePermission, 'request').mockResolvedValue(false);
    expect(await microphonePermissionStatus()).toBe(false);
    expect(await microphonePermissionStatus()).toBe(false);
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('a granted permission is not asked for', async () => {
    vi.spyOn(MicrophonePermission, 'isGranted').mockResolvedValue(true);
    const request = vi.spyOn(MicrophonePermission, 'request');
    expect(await microphonePermissionStatus()).toBe(true);
    expect(request).not.toHaveBeenCalled();
  });
});
