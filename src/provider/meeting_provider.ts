import { BoolStatus } from '@/model/bool_status';
import type { Gender } from '@/model/gender';
import type { LiveMatchCount } from '@/model/live_match_count';
import type { Meeting } from '@/model/meeting';
import { MeetingFilterGender } from '@/model/meeting_filter_gender';
import { ChatApiProvider } from '@/network/api/chat_api_provider';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { SocketManager } from '@/utils/io/socket_manager';
import { tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import type { MediaDeviceEntry, RoomLeftReason, Unsubscribe, VideoRoom, VideoStream } from '@/utils/platform/video/video_room';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import { ChangeNotifier } from './change_notifier';
import { allowScreenOff, keepScreenOn, VideoRoomSession } from './video_room_session';
import { errorText } from './load_with_state';

// Kept here as well: the sign-in data load names the filter through this module.
export { MeetingFilterGender };

/** How often the live-match tab asks the counts while it is shown. */
export const LIVE_MATCH_COUNT_INTERVAL_MS = 5000;
/** The pause between leaving a meeting and searching again, so the server has let the room go. */
export const RESEARCH_DELAY_MS = 250;

/** The room was closed under us by the other side or the service, not by our own leave. */
const ENDED_BY_OTHERS: ReadonlySet<RoomLeftReason> = new Set<RoomLeftReason>(['ended', 'kicked', 'connection-lost']);

function showFail(title: string, text: string): void {
  void GlobalFunctions.showFailDialog(title, text);
}

/**
 * The random-meeting store: the server's queue with a gender filter, the live counts of people
 * online and waiting, and the meeting the server pairs the user into, run on a video-room session
 * with its layer above all pages. Queue replies are numbered: a status answer asked before the
 * latest start or cancel is dropped, so a stale "not searching" never hides a search the server
 * holds. A room offered while a meeting runs is refused, and the meeting kept.
 */
export class MeetingProvider extends ChangeNotifier {
  readonly chatApi = ChatApiProvider.instance;
  readonly session: VideoRoomSession;

  liveMatchCount: LiveMatchCount | undefined;
  meetingFilterGender = MeetingFilterGender.both;
  isSearching = false;
  isLiveMatchLoading = false;
  meeting: Meeting | undefined;
  gender: Gender | undefined;
  isTester: boolean;

  /** Bumped by every start, cancel and reset; a queue reply of an older number is stale. */
  private _queueSeq = 0;
  /** A room is being opened: a second offer meanwhile is refused like one during a meeting. */
  private _starting = false;
  /** The room of the running meeting and our own listener on it. */
  private _meetingRoom: VideoRoom | undefined;
  private _roomUnsubscribe: Unsubscribe | undefined;
  private _countTimer: ReturnType<typeof setInterval> | undefined;
  private _countWatchers = 0;

  constructor(gender?: Gender, isTester = false) {
    super();
    this.gender = gender;
    this.isTester = isTester;
    this.session = new VideoRoomSession(() => this.notifyListeners(), {
      cameraPermissionText: () => 'Kamera izni verilmedi.',
      microphonePermissionText: () => 'Mikrofon izni verilmedi.',
      onParticipantLeft: () => {
        // The screen leaves through onLeave; without a screen yet, the store leaves itself.
        if (this.meeting) void this.leaveMeeting();
        showFail(tr('meetingTitle'), tr('meetingLeftUser'));
      },
      onJoinFailed: () => {
        LoadingOverlay.dismiss();
        this._forgetRoom();
        this.meeting = undefined;
        this._removeMeetingOverlay();
        showFail(tr('errorMessageTitle'), tr('meetingJoinFailed'));
      },
    });
  }

  // The session's state under the names the screens use.
  get room(): VideoRoom | undefined {
    return this.session.room;
  }
  get isMinimized(): boolean {
    return this.session.isMinimized;
  }
  get isSwitchingCamera(): boolean {
    return this.session.isSwitchingCamera;
  }
  get cameras(): MediaDeviceEntry[] | undefined {
    return this.session.cameras;
  }
  get localVideoStream(): VideoStream | undefined {
    return this.session.localVideoStream;
  }
  get localAudioStream(): VideoStream | undefined {
    return this.session.localAudioStream;
  }
  get meetingOverlayEntry(): boolean {
    return this.session.isLayerShown;
  }
  get onLeave(): (() => void) | undefined {
    return this.session.onLeave;
  }
  set onLeave(action: (() => void) | undefined) {
    this.session.onLeave = action;
  }

  // The counts.

  async updateLiveMatchCount(): Promise<void> {
    try {
      const count = await SocketManager.instance.getLiveMatchCount();
      if (this.disposed) return;
      this.liveMatchCount = count;
      this.notifyListeners();
    } catch (e) {
      // No connection, no answer in time, or an unreadable one: the last counts stay.
      LogManager.logDebug(`live match count: ${errorText(e)}`);
    }
  }

  /**
   * Asks the counts now and every 5 seconds until the returned stop is called; the live-match
   * tab holds it while shown, so nobody polls for a tab nobody sees.
   */
  watchLiveMatchCount(): () => void {
    this._countWatchers++;
    if (this._countTimer === undefined) {
      void this.updateLiveMatchCount();
      this._countTimer = setInterval(() => void this.updateLiveMatchCount(), LIVE_MATCH_COUNT_INTERVAL_MS);
    }
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      this._countWatchers--;
      if (this._countWatchers === 0) this._stopCountTimer();
    };
  }

  get isWatchingLiveMatchCount(): boolean {
    return this._countTimer !== undefined;
  }

  private _stopCountTimer(): void {
    if (this._countTimer !== undefined) clearInterval(this._countTimer);
    this._countTimer = undefined;
  }

  // The filter and the queue.

  selectMeetingFilterGender(gender: MeetingFilterGender): void {
    this.meetingFilterGender = gender;
    this.notifyListeners();
  }

  /** A new sign-in starts with no partner preference. */
  setMeetingFilterStart(gender: Gender | undefined, isTester: boolean): void {
    this.gender = gender;
    this.isTester = isTester;
    this.meetingFilterGender = MeetingFilterGender.both;
    this.notifyListeners();
  }

  async startMeetingSearch(): Promise<void> {
    if (this.isLiveMatchLoading) return;
    const stores = NavigationService.instance.getContext()?.stores;
    if (stores?.callProvider.call) {
      showFail(tr('errorMessageTitle'), tr('onGoingCall'));
      return;
    }
    if (this.meeting) {
      showFail(tr('errorMessageTitle'), tr('cantStartMeetingSearchOnGoingMeeting'));
      return;
    }
    const seq = ++this._queueSeq;
    LoadingOverlay.show();
    this.isLiveMatchLoading = true;
    this.notifyListeners();
    try {
      const reply = await this.chatApi.postMeetingStart(this.meetingFilterGender);
      LoadingOverlay.dismiss();
      if (seq !== this._queueSeq) return;
      if (reply.data instanceof BoolStatus) {
        this.isSearching = reply.data.status;
        this.isLiveMatchLoading = false;
        // The screen stays on for the whole wait in the queue.
        if (reply.data.status) keepScreenOn();
        this.notifyListeners();
        return;
      }
      showFail(tr('errorMessageTitle'), tr(GlobalFunctions.getErrorMessage(reply.error, { translate: false })));
      this.isSearching = false;
      this.isLiveMatchLoading = false;
      this.notifyListeners();
    } catch (e) {
      LoadingOverlay.dismiss();
      if (seq !== this._queueSeq) return;
      showFail(tr('errorMessageTitle'), GlobalFunctions.getErrorMessage(e));
      this.isSearching = false;
      this.isLiveMatchLoading = false;
      await this.updateMeetingStatus();
      this.notifyListeners();
    }
  }

  async cancelMeetingSearch(): Promise<void> {
    if (this.isLiveMatchLoading) return;
    const seq = ++this._queueSeq;
    LoadingOverlay.show();
    allowScreenOff();
    this.isLiveMatchLoading = true;
    this.notifyListeners();
    try {
      await this.chatApi.postMeetingCancel();
      LoadingOverlay.dismiss();
      if (seq !== this._queueSeq) return;
      this.isSearching = false;
      this.isLiveMatchLoading = false;
      this.notifyListeners();
    } catch (e) {
      LoadingOverlay.dismiss();
      LogManager.logDebug(`meeting cancel failed: ${errorText(e)}`);
      if (seq !== this._queueSeq) return;
      this.isSearching = false;
      this.isLiveMatchLoading = false;
      await this.updateMeetingStatus();
      this.notifyListeners();
    }
  }

  /** Asks the server whether the user still waits in its queue; a failure keeps what is known. */
  async updateMeetingStatus(): Promise<void> {
    if (this.isLiveMatchLoading) return;
    const seq = this._queueSeq;
    this.isLiveMatchLoading = true;
    this.notifyListeners();
    try {
      const reply = await this.chatApi.postMeetingStatus();
      // A start or cancel since this question owns the state (and the loading flag) now.
      if (seq !== this._queueSeq) return;
      this.isLiveMatchLoading = false;
      if (reply.data instanceof BoolStatus) {
        this.isSearching = reply.data.status;
        if (this.isSearching) keepScreenOn();
        else if (!this.meeting) allowScreenOff();
      }
      this.notifyListeners();
    } catch (e) {
      LogManager.logDebug(`meeting status failed: ${errorText(e)}`);
      if (seq !== this._queueSeq) return;
      this.isLiveMatchLoading = false;
      this.notifyListeners();
    }
  }

  // Server events.

  /** "onMeetingRequestCancelled": the server took the user out of its queue. */
  onMeetingCancelledFromServer(isRequestFilled: boolean): void {
    // The server pairs while it answers the start; that answer, or a status asked before, is stale.
    this._queueSeq++;
    this.isSearching = false;
    this.isLiveMatchLoading = false;
    this.notifyListeners();
    if (!this.meeting) allowScreenOff();
    // Filled: the room follows with "onRoomCreated".
    if (!isRequestFilled) showFail(tr('cancelTitle'), tr('noUserFoundForMatching'));
  }

  /** "onMeetingCancelledFromServer": the server stopped the search, with a reason key or none. */
  requestCancelledFromServer(reason: string): void {
    this.isSearching = false;
    this.isLiveMatchLoading = false;
    // A stale status answer must not put the search back.
    this._queueSeq++;
    if (!this.meeting) allowScreenOff();
    if (reason !== '') showFail(tr('liveMatchCancelledFromServerTitle'), tr(reason));
    this.notifyListeners();
  }

  /** "onRoomCreated": opens the meeting's room; refused during a call or another meeting. */
  async startRoom(roomId: string, token: string, meeting: Meeting): Promise<void> {
    if (this.meeting || this._starting) {
      LogManager.logWarning(`meeting room ${roomId} refused: meeting ${this.meeting?.id ?? '(opening)'} runs`);
      void this.session.declineRoom(roomId, token);
      return;
    }
    this._starting = true;
    try {
      await this._startRoom(roomId, token, meeting);
    } finally {
      this._starting = false;
    }
  }

  private async _startRoom(roomId: string, token: string, meeting: Meeting): Promise<void> {
    void this.updateMeetingStatus();
    // A room this device will not join is closed at once: the partner sees the meeting end
    // instead of waiting for someone who never comes.
    const decline = () => void this.session.declineRoom(roomId, token);
    try {
      if (!(await this.session.checkPermissions())) {
        decline();
        return;
      }
    } catch (e) {
      showFail(tr('errorMessageTitle'), GlobalFunctions.getErrorMessage(e));
      decline();
      return;
    }
    const context = NavigationService.instance.getContext();
    if (!context || this.disposed) {
      decline();
      return;
    }
    if (context.stores.callProvider.call) {
      showFail(tr('errorMessageTitle'), tr('onGoingCall'));
      decline();
      return;
    }
    const user = context.stores.userProvider.user;
    if (!user) {
      decline();
      return;
    }
    LogManager.logDebug(`meeting room ${roomId} for ${user.name} (${user.id})`);
    LoadingOverlay.show();
    let room: VideoRoom;
    try {
      this.meeting = meeting;
      room = await this.session.open({ roomId, token, participantId: user.id, displayName: user.name, maxResolution: 'hd' });
    } catch (e) {
      LogManager.logWarning(`meeting room failed: ${errorText(e)}`);
      LoadingOverlay.dismiss();
      this.meeting = undefined;
      await this.session.leave();
      this.notifyListeners();
      showFail(tr('errorMessageTitle'), tr('meetingJoinFailed'));
      return;
    }
    this._meetingRoom = room;
    // The other side ending the room reaches us as the room closing, without a participant leaving.
    const stopLeft = room.on('roomLeft', (reason) => {
      if (this._meetingRoom !== room || !this.meeting || !ENDED_BY_OTHERS.has(reason)) return;
      void this.leaveMeeting();
      showFail(tr('meetingTitle'), tr('meetingLeftUser'));
    });
    // A room error never ends the meeting by itself.
    const stopError = room.on('error', (e) => LogManager.logDebug(`meeting error ${e.name} :: ${e.message}`));
    this._roomUnsubscribe = () => {
      stopLeft();
      stopError();
    };
    this._showMeetingOverlay();
    LoadingOverlay.dismiss();
    this.session.join(room);
    this.notifyListeners();
  }

  // The meeting.

  async leaveMeeting(): Promise<void> {
    this._forgetRoom();
    const leaving = this.session.leave();
    this.meeting = undefined;
    this._removeMeetingOverlay();
    await leaving;
    await this.updateMeetingStatus();
  }

  /** Leaves, and after a short pause searches again with the same filter. */
  async onEndMeetingAndResearch(): Promise<void> {
    await this.leaveMeeting();
    await new Promise((resolve) => setTimeout(resolve, RESEARCH_DELAY_MS));
    // The leave's status question may still be out; the new search does not wait for it.
    this.isLiveMatchLoading = false;
    this.isSearching = false;
    this.notifyListeners();
    await this.startMeetingSearch();
  }

  private _showMeetingOverlay(): void {
    this.session.showLayer();
  }

  private _removeMeetingOverlay(): void {
    void this.updateMeetingStatus();
    if (this.session.isLayerShown) this.session.removeLayer();
    else this.notifyListeners();
    allowScreenOff();
  }

  private _forgetRoom(): void {
    this._roomUnsubscribe?.();
    this._roomUnsubscribe = undefined;
    this._meetingRoom = undefined;
  }

  toggleMic(): void {
    this.session.toggleMic();
  }

  toggleCam(): void {
    this.session.toggleCam();
  }

  isCamEnabled(): boolean {
    return this.session.isCamEnabled();
  }

  toggleCamera(): Promise<void> {
    return this.session.toggleCamera();
  }

  /** Lists the outputs; with any, the person picks one on a sheet. */
  switchAudioOutput(): Promise<void> {
    return this.session.pickAudioOutput();
  }

  toggleMinimize(): void {
    this.session.toggleMinimize();
  }

  /** Sign-out: nothing of one account's queue, counts or meeting may reach the next. */
  reset(): void {
    this._queueSeq++;
    this._forgetRoom();
    if (this.session.room) void this.session.leave();
    this.meeting = undefined;
    if (this.session.isLayerShown) this.session.removeLayer();
    if (this.isSearching) allowScreenOff();
    this.isSearching = false;
    this.isLiveMatchLoading = false;
    this.liveMatchCount = undefined;
    this.meetingFilterGender = MeetingFilterGender.both;
    this.gender = undefined;
    this.isTester = false;
    this.notifyListeners();
  }

  /**
   * A language change disposes the stores and starts the app again: the meeting is left as by
   * its close control (the camera and microphone stop, the partner is told) and a search ends.
   */
  override dispose(): void {
    this._stopCountTimer();
    this._forgetRoom();
    if (this.session.room) void this.session.leave();
    if (this.meeting || this.session.isLayerShown || this.isSearching) allowScreenOff();
    if (this.isSearching) {
      void this.chatApi.postMeetingCancel().catch((e: unknown) => LogManager.logDebug(`meeting cancel at dispose failed: ${errorText(e)}`));
    }
    this.meeting = undefined;
    this.isSearching = false;
    super.dispose();
  }
}
