/*
 * Drives the meeting queue through its HTTP routes and checks who gets paired, who keeps waiting
 * and which events go out. The setup replaces the edges: connections are plain event emitters,
 * rooms come from a mock, and everything sent to a user lands in `sent` instead of on a socket.
 * Timeouts run on a fake clock, so a search can expire without real waiting. All four people are
 * connected before a test begins, because pairing demands a live connection on both sides; tests
 * then drop or add connections as they need.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoTokens } from '../seed';
import { buildBackend, type Backend } from '../server';
import { MEETING_QUEUE_TIMEOUT_MS } from './meeting_routes';

// Seeded: Deniz and Ayşe are women, Mehmet and Can men.
const PEOPLE = ['u_deniz', 'u_mehmet', 'u_ayse', 'u_can'] as const;
type Person = (typeof PEOPLE)[number];
/**
 * The tokens of Ayşe and Can work only because `beforeEach` registers the same strings in the
 * backend's token table.
 */
const TOKENS: Record<Person, string> = { u_deniz: demoTokens.deniz, u_mehmet: demoTokens.mehmet, u_ayse: 'token-ayse', u_can: 'token-can' };

let backend: Backend;
/**
 * One list for all recipients, in sending order, so a test can check the order of events across
 * people as well as their content.
 */
let sent: Array<{ to: string; event: string; data: Record<string, unknown> }>;
let createRoom: ReturnType<typeof vi.fn>;
let sockets: Map<string, EventEmitter>;

/** A connection as the hub sees it, without a network: the namespace announces it to every handler. */
function connect(userId: string): EventEmitter {
  const socket = Object.assign(new EventEmitter(), {
    id: `s_${userId}`,
    data: { userId, token: 't' },
    rooms: new Set<string>(),
    join: () => Promise.resolve(),
    leave: () => Promise.resolve(),
    disconnect: () => undefined,
  });
  // The emitter's own `emit` is borrowed because a Socket.IO namespace overrides it to broadcast
  // to clients; this way the `connection` handlers run on the spot, before `connect` returns.
  EventEmitter.prototype.emit.call(backend.ctx.hub.io.of('/'), 'connection', socket);
  // A second connection of the same person replaces the first in this map, so a test that needs
  // both must keep the earlier one itself.
  sockets.set(userId, socket);
  return socket;
}

beforeEach(async () => {
  // Must come before any search starts, or its timeout would be a real one. Only the timeout
  // functions are faked; the other scheduling that requests rely on keeps running.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  backend = await buildBackend({ testMode: true, publicUrl: 'http://127.0.0.1:3199', print: () => undefined });
  const { ctx } = backend;
  ctx.state.tokens.set('token-ayse', 'u_ayse');
  ctx.state.tokens.set('token-can', 'u_can');
  sent = [];
  sockets = new Map();
  vi.spyOn(ctx.hub, 'emitToUser').mockImplementation((to, event, data) => {
    sent.push({ to, event, data: data as Record<string, unknown> });
    // Stands for one connection reached; the route that cancels from the server derives its
    // `status` from this number being above 0.
    return 1;
  });
  // Restarts with each test, so the first room made is `room_1`. A token names its room and its
  // user, which lets a test see that nobody was handed the partner's.
  let n = 0;
  createRoom = vi.fn(async (_kind: string, members: Array<{ userId: string }>) => {
    n += 1;
    const roomId = `room_${n}`;
    return { roomId, tokenFor: (userId: string) => (members.some((m) => m.userId === userId) ? `tok_${roomId}_${userId}` : '') };
  });
  vi.spyOn(ctx.video, 'createRoom').mockImplementation(createRoom as never);
  for (const id of PEOPLE) connect(id);
});

afterEach(async () => {
  await backend.close();
  vi.useRealTimers();
});

function post(url: string, who: Person, payload: Record<string, unknown> = {}) {
  return backend.app.inject({ method: 'POST', url, payload, headers: { authorization: TOKENS[who] } });
}

/**
 * The start route answers only after it has tried to pair, so once this resolves the events of a
 * resulting pair are already in `sent`.
 */
async function search(who: Person, filter = 'both'): Promise<void> {
  const res = await post('/meeting/start', who, { filter });
  expect(res.json()).toMatchObject({ status: true });
}

async function queued(who: Person): Promise<boolean> {
  return (await post('/meeting/status', who)).json().status as boolean;
}

const pairs = () => sent.filter((s) => s.event === 'onRoomCreated').map((s) => [s.to, s.data.roomId]);

