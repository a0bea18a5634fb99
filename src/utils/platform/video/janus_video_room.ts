import { LogManager } from '../../log/log_manager';
import { EventHub } from './event_hub';
import {
  JanusRequestError,
  JanusSession,
  type JanusHandle,
  type JanusTransport,
  type Jsep,
  type PluginEvent,
} from './janus_session';
import type { RoomSignal, RoomSignalFactory, RosterEntry } from './room_signal';
import {
  DEFAULT_PIN_TYPE,
  type HlsState,
  type MediaDeviceEntry,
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
  type VideoStream,
} from './video_room';

const VIDEOROOM = 'janus.plugin.videoroom';
const KINDS: readonly StreamKind[] = ['audio', 'video'];
/** The VideoRoom plugin's "ID already exists". */
const ID_EXISTS = 436;
/** The video service's refusal of a room that has ended (the other side closed it before we came). */
const ROOM_ENDED = 'ROOM_ENDED';
/** How long a failed join waits to hear whether the room was closed under it. */
const JOIN_FAILURE_GRACE_MS = 1500;

/** What a room needs of the browser and the network; tests hand in fakes. */
export interface JanusRoomDeps {
  openTransport(): JanusTransport;
  openSignal: RoomSignalFactory;
  createPeerConnection(): RTCPeerConnection;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
  /** A hidden element that plays one remote audio track; null where there is no document. */
  createAudioElement(): HTMLAudioElement | null;
  /** Whether audio elements can choose their output (`setSinkId`). */
  canChooseOutput(): boolean;
  newMediaStream(tracks: MediaStreamTrack[]): MediaStream;
}

let streamCounter = 0;

class Stream implements VideoStream {
  readonly id: string;
  readonly mediaStream: MediaStream;

  constructor(
    readonly kind: StreamKind,
    private current: MediaStreamTrack,
    deps: JanusRoomDeps,
  ) {
    this.id = `${kind}-${++streamCounter}`;
    this.mediaStream = deps.newMediaStream([current]);
  }

  get track(): MediaStreamTrack {
    return this.current;
  }

  /** A camera switch keeps the stream and its views; only the track inside changes. */
  swapTrack(track: MediaStreamTrack): void {
    this.mediaStream.removeTrack(this.current);
    this.mediaStream.addTrack(track);
    this.current = track;
  }
}

class Participant implements VideoParticipant {
  readonly streams = new Map<string, Stream>();
  readonly hub = new EventHub<ParticipantEvents>();

  constructor(
    readonly id: string,
    public displayName: string,
    public mode: ParticipantMode,
    readonly isLocal: boolean,
  ) {}

  on<E extends keyof ParticipantEvents>(event: E, handler: ParticipantEvents[E]): Unsubscribe {
    return this.hub.on(event, handler);
  }

  streamOf(kind: StreamKind): Stream | undefined {
    for (const s of this.streams.values()) if (s.kind === kind) return s;
    return undefined;
  }

  add(stream: Stream): void {
    this.streams.set(stream.id, stream);
    this.hub.emit('streamEnabled', stream);
  }

  remove(kind: StreamKind): Stream | undefined {
    const stream = this.streamOf(kind);
    if (!stream) return undefined;
    this.streams.delete(stream.id);
    this.hub.emit('streamDisabled', stream);
    return stream;
  }
}

/** One remote publisher's feed: its own subscriber handle and PeerConnection. */
interface Feed {
  id: string;
  handle: JanusHandle | null;
  pc: RTCPeerConnection | null;
  tracks: Map<StreamKind, MediaStreamTrack>;
  closed: boolean;
}

interface RemoteState {
  media: { audio: boolean; video: boolean };
  audioElement: HTMLAudioElement | null;
}

/**
 * A room over Janus's VideoRoom plugin. The local participant publishes on one PeerConnection with
 * one audio and one video transceiver fixed at the start, so muting and camera changes only
 * replace a sender's track and never renegotiate. Each remote feed comes on a subscriber handle
 * of its own. Who is in the room, in which order and with what media on, comes from the video
 * service's channel; a remote stream shows when Janus delivers its track and that participant
 * says it is on, so a muted microphone or an off camera shows at once on the other side.
 */
