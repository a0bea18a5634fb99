/*
 * Drives a JanusVideoRoom from joining to leaving against in-memory doubles of the media server,
 * the signalling service and the browser, then checks what it sent, opened, stopped and reported.
 * Requests to Janus are answered in later microtasks, while emit() and push() deliver their events
 * within the call. The doubles are rebuilt for each test, so rosters, publishers, refusals and
 * replaced dependencies are set up before join(). Effects that no awaited promise covers are
 * looked at after settle().
 */
import { LogManager } from '../../log/log_manager';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JanusVideoRoom, type JanusRoomDeps } from './janus_video_room';
import type { JanusMessage, JanusTransport } from './janus_session';
import type { RoomSignal, RosterEntry, SignalEvents } from './room_signal';
import type { RoomLeftReason, RoomOptions, VideoStream } from './video_room';

// Janus's side, scripted: answers as the VideoRoom plugin does and records every request.

const TOKEN = 'tok-7c1e-secret';
const ROOM = 'vr_room';

/**
 * Stands in at the transport level, below the matching of requests and replies. Its replies must
 * therefore echo the transaction of the request, which is how JanusSession finds the waiting
 * promise.
 */
class ScriptedJanus implements JanusTransport {
  onMessage: ((m: JanusMessage) => void) | null = null;
  onClose: (() => void) | null = null;
  /**
   * Already resolved, so JanusSession.create gets past its wait for the transport and sends
   * "create" in a later microtask.
   */
  readonly opened = Promise.resolve();
  readonly sent: JanusMessage[] = [];
  closed = false;
  /**
   * Listed in the reply to a publisher's join. It is read when that reply is made, so a test fills
   * it before joining.
   */
  publishers: { id: string }[] = [];
  /**
   * While set, publisher joins are refused with it. With `once` the first refusal clears it, so a
   * second attempt succeeds.
   */
  joinError: { code: number; reason: string; once?: boolean } | null = null;
  /**
   * Each attach takes the next number, 2000 first and then 2001, so the publisher's handle and the
   * subscribers' handles can be told apart.
   */
  private nextHandle = 2000;

  send(m: JanusMessage): void {
    this.sent.push(m);
    // Answering in a microtask lets the caller's send() return first, as it would with a real
    // socket. The request is recorded before that, so `sent` is complete even for requests whose
    // reply has not run yet.
    queueMicrotask(() => this.answer(m));
  }

  close(): void {
    // A test that calls close() to drop the connection comes back here: onClose makes JanusSession
    // shut down, and that closes the transport again. The flag is set before onClose is called, so
    // the second call ends at once.
    if (this.closed) return;
    this.closed = true;
    this.onClose?.();
  }

  /** Requests of the plugin (the bodies of "message"), in order. */
  bodies(request?: string): Record<string, unknown>[] {
    // Without an argument the bodies of all plugin requests are returned; with one, only those of
    // that request. Session messages such as "create" or "trickle" are left out either way.
    return this.sent
      .filter((m) => m.janus === 'message')
      .map((m) => m.body as Record<string, unknown>)
      .filter((b) => request === undefined || b.request === request);
  }

  /**
   * Finds the handle that the first matching request was sent on. `ptype` is needed for "join",
   * which publishers and subscribers both send. With no match the result is NaN.
   */
  handleOf(request: string, ptype?: string): number {
    const m = this.sent.find((s) => {
      const b = s.body as Record<string, unknown> | undefined;
      return s.janus === 'message' && b?.request === request && (ptype === undefined || b.ptype === ptype);
    });
    return Number(m?.handle_id);
  }

  /** An event Janus pushes on its own on a handle. */
  push(handle: number, data: Record<string, unknown>, jsep?: unknown): void {
    // There is no transaction, so JanusSession.receive finds no waiting request and passes the
    // event to the listener of the handle named by `sender`.
    this.onMessage?.({
      janus: 'event',
      sender: handle,
      plugindata: { plugin: 'janus.plugin.videoroom', data },
      jsep,
    });
  }

  private reply(m: JanusMessage, extra: Record<string, unknown>): void {
    this.onMessage?.({ transaction: m.transaction, ...extra });
  }

  /**
   * Answers as an asynchronous plugin request is answered: an "ack", then the result, both under
   * the same transaction. A request waiting for the event skips the ack and resolves with the
   * result. One that does not wait resolves with the ack, and the result then reaches the handle's
   * listener instead.
   */
  private event(m: JanusMessage, data: Record<string, unknown>, jsep?: unknown): void {
    this.reply(m, { janus: 'ack' });
    this.reply(m, {
      janus: 'event',
      sender: m.handle_id,
      plugindata: { plugin: 'janus.plugin.videoroom', data },
      jsep,
    });
  }

