/*
 * Simulates a video room in memory. The service creates rooms from its options; a room owns one
 * local participant and a map of remote ones, and each participant holds its own streams.
 * Operations change that state first and then emit through an `EventHub`, synchronously, so
 * handlers see the new state and a test can assert without waiting. Every way out of a room ends
 * in `finish`, which reports the departure once.
 */
import { EventHub } from './event_hub';
import {
  DEFAULT_PIN_TYPE,
  type HlsState,
  type MediaDeviceEntry,
  type MediaPermissions,
  type ParticipantEvents,
  type ParticipantMode,
  type PinType,
  type PubSub,
  type PubSubMessage,
  type RoomEvents,
  type RoomLeftReason,
  type RoomOptions,
  type StreamKind,
  type Unsubscribe,
  type VideoParticipant,
  type VideoRoom,
  type VideoService,
  type VideoStream,
} from './video_room';

/**
 * An in-process stand-in for the video service, for unit tests of the stores and screens that run
 * rooms. It does what the real room does to its own state (streams on mute and camera changes,
 * participants in join order, pins, modes) and lets a test play the remote side with `remote*`.
 */

let nextStreamId = 1;

/** A track-like object; jsdom has no media tracks. */
function fakeTrack(kind: StreamKind, label = kind): MediaStreamTrack {
  // Just these members exist; the cast hides that from the type checker, so code reading any other
  // track member gets undefined.
  return {
    kind,
    id: `track-${nextStreamId++}`,
    label,
    enabled: true,
    stop: () => undefined,
  } as unknown as MediaStreamTrack;
}

/**
 * Track and stream draw on one module-wide counter, the track first: from 1, the ids are
 * "track-1", "stream-2" and "ms-track-1". Ids differ between rooms too, so tests should compare
 * them and not expect fixed numbers.
 */
export function fakeStream(kind: StreamKind): VideoStream {
  const track = fakeTrack(kind);
  return {
    id: `stream-${nextStreamId++}`,
    kind,
    track,
    mediaStream: { id: `ms-${track.id}`, getTracks: () => [track] } as unknown as MediaStream,
  };
}

/**
 * Serves for both the local and the remote side. `mode` is writable because the room changes it in
 * `changeMode` and `remoteModeChange`.
 */
export class FakeParticipant implements VideoParticipant {
  readonly streams = new Map<string, VideoStream>();
  private readonly hub = new EventHub<ParticipantEvents>();

  constructor(
    readonly id: string,
    readonly displayName: string,
    public mode: ParticipantMode,
    readonly isLocal: boolean,
  ) {}

  on<E extends keyof ParticipantEvents>(event: E, handler: ParticipantEvents[E]): Unsubscribe {
    return this.hub.on(event, handler);
  }

  /** Adds a stream and reports it; returns it. */
  enableStream(kind: StreamKind): VideoStream {
    const stream = fakeStream(kind);
    // Stored before the event, so a handler can already find the stream in `streams`.
    this.streams.set(stream.id, stream);
    this.hub.emit('streamEnabled', stream);
    return stream;
  }

  /** Removes the participant's stream of that kind, if any, and reports it. */
  disableStream(kind: StreamKind): void {
    // Deleting the current entry while iterating a Map is allowed. The event carries the same
    // object that `enableStream` reported, which lets listeners match the two by id.
    for (const stream of this.streams.values()) {
      if (stream.kind !== kind) continue;
      this.streams.delete(stream.id);
      this.hub.emit('streamDisabled', stream);
    }
  }

  /**
   * The first match in the order the streams were added; the room asks this before enabling, to
   * avoid a second stream of one kind.
   */
  streamOf(kind: StreamKind): VideoStream | undefined {
    return [...this.streams.values()].find((s) => s.kind === kind);
  }
}