export class JanusVideoRoom implements VideoRoom {
  readonly localParticipant: Participant;
  readonly participants = new Map<string, Participant>();
  readonly pins = new Map<string, PinType>();
  selectedCameraId: string | null = null;
  selectedAudioOutputId: string | null = null;
  hlsState: HlsState = 'HLS_STOPPED';
  hlsUrl: string | null = null;
  isJoined = false;

  private readonly hub = new EventHub<RoomEvents>();
  private readonly topics = new Map<string, Set<(m: PubSubMessage) => void>>();
  private readonly feeds = new Map<string, Feed>();
  private readonly remote = new Map<string, RemoteState>();
  private signal: RoomSignal | null = null;
  private session: JanusSession | null = null;
  private publisher: JanusHandle | null = null;
  private publisherPc: RTCPeerConnection | null = null;
  private audioSender: RTCRtpSender | null = null;
  private videoSender: RTCRtpSender | null = null;
  private localTracks: { audio: MediaStreamTrack | null; video: MediaStreamTrack | null } = {
    audio: null,
    video: null,
  };
  private wantMic: boolean;
  private wantCam: boolean;
  private finished = false;
  private joinStarted = false;
  private speaker: string | null = null;
  /** The end of the Janus session, once the room was left. */
  private closing: Promise<void> = Promise.resolve();
  private hadRoster = false;

  readonly pubSub: PubSub = {
    subscribe: (topic, handler) => {
      let set = this.topics.get(topic);
      if (!set) this.topics.set(topic, (set = new Set()));
      set.add(handler);
      return () => set.delete(handler);
    },
    publish: async (topic, message) => {
      if (!this.signal) throw new Error('not in the room');
      await this.signal.request('publish', { topic, message });
    },
  };

  constructor(
    private readonly options: RoomOptions,
    private readonly deps: JanusRoomDeps,
  ) {
    if (options.token === '' || options.roomId === '') throw new Error('a room needs its id and token');
    this.localParticipant = new Participant(
      options.participantId,
      options.displayName,
      options.mode ?? 'CONFERENCE',
      true,
    );
    this.wantMic = options.micEnabled ?? true;
    this.wantCam = options.cameraEnabled ?? true;
  }

  get id(): string {
    return this.options.roomId;
  }

  on<E extends keyof RoomEvents>(event: E, handler: RoomEvents[E]): Unsubscribe {
    return this.hub.on(event, handler);
  }

  // Joining and leaving.

  /** A session opened for a join the room never took (it finished first) is closed by the join. */
  private dropUnadopted(session: Promise<JanusSession> | null): void {
    if (session && !this.session) void session.then((s) => s.destroy(), () => undefined);
  }

