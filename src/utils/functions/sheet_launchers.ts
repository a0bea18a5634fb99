import { createElement } from 'react';
import { EventType } from '@/model/event_type';
import type { User } from '@/model/user';
import { CallType } from '@/model/call';
import { tr } from '../language/language_manager';
import { LogManager } from '../log/log_manager';
import { NavigationService } from '../navigation/navigation_service';
import { MicrophonePermission } from '../platform/microphone';
import { DeviceServiceManager } from '../themes/device_service_manager';
import { fireConfetti, type ConfettiOptions } from '../widgets/confetti';
import { DraggableSheet } from '../widgets/draggable_sheet';
import { createEvent } from './device_identity';
import { showFailDialog } from './dialogs';
import { getErrorMessage } from './error_texts';
import { openSheet } from './open_sheet';

// The sheets of other areas load with their first opening. The match sheet follows a swipe on the
// first screen, where a download would hold back the celebration: its code is fetched as soon as
// the shell has painted (`preloadMatchSheet`), not in front of the first cards.

const loadMatchSheet = () => import('@/ui/match/match_done_sheet');
let matchSheetCode: ReturnType<typeof loadMatchSheet> | undefined;

function matchSheet(): ReturnType<typeof loadMatchSheet> {
  const code = (matchSheetCode ??= loadMatchSheet());
  // A failed download is tried again at the next match.
  code.catch(() => {
    if (matchSheetCode === code) matchSheetCode = undefined;
  });
  return code;
}

/** Fetches the match sheet's code ahead of the first match. */
export function preloadMatchSheet(): void {
  void matchSheet().catch(() => undefined);
}

export const MATCH_CONFETTI: ConfettiOptions = {
  particleCount: 100,
  angle: 90,
  spread: 70,
  startVelocity: 45,
  decay: 0.9,
  gravity: 1,
  drift: 0,
  flat: false,
  ticks: 200,
  scalar: 1,
  origin: { x: 0.5, y: 0.6 },
  colors: ['#26CCFF', '#A25AFD', '#FF5E7E', '#FCFF42', '#FFA62D', '#FF36FF'],
};

function recordSheet(name: string, from: string): void {
  void createEvent({ from }, EventType.EVENT, name);
}

/**
 * The code of a sheet that loads with its first opening; undefined, after the failure dialog,
 * when it cannot load (no connection, an update replaced the files): never a silent no-op.
 */
export async function loadSheetCode<T>(load: () => Promise<T>): Promise<T | undefined> {
  try {
    return await load();
  } catch (e) {
    LogManager.logError(`sheet code could not load: ${String(e)}`);
    void showFailDialog(tr('errorMessageTitle'), getErrorMessage(e));
    return undefined;
  }
}

/** The match celebration, then the match sheet; completes when it closes. */
export async function showMatchSheet(user: User, { showSwipe = true }: { showSwipe?: boolean } = {}): Promise<void> {
  if (!NavigationService.instance.getContext()) return;
  DeviceServiceManager.instance.showHighest();
  fireConfetti(MATCH_CONFETTI);
  DeviceServiceManager.instance.playLevelUpSound();
  const code = await loadSheetCode(matchSheet);
  if (!code) return;
  const { MatchDoneSheet } = code;
  await openSheet((close) => createElement(MatchDoneSheet, { key: 'match', user, showSwipe, onClose: () => close() }));
}

/** The gift picker of a chat, in a draggable sheet that opens at 70 % of the screen and shrinks to 50 %. */
export async function showGiftSheet(): Promise<void> {
  recordSheet('SHOW_GIFT_SHEET', 'CHAT');
  const code = await loadSheetCode(() => import('../../ui/chat/gift_send_sheet'));
  if (!code) return;
  const { GiftSendSheet, GiftSendSheetType } = code;
  await openSheet(
    (close) =>
      createElement(DraggableSheet, {
        key: 'gift',
        initialFraction: 0.7,
        minFraction: 0.5,
        onDismiss: () => close(),
        testId: 'gift-sheet',
        children: (scrollRef) =>
          // The close action does nothing here: the sheet goes by a drag, a tap outside or a sent gift.
          createElement(GiftSendSheet, { type: GiftSendSheetType.CHAT, onClose: () => undefined, scrollController: scrollRef, dismiss: () => close() }),
      }),
    { bare: true, title: tr('liveStreamSendGift') },
  );
}

/** The discover grid's filters. */
export async function showFilterSheet(): Promise<void> {
  recordSheet('SHOW_DISCOVER_FILTER_SHEET', 'DISCOVER');
  const code = await loadSheetCode(() => import('../../ui/discover/all_user_filter_sheet'));
  if (!code) return;
  const { AllUserFilterSheet } = code;
  await openSheet((close) => createElement(AllUserFilterSheet, { key: 'filter', close: () => close() }));
}

/** The swipe deck's filters. */
export async function showHomeFilterSheet(): Promise<void> {
  recordSheet('SHOW_HOME_FILTER_SHEET', 'HOME');
  const code = await loadSheetCode(() => import('../../ui/home/home_filter_sheet'));
  if (!code) return;
  const { HomeFilterSheet } = code;
  await openSheet((close) => createElement(HomeFilterSheet, { key: 'filter', close: () => close() }));
}

/** The live-stream start form; `data` true for a stream of a recorded video. */
export async function showLiveStreamStartSheet(data: boolean): Promise<void> {
  recordSheet('SHOW_LIVE_STREAM_START_SHEET', 'DISCOVER');
  const code = await loadSheetCode(() => import('../../ui/live_stream/start_live_stream_sheet'));
  if (!code) return;
  const { StartLiveStreamSheet } = code;
  await openSheet((close) => createElement(StartLiveStreamSheet, { key: 'live', data, close: () => close() }));
}

async function startCall(user: User, callType: CallType): Promise<void> {
  const stores = NavigationService.instance.getContext()?.stores;
  if (!stores) return;
  const enabled = callType === CallType.audio ? stores.appProvider.isAudioCallEnabled() : stores.appProvider.isVideoCallEnabled();
  if (!enabled) {
    void showFailDialog(tr('voiceChatTitle'), tr('voiceChatErrorDesc'));
    return;
  }
  await stores.callProvider.sendCallRequest(callType, user.id);
}

/** The audio call button of a chat: a call request when the app configuration allows audio calls. */
export async function showAudioCallSheet(_context: unknown, user: User): Promise<void> {
  await startCall(user, CallType.audio);
}

/** The video call button of a chat: a call request when the app configuration allows video calls. */
export async function showVideoCallSheet(_context: unknown, user: User): Promise<void> {
  await startCall(user, CallType.video);
}

/** Whether the microphone may be used; a missing permission is asked for on every call. */
export async function microphonePermissionStatus(): Promise<boolean> {
  if (await MicrophonePermission.isGranted()) return true;
  return MicrophonePermission.request();
}
