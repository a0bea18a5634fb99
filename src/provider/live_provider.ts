import { createElement } from 'react';
import { BuildConfig } from '@/core/build_config';
import type { GiftItem } from '@/model/gift_item';
import { LiveStream, LiveStreamStatus, signedInUserId } from '@/model/live_stream';
import { LiveStreamHostLog } from '@/model/live_stream_host_log';
import { LiveStreamMessage } from '@/model/live_stream_message';
import { localDateText, type SocketLiveStreamMessage } from '@/model/socket_live_stream_message';
import type { JsonMap } from '@/model/base/json_model';
import { LiveApiProvider } from '@/network/api/live_api_provider';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { SocketManager } from '@/utils/io/socket_manager';
import { tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import type { HlsState, MediaDeviceEntry, Unsubscribe, VideoParticipant, VideoRoom, VideoStream } from '@/utils/platform/video/video_room';
import { VideoServiceRegistry } from '@/utils/platform/video/video_service';
import { LiveTopBanner } from '@/utils/widgets/live_banner';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import { SnackbarManager } from '@/utils/service/snackbar_manager';
import { AppState } from './app_state';
import { ChangeNotifier } from './change_notifier';
import { LiveHostLog } from './live_host_log';
import { PagingController } from './paging_controller';
import { allowScreenOff, CHAT_TOPIC, keepScreenOn } from './video_room_session';
import { errorText } from './load_with_state';

export const HOST_LOG = 'HOST_LOG';
/** Where the live banner sits: 192 from the top, 16 from the sides. */
const LIVE_BANNER_PADDING = { top: 192, right: 16, bottom: 16, left: 16 };
export const LIVE_PAGE_SIZE = 20;

/** HLS status -> the localisation key the screen shows for it. */
export const LIVE_STREAM_STATUS_KEYS: Readonly<Record<string, string>> = {
  HLS_PLAYABLE: 'liveStreamHlsPlayable',
  HLS_STOPPED: 'liveStreamHlsStopped',
  HLS_STARTED: 'liveStreamHlsStarted',
  HLS_STARTING: 'liveStreamHlsStarting',
  HLS_STOPPING: 'liveStreamHlsStopping',
};

/** The broadcast settings the owner's button starts; the service composes the hosts by them. */
export const HLS_CONFIG: Readonly<Record<string, unknown>> = {
  layout: { type: 'SPOTLIGHT', priority: 'PIN', GRID: 20 },
  mode: 'video-and-audio',
  theme: 'DARK',
  quality: 'high',
  orientation: 'portrait',
};

export { REQUEST_FAILED_TEXT, REQUEST_SENT_TEXT } from './live_host_log';

/** What the player of the session plays: the broadcast, or the recorded video from an offset. */
export interface LivePlayerSource {
  readonly url: string;
  readonly isRecorded: boolean;
  /** Where a recorded video starts, in seconds. */
  readonly startAtS: number;
  readonly durationS: number;
  /** A new value for each source, so a view opens exactly one player for the latest. */
  readonly generation: number;
}

/** The text editor the chat hands in: the store clears and restores it. */
export interface TextController {
  text: string;
}

/** Server addresses a player may open: https anywhere, or the app's own configured hosts. */
export function isPlayableAddress(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  if (parsed.protocol !== 'http:') return false;
  const allowed = [BuildConfig.restHost, BuildConfig.socketHost].flatMap((h) => {
    try {
      return [new URL(h).origin];
    } catch {
      return [];
    }
  });
  return allowed.includes(parsed.origin);
}

function microsNow(): string {
  return `${Date.now()}000`;
}

/**
 * The live-stream store: the list of streams and at most one live session (the stream, its room,
 * the hosts' streams, the broadcast state and player source), its chat, co-host requests and host
 * log. Room events are checked against the room held now and socket events against the selected
 * stream, so nothing late from a former session changes the current one.
 */
export class LiveProvider extends ChangeNotifier {
  readonly api = LiveApiProvider.instance;
  /** The co-host and host-log road, a helper of its own. */
  private readonly _hostLog = new LiveHostLog(this);
  readonly liveStreamsPager = new PagingController<LiveStream>(1, (stream) => stream.id);

  selectedLiveStream: LiveStream | undefined;
  selectedRoom: VideoRoom | undefined;
  isLiveStreamOwner = false;
  hlsStatus = '';
  livestreamUrl = '';
  liveParticipants = new Map<string, VideoParticipant>();
  videoStreams = new Map<string, VideoStream>();
  audioStreams = new Map<string, VideoStream>();
  participantCount = 0;
  isCameraOn = true;
  isSwitchingCamera = false;
  isMinimized = false;
  cameras: MediaDeviceEntry[] | undefined;
  player: LivePlayerSource | undefined;
  /** The live layer is shown above all pages. */
  liveOverlayEntry = false;

  messages = new Map<string, LiveStreamMessage[]>();
  hostLogs: LiveStreamHostLog[] = [];
  states = new Map<string, AppState>();
  errorMessages = new Map<string, string>();
  isHostLogsVisible = false;
  hostLogsOverlayEntry = false;
  /** The co-host request sheet is shown. */
  cohostRequestSheetShown = false;

  /** Bumped by every session start and cleanup; a late step of an older session gives up. */
  private _session = 0;
  private _playerGeneration = 0;
  private _unsubscribes: Unsubscribe[] = [];
  /** The stream listeners of each host shown, taken off when the host goes. */
  private _hostListeners = new Map<string, Unsubscribe>();
  private _leaving: Promise<void> | undefined;

  constructor() {
    super();
    // The models ask who is signed in through the app's context.
    signedInUserId.current = () => NavigationService.instance.getContext()?.stores.userProvider.user?.id;
    this.liveStreamsPager.addPageRequestListener((page) => void this._fetchLiveStreams(page));
  }

  /** The localisation key of a broadcast status; none for any other text. */
  statusKey(status: string): string {
    return LIVE_STREAM_STATUS_KEYS[status] ?? '';
  }

  get viewerCount(): number {
    return this.participantCount + (this.selectedLiveStream?.fakeParticipantsCount ?? 0);
  }

  private get _localId(): string | undefined {
    return this.selectedRoom?.localParticipant.id;
  }

  // The list.

  refreshLiveStreams(): void {
    this.liveStreamsPager.refresh();
  }

  async _fetchLiveStreams(pageKey: number): Promise<void> {
    const pager = this.liveStreamsPager;
    // A page of a list refreshed or reset meanwhile belongs to nobody.
    const generation = pager.generation;
    try {
      const response = await this.api.getLiveStreams(pageKey);
      if (pager.generation !== generation) return;
      const data = response.data;
      if (data === undefined) {
        this.liveStreamsPager.setError('Failed to fetch live streams');
        return;
      }
      if (data.length >= LIVE_PAGE_SIZE) this.liveStreamsPager.appendPage(data, pageKey + 1);
      else this.liveStreamsPager.appendLastPage(data);
    } catch (e) {
      if (pager.generation === generation) pager.setError(e);
    }
  }

  // Opening a session.

  async joinLiveStream(id: string): Promise<void> {
    await this._open((api) => api.postJoinLiveStream(id), false);
  }

  async createLiveStream(title: string): Promise<void> {
    await this._open((api) => api.postCreateLiveStream(title), true);
  }

  private async _checkStart(): Promise<boolean> {
    const service = await VideoServiceRegistry.get();
    await service.requestPermissions();
    const granted = await service.checkPermissions();
    if (!granted.video) {
      void GlobalFunctions.showFailDialog(tr('errorMessageTitle'), tr('noCameraPermissionGiven'));
      return false;
    }
    if (!granted.audio) {
      void GlobalFunctions.showFailDialog(tr('errorMessageTitle'), tr('noMicrophonePermissionGiven'));
      return false;
    }
    const context = NavigationService.instance.getContext();
    if (!context?.stores.userProvider.user) return false;
    if (context.stores.meetingProvider.meeting) {
      void GlobalFunctions.showFailDialog(tr('errorMessageTitle'), tr('onGoingMeeting'));
      return false;
    }
    return true;
  }

  private async _open(request: (api: LiveApiProvider) => Promise<{ data: LiveStream | undefined; error: unknown }>, create: boolean): Promise<void> {
    if (this.selectedRoom || this.selectedLiveStream) await this.leaveLiveStream();
    try {
      if (!(await this._checkStart())) {
        LoadingOverlay.dismiss();
        return;
      }
    } catch (e) {
      // The sheet that started this may have put the loading overlay up: it never stays.
      LoadingOverlay.dismiss();
      void GlobalFunctions.showFailDialog(tr('errorMessageTitle'), GlobalFunctions.getErrorMessage(e));
      return;
    }
    const user = NavigationService.instance.getContext()?.stores.userProvider.user;
    if (!user || this.disposed) {
      LoadingOverlay.dismiss();
      return;
    }
    this.isMinimized = false;
    LoadingOverlay.show();
    const session = ++this._session;
    try {
      const response = await request(this.api);
      const stream = response.data;
      if (!(stream instanceof LiveStream)) {
        LoadingOverlay.dismiss();
        void GlobalFunctions.showFailDialog(tr('errorMessageTitle'), GlobalFunctions.getErrorMessage(response.error));
        return;
      }
      // Left (or another stream opened) while the request ran: this one is not opened any more.
      if (session !== this._session) {
        LoadingOverlay.dismiss();
        return;
      }
      if (create) this.refreshLiveStreams();
      this.isLiveStreamOwner = stream.isOwner();
      const service = await VideoServiceRegistry.get();
      const room = service.createRoom({
        roomId: stream.roomId,
        token: stream.token,
        participantId: user.id,
        displayName: user.name,
        maxResolution: 'hd',
        cameraEnabled: true,
        mode: create || this.isLiveStreamOwner ? 'CONFERENCE' : 'VIEWER',
      });
      this.player = undefined;
      this.selectedLiveStream = stream;
      this.registerLiveEvents(room);
      this.selectedRoom = room;
      if (create) {
        SocketManager.instance.joinToLiveStream(stream.id);
        this.liveParticipants.set(room.localParticipant.id, room.localParticipant);
      }
      this.hlsStatus = room.hlsState;
      for (const p of room.participants.values()) if (p.mode === 'CONFERENCE') this._addHost(room, p);
      if (!create) SocketManager.instance.joinToLiveStream(stream.id);
      this.cameras = await room.getCameras();
      if (session !== this._session) {
        LoadingOverlay.dismiss();
        return;
      }
      LoadingOverlay.dismiss();
      this.notifyListeners();
      this._showCallOverlay();
      room.join().then(
        () => {
          if (this.selectedRoom !== room) return;
          if (!this.liveParticipants.has(room.localParticipant.id)) this.liveParticipants.set(room.localParticipant.id, room.localParticipant);
          this.notifyListeners();
        },
        (e: unknown) => LogManager.logWarning(`live room join failed: ${errorText(e)}`),
      );
      const archive = stream.archiveVideo;
      if (archive !== undefined) {
        void this.onHlsStateChanged(archive.url, { isFake: true, duration: archive.duration });
        this.hlsStatus = 'HLS_PLAYABLE';
      }
      this.notifyListeners();
    } catch (e) {
      LoadingOverlay.dismiss();
      // A start that failed before its layer leaves nothing behind: no room, no socket join.
      if (session === this._session && !this.liveOverlayEntry) void this.leaveLiveStream();
      void GlobalFunctions.showFailDialog(tr('errorMessageTitle'), GlobalFunctions.getErrorMessage(e));
    }
  }

  /** A host's tile and its streams; the streams it already has are taken at once. */
  private _addHost(room: VideoRoom, participant: VideoParticipant): void {
    if (!this.liveParticipants.has(participant.id)) this.liveParticipants.set(participant.id, participant);
    const current = () => this.selectedRoom === room || this.selectedRoom === undefined;
    const put = (stream: VideoStream) => {
      if (stream.kind === 'video') this.videoStreams.set(participant.id, stream);
      if (stream.kind === 'audio') this.audioStreams.set(participant.id, stream);
    };
    for (const stream of participant.streams.values()) put(stream);
    // One pair of stream listeners a host: a co-host who goes viewer and back gets no second one.
    if (this._hostListeners.has(participant.id)) return;
    const listeners = [
      participant.on('streamEnabled', (stream) => {
        if (!current() || !this.liveParticipants.has(participant.id)) return;
        put(stream);
        this.notifyListeners();
      }),
      participant.on('streamDisabled', (stream) => {
        if (!current()) return;
        const map = stream.kind === 'video' ? this.videoStreams : stream.kind === 'audio' ? this.audioStreams : undefined;
        if (map?.get(participant.id)?.id === stream.id) map.delete(participant.id);
        this.notifyListeners();
      }),
    ];
    this._hostListeners.set(participant.id, () => listeners.forEach((unsubscribe) => unsubscribe()));
  }

  private _dropHost(id: string): void {
    this._hostListeners.get(id)?.();
    this._hostListeners.delete(id);
    this.liveParticipants.delete(id);
    this.videoStreams.delete(id);
    this.audioStreams.delete(id);
  }

  registerLiveEvents(room: VideoRoom): void {
    // Events reach the room before it is kept, so "current" also accepts the room being set up.
    const current = () => this.selectedRoom === room || (this.selectedRoom === undefined && this._pendingRoom === room);
    this._pendingRoom = room;
    const local = room.localParticipant;
    this._unsubscribes.push(
      room.on('roomJoined', () => {
        if (!current()) return;
        if (this.isLiveStreamOwner) void room.pin(local.id).catch((e: unknown) => LogManager.logDebug(`pin failed: ${errorText(e)}`));
        this.subscribeToChatMessages(room);
        // A broadcast already running when we arrived comes with the room's state, not as an event.
        const url = room.hlsUrl ?? '';
        if (this.selectedLiveStream?.archiveVideo === undefined && (room.hlsState !== this.hlsStatus || url !== (this.player?.url ?? ''))) {
          this.hlsStatus = room.hlsState;
          this.livestreamUrl = url;
          void this.onHlsStateChanged(url);
        }
        this.notifyListeners();
        this.setParticipantCounts();
      }),
      room.on('roomLeft', (reason) => {
        if (!current()) return;
        const stream = this.selectedLiveStream;
        this.selectedRoom = undefined;
        // The room ending is the stream ending: its update may never come, since leaving takes
        // this device out of the stream's socket room.
        if (reason === 'ended' && stream) this._streamEnded(stream.id);
        else void this.leaveLiveStream();
        this.notifyListeners();
      }),
      local.on('streamEnabled', (stream) => {
        if (!current()) return;
        if (stream.kind === 'video') this.videoStreams.set(local.id, stream);
        if (stream.kind === 'audio') this.audioStreams.set(local.id, stream);
        this.notifyListeners();
      }),
      local.on('streamDisabled', (stream) => {
        if (!current()) return;
        if (stream.kind === 'video') this.videoStreams.delete(local.id);
        if (stream.kind === 'audio') this.audioStreams.delete(local.id);
        this.notifyListeners();
      }),
      room.on('participantJoined', (participant) => {
        if (!current()) return;
        this.setParticipantCounts();
        if (participant.mode === 'CONFERENCE') {
          this._addHost(room, participant);
          this.notifyListeners();
        }
      }),
      room.on('participantModeChanged', ({ participantId, mode }) => {
        if (!current()) return;
        if (participantId === local.id) {
          // Our own turn to host: the tile of our camera; back to viewer: off the stage.
          if (mode === 'CONFERENCE') this.liveParticipants.set(local.id, local);
          else this._dropHost(local.id);
          this.notifyListeners();
          return;
        }
        const participant = room.participants.get(participantId);
        if (mode === 'CONFERENCE') {
          if (!participant) return;
          this._addHost(room, participant);
          void room.pin(participantId, 'CAMERA').catch((e: unknown) => LogManager.logDebug(`pin failed: ${errorText(e)}`));
        } else {
          this._dropHost(participantId);
          if (participant) void room.unpin(participantId).catch((e: unknown) => LogManager.logDebug(`unpin failed: ${errorText(e)}`));
        }
        this.notifyListeners();
      }),
      room.on('participantLeft', (participantId) => {
        if (!current()) return;
        this.setParticipantCounts();
        if (this.liveParticipants.has(participantId)) {
          this._dropHost(participantId);
          this.notifyListeners();
        }
      }),
      room.on('pinStateChanged', ({ participantId }) => LogManager.logDebug(`pin state of ${participantId}`)),
      room.on('error', (e) => LogManager.logDebug(`live room error: ${e.message}`)),
      room.on('hlsStateChanged', ({ status, livestreamUrl }) => {
        if (!current() || this.selectedLiveStream?.archiveVideo !== undefined) return;
        this.hlsStatus = status ?? 'HLS_STOPPED';
        this.livestreamUrl = livestreamUrl ?? '';
        void this.onHlsStateChanged(this.livestreamUrl);
        this.notifyListeners();
      }),
    );
  }

  private _pendingRoom: VideoRoom | undefined;

  setParticipantCounts(): void {
    const room = this.selectedRoom ?? this._pendingRoom;
    if (!room) return;
    this.participantCount = room.participants.size;
    this.notifyListeners();
  }

  subscribeToChatMessages(room: VideoRoom): void {
    this._unsubscribes.push(
      room.pubSub.subscribe(CHAT_TOPIC, (message) => {
        if (message.senderId === room.localParticipant.id) return;
        LogManager.logDebug(`live room chat from ${message.senderId}`);
      }),
    );
  }

  /**
   * Points the player at a new source. The view opens one player per source generation, so a
   * burst of events leaves exactly the last one playing. Addresses from the server are opened only
   * when they are https or one of the app's own hosts.
   */
  async onHlsStateChanged(url: string, options: { isFake?: boolean; duration?: number } = {}): Promise<void> {
    await this._disposeVideoControllers();
    if (url === '' || !isPlayableAddress(url)) {
      if (url !== '') LogManager.logWarning('live player address refused');
      this.notifyListeners();
      return;
    }
    const isRecorded = options.isFake ?? false;
    const created = this.selectedLiveStream?.createdDate.getTime() ?? Date.now();
    this.player = {
      url,
      isRecorded,
      startAtS: isRecorded ? Math.max(0, (Date.now() - created) / 1000) : 0,
      durationS: options.duration ?? 0,
      generation: ++this._playerGeneration,
    };
    this.notifyListeners();
  }

  async _disposeVideoControllers(): Promise<void> {
    this.player = undefined;
    return Promise.resolve();
  }

  /** The owner's broadcast button, decided by the room's own state. */
  async toggleHlsState(): Promise<void> {
    const room = this.selectedRoom;
    if (!room) return;
    const state: HlsState = room.hlsState;
    try {
      if (state === 'HLS_STOPPED') {
        await room.startHls({ ...HLS_CONFIG });
        this.showTopSnackbar(tr('liveStreamBroadcastStarted'));
      } else if (state === 'HLS_STARTED' || state === 'HLS_PLAYABLE') {
        await room.stopHls();
        this.showTopSnackbar(tr('liveStreamBroadcastStopped'));
      }
    } catch (e) {
      LogManager.logWarning(`broadcast toggle failed: ${errorText(e)}`);
      void GlobalFunctions.showFailDialog(tr('errorMessageTitle'), GlobalFunctions.getErrorMessage(e));
    }
  }

  // Controls.

  isMicEnabled(): boolean {
    const id = this._localId;
    return id !== undefined && this.audioStreams.has(id);
  }

  toggleMic(): void {
    const room = this.selectedRoom;
    if (!room) return;
    void (this.isMicEnabled() ? room.muteMic() : room.unmuteMic()).catch((e: unknown) => LogManager.logDebug(`mic toggle failed: ${errorText(e)}`));
  }

  isCamEnabled(): boolean {
    if (this.isSwitchingCamera) return true;
    const id = this._localId;
    return id !== undefined && this.videoStreams.has(id);
  }

  toggleCam(): void {
    const room = this.selectedRoom;
    const id = this._localId;
    const on = id !== undefined && this.videoStreams.has(id);
    if (room) void (on ? room.disableCam() : room.enableCam()).catch((e: unknown) => LogManager.logDebug(`camera toggle failed: ${errorText(e)}`));
    this.isCameraOn = !on;
    this.notifyListeners();
  }

  async toggleCamera(): Promise<void> {
    const room = this.selectedRoom;
    const cameras = this.cameras;
    if (!room || !cameras || cameras.length === 0) return;
    const index = cameras.findIndex((c) => c.deviceId === (room.selectedCameraId ?? 'null'));
    const next = cameras[(index + 1) % cameras.length]!;
    this.isSwitchingCamera = true;
    this.notifyListeners();
    try {
      await room.changeCam(next.deviceId);
    } catch (e) {
      LogManager.logDebug(`camera switch failed: ${errorText(e)}`);
    } finally {
      this.isSwitchingCamera = false;
      this.notifyListeners();
    }
  }

  toggleMinimize(): void {
    this.isMinimized = !this.isMinimized;
    if (!this.isMinimized) {
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      this.closeHostLogsOverlay();
    }
    this.notifyListeners();
  }

  private _showCallOverlay(): void {
    this.liveOverlayEntry = true;
    keepScreenOn();
    this.notifyListeners();
  }

  private _removeCallOverlay(): void {
    if (!this.liveOverlayEntry) return;
    this.liveOverlayEntry = false;
    allowScreenOff();
    this.notifyListeners();
  }

  /**
   * Leaves the session; the stream goes on for the others. A second call while one runs (the
   * room's own "left" event re-enters here) joins the first: one leave, one cleanup.
   */
  leaveLiveStream(): Promise<void> {
    if (this._leaving) return this._leaving;
    const leaving = this._leave().finally(() => {
      if (this._leaving === leaving) this._leaving = undefined;
    });
    this._leaving = leaving;
    return leaving;
  }

  private async _leave(): Promise<void> {
    const room = this.selectedRoom ?? this._pendingRoom;
    const session = this._session;
    this.selectedRoom = undefined;
    this._pendingRoom = undefined;
    for (const unsubscribe of this._unsubscribes) unsubscribe();
    this._unsubscribes = [];
    for (const unsubscribe of this._hostListeners.values()) unsubscribe();
    this._hostListeners.clear();
    if (room) void room.leave().catch((e: unknown) => LogManager.logDebug(`live room leave failed: ${errorText(e)}`));
    const stream = this.selectedLiveStream;
    if (stream) {
      SocketManager.instance.leaveFromLiveStream(stream.id);
      this.selectedLiveStream = undefined;
    }
    void this._cleanupResources(session);
    this._removeCallOverlay();
  }

  /** Empties the session's fields, unless a newer session began meanwhile. */
  async _cleanupResources(session = this._session): Promise<void> {
    if (session !== this._session) return;
    this._session++;
    this.hlsStatus = '';
    this.livestreamUrl = '';
    this.isLiveStreamOwner = false;
    this.isMinimized = false;
    this.isSwitchingCamera = false;
    this.participantCount = 0;
    this.isCameraOn = true;
    this.liveParticipants = new Map();
    this.videoStreams = new Map();
    this.audioStreams = new Map();
    this.messages = new Map();
    this.hostLogs = [];
    this.errorMessages = new Map();
    this.states = new Map();
    this.player = undefined;
    this.cameras = undefined;
    this.closeHostLogsOverlay();
    this.cohostRequestSheetShown = false;
    this.notifyListeners();
    return Promise.resolve();
  }

  /** A sign-out: the session goes and the list starts again. */
  reset(): void {
    void this.leaveLiveStream();
    this.liveStreamsPager.refresh();
  }

  onLiveStreamUpdated(stream: LiveStream): void {
    if (stream.status === LiveStreamStatus.ended) {
      this._streamEnded(stream.id);
      return;
    }
    this.liveStreamsPager.replaceItem(stream);
    if (!this.selectedLiveStream || this.selectedLiveStream.id !== stream.id) return;
    this.selectedLiveStream = stream;
    this.notifyListeners();
  }

  /** Streams whose end was announced; the room's end and the update both say it, once is enough. */
  private readonly _endedStreams = new Set<string>();

  /** An ended stream leaves the list at once; its viewers leave it and are told. */
  private _streamEnded(id: string): void {
    this.liveStreamsPager.removeItem(id);
    if (this.selectedLiveStream?.id !== id || this._endedStreams.has(id)) return;
    this._endedStreams.add(id);
    void this.leaveLiveStream();
    void GlobalFunctions.showSuccessDialog('Canlı Yayın', 'Canlı yayın sona erdi.');
  }

  // The chat.

  messagesOfSelected(): readonly LiveStreamMessage[] {
    const id = this.selectedLiveStream?.id;
    return id === undefined ? [] : (this.messages.get(id) ?? []);
  }

  async sendMessage(content: string, controller: TextController, options: { giftItem?: GiftItem; type?: 'text' | 'gift' } = {}): Promise<void> {
    const type = options.type ?? 'text';
    const gift = options.giftItem;
    const optimisticId = `user_${crypto.randomUUID()}_${microsNow()}`;
    if (content === '' && type === 'text') return;
    try {
      const user = NavigationService.instance.getContext()?.stores.userProvider.user;
      const stream = this.selectedLiveStream;
      if (!user || !stream) throw new Error('no live stream');
      const list = this.messages.get(stream.id) ?? [];
      this.messages.set(stream.id, list);
      const message = LiveStreamMessage.fromJson({
        id: optimisticId,
        content,
        createdDate: localDateText(new Date()),
        dataUrl: '',
        type: gift ? 'gift' : 'text',
        user: user.toJson(),
        gift: gift?.toJson() ?? null,
      });
      list.unshift(message);
      controller.text = '';
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      this.notifyListeners();
      const body: JsonMap = { liveStream: stream.id, content };
      if (type === 'gift' && gift) {
        body['type'] = 'gift';
        body['gift'] = gift.id;
      }
      LoadingOverlay.dismiss();
      SocketManager.instance.joinToLiveStream(stream.id);
      const response = gift ? await this.api.sendGift(body) : await this.api.postSendMessage(new AbortController().signal, body);
      if (response.data instanceof LiveStreamMessage) {
        controller.text = '';
        this.notifyListeners();
        return;
      }
      LoadingOverlay.dismiss();
      const current = this.messages.get(stream.id);
      if (current) {
        const index = current.findIndex((m) => m.id === optimisticId);
        if (index >= 0) current.splice(index, 1);
      }
      controller.text = content;
      this.notifyListeners();
      const key = GlobalFunctions.getErrorMessage(response.error, { translate: false });
      void GlobalFunctions.showFailDialog(tr('errorMessageTitle'), tr(key));
    } catch (e) {
      LoadingOverlay.dismiss();
      void GlobalFunctions.showFailDialog(tr('errorMessageTitle'), GlobalFunctions.getErrorMessage(e));
    }
  }

  /** Only the selected stream's messages are kept, and never our own echo. */
  addMessageFromSocket(message: SocketLiveStreamMessage): void {
    const me = NavigationService.instance.getContext()?.stores.userProvider.user;
    if (!me) return;
    if (message.user.id === me.id) return;
    const stream = this.selectedLiveStream;
    if (!stream || stream.id !== message.liveStreamId) return;
    const list = this.messages.get(stream.id) ?? [];
    list.unshift(message.toLiveStreamMessage);
    this.messages.set(stream.id, list);
    this.notifyListeners();
  }

  // Banners.

  /**
   * The live stream's top banner, through the one banner queue (one at a time, the success
   * sound, swiped away), 192 pixels from the top; drawn whether the stream is full screen or a
   * tile. A tap opens the host log, bringing a minimised stream back to full screen first.
   */
  showTopSnackbar(text: string): void {
    SnackbarManager.instance.showSnackbar(() => this.openHostLogsFromBanner(), createElement(LiveTopBanner, { text }), { padding: LIVE_BANNER_PADDING });
  }

  openHostLogsFromBanner(): void {
    if (!this.liveOverlayEntry) return;
    if (this.isMinimized) this.toggleMinimize();
    this.showHostLogs();
  }

  // The host log.

  showHostLogs(): void {
    if (this.isHostLogsVisible) return;
    this.isHostLogsVisible = true;
    this.hostLogsOverlayEntry = true;
    void this.getHostLogs();
    this.notifyListeners();
  }

  closeHostLogsOverlay(): void {
    if (!this.hostLogsOverlayEntry) return;
    this.hostLogsOverlayEntry = false;
    this.isHostLogsVisible = false;
    this.notifyListeners();
  }

  getHostLogs(): Promise<void> {
    return this._hostLog.load();
  }

  setState(state: AppState): void {
    this.states.set(HOST_LOG, state);
    this.notifyListeners();
  }

  getState(): AppState {
    return this.states.get(HOST_LOG) ?? AppState.LOADING;
  }

  setErrorMessage(text: string): void {
    this.errorMessages.set(HOST_LOG, text);
  }

  /** A host-log event of the selected stream appends its entry once. */
  addHostLog(log: LiveStreamHostLog, liveStreamId?: string): void {
    this._hostLog.add(log, liveStreamId);
  }

  // Co-hosts.

  showLiveStreamCohostJoinRequest(): void {
    const me = NavigationService.instance.getContext()?.stores.userProvider.user;
    if (!me || !this.selectedLiveStream?.owner) return;
    this.cohostRequestSheetShown = true;
    this.notifyListeners();
  }

  closeCohostJoinRequest(): void {
    this.cohostRequestSheetShown = false;
    this.notifyListeners();
  }

  confirmCohostJoinRequest(): Promise<void> {
    return this._hostLog.confirmJoinRequest();
  }

  onCohostRequested(liveStreamId?: string): void {
    this._hostLog.onRequested(liveStreamId);
  }

  onCohostAccepted(liveStreamId?: string, receiverId?: string): void {
    this._hostLog.onAccepted(liveStreamId, receiverId);
  }

  onCohostRemoved(liveStreamId?: string, receiverId?: string): void {
    this._hostLog.onRemoved(liveStreamId, receiverId);
  }

  acceptCohostRequest(logId: string): Promise<void> {
    return this._hostLog.accept(logId);
  }

  rejectCohostRequest(logId: string): Promise<void> {
    return this._hostLog.reject(logId);
  }

  removeCohost(): Promise<void> {
    return this._hostLog.removeCohost();
  }

  override dispose(): void {
    // A language change or a sign-out makes new stores: this one's room, socket room, screen
    // wake and layer go with it, and a join still on its way opens nothing.
    void this.leaveLiveStream();
    super.dispose();
  }
}