  async join(): Promise<void> {
    if (this.joinStarted) throw new Error('a room is joined once');
    this.joinStarted = true;
    let session: Promise<JanusSession> | null = null;
    try {
      const roster = this.connectSignal();
      // Awaited below; a refusal before then must not count as unhandled.
      roster.catch(() => undefined);
      // A viewer never opens Janus: it watches the broadcast and holds no media right there.
      // Anyone else opens it while the roster comes.
      session = this.localParticipant.mode === 'VIEWER' ? null : this.openSession();
      session?.catch(() => undefined);
      await roster;
      if (this.finished) return this.dropUnadopted(session);
      if (this.localParticipant.mode === 'CONFERENCE') await this.connectMedia(session ?? undefined);
      else if (session) void session.then((s) => s.destroy(), () => undefined);
      if (this.finished) return this.dropUnadopted(session);
      this.isJoined = true;
      this.hub.emit('roomJoined');
      if (this.localParticipant.mode === 'CONFERENCE') {
        this.addFeeds(this.firstPublishers);
        await this.publish();
      }
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e));
      LogManager.logWarning(`video room join failed: ${error.message}`);
      // A session opened beside a roster that never came is not the room's yet: it closes here.
      this.dropUnadopted(session);
      // The media server may refuse us a moment before the service says why: the room was
      // closed by the other side. That is their leaving, not a failure of ours.
      await this.roomEndWithin(JOIN_FAILURE_GRACE_MS);
      if (!this.finished) {
        this.hub.emit('error', error);
        this.finish('join-failed');
      }
      throw error;
    }
  }

  private openSession(): Promise<JanusSession> {
    return JanusSession.create(this.deps.openTransport(), { token: this.options.token });
  }

  /** The publishers Janus listed when we joined, subscribed once the room is reported joined. */
  private firstPublishers: unknown = [];
  /** The Janus connection being opened, so two mode changes open one. */
  private mediaOpening: Promise<void> | null = null;

  /**
   * Opens the Janus side: a session and the publisher handle joined to the room. Only a member
   * who publishes has one; the service gives viewers no Janus right at all.
   */
  private connectMedia(opening?: Promise<JanusSession>): Promise<void> {
    if (this.session && this.publisher) return Promise.resolve();
    this.mediaOpening ??= this.openMedia(opening).finally(() => (this.mediaOpening = null));
    return this.mediaOpening;
  }

  private async openMedia(opening?: Promise<JanusSession>): Promise<void> {
    const session = await (opening ?? this.openSession());
    if (this.finished || this.localParticipant.mode !== 'CONFERENCE') {
      void session.destroy();
      return;
    }
    this.session = session;
    session.onLost = () => this.finish('connection-lost');
    const handle = await session.attach(VIDEOROOM);
    this.publisher = handle;
    handle.listener = {
      onEvent: (e) => this.onPublisherEvent(e),
      onHangup: (reason) => this.hub.emit('error', new Error(`published media closed: ${reason}`)),
    };
    const joinRequest = {
      request: 'join',
      ptype: 'publisher',
      room: this.options.roomId,
      id: this.options.participantId,
      display: this.options.displayName,
      token: this.options.token,
    };
    const joined = await handle.request(joinRequest).catch(async (e: unknown) => {
      // Our id is still taken by an earlier connection of ours (the app was closed and opened
      // again): the service removes that one, then the join goes through.
      if (!(e instanceof JanusRequestError) || e.code !== ID_EXISTS || !this.signal) throw e;
      await this.signal.request('evict', {});
      return handle.request(joinRequest);
    });
    this.firstPublishers = joined.data.publishers;
  }

  /** Closes the Janus side: no feed, no published media, no session. */
  private async disconnectMedia(): Promise<void> {
    await this.mediaOpening?.catch(() => undefined);
    for (const feed of this.feeds.values()) this.closeFeed(feed);
    const ids = [...this.feeds.keys()];
    this.feeds.clear();
    this.heldFeeds.clear();
    for (const id of ids) this.syncStreams(id);
    this.stopPublishing();
    const publisher = this.publisher;
    const session = this.session;
    this.publisher = null;
    this.session = null;
    if (session) session.onLost = null;
    await publisher?.request({ request: 'leave' }).catch(() => undefined);
    await session?.destroy().catch(() => undefined);
  }

  async leave(): Promise<void> {
    if (this.finished) return;
    const signal = this.signal;
    const leaving = signal?.request('leave', {}).catch(() => undefined);
    const publisher = this.publisher;
    const goodbye = publisher?.request({ request: 'leave' }).catch(() => undefined);
    await Promise.race([Promise.all([leaving, goodbye]), new Promise((r) => setTimeout(r, 1500))]);
    this.finish('left');
    await this.closing;
  }

  async end(): Promise<void> {
    if (this.finished || !this.joinStarted) {
      // Already out of the room, or never in it (a device that cannot join says so at once): a
      // short connection of its own asks the service to close it.
      if (!this.finished) this.finish('ended');
      const signal = this.deps.openSignal(this.options.token, 'end');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 3000);
        signal.on('roomEnded', () => (clearTimeout(timer), resolve()));
        signal.on('refused', () => (clearTimeout(timer), resolve()));
      });
      signal.close();
      return;
    }
    try {
      await this.signal?.request('end', {});
    } catch (e) {
      LogManager.logWarning(`video room end refused: ${String(e)}`);
    }
    this.finish('ended');
    await this.closing;
  }

  /** Resolves once the room has been left, or after `ms`. */
  private roomEndWithin(ms: number): Promise<void> {
    if (this.finished) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, ms);
      const stop = this.hub.on('roomLeft', done);
      function done(): void {
        clearTimeout(timer);
        stop();
        resolve();
      }
    });
  }

  /** Resolves with the first roster; rejects when the service refuses the token. */
  private connectSignal(): Promise<void> {
    const signal = this.deps.openSignal(this.options.token);
    this.signal = signal;
    const ready = new Promise<void>((resolve, reject) => {
      signal.on('refused', (e) => reject(new Error(`video service refused the room: ${e.message}`)));
      signal.on('roomState', (state) => {
        // Either side may say viewer: the service when we may not publish, we when we only watch.
        const local = this.hadRoster ? this.localParticipant.mode : (this.options.mode ?? 'CONFERENCE');
        const mode = local === 'VIEWER' || state.self.mode === 'VIEWER' ? 'VIEWER' : 'CONFERENCE';
        this.hadRoster = true;
        if (mode !== state.self.mode) void signal.request('changeMode', { mode }).catch(() => undefined);
        if (mode !== this.localParticipant.mode) {
          if (this.isJoined) void this.applyMode(mode);
          else this.localParticipant.mode = mode;
        }
        const present = new Set(state.participants.map((p) => p.id));
        for (const id of [...this.participants.keys()]) if (!present.has(id)) this.removeParticipant(id);
        for (const entry of state.participants) this.upsertParticipant(entry);
        this.pins.clear();
        for (const pin of state.pins) this.pins.set(pin.participantId, pin.type);
        this.hlsState = state.hls.status;
        this.hlsUrl = state.hls.livestreamUrl || null;
        // After a reconnect the service has forgotten our media state.
        if (this.isJoined) void this.reportMedia();
        resolve();
      });
    });
    signal.on('participantJoined', (entry) => this.upsertParticipant(entry));
    signal.on('participantLeft', ({ id }) => this.removeParticipant(id));
    signal.on('mediaChanged', ({ participantId, audio, video }) => {
      const state = this.remote.get(participantId);
      if (!state) return;
      state.media = { audio, video };
      this.syncStreams(participantId);
    });
    signal.on('modeChanged', ({ participantId, mode }) => {
      if (participantId === this.localParticipant.id) {
        if (mode !== this.localParticipant.mode) void this.applyMode(mode);
        return;
      }
      const participant = this.participants.get(participantId);
      if (participant) participant.mode = mode;
      this.hub.emit('participantModeChanged', { participantId, mode });
      this.takeHeldFeeds();
    });
    signal.on('pinChanged', ({ participantId, pinned, type }) => {
      if (pinned) this.pins.set(participantId, type ?? DEFAULT_PIN_TYPE);
      else this.pins.delete(participantId);
      this.hub.emit('pinStateChanged', {
        participantId,
        state: pinned ? { pinned, type: type ?? DEFAULT_PIN_TYPE } : { pinned },
      });
    });
    signal.on('hlsStateChanged', ({ status, livestreamUrl }) => {
      this.hlsState = status;
      this.hlsUrl = livestreamUrl || null;
      this.hub.emit('hlsStateChanged', { status, livestreamUrl });
    });
    signal.on('pubsub', (m) => {
      for (const handler of [...(this.topics.get(m.topic) ?? [])]) {
        try {
          handler(m);
        } catch (e) {
          LogManager.logError(`pub/sub handler failed: ${String(e)}`);
        }
      }
    });
    signal.on('roomEnded', () => this.finish('ended'));
    // Refused on a reconnect: the room ended while we were away; or it ended before we came.
    signal.on('refused', (e) => {
      if (this.hadRoster || e.message === ROOM_ENDED) this.finish('ended');
    });
    signal.on('kicked', () => this.finish('kicked'));
    return ready;
  }

  private finish(reason: RoomLeftReason): void {
    if (this.finished) return;
    this.finished = true;
    this.isJoined = false;
    this.signal?.close();
    this.signal = null;
    for (const feed of this.feeds.values()) this.closeFeed(feed);
    this.feeds.clear();
    for (const id of [...this.participants.keys()]) this.removeParticipant(id, false);
    this.stopPublishing();
    this.closing = this.session?.destroy() ?? Promise.resolve();
    this.session = null;
    this.publisher = null;
    this.hub.emit('roomLeft', reason);
  }

  // Participants and their streams.

  private upsertParticipant(entry: RosterEntry): void {
    if (entry.id === this.localParticipant.id) return;
    const existing = this.participants.get(entry.id);
    if (existing) {
      existing.displayName = entry.name;
      existing.mode = entry.mode;
      this.remote.get(entry.id)!.media = { audio: entry.audio, video: entry.video };
      this.syncStreams(entry.id);
      this.takeHeldFeeds();
      return;
    }
    const participant = new Participant(entry.id, entry.name, entry.mode, false);
    this.participants.set(entry.id, participant);
    this.remote.set(entry.id, { media: { audio: entry.audio, video: entry.video }, audioElement: null });
    this.hub.emit('participantJoined', participant);
    this.syncStreams(entry.id);
    this.takeHeldFeeds();
  }

  private removeParticipant(id: string, report = true): void {
    const participant = this.participants.get(id);
    if (!participant) return;
    for (const kind of KINDS) participant.remove(kind);
    this.dropAudioElement(id);
    this.participants.delete(id);
    this.remote.delete(id);
    this.pins.delete(id);
    this.heldFeeds.delete(id);
    if (this.speaker === id) this.speaker = null;
    if (report) this.hub.emit('participantLeft', id);
  }

  /** A remote stream exists while Janus delivers its track and its sender says it is on. */
  private syncStreams(participantId: string): void {
    const participant = this.participants.get(participantId);
    const state = this.remote.get(participantId);
    if (!participant || !state) return;
    const feed = this.feeds.get(participantId);
    for (const kind of KINDS) {
      const track = feed?.tracks.get(kind);
      const wanted = track !== undefined && state.media[kind] ? track : undefined;
      const have = participant.streamOf(kind);
      if (have && have.track === wanted) continue;
      if (have) {
        participant.remove(kind);
        if (kind === 'audio') this.dropAudioElement(participantId);
      }
      if (wanted) {
        const stream = new Stream(kind, wanted, this.deps);
        if (kind === 'audio') this.playAudio(participantId, stream);
        participant.add(stream);
      }
    }
  }

  private playAudio(participantId: string, stream: Stream): void {
    const element = this.deps.createAudioElement();
    const state = this.remote.get(participantId);
    if (!element || !state) return;
    element.autoplay = true;
    element.srcObject = stream.mediaStream;
    element.dataset.videoRoomAudio = participantId;
    state.audioElement = element;
    if (this.selectedAudioOutputId) void this.sink(element, this.selectedAudioOutputId);
    element.play().catch((e: unknown) => LogManager.logDebug(`remote audio did not start: ${String(e)}`));
  }

  private dropAudioElement(participantId: string): void {
    const state = this.remote.get(participantId);
    const element = state?.audioElement;
    if (!element || !state) return;
    element.pause();
    element.srcObject = null;
    element.remove();
    state.audioElement = null;
  }

  private async sink(element: HTMLAudioElement, deviceId: string): Promise<void> {
    try {
      await (element as HTMLAudioElement & { setSinkId(id: string): Promise<void> }).setSinkId(deviceId);
    } catch (e) {
      LogManager.logWarning(`audio output not set: ${String(e)}`);
    }
  }

  // Remote feeds.

  /**
   * Publishers Janus announced that are no host in the room's roster (yet): nothing is taken from
   * them until the video service says a present participant of that id hosts.
   */
  private readonly heldFeeds = new Set<string>();

  private addFeeds(list: unknown): void {
    if (!Array.isArray(list)) return;
    for (const p of list as { id?: unknown }[]) {
      const id = typeof p.id === 'string' ? p.id : typeof p.id === 'number' ? String(p.id) : '';
      if (id === '' || id === this.localParticipant.id || this.feeds.has(id)) continue;
      this.heldFeeds.add(id);
    }
    this.takeHeldFeeds();
  }

  private takeHeldFeeds(): void {
    if (!this.session || this.localParticipant.mode !== 'CONFERENCE') return;
    for (const id of [...this.heldFeeds]) {
      if (this.participants.get(id)?.mode !== 'CONFERENCE' || this.feeds.has(id)) continue;
      this.heldFeeds.delete(id);
      void this.subscribe(id);
    }
  }

  private async subscribe(feedId: string): Promise<void> {
    const feed: Feed = { id: feedId, handle: null, pc: null, tracks: new Map(), closed: false };
    this.feeds.set(feedId, feed);
    try {
      const session = this.session;
      if (!session) return;
      const handle = await session.attach(VIDEOROOM);
      feed.handle = handle;
      if (feed.closed) {
        void handle.detach();
        return;
      }
      handle.listener = {
        onEvent: (e) => {
          if (e.jsep?.type === 'offer') void this.answerFeed(feed, e.jsep);
        },
        onHangup: () => this.dropFeed(feedId),
      };
      const attached = await handle.request({
        request: 'join',
        ptype: 'subscriber',
        room: this.options.roomId,
        streams: [{ feed: feedId }],
        token: this.options.token,
      });
      if (feed.closed) return;
      if (!attached.jsep) throw new Error('no offer for the subscription');
      await this.answerFeed(feed, attached.jsep);
    } catch (e) {
      if (!feed.closed) {
        LogManager.logWarning(`subscribing to a feed failed: ${String(e)}`);
        this.hub.emit('error', e instanceof Error ? e : new Error(String(e)));
        this.dropFeed(feedId);
      }
    }
  }

  private async answerFeed(feed: Feed, offer: Jsep): Promise<void> {
    let pc = feed.pc;
    if (!pc) {
      pc = this.deps.createPeerConnection();
      feed.pc = pc;
      const handle = feed.handle;
      pc.onicecandidate = (e) => handle?.trickle(e.candidate ? e.candidate.toJSON() : null);
      pc.ontrack = (e) => {
        const kind = e.track.kind === 'audio' ? 'audio' : 'video';
        if (feed.closed) return;
        feed.tracks.set(kind, e.track);
        e.track.addEventListener('ended', () => {
          if (feed.tracks.get(kind) !== e.track) return;
          feed.tracks.delete(kind);
          this.syncStreams(feed.id);
        });
        this.syncStreams(feed.id);
      };
    }
    await pc.setRemoteDescription(offer);
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    if (feed.closed || !feed.handle) return;
    await feed.handle.request({ request: 'start' }, { jsep: { type: 'answer', sdp: answer.sdp ?? '' } });
  }

  private dropFeed(feedId: string): void {
    this.heldFeeds.delete(feedId);
    const feed = this.feeds.get(feedId);
    if (!feed) return;
    this.feeds.delete(feedId);
    this.closeFeed(feed);
    this.syncStreams(feedId);
  }

  private closeFeed(feed: Feed): void {
    feed.closed = true;
    feed.tracks.clear();
    feed.pc?.close();
    feed.pc = null;
    void feed.handle?.detach();
  }

  private onPublisherEvent(event: PluginEvent): void {
    const data = event.data;
    if (data.videoroom === 'destroyed') {
      this.finish('ended');
      return;
    }
    if (data.videoroom === 'talking' || data.videoroom === 'stopped-talking') {
      const id = String(data.id);
      const next = data.videoroom === 'talking' ? id : this.speaker === id ? null : this.speaker;
      if (next !== this.speaker) {
        this.speaker = next;
        this.hub.emit('speakerChanged', next);
      }
      return;
    }
    if (data.videoroom !== 'event') return;
    if (data.publishers) this.addFeeds(data.publishers);
    if (data.leaving === 'ok' && data.reason === 'kicked') {
      this.finish('kicked');
      return;
    }
    for (const key of ['unpublished', 'leaving'] as const) {
      const value = data[key];
      if ((typeof value === 'string' && value !== 'ok') || typeof value === 'number')
        this.dropFeed(String(value));
    }
  }

  // Publishing.

  private async publish(): Promise<void> {
    const handle = this.publisher;
    if (!handle || this.publisherPc) return;
    const pc = this.deps.createPeerConnection();
    this.publisherPc = pc;
    pc.onicecandidate = (e) => handle.trickle(e.candidate ? e.candidate.toJSON() : null);
    // Both transceivers exist from the start, sending nothing while their device is off.
    this.audioSender = pc.addTransceiver('audio', { direction: 'sendonly' }).sender;
    this.videoSender = pc.addTransceiver('video', { direction: 'sendonly' }).sender;
    // A device that cannot be opened (busy, unplugged) leaves the call going without it.
    const open = async (kind: StreamKind) => {
      try {
        await this.openTrack(kind);
      } catch (e) {
        if (kind === 'audio') this.wantMic = false;
        else this.wantCam = false;
        this.hub.emit('error', new Error(`${kind} device not opened: ${String(e)}`));
      }
    };
    await Promise.all([this.wantMic ? open('audio') : null, this.wantCam ? open('video') : null]);
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    const reply = await handle.request(
      { request: 'configure', audio: true, video: true },
      { jsep: { type: 'offer', sdp: offer.sdp ?? '' } },
    );
    if (this.publisherPc !== pc) return;
    if (!reply.jsep) throw new Error('no answer to the published offer');
    await pc.setRemoteDescription(reply.jsep);
    await this.reportMedia();
  }

  private stopPublishing(): void {
    for (const kind of KINDS) this.closeTrack(kind);
    this.publisherPc?.close();
    this.publisherPc = null;
    this.audioSender = null;
    this.videoSender = null;
  }

  private constraints(kind: StreamKind, deviceId?: string): MediaStreamConstraints {
    if (kind === 'audio') return { audio: { echoCancellation: true, noiseSuppression: true } };
    const hd = this.options.maxResolution === 'hd';
    const video: MediaTrackConstraints = {
      width: { ideal: hd ? 1280 : 640 },
      height: { ideal: hd ? 720 : 360 },
      frameRate: { ideal: 30 },
    };
    const camera = deviceId ?? this.selectedCameraId;
    if (camera) video.deviceId = { exact: camera };
    else video.facingMode = 'user';
    return { video };
  }

  /** Opens the device, puts its track on the sender and reports the local stream. */
  private async openTrack(kind: StreamKind): Promise<void> {
    if (this.localTracks[kind]) return;
    const media = await this.deps.getUserMedia(this.constraints(kind));
    const track = kind === 'audio' ? media.getAudioTracks()[0] : media.getVideoTracks()[0];
    if (!track) throw new Error(`no ${kind} track`);
    // While the device opened the room may have ended, another tap may have opened it already, or
    // it may have been switched off again: the new track then goes, so no device stays on.
    const wanted = kind === 'audio' ? this.wantMic : this.wantCam;
    if (this.finished || this.localTracks[kind] || !wanted) {
      track.stop();
      return;
    }
    this.localTracks[kind] = track;
    if (kind === 'video') this.selectedCameraId = track.getSettings().deviceId ?? this.selectedCameraId;
    await (kind === 'audio' ? this.audioSender : this.videoSender)?.replaceTrack(track);
    this.localParticipant.add(new Stream(kind, track, this.deps));
  }

  private closeTrack(kind: StreamKind): void {
    const track = this.localTracks[kind];
    if (!track) return;
    this.localTracks[kind] = null;
    void (kind === 'audio' ? this.audioSender : this.videoSender)?.replaceTrack(null).catch(() => undefined);
    track.stop();
    this.localParticipant.remove(kind);
  }

  private async reportMedia(): Promise<void> {
    const publishing = this.publisherPc !== null;
    await this.signal
      ?.request('media', {
        audio: publishing && this.localTracks.audio !== null,
        video: publishing && this.localTracks.video !== null,
      })
      .catch((e: unknown) => LogManager.logWarning(`media state not reported: ${String(e)}`));
  }

  private async setDevice(kind: StreamKind, on: boolean): Promise<void> {
    if (kind === 'audio') this.wantMic = on;
    else this.wantCam = on;
    if (!this.isJoined || !this.publisherPc) return;
    if (on) await this.openTrack(kind);
    else this.closeTrack(kind);
    await this.reportMedia();
  }

  unmuteMic(): Promise<void> {
    return this.setDevice('audio', true);
  }

  muteMic(): Promise<void> {
    return this.setDevice('audio', false);
  }

  enableCam(): Promise<void> {
    return this.setDevice('video', true);
  }

  disableCam(): Promise<void> {
    return this.setDevice('video', false);
  }

  // Devices.

  async getCameras(): Promise<MediaDeviceEntry[]> {
    const devices = await this.deps.enumerateDevices();
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d) => ({ deviceId: d.deviceId, label: d.label }));
  }

  async getAudioOutputs(): Promise<MediaDeviceEntry[] | null> {
    if (!this.deps.canChooseOutput()) return null;
    const devices = await this.deps.enumerateDevices();
    return devices
      .filter((d) => d.kind === 'audiooutput')
      .map((d) => ({ deviceId: d.deviceId, label: d.label }));
  }

  async changeCam(deviceId: string): Promise<void> {
    const old = this.localTracks.video;
    if (!old || !this.videoSender) {
      // Camera off: the choice applies when it is turned on.
      this.selectedCameraId = deviceId;
      return;
    }
    const media = await this.deps.getUserMedia(this.constraints('video', deviceId));
    const track = media.getVideoTracks()[0];
    if (!track) throw new Error('no video track');
    if (this.localTracks.video !== old) {
      track.stop();
      return;
    }
    await this.videoSender.replaceTrack(track);
    this.localTracks.video = track;
    this.selectedCameraId = track.getSettings().deviceId ?? deviceId;
    this.localParticipant.streamOf('video')?.swapTrack(track);
    old.stop();
  }

  async switchAudioDevice(deviceId: string): Promise<void> {
    this.selectedAudioOutputId = deviceId;
    const elements = [...this.remote.values()]
      .map((s) => s.audioElement)
      .filter((e): e is HTMLAudioElement => e !== null);
    await Promise.all(elements.map((e) => this.sink(e, deviceId)));
  }

  // Modes, pins, HLS.

  async changeMode(mode: ParticipantMode): Promise<void> {
    if (!this.signal) throw new Error('not in the room');
    await this.signal.request('changeMode', { mode });
    await this.applyMode(mode);
  }

  private async applyMode(mode: ParticipantMode): Promise<void> {
    if (this.localParticipant.mode === mode) return;
    this.localParticipant.mode = mode;
    this.hub.emit('participantModeChanged', { participantId: this.localParticipant.id, mode });
    if (!this.isJoined) return;
    if (mode === 'VIEWER') {
      // Back to watching the broadcast: nothing more is sent to Janus or received from it.
      this.stopPublishing();
      await this.reportMedia();
      await this.disconnectMedia();
    } else {
      await this.connectMedia();
      if (this.finished || this.localParticipant.mode !== 'CONFERENCE') return;
      this.addFeeds(this.firstPublishers);
      await this.publish();
    }
  }

  async pin(participantId: string, type: PinType = DEFAULT_PIN_TYPE): Promise<void> {
    if (!this.signal) throw new Error('not in the room');
    await this.signal.request('pin', { participantId, pinned: true, type });
  }

  async unpin(participantId: string): Promise<void> {
    if (!this.signal) throw new Error('not in the room');
    await this.signal.request('pin', { participantId, pinned: false });
  }

  async getStats(): Promise<RTCStatsReport[]> {
    const pcs = [this.publisherPc, ...[...this.feeds.values()].map((f) => f.pc)].filter(
      (pc): pc is RTCPeerConnection => pc !== null,
    );
    return Promise.all(pcs.map((pc) => pc.getStats()));
  }

  async startHls(config: Record<string, unknown>): Promise<void> {
    if (!this.signal) throw new Error('not in the room');
    await this.signal.request('startHls', { config });
  }

  async stopHls(): Promise<void> {
    if (!this.signal) throw new Error('not in the room');
    await this.signal.request('stopHls', {});
  }
}
