/**
 * The door to video rooms: what calls, meetings and live streams use of the media service.
 * Implemented over our Janus client (`janus_video_room.ts`) and by an in-process fake
 * (`fake_video_room.ts`) for unit tests. Nothing outside this folder knows about Janus.
 */

/** Removes the handler it was returned for. */
export type Unsubscribe = () => void;

export type StreamKind = 'audio' | 'video';

/** One track of one participant, as the views draw it. */
export interface VideoStream {
  /** Stable while the track lives; a new id after it was disabled and enabled again. */
  readonly id: string;
  readonly kind: StreamKind;
  readonly track: MediaStreamTrack;
  /** A stream holding only `track`: the `srcObject` of a `<video>` (always muted: the room plays the sound). */
  readonly mediaStream: MediaStream;
}

/** A camera or an audio output. */
export interface MediaDeviceEntry {
  readonly deviceId: string;
  readonly label: string;
}

/** Conference publishes camera and microphone; viewer only watches (live streams). */
export type ParticipantMode = 'CONFERENCE' | 'VIEWER';

/** What a pin holds on to; `SHARE_AND_CAMERA` is the default. */
export type PinType = 'CAMERA' | 'SHARE' | 'SHARE_AND_CAMERA';
export const DEFAULT_PIN_TYPE: PinType = 'SHARE_AND_CAMERA';

export type HlsState = 'HLS_STARTING' | 'HLS_STARTED' | 'HLS_PLAYABLE' | 'HLS_STOPPING' | 'HLS_STOPPED';

/** Maximum picture the local camera is asked for: hd 1280x720, sd 640x360. */
export type MaxResolution = 'hd' | 'sd';

export interface ParticipantEvents {
  /** A stream of this participant started (local: camera/microphone turned on; remote: media arrived). */
  streamEnabled: (stream: VideoStream) => void;
  /** A stream of this participant stopped; the stream object is the one given at enable. */
  streamDisabled: (stream: VideoStream) => void;
}

export interface VideoParticipant {
  /** The participant id given at room creation: the app's user id. */
  readonly id: string;
  readonly displayName: string;
  readonly mode: ParticipantMode;
  readonly isLocal: boolean;
  /** Current streams by stream id. */
  readonly streams: ReadonlyMap<string, VideoStream>;
  on<E extends keyof ParticipantEvents>(event: E, handler: ParticipantEvents[E]): Unsubscribe;
}

/** A message of the room's publish/subscribe channel; the sender is stamped by the server. */
export interface PubSubMessage {
  readonly topic: string;
  readonly senderId: string;
  readonly senderName: string;
  readonly message: string;
  /** Server time, milliseconds since the epoch. */
  readonly timestamp: number;
}

export interface RoomEvents {
  /** The local participant is in the room (media may still be connecting). */
  roomJoined: () => void;
  /** The local participant is out: after `leave`, `end`, a kick, the room's end, or a lost connection. */
  roomLeft: (reason: RoomLeftReason) => void;
  /** A remote participant entered; it is already in `participants`. */
  participantJoined: (participant: VideoParticipant) => void;
  /** A remote participant left; it is already gone from `participants`. */
  participantLeft: (participantId: string) => void;
  participantModeChanged: (change: { participantId: string; mode: ParticipantMode }) => void;
  pinStateChanged: (change: { participantId: string; state: PinState }) => void;
  hlsStateChanged: (change: { status: HlsState; livestreamUrl?: string }) => void;
  /** The loudest remote participant changed (null when nobody speaks). */
  speakerChanged: (participantId: string | null) => void;
  /** A failure the room survives or not; `roomLeft` follows when it does not. */
  error: (error: Error) => void;
}

export type RoomLeftReason = 'left' | 'ended' | 'kicked' | 'connection-lost' | 'join-failed';

/** The pin of one participant: not pinned, or pinned with what. */
export interface PinState {
  readonly pinned: boolean;
  readonly type?: PinType;
}