export interface FakeVideoServiceOptions {
  permissions?: MediaPermissions;
  cameras?: MediaDeviceEntry[];
  /** Null: the browser cannot choose an output. */
  audioOutputs?: MediaDeviceEntry[] | null;
  /** `join()` rejects with this. */
  joinError?: Error;
}

export class FakeVideoRoom implements VideoRoom {
  readonly localParticipant: FakeParticipant;
  /**
   * Remote participants only, in join order, which the Map keeps by insertion.
   */
  readonly participants = new Map<string, FakeParticipant>();
  readonly pins = new Map<string, PinType>();
  selectedCameraId: string | null = null;
  selectedAudioOutputId: string | null = null;
  hlsState: HlsState = 'HLS_STOPPED';
  hlsUrl: string | null = null;
  isJoined = false;
  isLeft = false;
  isEnded = false;
  /** Every operation called, in order, for assertions ("join", "muteMic", "changeCam:B"). */
  readonly calls: string[] = [];
  /**
   * Only what the local side sent; messages from `remotePublish` are delivered but not listed
   * here.
   */
  readonly published: { topic: string; message: string }[] = [];
  readonly hlsConfigs: Record<string, unknown>[] = [];
  private readonly hub = new EventHub<RoomEvents>();
  private readonly topics = new Map<string, Set<(m: PubSubMessage) => void>>();
  /**
   * What the user wants, kept apart from the streams that exist. A switch made before joining, or
   * a spell as viewer, is remembered here until streams may be published.
   */
  private camOn: boolean;
  private micOn: boolean;

  readonly pubSub: PubSub = {
    subscribe: (topic, handler) => {
      let set = this.topics.get(topic);
      if (!set) this.topics.set(topic, (set = new Set()));
      set.add(handler);
      return () => set.delete(handler);
    },
    publish: (topic, message) => {
      this.published.push({ topic, message });
      // The sender's own subscribers get the message too, before `publish` returns.
      this.deliver({
        topic,
        message,
        senderId: this.localParticipant.id,
        senderName: this.localParticipant.displayName,
        timestamp: Date.now(),
      });
      return Promise.resolve();
    },
  };

  constructor(
    readonly options: RoomOptions,
    private readonly service: FakeVideoServiceOptions,
  ) {
    this.localParticipant = new FakeParticipant(
      options.participantId,
      options.displayName,
      options.mode ?? 'CONFERENCE',
      true,
    );
    this.camOn = options.cameraEnabled ?? true;
    this.micOn = options.micEnabled ?? true;
  }

  get id(): string {
    return this.options.roomId;
  }

  on<E extends keyof RoomEvents>(event: E, handler: RoomEvents[E]): Unsubscribe {
    return this.hub.on(event, handler);
  }

  join(): Promise<void> {
    this.calls.push('join');
    if (this.service.joinError) {
      // The room counts as left before the promise rejects, so `roomLeft` handlers run ahead of
      // the caller's catch.
      this.finish('join-failed');
      return Promise.reject(this.service.joinError);
    }
    // Set before the streams are enabled, so their handlers find the room joined; `roomJoined`
    // comes after the streams.
    this.isJoined = true;
    const publishing = this.localParticipant.mode === 'CONFERENCE';
    if (publishing && this.micOn) this.localParticipant.enableStream('audio');
    if (publishing && this.camOn) {
      // A camera chosen earlier through `changeCam` is kept; otherwise the first configured one is
      // taken, or null when there is none.
      this.selectedCameraId ??= this.service.cameras?.[0]?.deviceId ?? null;
      this.localParticipant.enableStream('video');
    }
    this.hub.emit('roomJoined');
    return Promise.resolve();
  }

  leave(): Promise<void> {
    this.calls.push('leave');
    this.finish('left');
    return Promise.resolve();
  }

  end(): Promise<void> {
    this.calls.push('end');
    // Set outside `finish`, so ending a room that was already left still marks it ended, without a
    // second `roomLeft`.
    this.isEnded = true;
    this.finish('ended');
    return Promise.resolve();
  }

