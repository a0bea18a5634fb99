import { randomBytes } from 'node:crypto';
import type { Namespace, Server, Socket } from 'socket.io';
import type { HlsBroadcasts } from './hls_broadcast';
import type { JanusControl } from './janus_admin';

/** What a room serves; calls end when one participant is left. */
export type RoomKind = 'call' | 'meeting' | 'live';
export type ParticipantMode = 'CONFERENCE' | 'VIEWER';
export type PinType = 'CAMERA' | 'SHARE' | 'SHARE_AND_CAMERA';
export type HlsState = 'HLS_STARTING' | 'HLS_STARTED' | 'HLS_PLAYABLE' | 'HLS_STOPPING' | 'HLS_STOPPED';
export type RoomEndReason = 'ended' | 'participant-left' | 'join-timeout' | 'destroyed' | 'media-lost';

export interface RoomMemberInput {
  userId: string;
  name: string;
  /** May publish camera and microphone; default true (a live stream's viewers get false). */
  canPublish?: boolean;
  /** May close the room for all; default true (a live stream's viewers get false). */
  canEnd?: boolean;
}

export interface CreatedRoom {
  roomId: string;
  /** The member's Janus token for this room; throws for someone who is not a member. */
  tokenFor(userId: string): string;
}

export interface VideoRoomsOptions {
  /** Janus's admin line; null where Janus is not running, and rooms cannot be made. */
  janus: JanusControl | null;
  roomAdminKey: string;
  /** How long a dropped connection may come back before its participant counts as left. */
  leaveGraceMs?: number;
  /** A call room that does not have both people in it by then is ended. */
  callJoinTimeoutMs?: number;
  /**
   * Likewise a meeting room: its partners are strangers who were both waiting with the app open,
   * so one who has not come by then is not coming (the app was closed, the camera refused).
   */
  meetingJoinTimeoutMs?: number;
  print?: (line: string) => void;
  /** Live-stream broadcasts; without it a start of HLS is refused. */
  hls?: HlsBroadcasts | null;
  /** How often every room's Janus publishers are checked against who may publish; 0 = never. */
  feedCheckMs?: number;
}

interface Member {
  userId: string;
  name: string;
  token: string;
  canPublish: boolean;
  /** The token opens Janus (stored there, in the room's allowed list): only those who publish. */
  atJanus: boolean;
  /**
   * The part of the broadcast's address that is this member's alone: the playlist and segments
   * are served under it only while the member is present in the room.
   */
  hlsKey: string;
  /** Until then a feed the member still sends after losing the right is left for its client to stop. */
  stopSendingBy: number;
  canEnd: boolean;
  mode: ParticipantMode;
  media: { audio: boolean; video: boolean };
  socket: Socket | null;
  /** Present in the room (connected, or within the grace of a drop). */
  present: boolean;
  graceTimer: NodeJS.Timeout | null;
  /** Order of arrival among the present members. */
  joinSeq: number;
}

interface Room {
  id: string;
  kind: RoomKind;
  secret: string;
  members: Map<string, Member>;
  pins: Map<string, PinType>;
  hls: { status: HlsState; livestreamUrl: string };
  joinTimer: NodeJS.Timeout | null;
  ended: boolean;
}

interface SocketData {
  roomId: string;
  userId: string;
  /** A participant that already left asks only to close the room. */
  endOnly: boolean;
}

type Ack = (reply: { ok: boolean; error?: string }) => void;

/** Decides for the rooms it runs who may start and stop the broadcast, and whom it shows. */
export interface HlsController {
  /**
   * The hosts broadcast when `userId` starts the room's broadcast, null when that user may not,
   * undefined for a room the controller does not run (the room's own rights then hold).
   */
  hostsFor(roomId: string, userId: string): string[] | null | undefined;
}

/** How long the tokens of an ended room are remembered, to tell a late member the room ended. */
const ENDED_TOKEN_MEMORY_MS = 60_000;

/** How long a meeting room waits for its second member. */
export const MEETING_JOIN_TIMEOUT_MS = 10_000;