describe('pairing', () => {
  it('pairs two searchers: the search filled, then a room with a token of their own each', async () => {
    await search('u_deniz');
    expect(sent).toEqual([]);
    await search('u_mehmet');
    // Members follow queue order: Deniz searched first, so she is the first member.
    expect(createRoom).toHaveBeenCalledWith('meeting', [
      { userId: 'u_deniz', name: 'Deniz Yılmaz' },
      { userId: 'u_mehmet', name: expect.any(String) },
    ]);
    // Both people hear that their search was filled before either receives a room.
    expect(sent.map((s) => [s.to, s.event])).toEqual([
      ['u_deniz', 'onMeetingRequestCancelled'],
      ['u_mehmet', 'onMeetingRequestCancelled'],
      ['u_deniz', 'onRoomCreated'],
      ['u_mehmet', 'onRoomCreated'],
    ]);
    expect(sent[0]!.data).toEqual({ isRequestFilled: true });
    const [toDeniz, toMehmet] = sent.slice(2).map((s) => s.data);
    expect([toDeniz!.token, toMehmet!.token]).toEqual(['tok_room_1_u_deniz', 'tok_room_1_u_mehmet']);
    const meeting = toDeniz!.meeting as { id: string; participants: Array<{ id: string }> };
    expect(meeting.participants.map((p) => p.id)).toEqual(['u_deniz', 'u_mehmet']);
    // One meeting object is built for the pair, so both see the same id and the same order of
    // participants.
    expect(toMehmet!.meeting).toEqual(meeting);
    expect([await queued('u_deniz'), await queued('u_mehmet')]).toEqual([false, false]);
  });

  // Both filters have to accept, and one refusal is enough to prevent the pair. In the last row
  // Deniz's `female` accepts Ayşe, but Ayşe's `male` refuses Deniz.
  it.each([
    ['both take anyone', 'u_deniz', 'both', 'u_ayse', 'both', true],
    ['her filter takes his gender and his takes hers', 'u_deniz', 'male', 'u_mehmet', 'female', true],
    ['her filter refuses his gender', 'u_deniz', 'female', 'u_mehmet', 'both', false],
    ['his filter refuses her gender', 'u_deniz', 'both', 'u_mehmet', 'male', false],
    ['both look for the other gender than the other has', 'u_deniz', 'female', 'u_ayse', 'male', false],
  ] as const)('%s: %s (%s) and %s (%s) pair %s', async (_name, a, filterA, b, filterB, paired) => {
    await search(a, filterA);
    await search(b, filterB);
    expect(createRoom).toHaveBeenCalledTimes(paired ? 1 : 0);
    // A pair leaves the queue together; two people who do not suit each other both go on waiting.
    expect([await queued(a), await queued(b)]).toEqual(paired ? [false, false] : [true, true]);
  });

  it.each([
    ['blocked by the first', (b: Backend) => b.ctx.state.users.get('u_deniz')!.blockedIds.push('u_mehmet')],
    ['blocking the first', (b: Backend) => b.ctx.state.users.get('u_mehmet')!.blockedIds.push('u_deniz')],
    ['in a call', (b: Backend) => vi.spyOn(b.ctx.video, 'roomsOf').mockImplementation((id) => (id === 'u_mehmet' ? ['call_room'] : []))],
    ['without a live connection', () => sockets.get('u_mehmet')!.emit('disconnect')],
  ])('never pairs with someone %s', async (_name, arrange) => {
    // Being in a call takes a room of kind `call`, so this answer matters only in the row that
    // also gives Mehmet a room.
    vi.spyOn(backend.ctx.video, 'kindOf').mockReturnValue('call');
    await search('u_deniz');
    // Runs while Deniz is already waiting, so the obstacle exists before Mehmet's start triggers
    // the pairing.
    arrange(backend);
    // Uses `post` rather than `search`, which insists on a successful start: in the call row this
    // request is itself refused.
    await post('/meeting/start', 'u_mehmet', { filter: 'both' });
    expect(createRoom).not.toHaveBeenCalled();
  });

  it('pairs in queue order, skipping whom the filters refuse, and never anyone with themself', async () => {
    await search('u_deniz', 'female');
    // Repeating the start updates the waiting entry instead of adding a second one that could meet
    // the first.
    await search('u_deniz', 'female');
    await search('u_mehmet', 'female');
    await search('u_can', 'female');
    expect(createRoom).not.toHaveBeenCalled();
    // Deniz waits longest, but Ayşe's `male` refuses her. Mehmet is next and both filters agree,
    // so he gets the room and Can, behind him, stays.
    await search('u_ayse', 'male');
    expect(pairs()).toEqual([
      ['u_mehmet', 'room_1'],
      ['u_ayse', 'room_1'],
    ]);
    expect([await queued('u_deniz'), await queued('u_can')]).toEqual([true, true]);
  });

  it('refuses a filter it does not know and a searcher who is in a call', async () => {
    // Filters are compared exactly, so the upper-case spelling counts as unknown.
    const bad = await post('/meeting/start', 'u_deniz', { filter: 'BOTH' });
    expect([bad.statusCode, bad.json().message]).toEqual([400, 'INVALID_MEETING_FILTER']);
    vi.spyOn(backend.ctx.video, 'roomsOf').mockReturnValue(['r']);
    vi.spyOn(backend.ctx.video, 'kindOf').mockReturnValue('call');
    const busy = await post('/meeting/start', 'u_deniz', { filter: 'both' });
    expect([busy.statusCode, busy.json().message]).toEqual([409, 'USER_BUSY']);
    // The refusal comes before anything is queued.
    expect(await queued('u_deniz')).toBe(false);
  });

  it('a room the video service cannot make ends both searches with a reason', async () => {
    // Fails one call only. The two have already left the queue when the room is requested, so they
    // get the reason and no word of a filled search.
    createRoom.mockRejectedValueOnce(new Error('no media server'));
    await search('u_deniz');
    await search('u_mehmet');
    expect(sent.map((s) => [s.to, s.event, s.data.reason])).toEqual([
      ['u_deniz', 'onMeetingCancelledFromServer', 'liveMatchVideoUnavailable'],
      ['u_mehmet', 'onMeetingCancelledFromServer', 'liveMatchVideoUnavailable'],
    ]);
  });
});