  private answer(m: JanusMessage): void {
    switch (m.janus) {
      case 'create':
        return this.reply(m, { janus: 'success', data: { id: 1001 } });
      case 'attach':
        // The value before the increment is handed out, so the first handle is 2000.
        return this.reply(m, { janus: 'success', data: { id: this.nextHandle++ } });
      case 'message': {
        const body = m.body as Record<string, unknown>;
        if (body.request === 'join' && body.ptype === 'publisher') {
          const error = this.joinError;
          if (error) {
            if (error.once) this.joinError = null;
            // A plugin error travels inside an ordinary event, not as a Janus "error" message.
            // JanusHandle.request sees the numeric error_code in the data and throws a
            // JanusRequestError from it.
            return this.event(m, { videoroom: 'event', error_code: error.code, error: error.reason });
          }
          return this.event(m, { videoroom: 'joined', room: ROOM, id: body.id, publishers: this.publishers });
        }
        // A join that is not a publisher's is taken as a subscriber's. Here the offer comes from
        // Janus, so the room has to reply with an answer in "start".
        if (body.request === 'join')
          return this.event(m, { videoroom: 'attached' }, { type: 'offer', sdp: 'sub-offer' });
        // The publisher's direction is the reverse: the room sends the offer with "configure" and
        // gets the answer back in the event.
        if (body.request === 'configure')
          return this.event(
            m,
            { videoroom: 'event', configured: 'ok' },
            { type: 'answer', sdp: 'pub-answer' },
          );
        if (body.request === 'start') return this.event(m, { videoroom: 'event', started: 'ok' });
        if (body.request === 'leave') return this.event(m, { videoroom: 'event', leaving: 'ok' });
        return this.event(m, { videoroom: 'event' });
      }
      default:
        // Covers "detach" and "destroy" with "success", and the two kinds that are only
        // acknowledged. JanusSession sends all of these without waiting for an event, so the
        // single reply settles them, and destroy() does not have to sit out its 1500 ms limit.
        return this.reply(m, { janus: m.janus === 'keepalive' || m.janus === 'trickle' ? 'ack' : 'success' });
    }
  }
}

// The browser's side: tracks, devices, PeerConnections and audio elements, as far as the room uses them.

let trackCounter = 0;
/**
 * Ids come from a counter shared by the whole run, so no two tracks have the same id. The device
 * defaults to "cam-A" for video and "mic" for audio.
 */
class FakeTrack {
  readonly id = `track-${++trackCounter}`;
  stopped = false;
  private readonly listeners: (() => void)[] = [];
  constructor(
    readonly kind: 'audio' | 'video',
    readonly deviceId = kind === 'video' ? 'cam-A' : 'mic',
  ) {}
  /**
   * Only sets the flag that the tests read. The "ended" listeners are not called, just as a
   * browser does not fire that event when a page stops its own track.
   */
  stop(): void {
    this.stopped = true;
  }
  getSettings(): { deviceId: string } {
    return { deviceId: this.deviceId };
  }
  addEventListener(_event: 'ended', listener: () => void): void {
    this.listeners.push(listener);
  }
  end(): void {
    for (const l of this.listeners) l();
  }
}

/**
 * `track` is what would be sent at this moment, with null for nothing; the mute and camera tests
 * read it to see whether media is going out.
 */
class FakeSender {
  track: FakeTrack | null = null;
  replaced: (FakeTrack | null)[] = [];
  replaceTrack(track: FakeTrack | null): Promise<void> {
    this.track = track;
    this.replaced.push(track);
    return Promise.resolve();
  }
}

/**
 * Does no negotiation. It records what the room asked of it: transceivers in the order they were
 * added, the number of offers, the remote descriptions and whether it was closed.
 */
class FakePeerConnection {
  readonly transceivers: { kind: string; direction: string; sender: FakeSender }[] = [];
  offers = 0;
  remote: unknown[] = [];
  closed = false;
  ontrack: ((e: { track: FakeTrack }) => void) | null = null;
  onicecandidate: ((e: { candidate: null }) => void) | null = null;
  addTransceiver(kind: string, init: { direction: string }): { sender: FakeSender } {
    const t = { kind, direction: init.direction, sender: new FakeSender() };
    this.transceivers.push(t);
    return t;
  }
  sender(kind: string): FakeSender {
    // Takes the first transceiver of that kind and throws if there is none, so a test fails right
    // here when the room did not add it.
    return this.transceivers.find((t) => t.kind === kind)!.sender;
  }
  createOffer(): Promise<{ type: 'offer'; sdp: string }> {
    // Offers are counted and numbered, the first being "offer-1". A test can thus tell which offer
    // reached Janus and that no second one was made.
    this.offers++;
    return Promise.resolve({ type: 'offer', sdp: `offer-${this.offers}` });
  }
  createAnswer(): Promise<{ type: 'answer'; sdp: string }> {
    return Promise.resolve({ type: 'answer', sdp: 'sub-answer' });
  }
  setLocalDescription(): Promise<void> {
    return Promise.resolve();
  }
  setRemoteDescription(d: unknown): Promise<void> {
    this.remote.push(d);
    return Promise.resolve();
  }
  getStats(): Promise<Map<string, unknown>> {
    return Promise.resolve(new Map());
  }
  close(): void {
    this.closed = true;
  }
  /** Media of a remote feed arrives. */
  deliver(kind: 'audio' | 'video'): FakeTrack {
    // Calls ontrack within this call, so what the room does directly in response can be checked on
    // the next line.
    const track = new FakeTrack(kind);
    this.ontrack?.({ track });
    return track;
  }
}

/**
 * Never part of a page. The tests read `removed` to see that a sound was ended and `sinkId` to see
 * which output it plays on.
 */
