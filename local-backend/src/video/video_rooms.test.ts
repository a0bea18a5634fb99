// @vitest-environment node
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeJanus } from './fake_janus';
import { VideoRooms, type RoomEndReason } from './video_rooms';

/**
 * Shared by the whole suite and replaced by start() before each test. A test that needs other
 * timings closes the running service and calls start() again, so helpers such as join() must read
 * these at call time and not keep an old value.
 */
let http: HttpServer;
let ioServer: Server;
let janus: FakeJanus;
let rooms: VideoRooms;
let url: string;
let lines: string[];
/**
 * Filled by the onRoomEnded handler, which runs as the last step of ending a room. An entry here
 * therefore means the requests to Janus for that room have already finished.
 */
let ended: { roomId: string; reason: RoomEndReason }[];
/**
 * Not replaced by start(); afterEach empties it with splice, so a test that opens a socket without
 * join() must push it here itself.
 */
const clients: Socket[] = [];

const GRACE_MS = 150;

/**
 * Starts the service on a port the system picks. Join time-outs left undefined fall back to the
 * service's own 30 s for a call and 10 s for a meeting, too long to fire in these tests. The feed
 * check is off (0) by default, so publishers placed at Janus stay until the test itself causes a
 * cut.
 */
async function start(options: { callJoinTimeoutMs?: number; meetingJoinTimeoutMs?: number; feedCheckMs?: number } = {}): Promise<void> {
  http = createServer();
  ioServer = new Server(http);
  janus = new FakeJanus('room-key');
  lines = [];
  rooms = new VideoRooms(ioServer, {
    janus,
    roomAdminKey: 'room-key',
    leaveGraceMs: GRACE_MS,
    callJoinTimeoutMs: options.callJoinTimeoutMs,
    meetingJoinTimeoutMs: options.meetingJoinTimeoutMs,
    feedCheckMs: options.feedCheckMs ?? 0,
    print: (l) => lines.push(l),
  });
  ended = [];
  rooms.onRoomEnded((roomId, reason) => ended.push({ roomId, reason }));
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}/video`;
}

// The wrapper matters: passing start itself would hand it the test context as its options.
beforeEach(() => start());

afterEach(async () => {
  // Clients go first, then the rooms with their timers, and last the socket.io server, which also
  // closes the HTTP server under it.
  for (const c of clients.splice(0)) c.close();
  await rooms.close();
  await ioServer.close();
});

type Received = { event: string; body: unknown }[];

/** A room connection that records every event it receives; resolves once the roster arrived. */
async function join(
  token: string,
  auth: Record<string, unknown> = {},
): Promise<{ socket: Socket; got: Received }> {
  // Without reconnection a dropped client stays away until the test brings it back, and a refused
  // one fails once. With forceNew each member has a connection of its own instead of sharing one,
  // so dropping one leaves the others alone.
  const socket = connect(url, {
    transports: ['websocket'],
    auth: { token, ...auth },
    reconnection: false,
    forceNew: true,
  });
  clients.push(socket);
  const got: Received = [];
  // Registered before the connection opens, so the roster itself is the first thing recorded and
  // tests can read it back from got.
  socket.onAny((event: string, body: unknown) => got.push({ event, body }));
  await new Promise<void>((resolve, reject) => {
    socket.once('roomState', () => resolve());
    // An error passed to next() in the service's middleware arrives here with its message, so a
    // refused join rejects with UNAUTHORIZED or ROOM_ENDED.
    socket.once('connect_error', reject);
  });
  return { socket, got };
}

/**
 * A refusal resolves with ok false and an error code; it does not reject. There is no time limit,
 * so an event the service does not answer would hang until the test itself times out.
 */
function request(socket: Socket, event: string, body: unknown): Promise<{ ok: boolean; error?: string }> {
  return socket.emitWithAck(event, body) as Promise<{ ok: boolean; error?: string }>;
}

/**
 * Looks every 5 ms for up to 2 s, and returns at once if the check already holds. Needed because
 * an acknowledgement reaches the sender on one connection while the resulting event reaches the
 * others on theirs, in no fixed order.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 2000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

const events = (got: Received, name: string) => got.filter((g) => g.event === name).map((g) => g.body);

/**
 * Neither sets canPublish or canEnd, so both default to true: each gets a token at Janus, starts
 * in CONFERENCE mode and may close the room.
 */
const AB = [
  { userId: 'a', name: 'Ada' },
  { userId: 'b', name: 'Bo' },
];

describe('room creation', () => {
  it('makes the Janus room with a secret of its own and one stored token per member', async () => {
    const room = await rooms.createRoom('meeting', AB);
    const [ta, tb] = [room.tokenFor('a'), room.tokenFor('b')];
    expect(ta).not.toBe(tb);
    expect(ta.length).toBeGreaterThanOrEqual(32);
    // Compared in order: createRoom adds the tokens one after another in member order.
    expect([...janus.tokens]).toEqual([ta, tb]);
    const janusRoom = janus.rooms.get(room.roomId)!;
    expect([...janusRoom.allowed]).toEqual([ta, tb]);
    // A secret is 24 random bytes in base64url, 4 characters for every 3 bytes, which makes
    // exactly 32.
    expect(janusRoom.secret.length).toBeGreaterThanOrEqual(32);
    expect(() => room.tokenFor('c')).toThrow();
    // Tokens and secrets never reach the log.
    for (const line of lines) for (const s of [ta, tb, janusRoom.secret]) expect(line).not.toContain(s);
  });

  it('refuses members without distinct ids and makes nothing while Janus is down', async () => {
    // Two members but one distinct id, so the sizes differ and createRoom throws before it adds a
    // token. Janus must still be connected here, because that is checked first and would give the
    // other error.
    await expect(rooms.createRoom('call', [AB[0]!, AB[0]!])).rejects.toThrow();
    janus.isConnected = false;
    await expect(rooms.createRoom('call', AB)).rejects.toThrow(/not running/);
    expect(janus.tokens.size).toBe(0);
    expect(rooms.roomIds()).toEqual([]);
  });

  it('refuses a connection without a token of a held room, and tells a member who comes late that it ended', async () => {
    const room = await rooms.createRoom('meeting', AB);
    await expect(join('not-a-token')).rejects.toThrow(/UNAUTHORIZED/);
    const token = room.tokenFor('a');
    await rooms.destroyRoom(room.roomId);
    // Ending the room moved the token from the live map to the ended ones, remembered for 60 s.
    // That is what separates a late member from the stranger refused above.
    await expect(join(token)).rejects.toThrow(/^ROOM_ENDED$/);
  });
});

describe('presence and room events', () => {
  it('gives the roster in join order and tells the others of arrivals, media and departures', async () => {
    const room = await rooms.createRoom('meeting', [...AB, { userId: 'c', name: 'Cem' }]);
    const a = await join(room.tokenFor('a'));
    // The third member arrives second on purpose: the room was made as a, b, c, so a roster of a,
    // c, b can only come from the order of arrival.
    const c = await join(room.tokenFor('c'));
    const b = await join(room.tokenFor('b'));
    const state = events(b.got, 'roomState')[0] as { self: { id: string }; participants: { id: string }[] };
    expect(state.self.id).toBe('b');
    expect(state.participants.map((p) => p.id)).toEqual(['a', 'c']);
    expect(rooms.membersPresent(room.roomId)).toEqual(['a', 'c', 'b']);
    // The first one in sees both later arrivals; its own is not sent to it.
    await until(() => events(a.got, 'participantJoined').length === 2, 'arrivals');
    expect(events(a.got, 'participantJoined')).toMatchObject([
      { id: 'c', name: 'Cem' },
      { id: 'b', name: 'Bo' },
    ]);

    expect(await request(a.socket, 'media', { audio: false, video: true })).toEqual({ ok: true });
    await until(() => events(b.got, 'mediaChanged').length === 1, 'media change');
    expect(events(b.got, 'mediaChanged')[0]).toEqual({ participantId: 'a', audio: false, video: true });

    expect(await request(c.socket, 'leave', {})).toEqual({ ok: true });
    await until(() => events(a.got, 'participantLeft').length === 1, 'departure');
    expect(events(b.got, 'participantLeft')).toEqual([{ id: 'c' }]);
    // A meeting room stays for those still in it.
    expect(rooms.membersPresent(room.roomId)).toEqual(['a', 'b']);
  });

  it('stamps the sender of a published message from the token, whatever the message claims', async () => {
    const room = await rooms.createRoom('meeting', AB);
    const a = await join(room.tokenFor('a'));
    const b = await join(room.tokenFor('b'));
    expect(
      await request(a.socket, 'publish', { topic: 'CHAT', message: 'hi', senderId: 'b', senderName: 'Bo' }),
    ).toEqual({ ok: true });
    await until(() => events(b.got, 'pubsub').length === 1, 'message');
    expect(events(b.got, 'pubsub')[0]).toMatchObject({
      topic: 'CHAT',
      message: 'hi',
      senderId: 'a',
      senderName: 'Ada',
    });
    // Messages go to the whole room including the sender, unlike media changes, which skip the one
    // who made them.
    expect(events(a.got, 'pubsub')).toHaveLength(1);
  });

  // One body per rule: a missing topic counts as empty, a number is not taken as text, and 2001
  // characters is one over the limit of 2000.
  it.each([
    ['no topic', { message: 'x' }],
    ['a message that is not text', { topic: 'CHAT', message: 5 }],
    ['an over-long message', { topic: 'CHAT', message: 'x'.repeat(2001) }],
  ])('refuses a publish with %s', async (_name, body) => {
    const room = await rooms.createRoom('meeting', AB);
    const a = await join(room.tokenFor('a'));
    expect(await request(a.socket, 'publish', body)).toEqual({ ok: false, error: 'BAD_REQUEST' });
  });

  it('shares pins with everyone and drops the pin of one who leaves', async () => {
    const room = await rooms.createRoom('meeting', AB);
    const a = await join(room.tokenFor('a'));
    const b = await join(room.tokenFor('b'));
    expect(await request(a.socket, 'pin', { participantId: 'b', pinned: true, type: 'CAMERA' })).toEqual({
      ok: true,
    });
    // The target must be a member of the room; an unknown id is refused before any pin is stored,
    // so b still sees a single change below.
    expect(await request(a.socket, 'pin', { participantId: 'nobody', pinned: true })).toEqual({
      ok: false,
      error: 'NOT_FOUND',
    });
    await until(() => events(b.got, 'pinChanged').length === 1, 'pin');
    expect(events(b.got, 'pinChanged')[0]).toEqual({ participantId: 'b', pinned: true, type: 'CAMERA' });
    await request(b.socket, 'leave', {});
    // Two for a, because pin changes go to everyone: the first is its own request coming back, the
    // second is the service dropping the pin as b leaves.
    await until(() => events(a.got, 'pinChanged').length === 2, 'unpin');
    expect(events(a.got, 'pinChanged')[1]).toEqual({ participantId: 'b', pinned: false });
  });
});

describe('a dropped connection', () => {
  it('counts as left only after the grace, and not at all when it comes back in time', async () => {
    const room = await rooms.createRoom('meeting', AB);
    const a = await join(room.tokenFor('a'));
    const b1 = await join(room.tokenFor('b'));
    b1.socket.disconnect();
    // A third of the grace, 50 ms, so b returns while its timer still runs and the new connection
    // cancels it.
    await new Promise((r) => setTimeout(r, GRACE_MS / 3));
    await join(room.tokenFor('b'));
    // Twice the grace, 300 ms: a timer that had not been cancelled would have fired by now.
    await new Promise((r) => setTimeout(r, GRACE_MS * 2));
    expect(events(a.got, 'participantLeft')).toEqual([]);
    // Just the first arrival. Within the grace the member still counts as present, so coming back
    // sends it the roster but announces nothing to the others.
    expect(events(a.got, 'participantJoined')).toHaveLength(1);

    const left: string[] = [];
    rooms.onParticipantLeft((_room, userId) => left.push(userId));
    // The socket opened by the last join above, which now holds b's place.
    const b2 = clients[clients.length - 1]!;
    b2.disconnect();
    await until(() => events(a.got, 'participantLeft').length === 1, 'left after grace');
    expect(left).toEqual(['b']);
    // Its Janus feed is cut too, so it does not linger until Janus's own time-out.
    expect(janus.requests).toContain('kick');
  });
});

describe('call rooms', () => {
  it('end for both once one person leaves, and Janus forgets room and tokens', async () => {
    const room = await rooms.createRoom('call', AB);
    const a = await join(room.tokenFor('a'));
    const b = await join(room.tokenFor('b'));
    await request(a.socket, 'leave', {});
    // The end handlers run after the room is destroyed at Janus and its tokens are removed, so the
    // checks below need no further wait.
    await until(() => ended.length === 1, 'room end');
    expect(ended[0]).toEqual({ roomId: room.roomId, reason: 'participant-left' });
    expect(events(b.got, 'participantLeft')).toEqual([{ id: 'a' }]);
    expect(events(b.got, 'roomEnded')).toEqual([{ reason: 'participant-left' }]);
    expect(rooms.roomIds()).toEqual([]);
    expect(janus.rooms.size).toBe(0);
    expect(janus.tokens.size).toBe(0);
  });

  it.each(['call', 'meeting'] as const)('of a %s end for the one present when the other never arrives', async (kind) => {
    // The service from beforeEach has to be closed before start() replaces the shared variables,
    // or nothing would close it afterwards.
    await rooms.close();
    await ioServer.close();
    await start({ callJoinTimeoutMs: 100, meetingJoinTimeoutMs: 100 });
    // The time-out runs from here, the making of the room, and not from the first arrival. When it
    // fires with fewer than two present, the room ends.
    const room = await rooms.createRoom(kind, AB);
    const a = await join(room.tokenFor('a'));
    await until(() => events(a.got, 'roomEnded').length === 1, 'join time-out');
    expect(ended.map((e) => e.reason)).toEqual(['join-timeout']);
    expect(events(a.got, 'roomEnded')).toEqual([{ reason: 'join-timeout' }]);
    expect(rooms.roomIds()).toEqual([]);
  });

  it('of a meeting stay once both arrived in time', async () => {
    await rooms.close();
    await ioServer.close();
    await start({ meetingJoinTimeoutMs: 100 });
    const room = await rooms.createRoom('meeting', AB);
    await join(room.tokenFor('a'));
    await join(room.tokenFor('b'));
    // Twice the join time-out. The second arrival brought the present members up to the room's
    // size, 2 of 2, which cleared the timer.
    await new Promise((r) => setTimeout(r, 200));
    expect(ended).toEqual([]);
    expect(rooms.membersPresent(room.roomId)).toEqual(['a', 'b']);
  });

  it('close at once when a member that never joined says it will not come', async () => {
    const room = await rooms.createRoom('meeting', AB);
    const a = await join(room.tokenFor('a'));
    // Connects directly because join() would wait forever: a connection with the intent to end
    // gets no roster. It closes the room if the member has that right, and is then disconnected.
    const decline = connect(url, {
      transports: ['websocket'],
      auth: { token: room.tokenFor('b'), intent: 'end' },
      reconnection: false,
      forceNew: true,
    });
    clients.push(decline);
    await until(() => events(a.got, 'roomEnded').length === 1, 'end');
    expect(ended.map((e) => e.reason)).toEqual(['ended']);
  });

  it('can be closed by a member who already left, through a connection of its own', async () => {
    const room = await rooms.createRoom('meeting', AB);
    const a = await join(room.tokenFor('a'));
    await join(room.tokenFor('b'));
    // Leaving a meeting does not end it, and the token stays valid until the room ends or its
    // member is kicked, so the same token can open the connection below.
    await request(a.socket, 'leave', {});
    const closer = connect(url, {
      transports: ['websocket'],
      auth: { token: room.tokenFor('a'), intent: 'end' },
      reconnection: false,
      forceNew: true,
    });
    clients.push(closer);
    await until(() => ended.length === 1, 'end');
    expect(ended[0]!.reason).toBe('ended');
  });
});

describe('publishing rights', () => {
  // The viewer may neither publish nor end. Without the publishing right it starts in VIEWER mode
  // and its token is not registered at Janus.
  const LIVE = [
    { userId: 'host', name: 'Host' },
    { userId: 'v', name: 'Viewer', canPublish: false, canEnd: false },
  ];

  it('takes a new viewer into a held room with a token of its own that opens this service, never Janus', async () => {
    const room = await rooms.createRoom('live', [LIVE[0]!]);
    const token = await rooms.addMember(room.roomId, LIVE[1]!);
    // Adding someone who is already a member changes nothing and returns the token it has, so
    // repeated calls do not invalidate an earlier one.
    expect(await rooms.addMember(room.roomId, LIVE[1]!)).toBe(token);
    expect(janus.tokens.has(token)).toBe(false);
    expect(janus.rooms.get(room.roomId)!.allowed.has(token)).toBe(false);
    // Whatever its client sends to Janus (a publisher join, a subscription) is refused there.
    expect(() => janus.place(room.roomId, 'v', token, true)).toThrow(/Unauthorized/);
    const host = room.tokenFor('host');
    expect(janus.tokens.has(host) && janus.rooms.get(room.roomId)!.allowed.has(host)).toBe(true);
    const v = await join(token);
    expect((events(v.got, 'roomState')[0] as { self: { id: string; mode: string } }).self).toMatchObject({
      id: 'v',
      mode: 'VIEWER',
    });
    await rooms.destroyRoom(room.roomId);
    expect(janus.tokens.size).toBe(0);
  });

  it('keeps a viewer from turning conference or closing the room until granted', async () => {
    const room = await rooms.createRoom('live', LIVE);
    const host = await join(room.tokenFor('host'));
    const v = await join(room.tokenFor('v'));
    expect((events(v.got, 'roomState')[0] as { self: { mode: string } }).self.mode).toBe('VIEWER');
    expect(await request(v.socket, 'changeMode', { mode: 'CONFERENCE' })).toEqual({
      ok: false,
      error: 'NOT_ALLOWED',
    });
    // A separate right from the one above: changing mode depends on canPublish, closing the room
    // on canEnd. The grant below gives the first and leaves the second as it was.
    expect(await request(v.socket, 'end', {})).toEqual({ ok: false, error: 'NOT_ALLOWED' });

    expect(() => janus.place(room.roomId, 'v', room.tokenFor('v'), true)).toThrow(/Unauthorized/);
    await rooms.grantPublish(room.roomId, 'v');
    expect(await request(v.socket, 'changeMode', { mode: 'CONFERENCE' })).toEqual({ ok: true });
    // Granted, the co-host's token opens Janus.
    janus.place(room.roomId, 'v', room.tokenFor('v'), true);
    // One change, caused by the viewer's own request: granting opens Janus to the token but does
    // not switch the mode.
    await until(() => events(host.got, 'modeChanged').length === 1, 'mode change');
    expect(events(host.got, 'modeChanged')[0]).toEqual({ participantId: 'v', mode: 'CONFERENCE' });
  });

  it('turns a revoked co-host viewer, cuts a feed still sent to Janus and takes its Janus right', async () => {
    const room = await rooms.createRoom('live', LIVE);
    const host = await join(room.tokenFor('host'));
    const v = await join(room.tokenFor('v'));
    await rooms.grantPublish(room.roomId, 'v');
    // The co-host has to be in CONFERENCE first. Revoking announces a change just for a member
    // that is not already a viewer.
    await request(v.socket, 'changeMode', { mode: 'CONFERENCE' });
    janus.place(room.roomId, 'host', room.tokenFor('host'), true);
    janus.place(room.roomId, 'v', room.tokenFor('v'), true);

    // With no grace given, the call returns after the whole sequence: the mode is set to VIEWER,
    // the feed is cut, and then the token is withdrawn from Janus.
    await rooms.revokePublish(room.roomId, 'v');
    // The first change is the step up to CONFERENCE, the second the revocation.
    await until(() => events(v.got, 'modeChanged').length === 2, 'mode change');
    expect(events(v.got, 'modeChanged')[1]).toEqual({ participantId: 'v', mode: 'VIEWER' });
    expect([...janus.rooms.get(room.roomId)!.participants.keys()]).toEqual(['host']);
    expect(events(host.got, 'modeChanged')).toHaveLength(2);
    expect(janus.tokens.has(room.tokenFor('v'))).toBe(false);
    expect(() => janus.place(room.roomId, 'v', room.tokenFor('v'), true)).toThrow(/Unauthorized/);
  });

  it('lets a member clear only its own earlier Janus connection', async () => {
    const room = await rooms.createRoom('meeting', AB);
    const a = await join(room.tokenFor('a'));
    janus.place(room.roomId, 'a', room.tokenFor('a'), true);
    janus.place(room.roomId, 'b', room.tokenFor('b'), true);
    // The id in the body is ignored. The service kicks the id that belongs to the sender's token,
    // so a asks for b and loses its own feed.
    expect(await request(a.socket, 'evict', { id: 'b' })).toEqual({ ok: true });
    expect([...janus.rooms.get(room.roomId)!.participants.keys()]).toEqual(['b']);
  });

  it('kicks a member for good: out of Janus, told, and its token no longer opens the room', async () => {
    const room = await rooms.createRoom('meeting', AB);
    await join(room.tokenFor('a'));
    const b = await join(room.tokenFor('b'));
    // Read before the kick, since tokenFor throws once the member has been removed from the room.
    const token = room.tokenFor('b');
    janus.place(room.roomId, 'b', token, true);
    await rooms.kick(room.roomId, 'b');
    await until(() => events(b.got, 'kicked').length === 1, 'kick');
    expect(janus.tokens.has(token)).toBe(false);
    expect(janus.rooms.get(room.roomId)!.participants.has('b')).toBe(false);
    // UNAUTHORIZED and not ROOM_ENDED: a kick forgets the token without adding it to the ended
    // ones, and the room itself goes on.
    await expect(join(token)).rejects.toThrow(/UNAUTHORIZED/);
    expect(rooms.isMember(room.roomId, 'b')).toBe(false);
  });
});

describe('feeds at Janus', () => {
  it('cuts within a check any publisher that is not a present member allowed to publish, and keeps the hosts', async () => {
    await rooms.close();
    await ioServer.close();
    // The periodic check is what this test is about, so it is switched on here, every 50 ms.
    await start({ feedCheckMs: 50 });
    const room = await rooms.createRoom('meeting', AB);
    // Both must be present before their feeds are placed: the check also cuts a member's feed
    // while that member is not in the room.
    await join(room.tokenFor('a'));
    await join(room.tokenFor('b'));
    const token = room.tokenFor('a');
    janus.place(room.roomId, 'a', token, true);
    janus.place(room.roomId, 'b', room.tokenFor('b'), true);
    // A second handle of a's client under a made-up id, and one under the id of nobody present.
    janus.place(room.roomId, 'made-up', token, true);
    janus.place(room.roomId, 'u_absent', token, true);
    const started = Date.now();
    // Four publishers were placed. The check goes by id: a and b are present, allowed and in
    // CONFERENCE mode, while the other two ids belong to no member, even though they came in on a
    // valid token.
    await until(() => janus.rooms.get(room.roomId)!.participants.size === 2, 'the cut');
    expect(Date.now() - started).toBeLessThan(1000);
    expect([...janus.rooms.get(room.roomId)!.participants.keys()].sort()).toEqual(['a', 'b']);
  });
});

describe('the broadcast address', () => {
  // One publisher and two viewers. That split matters for the block checks below, which compare a
  // watcher with those who may publish.
  const LIVE = [
    { userId: 'host', name: 'Host', canEnd: false },
    { userId: 'v', name: 'Viewer', canPublish: false, canEnd: false },
    { userId: 'w', name: 'Other', canPublish: false, canEnd: false },
  ];
  const BASE = 'http://127.0.0.1:1/hls';

  // The address most recently announced to this client, or an empty string before the first
  // announcement.
  function urlOf(got: Received): string {
    const state = events(got, 'hlsStateChanged').at(-1) as { livestreamUrl: string } | undefined;
    return state?.livestreamUrl ?? '';
  }

  it('is each member’s own, opens only while that member is present, and nothing after the end', async () => {
    const room = await rooms.createRoom('live', LIVE);
    const host = await join(room.tokenFor('host'));
    const v = await join(room.tokenFor('v'));
    // Set directly, as no broadcast pipeline is configured here. The address ends in the room id
    // and index.m3u8, the form into which the service inserts each member's key.
    rooms.setHlsState(room.roomId, 'HLS_PLAYABLE', `${BASE}/${room.roomId}/index.m3u8`);
    await until(() => urlOf(v.got) !== '' && urlOf(host.got) !== '', 'addresses');
    // Takes out the path segment between the room id and index.m3u8, so an address ending in
    // ROOM/KEY/index.m3u8 gives KEY. An address without that extra segment gives an empty string,
    // which the checks below would catch.
    const keyOf = (url: string) => new RegExp(`^${BASE}/${room.roomId}/([^/]+)/index\\.m3u8$`).exec(url)?.[1] ?? '';
    const hostKey = keyOf(urlOf(host.got));
    const viewerKey = keyOf(urlOf(v.got));
    expect(hostKey).not.toBe('');
    expect(viewerKey).not.toBe('');
    expect(viewerKey).not.toBe(hostKey);
    // No account or room token in it.
    for (const t of [room.tokenFor('host'), room.tokenFor('v')]) expect(urlOf(v.got)).not.toContain(t);
    expect(rooms.mayWatch(room.roomId, viewerKey)).toBe(true);
    expect(rooms.mayWatch(room.roomId, '')).toBe(false);
    expect(rooms.mayWatch(room.roomId, 'guess')).toBe(false);
    // A block between the viewer and the host closes it; one with someone else does not.
    expect(rooms.mayWatch(room.roomId, viewerKey, (a, b) => [a, b].sort().join() === 'host,v')).toBe(false);
    // The other viewer may not publish, so the service does not even ask about that pair.
    expect(rooms.mayWatch(room.roomId, viewerKey, (a, b) => [a, b].sort().join() === 'v,w')).toBe(true);

    // A member who arrives later gets its own address with the room's state.
    const w = await join(room.tokenFor('w'));
    // The announcement went out before this member connected, so its address comes with the roster
    // instead.
    const state = events(w.got, 'roomState')[0] as { hls: { livestreamUrl: string } };
    const laterKey = keyOf(state.hls.livestreamUrl);
    expect(laterKey).not.toBe('');
    expect(rooms.mayWatch(room.roomId, laterKey)).toBe(true);

    // Gone from the room, the key no longer opens the broadcast.
    expect(await request(w.socket, 'leave', {})).toEqual({ ok: true });
    // Leaving is recorded before the request is answered, so no wait is needed. The member and its
    // key still exist, but the key opens nothing while its owner is not present.
    expect(rooms.mayWatch(room.roomId, laterKey)).toBe(false);
    await rooms.destroyRoom(room.roomId);
    expect(rooms.mayWatch(room.roomId, viewerKey)).toBe(false);
  });
});