  unmuteMic(): Promise<void> {
    this.calls.push('unmuteMic');
    this.micOn = true;
    // Before joining only the wish is recorded, and `join` publishes it. With an audio stream
    // present, nothing is added.
    if (this.isJoined && !this.localParticipant.streamOf('audio'))
      this.localParticipant.enableStream('audio');
    return Promise.resolve();
  }

  muteMic(): Promise<void> {
    this.calls.push('muteMic');
    this.micOn = false;
    this.localParticipant.disableStream('audio');
    return Promise.resolve();
  }

  enableCam(): Promise<void> {
    this.calls.push('enableCam');
    this.camOn = true;
    if (this.isJoined && !this.localParticipant.streamOf('video'))
      this.localParticipant.enableStream('video');
    return Promise.resolve();
  }

  disableCam(): Promise<void> {
    this.calls.push('disableCam');
    this.camOn = false;
    this.localParticipant.disableStream('video');
    return Promise.resolve();
  }

  getCameras(): Promise<MediaDeviceEntry[]> {
    return Promise.resolve([...(this.service.cameras ?? [])]);
  }

  getAudioOutputs(): Promise<MediaDeviceEntry[] | null> {
    const outputs = this.service.audioOutputs;
    // Null passes through, while a setting left out becomes an empty list. The copy keeps callers
    // from altering the configured one.
    return Promise.resolve(outputs === null ? null : [...(outputs ?? [])]);
  }

  changeCam(deviceId: string): Promise<void> {
    this.calls.push(`changeCam:${deviceId}`);
    // Only the selection changes; the video stream stays the same object and no event is emitted.
    this.selectedCameraId = deviceId;
    return Promise.resolve();
  }

  switchAudioDevice(deviceId: string): Promise<void> {
    this.calls.push(`switchAudioDevice:${deviceId}`);
    this.selectedAudioOutputId = deviceId;
    return Promise.resolve();
  }

  /**
   * A viewer loses both streams but keeps the camera and microphone wishes. Back in conference
   * mode they decide what returns: with the microphone on and the camera off, only audio is
   * published. Before joining, only the mode changes, and `join` reads it.
   */
  changeMode(mode: ParticipantMode): Promise<void> {
    this.calls.push(`changeMode:${mode}`);
    this.localParticipant.mode = mode;
    if (mode === 'VIEWER') {
      this.localParticipant.disableStream('video');
      this.localParticipant.disableStream('audio');
    } else if (this.isJoined) {
      if (this.micOn && !this.localParticipant.streamOf('audio')) this.localParticipant.enableStream('audio');
      if (this.camOn && !this.localParticipant.streamOf('video')) this.localParticipant.enableStream('video');
    }
    this.hub.emit('participantModeChanged', { participantId: this.localParticipant.id, mode });
    return Promise.resolve();
  }

  pin(participantId: string, type: PinType = DEFAULT_PIN_TYPE): Promise<void> {
    this.calls.push(`pin:${participantId}:${type}`);
    // Pinning the same participant again replaces the type and emits again.
    this.pins.set(participantId, type);
    this.hub.emit('pinStateChanged', { participantId, state: { pinned: true, type } });
    return Promise.resolve();
  }

  unpin(participantId: string): Promise<void> {
    this.calls.push(`unpin:${participantId}`);
    this.pins.delete(participantId);
    this.hub.emit('pinStateChanged', { participantId, state: { pinned: false } });
    return Promise.resolve();
  }

  startHls(config: Record<string, unknown>): Promise<void> {
    this.calls.push('startHls');
    this.hlsConfigs.push(config);
    // Goes no further than starting; the test plays the server's next step with `remoteHls`, as it
    // must after `stopHls` to reach a stopped state.
    this.remoteHls('HLS_STARTING');
    return Promise.resolve();
  }

  stopHls(): Promise<void> {
    this.calls.push('stopHls');
    this.remoteHls('HLS_STOPPING');
    return Promise.resolve();
  }

