import { BoolStatus } from '@/model/bool_status';
import { Call, CallType } from '@/model/call';
import { CallRequest, CallStatus } from '@/model/call_request';
import { RestError } from '@/model/base/rest_error';
import { CallApiProvider } from '@/network/api/call_api_provider';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import type { MediaDeviceEntry, VideoRoom, VideoStream } from '@/utils/platform/video/video_room';
import { DeviceServiceManager } from '@/utils/themes/device_service_manager';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import type { AppStores } from './app_stores';
import { ChangeNotifier } from './change_notifier';
import { allowScreenOff, keepScreenOn, VideoRoomSession } from './video_room_session';

// Kept here as well: the chat's call buttons name the type through this module.
export { CallType };

/** How long the caller waits for an answer, and the callee's ring lasts. */
export const CALL_RING_MS = 15_000;
/**
 * After the ring, the banner asks the server this often whether its call still waits: a cancel or
 * the server's expiry missed while the connection was down must not keep a dead call on screen.
 */
export const BANNER_RECHECK_MS = 5_000;
/** A banner whose call cannot be asked about goes after this long all the same. */
export const BANNER_MAX_MS = 60_000;

/** The callee's banner: who calls, how, and for which request. */
export interface IncomingCallRequest {
  readonly senderName: string;
  readonly senderImage: string;
  readonly callRequestId: string;
  readonly isVideo: boolean;
}

/** What the call store reads of the meeting store: calls and meetings exclude each other. */
interface MeetingState {
  readonly meeting?: unknown;
  readonly isSearching?: boolean;
}

function meetingState(stores: AppStores | undefined): MeetingState {
  return stores?.meetingProvider ?? {};
}

function showFail(textKey: string): void {
  void GlobalFunctions.showFailDialog(tr('errorMessageTitle'), tr(textKey));
}

function showError(error: unknown): void {
  void GlobalFunctions.showFailDialog(tr('errorMessageTitle'), GlobalFunctions.getErrorMessage(error));
}

/**
 * The one-to-one call store. The caller sends a request, rings out on a sheet and cancels it by
 * hand, after 15 seconds without an answer or when the app goes to the background; the callee
 * checks the request is still pending, rings for at most 15 seconds on a banner and answers. The
 * server's call events are checked against what this device holds: a request it placed or
 * accepted, the call and room it runs. The call itself runs on a video-room session.
 */
export class CallProvider extends ChangeNotifier {
  readonly callApi = CallApiProvider.instance;
  readonly session: VideoRoomSession;

  /** The outgoing request, from a successful request until a cancel, a reject or a pause. */
  callRequest: CallRequest | undefined;
  call: Call | undefined;
  /** The caller's sheet, while shown. */
  callRequestOverlayEntry: CallRequest | undefined;
  /** The callee's banner, while shown. */
  incomingCallOverlayEntry: IncomingCallRequest | undefined;

  /** The request this device accepted, whose room the server announces next. */
  private _acceptedRequestId: string | undefined;
  /** The call whose room was opened last, so a repeated announcement cannot open it twice. */
  private _startedCallId: string | undefined;
  /** The no-answer check of the request placed last; a newer request or a sign-out drops it. */
  private _noAnswerTimer: ReturnType<typeof setTimeout> | undefined;
  /** Ends the ringing of the banner shown last, not of a newer one. */
  private _ringTimer: ReturnType<typeof setTimeout> | undefined;
  /** The next check of the banner shown last with the server. */
  private _bannerTimer: ReturnType<typeof setTimeout> | undefined;
  private _bannerShownAt = 0;