class FakeAudioElement {
  autoplay = false;
  srcObject: unknown = null;
  dataset: Record<string, string> = {};
  sinkId = '';
  removed = false;
  play(): Promise<void> {
    return Promise.resolve();
  }
  pause(): void {}
  remove(): void {
    this.removed = true;
  }
  setSinkId(id: string): Promise<void> {
    this.sinkId = id;
    return Promise.resolve();
  }
}

class FakeSignal implements RoomSignal {
  /**
   * The parameter type `never` lets handlers with different argument types share one map; emit()
   * casts them back before the call.
   */
  readonly handlers = new Map<string, ((body: never) => void)[]>();
  readonly requests: { event: string; body: Record<string, unknown> }[] = [];
  closed = false;
  /**
   * The name of the request to reject, or "connect", which request() does not use: openSignal in
   * the setup below reads it and refuses the connection itself.
   */
  refuse: string | null = null;
  on<E extends keyof SignalEvents>(event: E, handler: SignalEvents[E]): void {
    // Builds a new array instead of extending the old one, so a handler added while an event is
    // being delivered does not receive that same event.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  emit(event: keyof SignalEvents, body?: unknown): void {
    // Runs the handlers at once, in the order they were added. An event without handlers is lost,
    // as nothing is kept for later ones.
    for (const h of this.handlers.get(event) ?? []) (h as (b: unknown) => void)(body);
  }
  request(event: string, body: Record<string, unknown>): Promise<void> {
    // Recorded before the refusal is decided, so a refused request shows up in `requests` too.
    this.requests.push({ event, body });
    return this.refuse === event ? Promise.reject(new Error('NOT_ALLOWED')) : Promise.resolve();
  }
  close(): void {
    this.closed = true;
  }
  media(): Record<string, unknown>[] {
    // The on/off states announced to the service, oldest first. Comparing the whole list also
    // catches an announcement too many.
    return this.requests.filter((r) => r.event === 'media').map((r) => r.body);
  }
}

/**
 * A participant in host mode with both media on unless told otherwise; entry('b') is named "B".
 */
const entry = (id: string, audio = true, video = true): RosterEntry => ({
  id,
  name: id.toUpperCase(),
  mode: 'CONFERENCE',
  audio,
  video,
});

let janus: ScriptedJanus;
let signal: FakeSignal;
let pcs: FakePeerConnection[];
let audioElements: FakeAudioElement[];
let gumCalls: MediaStreamConstraints[];
/**
 * Read when the queued roomState is emitted, not when the setup runs, so a test may assign a new
 * array as long as it does so before the room connects.
 */
let roster: RosterEntry[];
let deps: JanusRoomDeps;