  getStats(): Promise<RTCStatsReport[]> {
    return Promise.resolve([]);
  }

  // The remote side, played by the test.

  remoteJoin(id: string, displayName = id, mode: ParticipantMode = 'CONFERENCE'): FakeParticipant {
    // Returned so the test can switch this participant's streams. An id already present gets a new
    // object in its old place in the order.
    const participant = new FakeParticipant(id, displayName, mode, false);
    this.participants.set(id, participant);
    this.hub.emit('participantJoined', participant);
    return participant;
  }

  remoteLeave(id: string): void {
    // `delete` answers false for an unknown id, so a repeated departure is not reported. The pin
    // goes along without a `pinStateChanged` event.
    if (!this.participants.delete(id)) return;
    this.pins.delete(id);
    this.hub.emit('participantLeft', id);
  }

  remoteModeChange(id: string, mode: ParticipantMode): void {
    const participant = this.participants.get(id);
    if (participant) participant.mode = mode;
    this.hub.emit('participantModeChanged', { participantId: id, mode });
  }

  remotePublish(topic: string, senderId: string, message: string, senderName = senderId): void {
    this.deliver({ topic, senderId, senderName, message, timestamp: Date.now() });
  }

  remoteHls(status: HlsState, livestreamUrl?: string): void {
    this.hlsState = status;
    // The room keeps an address only while playable, whereas the event passes on whatever address
    // was given.
    this.hlsUrl = status === 'HLS_PLAYABLE' ? (livestreamUrl ?? null) : null;
    this.hub.emit('hlsStateChanged', { status, livestreamUrl });
  }

  remoteSpeaker(id: string | null): void {
    this.hub.emit('speakerChanged', id);
  }

  remoteError(error: Error): void {
    this.hub.emit('error', error);
  }

  /** The server ended the room, kicked us, or the connection was lost. */
  remoteClose(reason: RoomLeftReason): void {
    this.finish(reason);
  }

  private deliver(message: PubSubMessage): void {
    // Iterates over a copy, so a handler that subscribes or unsubscribes during delivery does not
    // change who gets this message.
    for (const handler of [...(this.topics.get(message.topic) ?? [])]) handler(message);
  }

  private finish(reason: RoomLeftReason): void {
    // The first reason wins: `leave()` followed by `end()` reports only "left". The flag is set
    // before any event, so a handler that calls `leave()` again comes straight back here.
    if (this.isLeft) return;
    this.isLeft = true;
    this.isJoined = false;
    // Streams are reported gone before `roomLeft`; remote participants and pins stay in their
    // maps.
    this.localParticipant.disableStream('video');
    this.localParticipant.disableStream('audio');
    this.hub.emit('roomLeft', reason);
  }
}

export class FakeVideoService implements VideoService {
  readonly rooms: FakeVideoRoom[] = [];
  permissionRequests = 0;

  /**
   * Rooms share this object and read it when an operation runs, so setting `joinError` on it also
   * affects rooms already created. Assigning a new object reaches only later rooms.
   */
  constructor(public options: FakeVideoServiceOptions = {}) {}

  requestPermissions(): Promise<void> {
    // Only counted; the answer of `checkPermissions` does not depend on it, and defaults to both
    // granted.
    this.permissionRequests++;
    return Promise.resolve();
  }

  checkPermissions(): Promise<MediaPermissions> {
    return Promise.resolve(this.options.permissions ?? { audio: true, video: true });
  }

  createRoom(options: RoomOptions): FakeVideoRoom {
    // Throws before the room is recorded, so a refused request leaves `rooms` and `lastRoom` as
    // they were.
    if (options.token === '' || options.roomId === '') throw new Error('a room needs its id and token');
    const room = new FakeVideoRoom(options, this.options);
    this.rooms.push(room);
    return room;
  }

  get lastRoom(): FakeVideoRoom | undefined {
    return this.rooms[this.rooms.length - 1];
  }
}