  constructor() {
    super();
    this.session = new VideoRoomSession(() => this.notifyListeners(), {
      cameraPermissionText: () => tr('noCameraPermissionGiven'),
      microphonePermissionText: () => tr('noMicrophonePermissionGiven'),
      onParticipantLeft: () => {
        // The screen leaves through onLeave; without a screen yet, the store leaves itself.
        if (this.session.room || this.call) void this.leaveCall();
        void GlobalFunctions.showFailDialog(tr('callTitle'), tr('callLeftUser'));
      },
      onJoinFailed: () => {
        LoadingOverlay.dismiss();
        this.call = undefined;
        this._removeCallOverlay();
        showFail('callJoinFailed');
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
  get callOverlayEntry(): boolean {
    return this.session.isLayerShown;
  }
  get onLeave(): (() => void) | undefined {
    return this.session.onLeave;
  }
  set onLeave(action: (() => void) | undefined) {
    this.session.onLeave = action;
  }

  setCallRequest(request: CallRequest | undefined): void {
    this.callRequest = request;
    this.notifyListeners();
  }

  setCall(call: Call | undefined): void {
    this.call = call;
    this.notifyListeners();
  }

  // Placing a call.

  /** Never fails its caller: every refusal and failure is shown in the failure dialog. */
  async sendCallRequest(type: CallType, receiverUserId: string): Promise<void> {
    try {
      if (!(await this.session.checkPermissions())) return;
    } catch (e) {
      showError(e);
      return;
    }
    const context = NavigationService.instance.getContext();
    if (this.call) {
      showFail('onGoingCallCantCall');
      return;
    }
    if (context) {
      const meeting = meetingState(context.stores);
      if (meeting.isSearching === true) {
        showFail('onGoingMeetingSearchCantCall');
        return;
      }
      if (meeting.meeting !== undefined && meeting.meeting !== null) {
        showFail('onGoingMeetingCantCall');
        return;
      }
    }
    try {
      LoadingOverlay.show();
      const reply = await this.callApi.postCallRequest(type, receiverUserId);
      LoadingOverlay.dismiss();
      if (!(reply.data instanceof CallRequest)) {
        showError(reply.error);
        return;
      }
      const request = reply.data;
      clearTimeout(this._noAnswerTimer);
      this._noAnswerTimer = setTimeout(() => {
        void this.isCallStatusPending(request.id).then((pending) => {
          if (pending) void this.cancelCall(request.id, { isUnanswered: true });
        });
      }, CALL_RING_MS);
      this.setCallRequest(request);
      this._showCallRequestOverlay(request);
      keepScreenOn();
    } catch (e) {
      LoadingOverlay.dismiss();
      showError(e);
    }
  }

  async cancelCall(callRequestId: string, { isUnanswered = false }: { isUnanswered?: boolean } = {}): Promise<void> {
    LoadingOverlay.show();
    this._removeCallRequestOverlay();
    try {
      const reply = await this.callApi.postCallCancel(callRequestId, isUnanswered);
      LoadingOverlay.dismiss();
      if (!(reply.data instanceof BoolStatus)) {
        showError(reply.error);
        return;
      }
      if (this.callRequest?.id === callRequestId) this.setCallRequest(undefined);
      // Only a cancel that withdrew a ringing request means nobody answered; the server answers
      // false when the call was taken, refused or had expired meanwhile.
      if (isUnanswered && reply.data.status) showFail('noAnswerToYourCall');
    } catch (e) {
      LoadingOverlay.dismiss();
      showError(e);
    }
  }

  /** The app went to the background: an outgoing request is withdrawn; an incoming banner stays. */
  async onAppPaused(): Promise<void> {
    const request = this.callRequest;
    // Only a request still ringing is withdrawn: one whose call has started is over as a request.
    if (request && request.id !== this._startedCallId) {
      await this.cancelCall(request.id, { isUnanswered: false });
      if (this.callRequest === request) this.setCallRequest(undefined);
    }
    this._removeCallRequestOverlay();
  }

  private _showCallRequestOverlay(request: CallRequest): void {
    this.callRequestOverlayEntry = request;
    this.notifyListeners();
  }

  private _removeCallRequestOverlay(): void {
    if (this.callRequestOverlayEntry) {
      this.callRequestOverlayEntry = undefined;
      this.notifyListeners();
    }
    this._releaseScreen();
  }

  // Receiving a call.

  /** Holds the banner in the store: it shows as soon as the app's layers are drawn. */
  async onIncomingCallRequest(senderName: string, senderImage: string, callRequestId: string, isVideo: boolean): Promise<void> {
    if (this.disposed) return;
    if (!(await this.isCallStatusPending(callRequestId)) || this.disposed) return;
    void DeviceServiceManager.instance.playCallingSound();
    clearTimeout(this._ringTimer);
    this._ringTimer = setTimeout(() => void DeviceServiceManager.instance.stopCallingSound(), CALL_RING_MS);
    this.showCall(senderName, senderImage, callRequestId, isVideo);
  }

  async isCallStatusPending(callRequestId: string): Promise<boolean> {
    try {
      const reply = await this.callApi.getCallStatus(callRequestId);
      return reply.data instanceof CallRequest && reply.data.callStatus === CallStatus.pending;
    } catch (e) {
      LoadingOverlay.dismiss();
      showError(e);
      return false;
    }
  }

  /** Shows the banner, replacing one already shown. */
  showCall(senderName: string, senderImage: string, callRequestId: string, isVideo: boolean): void {
    this.incomingCallOverlayEntry = { senderName, senderImage, callRequestId, isVideo };
    this._bannerShownAt = Date.now();
    this._scheduleBannerCheck(CALL_RING_MS);
    this.notifyListeners();
    keepScreenOn();
  }

  removeCallOverlay(): void {
    if (!this.incomingCallOverlayEntry) return;
    this.incomingCallOverlayEntry = undefined;
    clearTimeout(this._bannerTimer);
    this._bannerTimer = undefined;
    this.notifyListeners();
    this._releaseScreen();
  }

  /**
   * Asks the server whether the banner's call still waits and drops the banner when it does not:
   * after every reconnect (a cancel may have been sent while the connection was down) and, once
   * the ring is over, until the call is answered, withdrawn or expired.
   */
  async checkIncomingCall(): Promise<void> {
    const shown = this.incomingCallOverlayEntry;
    if (!shown) return;
    let gone: boolean;
    try {
      const reply = await this.callApi.getCallStatus(shown.callRequestId);
      if (reply.data instanceof CallRequest) gone = reply.data.callStatus !== CallStatus.pending;
      // No reply at all says nothing about the call; any answer of the server but a pending
      // request means it is over.
      else gone = !(reply.error instanceof RestError && reply.error.noReply);
    } catch (e) {
      LogManager.logDebug(`incoming call check failed: ${String(e)}`);
      gone = false;
    }
    if (this.incomingCallOverlayEntry !== shown) return;
    if (gone || Date.now() - this._bannerShownAt >= BANNER_MAX_MS) {
      void DeviceServiceManager.instance.stopCallingSound();
      this.removeCallOverlay();
      return;
    }
    if (this._bannerTimer === undefined) this._scheduleBannerCheck(BANNER_RECHECK_MS);
  }

  private _scheduleBannerCheck(delayMs: number): void {
    clearTimeout(this._bannerTimer);
    this._bannerTimer = setTimeout(() => {
      this._bannerTimer = undefined;
      void this.checkIncomingCall();
    }, delayMs);
  }

  async acceptCall(callRequestId: string): Promise<void> {
    const stores = NavigationService.instance.getContext()?.stores;
    const meeting = meetingState(stores).meeting;
    if (meeting !== undefined && meeting !== null) {
      showFail('onGoingMeeting');
      // The caller would otherwise ring until the request expires.
      void this.callApi.postCallReject(callRequestId).catch((e: unknown) => LogManager.logDebug(`reject failed: ${String(e)}`));
      return;
    }
    // Set before the request: the server announces the room before it answers.
    this._acceptedRequestId = callRequestId;
    try {
      LoadingOverlay.show();
      const reply = await this.callApi.postCallAccept(callRequestId);
      LoadingOverlay.dismiss();
      if (!(reply.data instanceof BoolStatus)) {
        if (this._acceptedRequestId === callRequestId) this._acceptedRequestId = undefined;
        showError(reply.error);
      }
    } catch (e) {
      LoadingOverlay.dismiss();
      if (this._acceptedRequestId === callRequestId) this._acceptedRequestId = undefined;
      showError(e);
    }
  }

  async rejectCall(callRequestId: string): Promise<void> {
    try {
      LoadingOverlay.show();
      const reply = await this.callApi.postCallReject(callRequestId);
      LoadingOverlay.dismiss();
      if (!(reply.data instanceof BoolStatus)) showError(reply.error);
    } catch (e) {
      LoadingOverlay.dismiss();
      showError(e);
    }
  }

  // Server events.

  /** "onCallStarted": opens the room of a request this device placed or accepted, once. */
  async startRoom(roomId: string, token: string, call: Call): Promise<void> {
    const ours = call.id !== '' && (call.id === this.callRequest?.id || call.id === this._acceptedRequestId);
    if (!ours || call.id === this._startedCallId) {
      LogManager.logDebug(`call start ignored for ${call.id}`);
      return;
    }
    // A room this device will not join is closed at once: the other side is not left waiting.
    const decline = () => void this.session.declineRoom(roomId, token);
    try {
      if (!(await this.session.checkPermissions())) {
        decline();
        return;
      }
    } catch (e) {
      showError(e);
      decline();
      return;
    }
    const context = NavigationService.instance.getContext();
    if (!context || this.disposed) {
      decline();
      return;
    }
    const meeting = meetingState(context.stores).meeting;
    if (meeting !== undefined && meeting !== null) {
      showFail('onGoingMeeting');
      decline();
      return;
    }
    const user = context.stores.userProvider.user;
    if (!user) {
      decline();
      return;
    }
    this._startedCallId = call.id;
    if (this._acceptedRequestId === call.id) this._acceptedRequestId = undefined;
    // A call already running is left and ended first: two rooms are never held.
    if (this.session.room || this.call) await this.leaveCall();
    this._removeCallRequestOverlay();
    LoadingOverlay.show();
    let room: VideoRoom;
    try {
      this.call = call;
      room = await this.session.open({
        roomId,
        token,
        participantId: user.id,
        displayName: user.name,
        maxResolution: call.isVideo ? 'hd' : 'sd',
        cameraEnabled: call.isVideo,
      });
    } catch (e) {
      LogManager.logWarning(`call room failed: ${e instanceof Error ? e.message : String(e)}`);
      LoadingOverlay.dismiss();
      this.call = undefined;
      await this.session.leave();
      this.notifyListeners();
      showFail('callJoinFailed');
      return;
    }
    LoadingOverlay.dismiss();
    this._showCallOverlay();
    this.session.join(room);
    this.notifyListeners();
  }

  /** "onCallRejected": the callee refused the request this device placed. */
  onCallRejected(call?: Call): void {
    if (!call || call.id !== this.callRequest?.id) return;
    this._removeCallRequestOverlay();
    showFail('callNotAccepted');
    this.setCallRequest(undefined);
    if (this.call?.id === call.id) this.setCall(undefined);
  }

  /** "onCallCancelled": the caller withdrew the request whose banner is shown. */
  onRemoteCallCancelled(call?: Call): void {
    if (!call || call.id !== this.incomingCallOverlayEntry?.callRequestId) return;
    void DeviceServiceManager.instance.stopCallingSound();
    this.removeCallOverlay();
  }

  /** "onCallEnded": acts for the call this device runs, named by its id or by its room. */
  endCallRequest(call: Call | undefined, _reason: string, roomId = ''): void {
    // An event naming no call that can be read is about none: not about an empty slot here.
    const sameCall = call !== undefined && call.id === this.call?.id;
    const sameRoom = roomId !== '' && roomId === this.session.room?.id;
    if (!sameCall && !sameRoom) return;
    const running = this.call !== undefined;
    const leave = this.session.onLeave;
    if (leave) {
      leave();
      this._removeCallOverlay();
      this._removeCallRequestOverlay();
    }
    // The registered action may belong to a screen already gone, or none was registered yet:
    // the room is left all the same.
    if (this.session.room || this.call) void this.leaveCall();
    // The other side's hang-up may reach this device as the room's end before (or instead of)
    // the participant leaving; either way the person is told that the other left.
    if (running) void GlobalFunctions.showFailDialog(tr('callTitle'), tr('callLeftUser'));
  }

  // The session.

  async leaveCall(): Promise<void> {
    const leaving = this.session.leave();
    this.call = undefined;
    this._removeCallOverlay();
    await leaving;
  }

  private _showCallOverlay(): void {
    this.session.showLayer();
  }

  private _removeCallOverlay(): void {
    if (this.session.isLayerShown) this.session.removeLayer();
    else this.notifyListeners();
    this._releaseScreen();
  }

  /** The screen may sleep once no sheet, banner or call layer is left up. */
  private _releaseScreen(): void {
    if (this.callRequestOverlayEntry || this.incomingCallOverlayEntry || this.session.isLayerShown) return;
    allowScreenOff();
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

  /**
   * Sign-out: nothing of one account's requests or call may reach the next. A running call is
   * left as by hanging up: tracks stopped, and the room closed for the other side.
   */
  reset(): void {
    this._releaseAll();
    if (this.session.isLayerShown) this.session.removeLayer();
    this.notifyListeners();
  }

  /**
   * A language change disposes the stores and starts the app again: the call is hung up (the
   * camera and microphone stop, the other side is told) and a request still ringing is withdrawn.
   */
  override dispose(): void {
    const request = this.callRequest;
    if (request && request.id !== this._startedCallId) {
      void this.callApi.postCallCancel(request.id, false).catch((e: unknown) => LogManager.logDebug(`cancel at dispose failed: ${String(e)}`));
    }
    this._releaseAll();
    super.dispose();
  }

  private _releaseAll(): void {
    if (this.session.room) void this.session.leave();
    if (this.incomingCallOverlayEntry) void DeviceServiceManager.instance.stopCallingSound();
    this.callRequest = undefined;
    this.call = undefined;
    this.callRequestOverlayEntry = undefined;
    this.incomingCallOverlayEntry = undefined;
    this._acceptedRequestId = undefined;
    this._startedCallId = undefined;
    for (const timer of [this._noAnswerTimer, this._ringTimer, this._bannerTimer]) clearTimeout(timer);
    this._noAnswerTimer = undefined;
    this._ringTimer = undefined;
    this._bannerTimer = undefined;
    allowScreenOff();
  }
}