export interface RoomOptions {
  /** Room id issued by the backend. */
  readonly roomId: string;
  /** The backend-issued token of this participant for this room. Never logged. */
  readonly token: string;
  /** This participant's id: the signed-in user's id. */
  readonly participantId: string;
  readonly displayName: string;
  readonly maxResolution: MaxResolution;
  /** Camera on at join; default true. */
  readonly cameraEnabled?: boolean;
  /** Microphone on at join; default true. */
  readonly micEnabled?: boolean;
  /** Default CONFERENCE. */
  readonly mode?: ParticipantMode;
}

export interface PubSub {
  /** Receives every later message of `topic` (own messages included; filter by `senderId`). */
  subscribe(topic: string, handler: (message: PubSubMessage) => void): Unsubscribe;
  /** Publishes a text; the server stamps sender and time. */
  publish(topic: string, message: string): Promise<void>;
}

export interface VideoRoom {
  readonly id: string;
  readonly localParticipant: VideoParticipant;
  /** Remote participants by id, in the order they joined; the local one is not among them. */
  readonly participants: ReadonlyMap<string, VideoParticipant>;
  /** The camera in use, null before the camera was first opened. */
  readonly selectedCameraId: string | null;
  /** The output the room's sound plays on; null for the system default. */
  readonly selectedAudioOutputId: string | null;
  /** The room's own HLS state; "HLS_STOPPED" for a new room. */
  readonly hlsState: HlsState;
  /** The HLS playback address while the broadcast is playable. */
  readonly hlsUrl: string | null;
  readonly pubSub: PubSub;
  /** Pins currently held, by participant id. */
  readonly pins: ReadonlyMap<string, PinType>;
  readonly isJoined: boolean;

  on<E extends keyof RoomEvents>(event: E, handler: RoomEvents[E]): Unsubscribe;

  /** Connects and publishes the enabled streams; rejects (and reports roomLeft 'join-failed') on failure. */
  join(): Promise<void>;
  /** Disconnects the local participant; roomLeft('left') follows. Safe to call twice. */
  leave(): Promise<void>;
  /** Closes the room for every participant (the backend checks the right), then leaves. */
  end(): Promise<void>;

  /** Microphone on/off: the sender's track is replaced, never renegotiated. */
  unmuteMic(): Promise<void>;
  muteMic(): Promise<void>;
  /** Camera on/off, likewise. */
  enableCam(): Promise<void>;
  disableCam(): Promise<void>;

  getCameras(): Promise<MediaDeviceEntry[]>;
  /** Null where the browser cannot choose an output. */
  getAudioOutputs(): Promise<MediaDeviceEntry[] | null>;
  /** Resolves when the new camera is in use. */
  changeCam(deviceId: string): Promise<void>;
  /** The room's sound plays on this output (`setSinkId` on every remote audio element). */
  switchAudioDevice(deviceId: string): Promise<void>;

  /** The local participant's mode; VIEWER stops publishing, CONFERENCE publishes again. */
  changeMode(mode: ParticipantMode): Promise<void>;
  pin(participantId: string, type?: PinType): Promise<void>;
  unpin(participantId: string): Promise<void>;

  /** The owner's broadcast; progress arrives as hlsStateChanged. */
  startHls(config: Record<string, unknown>): Promise<void>;
  stopHls(): Promise<void>;

  /** Statistics of the room's connections (the published one first), for diagnostics and tests. */
  getStats(): Promise<RTCStatsReport[]>;
}

export interface MediaPermissions {
  readonly audio: boolean;
  readonly video: boolean;
}

/** The entry point: permissions and room creation. */
export interface VideoService {
  requestPermissions(): Promise<void>;
  checkPermissions(): Promise<MediaPermissions>;
  /** A room object, not yet joined; throws for an empty token or room id. */
  createRoom(options: RoomOptions): VideoRoom;
}