const MODES: readonly ParticipantMode[] = ['CONFERENCE', 'VIEWER'];
const PIN_TYPES: readonly PinType[] = ['CAMERA', 'SHARE', 'SHARE_AND_CAMERA'];
const MAX_TOPIC = 64;
const MAX_MESSAGE = 2000;

function secret(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * The video service: owns every media room on Janus and the room events Janus does not carry.
 * Members are known when the room is made; each gets one token that opens both Janus (stored
 * token, and the room's allowed list) and this service's socket.io namespace "/video". Tokens and
 * room secrets are never printed.
 */
export class VideoRooms {
  private readonly rooms = new Map<string, Room>();
  private readonly byToken = new Map<string, { roomId: string; userId: string }>();
  /** Tokens of rooms ended lately: their members are told the room ended, not refused as strangers. */
  private readonly endedTokens = new Set<string>();
  private readonly endedHandlers = new Set<(roomId: string, reason: RoomEndReason) => void>();
  private readonly leftHandlers = new Set<(roomId: string, userId: string) => void>();
  private readonly joinedHandlers = new Set<(roomId: string, userId: string) => void>();
  private readonly nsp: Namespace;
  private seq = 0;
  private hlsController: HlsController | null = null;
  private readonly graceMs: number;
  private readonly callJoinTimeoutMs: number;
  private readonly meetingJoinTimeoutMs: number;
  private readonly print: (line: string) => void;
  private readonly feedCheck: NodeJS.Timeout | null;

  constructor(
    io: Server,
    private readonly options: VideoRoomsOptions,
  ) {
    this.graceMs = options.leaveGraceMs ?? 3000;
    this.callJoinTimeoutMs = options.callJoinTimeoutMs ?? 30_000;
    this.meetingJoinTimeoutMs = options.meetingJoinTimeoutMs ?? MEETING_JOIN_TIMEOUT_MS;
    this.print = options.print ?? (() => undefined);
    this.nsp = io.of('/video');
    this.nsp.use((socket, next) => {
      const token = (socket.handshake.auth as Record<string, unknown> | undefined)?.token;
      const entry = typeof token === 'string' ? this.byToken.get(token) : undefined;
      if (!entry) {
        // A member who comes after the room closed (the other side left first) is told so.
        next(new Error(typeof token === 'string' && this.endedTokens.has(token) ? 'ROOM_ENDED' : 'UNAUTHORIZED'));
        return;
      }
      const intent = (socket.handshake.auth as Record<string, unknown>).intent;
      socket.data = {
        roomId: entry.roomId,
        userId: entry.userId,
        endOnly: intent === 'end',
      } satisfies SocketData;
      next();
    });
    this.nsp.on('connection', (socket) => this.onConnection(socket));
    // Clients' joins pass the Janus door, which holds each token to its member's id; a feed under
    // an id that is no present member allowed to publish (one whose right was just taken) is cut here.
    const every = options.feedCheckMs ?? 1000;
    this.feedCheck = every > 0 ? setInterval(() => void this.checkFeeds(), every) : null;
    this.feedCheck?.unref?.();
  }

  private checking = false;

  private async checkFeeds(): Promise<void> {
    if (this.checking || !this.options.janus?.isConnected) return;
    this.checking = true;
    try {
      for (const room of [...this.rooms.values()]) await this.cutUnallowedFeeds(room);
    } finally {
      this.checking = false;
    }
  }

  /** Whether rooms can be made (Janus runs). */
  get isAvailable(): boolean {
    return this.options.janus?.isConnected ?? false;
  }

  onRoomEnded(handler: (roomId: string, reason: RoomEndReason) => void): () => void {
    this.endedHandlers.add(handler);
    return () => this.endedHandlers.delete(handler);
  }

  onParticipantLeft(handler: (roomId: string, userId: string) => void): () => void {
    this.leftHandlers.add(handler);
    return () => this.leftHandlers.delete(handler);
  }

  onParticipantJoined(handler: (roomId: string, userId: string) => void): () => void {
    this.joinedHandlers.add(handler);
    return () => this.joinedHandlers.delete(handler);
  }

  private janus(): JanusControl {
    const janus = this.options.janus;
    if (!janus?.isConnected) throw new Error('the media server is not running');
    return janus;
  }

  /** Makes a room on Janus with its own secret and one token per member. */
  async createRoom(kind: RoomKind, members: RoomMemberInput[]): Promise<CreatedRoom> {
    const janus = this.janus();
    const ids = new Set(members.map((m) => m.userId));
    if (ids.size !== members.length || members.some((m) => m.userId === ''))
      throw new Error('room members need distinct ids');
    const room: Room = {
      id: `vr_${randomBytes(9).toString('base64url')}`,
      kind,
      secret: secret(),
      members: new Map(),
      pins: new Map(),
      hls: { status: 'HLS_STOPPED', livestreamUrl: '' },
      joinTimer: null,
      ended: false,
    };
    for (const m of members) room.members.set(m.userId, this.newMember(m));
    // A member who may not publish (a live stream's viewer) gets no Janus right at all: it
    // watches the broadcast, and cannot publish, subscribe or take an id there.
    const publishers = [...room.members.values()].filter((m) => m.canPublish);
    const tokens = publishers.map((m) => m.token);
    for (const token of tokens) await janus.addToken(token);
    for (const m of publishers) m.atJanus = true;
    try {
      await janus.videoroom({
        request: 'create',
        room: room.id,
        admin_key: this.options.roomAdminKey,
        secret: room.secret,
        is_private: true,
        permanent: false,
        allowed: tokens,
        // Concurrent senders only: viewers in the room do not count. A live stream takes co-hosts.
        publishers: kind === 'live' ? Math.max(6, members.length) : Math.max(2, members.length),
        audiocodec: 'opus',
        videocodec: 'vp8',
        bitrate: 1_500_000,
        // A broadcast's encoder can only begin at a keyframe: a live room asks for one every second.
        fir_freq: kind === 'live' ? 1 : 3,
        notify_joining: false,
        audiolevel_event: true,
        audio_active_packets: 50,
        audio_level_average: 40,
      });
    } catch (e) {
      await Promise.allSettled(tokens.map((t) => janus.removeToken(t)));
      throw e;
    }
    this.rooms.set(room.id, room);
    for (const m of room.members.values()) this.byToken.set(m.token, { roomId: room.id, userId: m.userId });
    // A one-to-one room that does not have both people in it in time ends for the one present.
    if (kind !== 'live') {
      room.joinTimer = setTimeout(
        () => {
          room.joinTimer = null;
          if (this.presentMembers(room).length < 2) void this.endRoom(room, 'join-timeout');
        },
        kind === 'call' ? this.callJoinTimeoutMs : this.meetingJoinTimeoutMs,
      );
    }
    this.print(`video room ${room.id} (${kind}) made for ${members.length}`);
    return {
      roomId: room.id,
      tokenFor: (userId) => {
        const member = room.members.get(userId);
        if (!member) throw new Error(`${userId} is not a member of ${room.id}`);
        return member.token;
      },
    };
  }

  /** Adds a member to a held room (a live stream's new viewer); gives its token. */
  async addMember(roomId: string, input: RoomMemberInput): Promise<string> {
    const room = this.requireRoom(roomId);
    if (input.userId === '') throw new Error('a member needs an id');
    const existing = room.members.get(input.userId);
    if (existing) return existing.token;
    const member = this.newMember(input);
    if (member.canPublish) await this.allowAtJanus(room, member);
    if (room.ended) {
      await this.withdrawFromJanus(room, member);
      throw new Error(`no video room ${roomId}`);
    }
    room.members.set(member.userId, member);
    this.byToken.set(member.token, { roomId: room.id, userId: member.userId });
    return member.token;
  }

  /** Closes the room for every participant. */
  async destroyRoom(roomId: string): Promise<void> {
    const room = this.rooms.get(roomId);
    if (room) await this.endRoom(room, 'destroyed');
  }

  /** The media server went away with every room on it: each ends for its participants. */
  async mediaLost(): Promise<void> {
    await Promise.all([...this.rooms.values()].map((r) => this.endRoom(r, 'media-lost')));
  }

  async destroyAll(): Promise<void> {
    await Promise.all([...this.rooms.values()].map((r) => this.endRoom(r, 'destroyed')));
  }

  hasRoom(roomId: string): boolean {
    return this.rooms.has(roomId);
  }

  roomIds(): string[] {
    return [...this.rooms.keys()];
  }

  kindOf(roomId: string): RoomKind | undefined {
    return this.rooms.get(roomId)?.kind;
  }

  /** Rooms the user is a member of. */
  roomsOf(userId: string): string[] {
    return [...this.rooms.values()].filter((r) => r.members.has(userId)).map((r) => r.id);
  }

  isMember(roomId: string, userId: string): boolean {
    return this.rooms.get(roomId)?.members.has(userId) ?? false;
  }

  /** Members in the room now, in the order they arrived. */
  membersPresent(roomId: string): string[] {
    const room = this.rooms.get(roomId);
    return room ? this.presentMembers(room).map((m) => m.userId) : [];
  }

  /** Lets a member publish (a co-host): its token opens Janus from now; its own mode change follows. */
  async grantPublish(roomId: string, userId: string): Promise<void> {
    const room = this.requireRoom(roomId);
    const member = this.member(roomId, userId);
    member.canPublish = true;
    await this.allowAtJanus(room, member);
  }

  private async allowAtJanus(room: Room, member: Member): Promise<void> {
    if (member.atJanus) return;
    const janus = this.janus();
    await janus.addToken(member.token);
    try {
      await janus.videoroom({ request: 'allowed', room: room.id, secret: room.secret, action: 'add', allowed: [member.token] });
    } catch (e) {
      await janus.removeToken(member.token).catch(() => undefined);
      throw e;
    }
    member.atJanus = true;
  }

  /** The member's token no longer opens Janus; a session it holds there fails its next request. */
  private async withdrawFromJanus(room: Room, member: Member): Promise<void> {
    const janus = this.options.janus;
    if (!member.atJanus || !janus?.isConnected) return;
    member.atJanus = false;
    await janus
      .videoroom({ request: 'allowed', room: room.id, secret: room.secret, action: 'remove', allowed: [member.token] })
      .catch(() => undefined);
    await janus.removeToken(member.token).catch(() => undefined);
  }

  /**
   * Takes publishing away: the member turns viewer, and a feed still sent is cut at Janus. With
   * `graceMs` the member's own client may stop sending first: a cut at Janus removes its whole
   * publisher from the room, which a member who stays to watch must not suffer.
   */
  async revokePublish(roomId: string, userId: string, graceMs = 0): Promise<void> {
    const room = this.requireRoom(roomId);
    const member = this.member(roomId, userId);
    member.canPublish = false;
    member.stopSendingBy = Date.now() + graceMs;
    if (member.mode !== 'VIEWER') this.setMode(room, member, 'VIEWER');
    const withdraw = async () => {
      await this.cutUnallowedFeeds(room);
      // Granted again meanwhile (accepted a second time): the right stays.
      if (!member.canPublish && !room.ended) await this.withdrawFromJanus(room, member);
    };
    if (graceMs <= 0) {
      await withdraw();
      return;
    }
    const timer = setTimeout(() => void withdraw(), graceMs);
    timer.unref?.();
  }

  /** Removes a member for good: out of Janus, off the namespace, token revoked. */
  async kick(roomId: string, userId: string): Promise<void> {
    const room = this.requireRoom(roomId);
    const member = this.member(roomId, userId);
    const janus = this.janus();
    await janus
      .videoroom({
        request: 'allowed',
        room: room.id,
        secret: room.secret,
        action: 'remove',
        allowed: [member.token],
      })
      .catch(() => undefined);
    await janus
      .videoroom({ request: 'kick', room: room.id, secret: room.secret, id: userId })
      .catch(() => undefined);
    await janus.removeToken(member.token).catch(() => undefined);
    this.byToken.delete(member.token);
    const socket = member.socket;
    this.markLeft(room, member);
    room.members.delete(userId);
    socket?.emit('kicked', {});
    socket?.disconnect(true);
  }

  /** The HLS state of a live room, pushed to its participants (set by the broadcaster's pipeline). */
  setHlsState(roomId: string, status: HlsState, livestreamUrl = ''): void {
    const room = this.requireRoom(roomId);
    room.hls = { status, livestreamUrl };
    // Each member is told its own address.
    for (const m of room.members.values())
      m.socket?.emit('hlsStateChanged', { status, livestreamUrl: this.memberHlsUrl(room, m) });
  }

  /** The broadcast's address for one member: "/hls/<room>/index.m3u8" becomes "/hls/<room>/<key>/index.m3u8". */
  private memberHlsUrl(room: Room, member: Member): string {
    const url = room.hls.livestreamUrl;
    const base = `/${room.id}/index.m3u8`;
    if (url === '' || !url.endsWith(base)) return url;
    return `${url.slice(0, -'index.m3u8'.length)}${member.hlsKey}/index.m3u8`;
  }

  /**
   * What a room token may do at Janus (for the clients' Janus door): its own room, publishing only
   * under its member's id. Null for a token that holds no media right (a viewer's, a gone room's).
   */
  janusGrantFor(token: string): { roomId: string; janusId: string } | null {
    const entry = this.byToken.get(token);
    const room = entry ? this.rooms.get(entry.roomId) : undefined;
    const member = entry ? room?.members.get(entry.userId) : undefined;
    if (!room || room.ended || !member?.atJanus) return null;
    return { roomId: room.id, janusId: member.userId };
  }

  /** Whether `key` is the broadcast key of a member present in the room now. */
  /**
   * Whether `key` opens the room's broadcast now: its member is present and, where `blocked` says
   * so, not blocked with anyone who publishes there (a block made while watching ends the watching).
   */
  mayWatch(roomId: string, key: string, blocked?: (a: string, b: string) => boolean): boolean {
    const room = this.rooms.get(roomId);
    if (!room || room.ended || key === '') return false;
    const watcher = [...room.members.values()].find((m) => m.present && m.hlsKey === key);
    if (watcher === undefined) return false;
    if (blocked === undefined) return true;
    for (const m of room.members.values()) {
      if (m !== watcher && m.canPublish && blocked(watcher.userId, m.userId)) return false;
    }
    return true;
  }

  setHlsController(controller: HlsController | null): void {
    this.hlsController = controller;
  }

  /** Who a member's start broadcasts, or null when the member may not start or stop it. */
  private broadcastHosts(room: Room, member: Member): string[] | null {
    // Only a live stream is broadcast: a call or a meeting stays between its own members.
    if (room.kind !== 'live') return null;
    const chosen = this.hlsController?.hostsFor(room.id, member.userId);
    if (chosen !== undefined) return chosen;
    if (!member.canEnd) return null;
    // The layout puts the pinned participant first: that one is broadcast, else the starter.
    const pinned = [...room.pins.keys()].find((id) => room.members.get(id)?.mode === 'CONFERENCE');
    return [pinned ?? member.userId];
  }

  private startBroadcast(room: Room, publisherIds: string[]): void {
    const hls = this.options.hls;
    if (!hls) return;
    this.setHlsState(room.id, 'HLS_STARTING');
    void hls
      .start({
        roomId: room.id,
        roomSecret: room.secret,
        publisherIds,
        onState: (state, url) => {
          if (room.ended || room.hls.status === 'HLS_STOPPING' || room.hls.status === 'HLS_STOPPED') return;
          if (state === 'started') this.setHlsState(room.id, 'HLS_STARTED');
          else if (state === 'playable') this.setHlsState(room.id, 'HLS_PLAYABLE', url ?? '');
          else this.setHlsState(room.id, 'HLS_STOPPED');
        },
      })
      .catch(() => {
        if (!room.ended) this.setHlsState(room.id, 'HLS_STOPPED');
      });
  }

  /** Ends a room's broadcast; every participant sees it stopping, then stopped. */
  async stopBroadcast(roomId: string): Promise<void> {
    const room = this.rooms.get(roomId);
    const hls = this.options.hls;
    if (!room || !hls || room.hls.status === 'HLS_STOPPED' || room.hls.status === 'HLS_STOPPING') return;
    this.setHlsState(room.id, 'HLS_STOPPING');
    await hls.stop(room.id).catch((e: unknown) => this.print(`video room ${room.id}: broadcast not stopped: ${(e as Error).message}`));
    if (!room.ended) this.setHlsState(room.id, 'HLS_STOPPED');
  }

  /** The broadcast's hosts changed (a co-host came or went): the running picture follows. */
  async setBroadcastHosts(roomId: string, publisherIds: string[]): Promise<void> {
    await this.options.hls?.setPublishers(roomId, publisherIds);
  }

  /** How many broadcast encoders run now. */
  get broadcastEncoders(): number {
    return this.options.hls?.encoderCount ?? 0;
  }

  /** A VideoRoom request on a held room, with its secret and the admin key added here. */
  async roomRequest(roomId: string, request: Record<string, unknown>): Promise<Record<string, unknown>> {
    const room = this.requireRoom(roomId);
    return this.janus().videoroom({
      ...request,
      room: room.id,
      secret: room.secret,
      admin_key: this.options.roomAdminKey,
    });
  }

  hlsStateOf(roomId: string): { status: HlsState; livestreamUrl: string } | undefined {
    const room = this.rooms.get(roomId);
    return room ? { ...room.hls } : undefined;
  }

  async close(): Promise<void> {
    if (this.feedCheck) clearInterval(this.feedCheck);
    await this.destroyAll().catch(() => undefined);
    this.nsp.disconnectSockets(true);
  }

  // The namespace.

  private onConnection(socket: Socket): void {
    const { roomId, userId, endOnly } = socket.data as SocketData;
    const room = this.rooms.get(roomId);
    const member = room?.members.get(userId);
    if (!room || !member || room.ended) {
      socket.disconnect(true);
      return;
    }
    if (endOnly) {
      if (member.canEnd) {
        socket.emit('roomEnded', { reason: 'ended' });
        void this.endRoom(room, 'ended');
      }
      socket.disconnect(true);
      return;
    }
    const previous = member.socket;
    member.socket = socket;
    if (member.graceTimer) {
      clearTimeout(member.graceTimer);
      member.graceTimer = null;
    }
    if (previous && previous !== socket) previous.disconnect(true);
    void socket.join(room.id);
    const arriving = !member.present;
    if (arriving) {
      member.present = true;
      member.joinSeq = ++this.seq;
      member.media = { audio: false, video: false };
      socket.to(room.id).emit('participantJoined', this.view(member));
    }
    socket.emit('roomState', {
      self: this.view(member),
      participants: this.presentMembers(room)
        .filter((m) => m !== member)
        .map((m) => this.view(m)),
      pins: [...room.pins].map(([participantId, type]) => ({ participantId, type })),
      hls: { status: room.hls.status, livestreamUrl: this.memberHlsUrl(room, member) },
    });
    if (arriving) {
      for (const h of this.joinedHandlers) h(room.id, userId);
      if (room.joinTimer && this.presentMembers(room).length >= room.members.size) {
        clearTimeout(room.joinTimer);
        room.joinTimer = null;
      }
    }

    socket.on('media', (body: unknown, ack?: Ack) => {
      const b = (body ?? {}) as Record<string, unknown>;
      if (typeof b.audio !== 'boolean' || typeof b.video !== 'boolean')
        return reply(ack, false, 'BAD_REQUEST');
      member.media = { audio: b.audio, video: b.video };
      socket.to(room.id).emit('mediaChanged', { participantId: userId, ...member.media });
      reply(ack, true);
    });
    socket.on('changeMode', (body: unknown, ack?: Ack) => {
      const mode = (body as Record<string, unknown> | null)?.mode;
      if (!MODES.includes(mode as ParticipantMode)) return reply(ack, false, 'BAD_REQUEST');
      if (mode === 'CONFERENCE' && !member.canPublish) return reply(ack, false, 'NOT_ALLOWED');
      this.setMode(room, member, mode as ParticipantMode);
      reply(ack, true);
    });
    socket.on('pin', (body: unknown, ack?: Ack) => {
      const b = (body ?? {}) as Record<string, unknown>;
      const target = typeof b.participantId === 'string' ? b.participantId : '';
      if (!room.members.has(target)) return reply(ack, false, 'NOT_FOUND');
      if (b.pinned === false) {
        room.pins.delete(target);
        this.nsp.to(room.id).emit('pinChanged', { participantId: target, pinned: false });
        return reply(ack, true);
      }
      const type = PIN_TYPES.includes(b.type as PinType) ? (b.type as PinType) : 'SHARE_AND_CAMERA';
      room.pins.set(target, type);
      this.nsp.to(room.id).emit('pinChanged', { participantId: target, pinned: true, type });
      reply(ack, true);
    });
    socket.on('publish', (body: unknown, ack?: Ack) => {
      const b = (body ?? {}) as Record<string, unknown>;
      const topic = typeof b.topic === 'string' ? b.topic : '';
      const message = typeof b.message === 'string' ? b.message : undefined;
      if (topic === '' || topic.length > MAX_TOPIC || message === undefined || message.length > MAX_MESSAGE)
        return reply(ack, false, 'BAD_REQUEST');
      // The sender is who the token says, whatever the message claims.
      this.nsp.to(room.id).emit('pubsub', {
        topic,
        message,
        senderId: userId,
        senderName: member.name,
        timestamp: Date.now(),
      });
      reply(ack, true);
    });
    socket.on('evict', (_body: unknown, ack?: Ack) => {
      // Only the member's own id: an earlier Janus connection of its own that is still in the room.
      const janus = this.options.janus;
      if (!janus?.isConnected) return reply(ack, false, 'VIDEO_UNAVAILABLE');
      void janus
        .videoroom({ request: 'kick', room: room.id, secret: room.secret, id: userId })
        .catch(() => undefined)
        .then(() => reply(ack, true));
    });
    socket.on('startHls', (_body: unknown, ack?: Ack) => {
      if (!this.options.hls) return reply(ack, false, 'HLS_NOT_AVAILABLE');
      const publisherIds = this.broadcastHosts(room, member);
      if (!publisherIds) return reply(ack, false, 'NOT_ALLOWED');
      if (room.hls.status !== 'HLS_STOPPED') return reply(ack, false, 'HLS_BUSY');
      this.startBroadcast(room, publisherIds);
      reply(ack, true);
    });
    socket.on('stopHls', (_body: unknown, ack?: Ack) => {
      if (!this.options.hls) return reply(ack, false, 'HLS_NOT_AVAILABLE');
      if (!this.broadcastHosts(room, member)) return reply(ack, false, 'NOT_ALLOWED');
      if (room.hls.status === 'HLS_STOPPED' || room.hls.status === 'HLS_STOPPING')
        return reply(ack, false, 'HLS_BUSY');
      const stopping = this.stopBroadcast(room.id);
      reply(ack, true);
      void stopping;
    });
    socket.on('leave', (_body: unknown, ack?: Ack) => {
      this.markLeft(room, member);
      reply(ack, true);
      socket.disconnect(true);
      void this.afterLeave(room);
    });
    socket.on('end', (_body: unknown, ack?: Ack) => {
      if (!member.canEnd) return reply(ack, false, 'NOT_ALLOWED');
      this.markLeft(room, member);
      reply(ack, true);
      void this.endRoom(room, 'ended');
    });
    socket.on('disconnect', () => {
      if (member.socket !== socket) return;
      member.socket = null;
      if (!member.present || room.ended) return;
      member.graceTimer = setTimeout(() => {
        member.graceTimer = null;
        if (member.socket || !member.present) return;
        this.markLeft(room, member);
        // A dropped participant's Janus feed would otherwise linger until its session times out.
        void this.options.janus
          ?.videoroom({ request: 'kick', room: room.id, secret: room.secret, id: userId })
          .catch(() => undefined);
        void this.afterLeave(room);
      }, this.graceMs);
    });
  }

  private newMember(m: RoomMemberInput): Member {
    const canPublish = m.canPublish ?? true;
    return {
      userId: m.userId,
      name: m.name,
      token: secret(),
      canPublish,
      atJanus: false,
      hlsKey: secret(),
      stopSendingBy: 0,
      canEnd: m.canEnd ?? true,
      mode: canPublish ? 'CONFERENCE' : 'VIEWER',
      media: { audio: false, video: false },
      socket: null,
      present: false,
      graceTimer: null,
      joinSeq: 0,
    };
  }

  private view(m: Member): Record<string, unknown> {
    return { id: m.userId, name: m.name, mode: m.mode, audio: m.media.audio, video: m.media.video };
  }

  private presentMembers(room: Room): Member[] {
    return [...room.members.values()].filter((m) => m.present).sort((a, b) => a.joinSeq - b.joinSeq);
  }

  private setMode(room: Room, member: Member, mode: ParticipantMode): void {
    member.mode = mode;
    this.nsp.to(room.id).emit('modeChanged', { participantId: member.userId, mode });
  }

  private markLeft(room: Room, member: Member): void {
    if (member.graceTimer) clearTimeout(member.graceTimer);
    member.graceTimer = null;
    if (!member.present) return;
    member.present = false;
    member.media = { audio: false, video: false };
    if (room.pins.delete(member.userId))
      this.nsp.to(room.id).emit('pinChanged', { participantId: member.userId, pinned: false });
    this.nsp
      .to(room.id)
      .except(member.socket?.id ?? '')
      .emit('participantLeft', { id: member.userId });
    for (const h of this.leftHandlers) h(room.id, member.userId);
  }

  private async afterLeave(room: Room): Promise<void> {
    // A call is two people: once one goes, the room has no purpose.
    if (room.kind === 'call' && !room.ended) await this.endRoom(room, 'participant-left');
  }

  /** Kicks Janus publishers that are not present members allowed to publish. */
  private async cutUnallowedFeeds(room: Room): Promise<void> {
    const janus = this.options.janus;
    if (!janus?.isConnected || room.ended) return;
    const reply = await janus.videoroom({ request: 'listparticipants', room: room.id }).catch(() => null);
    const participants = (reply?.participants ?? []) as { id?: unknown; publisher?: unknown }[];
    for (const p of participants) {
      if (p.publisher !== true || typeof p.id !== 'string') continue;
      const member = room.members.get(p.id);
      if (member?.present && member.canPublish && member.mode === 'CONFERENCE') continue;
      if (member && Date.now() < member.stopSendingBy) continue;
      await janus
        .videoroom({ request: 'kick', room: room.id, secret: room.secret, id: p.id })
        .catch(() => undefined);
    }
  }

  private async endRoom(room: Room, reason: RoomEndReason): Promise<void> {
    if (room.ended) return;
    room.ended = true;
    if (room.joinTimer) clearTimeout(room.joinTimer);
    this.rooms.delete(room.id);
    for (const m of room.members.values()) {
      if (m.graceTimer) clearTimeout(m.graceTimer);
      m.present = false;
      this.byToken.delete(m.token);
      this.endedTokens.add(m.token);
      setTimeout(() => this.endedTokens.delete(m.token), ENDED_TOKEN_MEMORY_MS).unref?.();
    }
    this.nsp.to(room.id).emit('roomEnded', { reason });
    this.nsp.in(room.id).disconnectSockets(true);
    await this.options.hls?.stop(room.id).catch((e: unknown) => this.print(`video room ${room.id}: broadcast not stopped: ${(e as Error).message}`));
    const janus = this.options.janus;
    if (janus?.isConnected) {
      await janus
        .videoroom({ request: 'destroy', room: room.id, secret: room.secret })
        .catch((e: unknown) => {
          this.print(`video room ${room.id}: destroy failed: ${(e as Error).message}`);
        });
      await Promise.allSettled([...room.members.values()].map((m) => janus.removeToken(m.token)));
    }
    this.print(`video room ${room.id} ended (${reason})`);
    for (const h of this.endedHandlers) h(room.id, reason);
  }

  private requireRoom(roomId: string): Room {
    const room = this.rooms.get(roomId);
    if (!room) throw new Error(`no video room ${roomId}`);
    return room;
  }

  private member(roomId: string, userId: string): Member {
    const member = this.requireRoom(roomId).members.get(userId);
    if (!member) throw new Error(`${userId} is not a member of ${roomId}`);
    return member;
  }
}

function reply(ack: Ack | undefined, ok: boolean, error?: string): void {
  if (typeof ack === 'function') ack(ok ? { ok } : { ok, error });
}