beforeEach(() => {
  janus = new ScriptedJanus();
  signal = new FakeSignal();
  pcs = [];
  audioElements = [];
  gumCalls = [];
  roster = [];
  deps = {
    openTransport: () => janus,
    openSignal: () => {
      // The roster must come after openSignal has returned, because the room can only register its
      // handlers on the returned object. Emitted directly, it would find no handler and be lost.
      queueMicrotask(() => {
        if (signal.refuse === 'connect') signal.emit('refused', new Error('UNAUTHORIZED'));
        else
          signal.emit('roomState', {
            self: entry('a'),
            participants: roster,
            pins: [],
            hls: { status: 'HLS_STOPPED', livestreamUrl: '' },
          });
      });
      return signal;
    },
    createPeerConnection: () => {
      const pc = new FakePeerConnection();
      // Kept in order of creation. In the tests that publish, pcs[0] is the room's own connection
      // and the following ones belong to the feeds it subscribed to.
      pcs.push(pc);
      return pc as unknown as RTCPeerConnection;
    },
    getUserMedia: (c) => {
      gumCalls.push(c);
      const video = c.video as MediaTrackConstraints | undefined;
      // Without an exact device id the camera is "cam-A"; with { deviceId: { exact: 'cam-B' } } it
      // is "cam-B", which the track then reports as its device.
      const camera = (video?.deviceId as { exact?: string } | undefined)?.exact ?? 'cam-A';
      // One track per call: if audio is asked for, the result has audio alone, even when video is
      // asked for as well. The tests thus count on a separate call for each device.
      const track = new FakeTrack(c.audio ? 'audio' : 'video', c.audio ? 'mic' : camera);
      return Promise.resolve({
        getAudioTracks: () => (track.kind === 'audio' ? [track] : []),
        getVideoTracks: () => (track.kind === 'video' ? [track] : []),
      } as unknown as MediaStream);
    },
    enumerateDevices: () => Promise.resolve([]),
    createAudioElement: () => {
      const e = new FakeAudioElement();
      audioElements.push(e);
      return e as unknown as HTMLAudioElement;
    },
    canChooseOutput: () => true,
    newMediaStream: (tracks) => {
      // A copy, so adding or removing tracks does not change the caller's array. getTracks() hands
      // out this same list, so it shows later changes.
      const list = [...tracks];
      return {
        getTracks: () => list,
        addTrack: (t: MediaStreamTrack) => list.push(t),
        removeTrack: (t: MediaStreamTrack) => list.splice(list.indexOf(t), 1),
      } as unknown as MediaStream;
    },
  };
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds the room without joining. The participant id "a" is the same as `self` in the scripted
 * roomState, and the given options replace the defaults one by one.
 */
function makeRoom(options: Partial<RoomOptions> = {}): { room: JanusVideoRoom; left: RoomLeftReason[] } {
  const room = new JanusVideoRoom(
    { roomId: ROOM, token: TOKEN, participantId: 'a', displayName: 'Ada', maxResolution: 'hd', ...options },
    deps,
  );
  const left: RoomLeftReason[] = [];
  // Registered before join(), so a join that fails is recorded as well. Comparing the full array
  // also shows that a reason was reported only once.
  room.on('roomLeft', (r) => left.push(r));
  return { room, left };
}

/** Lets queued replies and the room's reactions to them run. */
async function settle(): Promise<void> {
  // Each turn lets the microtasks queued so far run, and one exchange with Janus takes several of
  // them. Timers do not fire here, so nothing that depends on a timeout or the keep-alive moves
  // on.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('joining and publishing', () => {
  it('joins with its token and publishes camera and microphone on two fixed transceivers', async () => {
    const { room } = makeRoom();
    const joined = vi.fn();
    room.on('roomJoined', joined);
    await room.join();

    expect(janus.sent.map((m) => m.janus).slice(0, 2)).toEqual(['create', 'attach']);
    // The token has to be on every message, not just on the join; JanusSession.send puts it on the
    // outer message.
    for (const m of janus.sent) expect(m.token).toBe(TOKEN);
    // An exact comparison. The token appears here a second time, inside the plugin's own request,
    // apart from the one on the outer message.
    expect(janus.bodies('join')[0]).toEqual({
      request: 'join',
      ptype: 'publisher',
      room: ROOM,
      id: 'a',
      display: 'Ada',
      token: TOKEN,
    });
    expect(joined).toHaveBeenCalledOnce();

    const pc = pcs[0]!;
    expect(pc.transceivers.map((t) => [t.kind, t.direction])).toEqual([
      ['audio', 'sendonly'],
      ['video', 'sendonly'],
    ]);
    expect(pc.sender('audio').track?.kind).toBe('audio');
    expect(pc.sender('video').track?.kind).toBe('video');
    expect(
      janus.sent.find((m) => (m.body as { request?: string } | undefined)?.request === 'configure')?.jsep,
    ).toEqual({ type: 'offer', sdp: 'offer-1' });
    expect(pc.remote).toEqual([{ type: 'answer', sdp: 'pub-answer' }]);
    // Sorted because the order in which the two streams are added is not part of what is promised.
    expect([...room.localParticipant.streams.values()].map((s) => s.kind).sort()).toEqual(['audio', 'video']);
    expect(signal.media()).toEqual([{ audio: true, video: true }]);
    // The resolution "hd" has to reach the camera request as an ideal width of 1280, a wish and
    // not a demand.
    expect((gumCalls.find((c) => c.video)?.video as MediaTrackConstraints).width).toEqual({ ideal: 1280 });
  });

  it.each([
    [
      'an audio call (camera off)',
      { cameraEnabled: false, maxResolution: 'sd' as const },
      { audio: true, video: false },
    ],
    ['microphone off', { micEnabled: false }, { audio: false, video: true }],
  ])('with %s keeps both transceivers and sends only what is on', async (_name, options, media) => {
    const { room } = makeRoom(options);
    await room.join();
    const pc = pcs[0]!;
    // Both transceivers exist even when a device is off. Turning it on later then only needs a
    // track put into its sender, without a new offer.
    expect(pc.transceivers).toHaveLength(2);
    expect(pc.sender('audio').track !== null).toBe(media.audio);
    expect(pc.sender('video').track !== null).toBe(media.video);
    expect(signal.media()).toEqual([media]);
  });

  it('goes on without a camera that cannot be opened, and says so', async () => {
    // The original is kept first; the replacement would otherwise call itself for audio.
    const gum = deps.getUserMedia;
    deps.getUserMedia = (c) => (c.video ? Promise.reject(new Error('NotReadableError')) : gum(c));
    const { room, left } = makeRoom();
    const errors: string[] = [];
    room.on('error', (e) => errors.push(e.message));
    await room.join();
    // A camera that fails must not end the join: the microphone is still sent, and the service is
    // told that video is off.
    expect(left).toEqual([]);
    expect(errors).toEqual([expect.stringContaining('video device not opened')]);
    expect(pcs[0]!.sender('audio').track).not.toBeNull();
    expect(signal.media()).toEqual([{ audio: true, video: false }]);
  });

  it('as a viewer opens nothing at Janus, hears and receives nothing; turned co-host it publishes and subscribes', async () => {
    roster = [entry('owner')];
    janus.publishers = [{ id: 'owner' }];
    const { room } = makeRoom({ mode: 'VIEWER' });
    const joined = vi.fn();
    room.on('roomJoined', joined);
    await room.join();
    // Gives an unwanted subscription the time to appear; without the wait the empty lists below
    // would prove little.
    await settle();
    expect(joined).toHaveBeenCalledOnce();
    // Not a single Janus message: no session, no subscription, no PeerConnection, no sound.
    expect(janus.sent).toEqual([]);
    expect(pcs).toHaveLength(0);
    expect(audioElements).toHaveLength(0);
    // The owner is known from the service's roster, so the participant exists although no media of
    // theirs is received.
    expect(room.participants.get('owner')?.streams.size).toBe(0);

    await room.changeMode('CONFERENCE');
    await settle();
    // The service learns the chosen mode at once, and the change later.
    expect(signal.requests.filter((r) => r.event === 'changeMode').map((r) => r.body)).toEqual([
      { mode: 'VIEWER' },
      { mode: 'CONFERENCE' },
    ]);
    expect(janus.sent.map((m) => m.janus).slice(0, 2)).toEqual(['create', 'attach']);
    // The room publishes first and subscribes second, and only the publisher sends "configure".
    expect(janus.bodies('join').map((b) => b.ptype)).toEqual(['publisher', 'subscriber']);
    expect(janus.bodies('configure')).toHaveLength(1);
    expect(room.localParticipant.mode).toBe('CONFERENCE');
  });

  it('takes nothing from a publisher the roster does not name as a host: a stranger, or a viewer', async () => {
    roster = [entry('owner'), { ...entry('viewer'), mode: 'VIEWER' }];
    janus.publishers = [{ id: 'owner' }, { id: 'stranger' }, { id: 'viewer' }];
    const { room } = makeRoom();
    await room.join();
    await settle();
    expect(janus.bodies('join').filter((b) => b.ptype === 'subscriber').map((b) => b.streams)).toEqual([[{ feed: 'owner' }]]);
    // Once the service says the viewer hosts (an accepted co-host), its feed is taken.
    signal.emit('modeChanged', { participantId: 'viewer', mode: 'CONFERENCE' });
    await settle();
    expect(janus.bodies('join').filter((b) => b.ptype === 'subscriber').map((b) => b.streams)).toEqual([[{ feed: 'owner' }], [{ feed: 'viewer' }]]);
    // One connection for the room's own media, one for the owner and one for the former viewer.
    // The stranger gets none.
    expect(pcs).toHaveLength(3);
  });

  it('turned viewer again, it stops publishing, drops every feed and closes its Janus session', async () => {
    roster = [entry('owner')];
    janus.publishers = [{ id: 'owner' }];
    const { room, left } = makeRoom();
    await room.join();
    await settle();
    // Held before the change, since the track has to be checked after the room has let go of it.
    const mic = pcs[0]!.sender('audio').track!;
    const feedPc = pcs[1]!;
    feedPc.deliver('audio');
    expect(audioElements).toHaveLength(1);
    // The change comes from the service and not from a call to changeMode(), so it must take
    // effect on the event alone.
    signal.emit('modeChanged', { participantId: 'a', mode: 'VIEWER' });
    await settle();
    expect(mic.stopped).toBe(true);
    expect(pcs.every((pc) => pc.closed)).toBe(true);
    expect(audioElements[0]!.removed).toBe(true);
    expect(janus.sent.filter((m) => m.janus === 'destroy')).toHaveLength(1);
    expect(room.localParticipant.streams.size).toBe(0);
    expect(room.participants.get('owner')?.streams.size).toBe(0);
    // Still in the room, watching.
    expect(left).toEqual([]);
    expect(room.isJoined).toBe(true);
  });
});

describe('microphone and camera', () => {
  it('mute, unmute, camera off and on only replace tracks: one offer for the whole call', async () => {
    const { room } = makeRoom();
    await room.join();
    const pc = pcs[0]!;
    // The listeners are added after the join, so the streams published while joining are not in
    // the list.
    const events: string[] = [];
    room.localParticipant.on('streamEnabled', (s) => events.push(`on:${s.kind}`));
    room.localParticipant.on('streamDisabled', (s) => events.push(`off:${s.kind}`));
    const mic = pc.sender('audio').track!;
    const firstAudio = [...room.localParticipant.streams.values()].find((s) => s.kind === 'audio')!;

    await room.muteMic();
    expect(pc.sender('audio').track).toBeNull();
    expect(mic.stopped).toBe(true);
    await room.unmuteMic();
    const secondAudio = [...room.localParticipant.streams.values()].find((s) => s.kind === 'audio')!;
    // Unmuting opens the microphone again: a new track in a new stream with its own id, as the
    // first track was stopped for good.
    expect(secondAudio.id).not.toBe(firstAudio.id);
    expect(pc.sender('audio').track).not.toBe(mic);

    await room.disableCam();
    expect(pc.sender('video').track).toBeNull();
    await room.enableCam();

    expect(events).toEqual(['off:audio', 'on:audio', 'off:video', 'on:video']);
    // The first entry comes from the join itself and the other four from the four switches. Each
    // entry states both media, not just the one that changed.
    expect(signal.media()).toEqual([
      { audio: true, video: true },
      { audio: false, video: true },
      { audio: true, video: true },
      { audio: true, video: false },
      { audio: true, video: true },
    ]);
    // One offer and one "configure" for all of it: the connection is never negotiated again.
    expect(pc.offers).toBe(1);
    expect(janus.bodies('configure')).toHaveLength(1);
  });

  it('two quick taps open the device once, and a tap off while it opens leaves it off', async () => {
    const { room } = makeRoom({ micEnabled: false });
    await room.join();
    const pc = pcs[0]!;
    const tracks: Array<{ stopped: boolean }> = [];
    const gum = deps.getUserMedia;
    // Collects each audio track handed out, including one the room may drop straight away, so a
    // microphone left open cannot go unnoticed.
    deps.getUserMedia = async (c) => {
      const media = await gum(c);
      tracks.push(...(media.getAudioTracks() as unknown as Array<{ stopped: boolean }>));
      return media;
    };

    await Promise.all([room.unmuteMic(), room.unmuteMic()]);
    // Counts live tracks only. A second device request would be acceptable if its track was
    // stopped; what must not happen is two open microphones.
    expect(tracks.filter((t) => !t.stopped)).toHaveLength(1);
    expect(pc.sender('audio').track).toBe(tracks.find((t) => !t.stopped));

    await room.muteMic();
    // Not awaited on purpose, so that muteMic() runs while the device is still being opened. The
    // later mute has to win, and the track that arrives after it must be stopped.
    const opening = room.unmuteMic();
    await room.muteMic();
    await opening;
    expect(tracks.every((t) => t.stopped)).toBe(true);
    expect(pc.sender('audio').track).toBeNull();
  });

  it('switches camera inside the same stream, so views keep drawing it', async () => {
    const { room } = makeRoom();
    await room.join();
    const pc = pcs[0]!;
    const stream = [...room.localParticipant.streams.values()].find((s) => s.kind === 'video')!;
    // Taken now because the same stream object holds another track after the switch.
    const before = stream.track as unknown as FakeTrack;
    const disabled = vi.fn();
    room.localParticipant.on('streamDisabled', disabled);

    await room.changeCam('cam-B');
    expect((gumCalls.at(-1)!.video as MediaTrackConstraints).deviceId).toEqual({ exact: 'cam-B' });
    expect(pc.sender('video').track?.deviceId).toBe('cam-B');
    expect(stream.track).toBe(pc.sender('video').track);
    // The new track is the only one left, so the old one was removed from the media stream and not
    // merely joined by a second.
    expect(stream.mediaStream.getTracks()).toEqual([pc.sender('video').track]);
    expect(before.stopped).toBe(true);
    expect(room.selectedCameraId).toBe('cam-B');
    expect(disabled).not.toHaveBeenCalled();
    expect(pc.offers).toBe(1);
  });

  it('with the camera off, a camera choice waits for the camera to come on', async () => {
    const { room } = makeRoom({ cameraEnabled: false });
    await room.join();
    await room.changeCam('cam-B');
    // Choosing a camera while it is off must open nothing; the choice shows up only when
    // enableCam() asks for a device.
    expect(gumCalls.filter((c) => c.video)).toHaveLength(0);
    await room.enableCam();
    expect(pcs[0]!.sender('video').track?.deviceId).toBe('cam-B');
  });
});

describe('remote participants', () => {
  // Joins with one remote publisher, "b". `bMedia` is what the service says b is sending, which is
  // separate from the tracks that arrive. The listeners are added before any track is delivered,
  // so `seen` starts empty.
  async function joinedWithB(bMedia = { audio: true, video: true }) {
    roster = [entry('b', bMedia.audio, bMedia.video)];
    janus.publishers = [{ id: 'b' }];
    const made = makeRoom();
    await made.room.join();
    await settle();
    const subPc = pcs[1]!;
    const b = made.room.participants.get('b')!;
    const seen: string[] = [];
    b.on('streamEnabled', (s) => seen.push(`on:${s.kind}`));
    b.on('streamDisabled', (s) => seen.push(`off:${s.kind}`));
    return { ...made, subPc, b, seen };
  }

  it('subscribes each publisher on a handle of its own with the token, and answers its offer', async () => {
    const { subPc } = await joinedWithB();
    expect(janus.bodies('join')[1]).toEqual({
      request: 'join',
      ptype: 'subscriber',
      room: ROOM,
      streams: [{ feed: 'b' }],
      token: TOKEN,
    });
    // Each subscription needs its own handle, because events from Janus are assigned by handle id.
    expect(janus.handleOf('join', 'subscriber')).not.toBe(janus.handleOf('join', 'publisher'));
    expect(subPc.remote).toEqual([{ type: 'offer', sdp: 'sub-offer' }]);
    const start = janus.sent.find((m) => (m.body as { request?: string } | undefined)?.request === 'start');
    expect(start?.jsep).toEqual({ type: 'answer', sdp: 'sub-answer' });
  });

  it('shows a remote stream while its track arrives and its sender says it is on', async () => {
    const { room, subPc, b, seen } = await joinedWithB({ audio: true, video: false });
    subPc.deliver('video');
    subPc.deliver('audio');
    // The video track has arrived, but the roster says b's camera is off, so only audio is shown.
    // The first mediaChanged below then shows the waiting video without a new track.
    expect(seen).toEqual(['on:audio']);
    expect(audioElements).toHaveLength(1);

    signal.emit('mediaChanged', { participantId: 'b', audio: true, video: true });
    signal.emit('mediaChanged', { participantId: 'b', audio: false, video: true });
    expect(seen).toEqual(['on:audio', 'on:video', 'off:audio']);
    expect(audioElements[0]!.removed).toBe(true);
    expect([...b.streams.values()].map((s: VideoStream) => s.kind)).toEqual(['video']);
    expect(room.participants.size).toBe(1);
  });

  it('plays remote sound on the chosen output, also for sound that starts later', async () => {
    const { room, subPc } = await joinedWithB({ audio: true, video: true });
    subPc.deliver('audio');
    await room.switchAudioDevice('out-2');
    expect(audioElements[0]!.sinkId).toBe('out-2');
    // Off and on again makes a second audio element. It has to receive the output chosen earlier,
    // although switchAudioDevice() is not called again.
    signal.emit('mediaChanged', { participantId: 'b', audio: false, video: true });
    signal.emit('mediaChanged', { participantId: 'b', audio: true, video: true });
    await settle();
    expect(audioElements).toHaveLength(2);
    expect(audioElements[1]!.sinkId).toBe('out-2');
  });

  it('drops a feed Janus reports unpublished and follows a new publisher', async () => {
    const { room, subPc, seen } = await joinedWithB();
    subPc.deliver('video');
    // News about the room's publishers arrives on the handle that joined as publisher, not on the
    // one that receives the feed.
    const publisherHandle = janus.handleOf('join', 'publisher');
    janus.push(publisherHandle, { videoroom: 'event', unpublished: 'b' });
    expect(seen).toEqual(['on:video', 'off:video']);
    expect(subPc.closed).toBe(true);
    expect(janus.sent.some((m) => m.janus === 'detach')).toBe(true);
    // Still in the room (the service says so), only without media.
    expect(room.participants.has('b')).toBe(true);

    // The service has to name c as a host first; a feed from someone not on the roster is not
    // taken.
    signal.emit('participantJoined', entry('c'));
    janus.push(publisherHandle, { videoroom: 'event', publishers: [{ id: 'c' }] });
    await settle();
    expect(janus.bodies('join').at(-1)).toMatchObject({ ptype: 'subscriber', streams: [{ feed: 'c' }] });
    expect([...room.participants.keys()]).toEqual(['b', 'c']);
  });

  it('removes a participant the service reports gone, streams first', async () => {
    const { room, subPc, seen } = await joinedWithB();
    subPc.deliver('video');
    const left = vi.fn();
    room.on('participantLeft', left);
    signal.emit('participantLeft', { id: 'b' });
    // Checked directly after emit(), so the room must do this clean-up within the event handler
    // and not in a later microtask.
    expect(seen).toEqual(['on:video', 'off:video']);
    expect(left).toHaveBeenCalledWith('b');
    expect(room.participants.size).toBe(0);
  });

  it('reports the loudest speaker', async () => {
    const { room } = await joinedWithB();
    const speakers: (string | null)[] = [];
    room.on('speakerChanged', (id) => speakers.push(id));
    const handle = janus.handleOf('join', 'publisher');
    janus.push(handle, { videoroom: 'talking', id: 'b' });
    janus.push(handle, { videoroom: 'talking', id: 'b' });
    janus.push(handle, { videoroom: 'stopped-talking', id: 'b' });
    // The repeated "talking" for b reports nothing new, and once b stops there is no speaker left,
    // which is reported as null.
    expect(speakers).toEqual(['b', null]);
  });
});

describe('leaving and losing the room', () => {
  it('leaves: tells the service and Janus, ends the session and frees the devices, once', async () => {
    roster = [entry('b')];
    janus.publishers = [{ id: 'b' }];
    const { room, left } = makeRoom();
    await room.join();
    await settle();
    const mic = pcs[0]!.sender('audio').track!;
    await room.leave();
    // The second call must have no effect: there is still one "leave" request at Janus and one
    // reported reason.
    await room.leave();
    expect(signal.requests.some((r) => r.event === 'leave')).toBe(true);
    expect(janus.bodies('leave')).toHaveLength(1);
    expect(janus.sent.some((m) => m.janus === 'destroy')).toBe(true);
    expect(janus.closed).toBe(true);
    expect(signal.closed).toBe(true);
    expect(pcs.every((pc) => pc.closed)).toBe(true);
    expect(mic.stopped).toBe(true);
    expect(room.participants.size).toBe(0);
    expect(left).toEqual(['left']);
  });

  it('a hang-up while the roster is on its way closes the Janus session the join opened', async () => {
    // Starts as a function that does nothing; the openSignal below replaces it, and the test then
    // decides when the roster arrives.
    let sendRoster = (): void => undefined;
    deps.openSignal = () => {
      sendRoster = () =>
        signal.emit('roomState', { self: entry('a'), participants: [], pins: [], hls: { status: 'HLS_STOPPED', livestreamUrl: '' } });
      return signal;
    };
    const { room } = makeRoom();
    const joined = room.join();
    // Lets the join run as far as it can without the roster, so that leave() interrupts it
    // halfway.
    await settle();
    await room.leave();
    sendRoster();
    await settle();
    // The interrupted join has to resolve; a rejection would fail the test at this point.
    await joined;
    expect(janus.sent.some((m) => m.janus === 'destroy')).toBe(true);
  });

  it('a room that ended before we came reports itself ended, not a failed join', async () => {
    deps.openSignal = () => {
      queueMicrotask(() => signal.emit('refused', new Error('ROOM_ENDED')));
      return signal;
    };
    const { room, left } = makeRoom();
    // Whether join() rejects is left open here. Only the reported reason counts.
    await room.join().catch(() => undefined);
    await settle();
    expect(left).toEqual(['ended']);
    expect(pcs).toHaveLength(0);
  });

  it('a join Janus refuses while the service is about to say the room ended reports it ended', async () => {
    janus.joinError = { code: 426, reason: 'No such room' };
    const warned = vi.spyOn(LogManager, 'logWarning').mockImplementation(() => undefined);
    const { room, left } = makeRoom();
    const joining = room.join().catch(() => undefined);
    // The warning marks the moment when the room has seen the refusal. The service's "roomEnded"
    // is sent right after it, before the join has finished failing, and must decide the reason.
    await vi.waitFor(() => expect(warned).toHaveBeenCalled());
    signal.emit('roomEnded', { reason: 'ended' });
    await joining;
    expect(left).toEqual(['ended']);
  });

  it('ends a room it never joined over a short connection of its own, opening no device', async () => {
    const intents: (string | undefined)[] = [];
    const open = deps.openSignal;
    deps.openSignal = (token, intent) => {
      intents.push(intent);
      const opened = open(token, intent);
      // Queued after the roomState that the original openSignal queued, so the room first gets its
      // roster and then the end.
      if (intent === 'end') queueMicrotask(() => signal.emit('roomEnded', { reason: 'ended' }));
      return opened;
    };
    const { room, left } = makeRoom();
    await room.end();
    expect(intents).toEqual(['end']);
    expect(signal.closed).toBe(true);
    expect(left).toEqual(['ended']);
    expect(gumCalls).toEqual([]);
    expect(janus.sent).toEqual([]);
  });

  // The actions are functions because this table is built before beforeEach has created `janus`
  // and `signal`. A refusal after a completed join counts as "ended", whereas one during the join
  // is a failed join.
  it.each<[string, (room: JanusVideoRoom) => void, RoomLeftReason]>([
    ['the service ends the room', () => signal.emit('roomEnded', { reason: 'ended' }), 'ended'],
    [
      'Janus destroys the room',
      () => janus.push(janus.handleOf('join', 'publisher'), { videoroom: 'destroyed', room: ROOM }),
      'ended',
    ],
    ['the service kicks us', () => signal.emit('kicked'), 'kicked'],
    ['a reconnect finds the room gone', () => signal.emit('refused', new Error('UNAUTHORIZED')), 'ended'],
    [
      'Janus kicks us',
      () =>
        janus.push(janus.handleOf('join', 'publisher'), {
          videoroom: 'event',
          leaving: 'ok',
          reason: 'kicked',
        }),
      'kicked',
    ],
    ['the media connection drops', () => janus.close(), 'connection-lost'],
  ])('reports the room left when %s', async (_name, act, reason) => {
    const { room, left } = makeRoom();
    await room.join();
    // Held before the room ends, so that the stopped device can still be checked afterwards.
    const camera = pcs[0]!.sender('video').track!;
    act(room);
    await settle();
    expect(left).toEqual([reason]);
    expect(camera.stopped).toBe(true);
    expect(room.isJoined).toBe(false);
  });

  it.each([
    [
      'Janus refuses the join',
      () => (janus.joinError = { code: 433, reason: 'Unauthorized (not in the allowed list)' }),
    ],
    ['the service refuses the token', () => (signal.refuse = 'connect')],
  ])('fails the join when %s, leaving nothing open and no token in the log', async (_name, arrange) => {
    arrange();
    const logged: string[] = [];
    // Console output at each of these levels is caught as text, with the arguments joined, so the
    // token would be found in any of them.
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const)
      vi.spyOn(console, level).mockImplementation(
        (...args: unknown[]) => void logged.push(args.map(String).join(' ')),
      );
    const { room, left } = makeRoom();
    await expect(room.join()).rejects.toThrow();
    await settle();
    expect(left).toEqual(['join-failed']);
    expect(janus.closed).toBe(true);
    expect(signal.closed).toBe(true);
    expect(pcs).toHaveLength(0);
    // Without this the loop below would also pass if nothing had been logged at all.
    expect(logged.length).toBeGreaterThan(0);
    for (const line of logged) expect(line).not.toContain(TOKEN);
  });

  it('takes its id back from an earlier connection of its own that Janus still holds', async () => {
    // Refused once only: the room asks the service to evict the old connection and joins again,
    // which makes two join requests and no reported failure.
    janus.joinError = { code: 436, reason: 'User ID a already exists', once: true };
    const { room, left } = makeRoom();
    await room.join();
    expect(signal.requests.map((r) => r.event)).toContain('evict');
    expect(janus.bodies('join')).toHaveLength(2);
    expect(room.isJoined).toBe(true);
    expect(left).toEqual([]);
  });

  it('refuses a room without token or id', () => {
    // The room itself must be impossible to build: makeRoom() throws before join() could open
    // anything.
    expect(() => makeRoom({ token: '' })).toThrow();
    expect(() => makeRoom({ roomId: '' })).toThrow();
  });
});