describe('leaving the queue', () => {
  it('cancel takes the searcher out once; status follows', async () => {
    await search('u_deniz');
    expect(await queued('u_deniz')).toBe(true);
    expect((await post('/meeting/cancel', 'u_deniz')).json().status).toBe(true);
    expect((await post('/meeting/cancel', 'u_deniz')).json().status).toBe(false);
    expect(await queued('u_deniz')).toBe(false);
  });

  it('a search that waits too long ends unfilled; a cancelled one sends nothing', async () => {
    await search('u_deniz');
    // `male` keeps Ayşe from being paired with Deniz, so both searches are waiting with a timeout
    // running.
    await search('u_ayse', 'male');
    await post('/meeting/cancel', 'u_ayse');
    // Stops at 59,999 ms, one short of the limit; the next single millisecond makes Deniz's search
    // expire. Ayşe's would be due at the same moment, so the single event shows that cancelling
    // cleared hers.
    await vi.advanceTimersByTimeAsync(MEETING_QUEUE_TIMEOUT_MS - 1);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual([{ to: 'u_deniz', event: 'onMeetingRequestCancelled', data: { isRequestFilled: false } }]);
    expect(await queued('u_deniz')).toBe(false);
  });

  it('the last connection dropping leaves the queue; another connection keeps the place', async () => {
    await search('u_deniz');
    const first = sockets.get('u_deniz')!;
    // The newer connection opens and drops while `first` is still up, so the place in the queue
    // must survive.
    connect('u_deniz').emit('disconnect');
    expect(await queued('u_deniz')).toBe(true);
    first.emit('disconnect');
    expect(await queued('u_deniz')).toBe(false);
  });

  it('the test route stops a search with the server\'s reason', async () => {
    await search('u_deniz');
    // The body's `userId` picks whose search ends. The route exists only because the backend was
    // built with `testMode`.
    await post('/__test/meeting/cancel_from_server', 'u_deniz', { userId: 'u_deniz', reason: 'liveMatchVideoUnavailable' });
    expect(sent).toEqual([{ to: 'u_deniz', event: 'onMeetingCancelledFromServer', data: { reason: 'liveMatchVideoUnavailable' } }]);
    expect(await queued('u_deniz')).toBe(false);
  });
});

describe('the counts', () => {
  it('answer as JSON text: people connected and people waiting', async () => {
    await search('u_deniz');
    await search('u_ayse', 'male');
    sockets.get('u_can')!.emit('disconnect');
    // The handler takes its last argument as the acknowledgement, so `resolve` receives the text
    // directly.
    const answer = await new Promise<string>((resolve) => sockets.get('u_mehmet')!.emit('onLiveMatchingCounts', {}, resolve));
    // Four people connected less Can makes 3 online; Deniz and Ayşe both wait because Ayşe's
    // filter refuses Deniz.
    expect(JSON.parse(answer)).toEqual({ onlineUsers: 3, waitingUsers: 2 });
  });
});
