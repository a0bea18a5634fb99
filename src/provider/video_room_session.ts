import { GlobalFunctions } from '@/utils/functions/service_functions';
import { tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import { KeepScreenAwake } from '@/utils/platform/keep_screen_awake';
import type {
  MediaDeviceEntry,
  RoomOptions,
  Unsubscribe,
  VideoRoom,
  VideoService,
  VideoStream,
} from '@/utils/platform/video/video_room';
import { VideoServiceRegistry } from '@/utils/platform/video/video_service';

/** The screen-on request of a running session; its failures never reach a session. */
export interface ScreenAwake {
  keepOn(): Promise<void>;
  allowOff(): Promise<void>;
}

/** The door in use; tests put a recorder in its place. */
export const sessionScreenAwake: { current: ScreenAwake } = {
  current: { keepOn: () => KeepScreenAwake.keepAwake(), allowOff: () => KeepScreenAwake.allowSleep() },
};

export function keepScreenOn(): void {
  sessionScreenAwake.current.keepOn().catch((e: unknown) => LogManager.logDebug(`keep awake failed: ${String(e)}`));
}

export function allowScreenOff(): void {
  sessionScreenAwake.current.allowOff().catch((e: unknown) => LogManager.logDebug(`allow sleep failed: ${String(e)}`));
}

/** What differs between the stores that run a session (call, meeting, live stream). */
export interface SessionVariant {
  /** The refusal texts when a permission is missing, ready to show. */
  readonly cameraPermissionText: () => string;
  readonly microphonePermissionText: () => string;
  /** The other participant left the room. */
  readonly onParticipantLeft: (participantId: string) => void;
  /** The join failed: the store clears its subject and tells the person. */
  readonly onJoinFailed: (error: unknown) => void;
}

/** The chat topic of a room; the app only listens on it. */
export const CHAT_TOPIC = 'CHAT';

/**
 * One video-room session of a store: permissions, the room and its events, the local streams, the
 * controls and the layer flags. The owning store keeps its own subject (call, meeting, stream)
 * and notifies through `notify`. Every room event is checked against the room held now, so a late
 * event of a room already left changes nothing.
 */
export class VideoRoomSession {
  room: VideoRoom | undefined;
  isMinimized = false;
  isSwitchingCamera = false;
  cameras: MediaDeviceEntry[] | undefined;
  localVideoStream: VideoStream | undefined;
  localAudioStream: VideoStream | undefined;
  /** The session's layer is shown above all pages. */
  isLayerShown = false;
  /** Registered by the session's screen; kept after the screen is gone. */
  onLeave: (() => void) | undefined;
  chatSubscriptionPending = false;

  private _unsubscribes: Unsubscribe[] = [];

  constructor(
    private readonly _notify: () => void,
    private readonly _variant: SessionVariant,
  ) {}

  /** Asks for camera and microphone and tells the person which one is missing; both are needed. */
  async checkPermissions(): Promise<boolean> {
    const service = await VideoServiceRegistry.get();
    await service.requestPermissions();
    const granted = await service.checkPermissions();
    if (!granted.video) {
      void GlobalFunctions.showFailDialog(tr('errorMessageTitle'), this._variant.cameraPermissionText());
      return false;
    }
    if (!granted.audio) {
      void GlobalFunctions.showFailDialog(tr('errorMessageTitle'), this._variant.microphonePermissionText());
      return false;
    }
    return true;
  }

  /**
   * Creates the room (not joined), installs its handlers and reads the cameras. A room already
   * held is ended first: two rooms are never held. Throws when the service refuses the room.
   */
  async open(options: RoomOptions, service?: VideoService): Promise<VideoRoom> {
    if (this.room) await this.leave();
    const videoService = service ?? (await VideoServiceRegistry.get());
    this.isMinimized = false;
    const room = videoService.createRoom(options);
    this.registerEvents(room);
    this.room = room;
    this.cameras = await room.getCameras();
    return room;
  }

  /**
   * Joins without holding the caller up; a failure goes to the variant once, and the service is
   * told at once, so the other side is not left waiting for someone who never comes.
   */
  join(room: VideoRoom): void {
    // A room the other side closed before we were in it ends as their leaving does, not as a failure.
    let closedByOthers = false;
    const stopWatching = room.on('roomLeft', (reason) => {
      if (reason === 'ended' || reason === 'kicked') closedByOthers = true;
    });
    room.join().then(stopWatching, (e: unknown) => {
      stopWatching();
      LogManager.logWarning(`room join failed: ${e instanceof Error ? e.message : String(e)}`);
      if (closedByOthers) return;
      const tellService = () => void room.end().catch((error: unknown) => LogManager.logDebug(`room end failed: ${String(error)}`));
      if (this.room !== room && this.room !== undefined) {
        tellService();
        return;
      }
      this._drop(room);
      this._variant.onJoinFailed(e);
      tellService();
    });
  }

  /**
   * A room this device was offered and will not join (a permission refused, another session
   * running): the service closes it now instead of keeping the other side waiting for us.
   */
  async declineRoom(roomId: string, token: string): Promise<void> {
    try {
      const service = await VideoServiceRegistry.get();
      await service.createRoom({ roomId, token, participantId: '', displayName: '', maxResolution: 'sd' }).end();
    } catch (e) {
      LogManager.logDebug(`room decline failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  registerEvents(room: VideoRoom): void {
    const current = () => this.room === room;
    const local = room.localParticipant;
    this._unsubscribes.push(
      room.on('roomJoined', () => {
        if (!current()) return;
        if (room.participants.size < 2) this.subscribeToChatMessages(room);
        else this.chatSubscriptionPending = true;
        this._notify();
      }),
      room.on('roomLeft', () => {
        if (!current()) return;
        this.room = undefined;
        this._notify();
      }),
      local.on('streamEnabled', (stream) => {
        if (!current()) return;
        if (stream.kind === 'video') this.localVideoStream = stream;
        if (stream.kind === 'audio') this.localAudioStream = stream;
        this._notify();
      }),
      local.on('streamDisabled', (stream) => {
        if (!current()) return;
        if (stream.kind === 'video' && stream.id === this.localVideoStream?.id) this.localVideoStream = undefined;
        if (stream.kind === 'audio' && stream.id === this.localAudioStream?.id) this.localAudioStream = undefined;
        this._notify();
      }),
      room.on('participantLeft', (participantId) => {
        if (!current()) return;
        if (this.chatSubscriptionPending && room.participants.size < 2) {
          this.chatSubscriptionPending = false;
          this.subscribeToChatMessages(room);
        }
        this.onLeave?.();
        this._variant.onParticipantLeft(participantId);
        this._notify();
      }),
      room.on('error', (e) => LogManager.logDebug(`room error: ${e.message}`)),
    );
  }

  subscribeToChatMessages(room: VideoRoom): void {
    this._unsubscribes.push(
      room.pubSub.subscribe(CHAT_TOPIC, (message) => {
        if (message.senderId === room.localParticipant.id) return;
        LogManager.logDebug(`room chat from ${message.senderName}: ${message.message}`);
      }),
    );
  }

  /** Leaves and closes the room for everyone; the layer is the owner's to remove. */
  async leave(): Promise<void> {
    const room = this.room;
    if (!room) return;
    this._drop(room);
    // Ending first closes the room for the other side at once; leaving after it is a no-op.
    await room.end().catch((e: unknown) => LogManager.logDebug(`room end failed: ${String(e)}`));
    await room.leave().catch((e: unknown) => LogManager.logDebug(`room leave failed: ${String(e)}`));
  }

  /** Shows the layer and keeps the screen on while it is up. */
  showLayer(): void {
    this.isLayerShown = true;
    this._notify();
    keepScreenOn();
  }

  /** Hides the layer; the owner releases the screen once nothing else of its own needs it. */
  removeLayer(): void {
    this.isLayerShown = false;
    this._notify();
  }

  toggleMic(): void {
    const room = this.room;
    if (!room) return;
    void (this.localAudioStream ? room.muteMic() : room.unmuteMic()).catch((e: unknown) => LogManager.logDebug(`mic toggle failed: ${String(e)}`));
  }

  toggleCam(): void {
    const room = this.room;
    if (!room) return;
    void (this.localVideoStream ? room.disableCam() : room.enableCam()).catch((e: unknown) => LogManager.logDebug(`camera toggle failed: ${String(e)}`));
  }

  /** On while a switch runs, so the icon does not flicker off. */
  isCamEnabled(): boolean {
    return this.isSwitchingCamera || this.localVideoStream !== undefined;
  }

  /** The next camera after the selected one, wrapping; a selection not in the list picks the first. */
  async toggleCamera(): Promise<void> {
    const room = this.room;
    const cameras = this.cameras;
    if (!room || !cameras || cameras.length === 0) return;
    const selected = room.selectedCameraId ?? 'null';
    const index = cameras.findIndex((c) => c.deviceId === selected);
    const next = cameras[(index + 1) % cameras.length]!;
    this.isSwitchingCamera = true;
    this._notify();
    try {
      await room.changeCam(next.deviceId);
    } catch (e) {
      LogManager.logDebug(`camera switch failed: ${String(e)}`);
    } finally {
      this.isSwitchingCamera = false;
      this._notify();
    }
  }

  /** The outputs to choose from (none where the platform cannot choose) and the one in use. */
  async audioOutputs(): Promise<{ outputs: MediaDeviceEntry[]; selectedId: string | null } | undefined> {
    const room = this.room;
    if (!room) return undefined;
    const outputs = (await room.getAudioOutputs()) ?? [];
    return { outputs, selectedId: room.selectedAudioOutputId };
  }

  async switchAudioDevice(deviceId: string): Promise<void> {
    await this.room?.switchAudioDevice(deviceId);
    this._notify();
  }

  /** Lists the outputs; with any, the person picks one on a sheet. */
  async pickAudioOutput(): Promise<void> {
    const found = await this.audioOutputs();
    if (!found || found.outputs.length === 0) return;
    const choice = await GlobalFunctions.showAudioOutputSheet(found.outputs, found.selectedId);
    if (choice !== undefined) await this.switchAudioDevice(choice);
  }

  toggleMinimize(): void {
    this.isMinimized = !this.isMinimized;
    // Back to full screen: a keyboard open on the page beneath would cover the controls.
    if (!this.isMinimized && document.activeElement instanceof HTMLElement) document.activeElement.blur();
    this._notify();
  }

  private _drop(room: VideoRoom): void {
    if (this.room === room) this.room = undefined;
    for (const unsubscribe of this._unsubscribes) unsubscribe();
    this._unsubscribes = [];
    this.localVideoStream = undefined;
    this.localAudioStream = undefined;
    this.chatSubscriptionPending = false;
    this.isSwitchingCamera = false;
  }
}
