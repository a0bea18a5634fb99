/*
 * Follows a call request through its whole life: ringing, then accepted, rejected, cancelled or
 * expired, and for an accepted one the end of its room. Requests run against the real routes and
 * room service, with an in-memory media server underneath. Events to users are caught in `sent`
 * and rooms in `made`, both emptied before each test. Timeouts are faked, so expiry happens only
 * when a test advances them. Tests often clear `sent` after setting up a request, to leave out its
 * ring event.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { demoTokens } from '../seed';
import { buildBackend, type Backend } from '../server';
import { FakeJanus } from '../video/fake_janus';
import type { CreatedRoom, VideoRooms } from '../video/video_rooms';
import { CALL_REQUEST_EXPIRY_MS } from './call_routes';

let backend: Backend;
let sent: Array<{ to: string; event: string; data: Record<string, unknown> }>;
/** Every room the routes made, with its tokens, in order. */
let made: CreatedRoom[];
/**
 * Lets tests count room creations, read the kind asked for, and make a single creation fail.
 */
let createRoom: MockInstance<VideoRooms['createRoom']>;

const DENIZ = { authorization: demoTokens.deniz };
const MEHMET = { authorization: demoTokens.mehmet };
const AYSE = { authorization: 'token-ayse' };

beforeEach(async () => {
  // Only timeouts are faked, and before the backend is built, so its timers are under the tests'
  // control. Promises and other scheduling stay real, or the injected requests could hang.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The real room service, on an in-memory Janus.
  const janus = new FakeJanus('k');
  backend = await buildBackend({
    testMode: true,
    publicUrl: 'http://127.0.0.1:3199',
    print: () => undefined,
    media: { admin: janus, roomAdminKey: 'k', clientUrl: '', stop: async () => undefined },
  });
  const { ctx } = backend;
  // Ayse is the outsider of these tests. Her token is registered by hand, so the `AYSE` header
  // works only after this line.
  ctx.state.tokens.set('token-ayse', 'u_ayse');
  sent = [];
  // Replaces the delivery itself, so no connected socket is needed and the order of events can be
  // compared exactly.
  vi.spyOn(ctx.hub, 'emitToUser').mockImplementation((to, event, data) => {
    sent.push({ to, event, data: data as Record<string, unknown> });
    return 1;
  });
  made = [];
  // Taken before the spy is installed: looked up afterwards, it would be the wrapper, which would
  // then call itself without end. `bind` keeps the service as `this`.
  const real = ctx.video.createRoom.bind(ctx.video);
  createRoom = vi.spyOn(ctx.video, 'createRoom').mockImplementation(async (kind, members) => {
    const room = await real(kind, members);
    made.push(room);
    return room;
  });
});

/** Ends the n-th room the routes made, as a hang-up does. */
async function roomEnded(n: number): Promise<void> {
  // `n` counts from 0 over the rooms that were really made in this test; a creation that was made
  // to fail adds none.
  await backend.ctx.video.destroyRoom(made[n]!.roomId);
}

afterEach(async () => {
  // Closes while the fake timers are still in place, so that timeouts set through them are also
  // cleared through them.
  await backend.close();
  vi.useRealTimers();
});

function post(url: string, payload: Record<string, unknown>, headers: Record<string, string>) {
  return backend.app.inject({ method: 'POST', url, payload, headers });
}

/**
 * Sets up a ringing request, by default a video call from Deniz to Mehmet, and returns its id. The
 * status check inside makes a failed set-up show here and not as a puzzling failure later on.
 */
async function request(callType = 'video', from = DENIZ, to = 'u_mehmet'): Promise<string> {
  const res = await post('/call/request', { receiverUser: to, callType }, from);
  expect(res.statusCode).toBe(200);
  return res.json().data.id as string;
}

const eventsOf = (event: string) => sent.filter((s) => s.event === event);

describe('call requests', () => {
  it('rings the callee only, with the caller and the kind of call', async () => {
    const res = await post('/call/request', { receiverUser: 'u_mehmet', callType: 'audio' }, DENIZ);
    const data = res.json().data;
    expect(data).toMatchObject({ status: 'pending' });
    expect(data.participants.map((p: { id: string }) => p.id)).toEqual(['u_deniz', 'u_mehmet']);
    // Comparing the whole list also proves that the caller got no event. `isVideo` is false
    // because the request asked for "audio".
    expect(sent).toEqual([
      { to: 'u_mehmet', event: 'onCallRequest', data: { senderName: 'Deniz Yılmaz', senderImage: expect.stringMatching(/^http/), callRequestId: data.id, isVideo: false } },
    ]);
  });

  // The kind of call is matched by exact spelling, so "VIDEO" is refused although "video" is
  // accepted.
  it.each([
    ['an unknown person', { receiverUser: 'u_nobody', callType: 'video' }, 404, 'USER_NOT_FOUND'],
    ['oneself', { receiverUser: 'u_deniz', callType: 'video' }, 400, 'CANNOT_CALL_YOURSELF'],
    ['a kind of call that does not exist', { receiverUser: 'u_mehmet', callType: 'VIDEO' }, 400, 'INVALID_CALL_TYPE'],
  ])('refuses a call to %s', async (_name, body, status, message) => {
    const res = await post('/call/request', body, DENIZ);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBe(message);
    expect(sent).toEqual([]);
  });

  it.each([
    ['the callee blocked the caller', 'u_mehmet', 'u_deniz'],
    ['the caller blocked the callee', 'u_deniz', 'u_mehmet'],
  ])('refuses when %s', async (_name, who, whom) => {
    // The block is written straight into the state, on one side only. Either direction must give
    // the same answer.
    backend.ctx.state.users.get(who)!.blockedIds.push(whom);
    const res = await post('/call/request', { receiverUser: 'u_mehmet', callType: 'video' }, DENIZ);
    expect([res.statusCode, res.json().message]).toEqual([403, 'USER_BLOCKED']);
    expect(sent).toEqual([]);
  });

  it('refuses a busy person while a request rings or a call runs, and frees them when it ends', async () => {
    const id = await request();
    const third = await post('/call/request', { receiverUser: 'u_mehmet', callType: 'video' }, AYSE);
    expect([third.statusCode, third.json().message]).toEqual([409, 'USER_BUSY']);
    // The caller counts as busy too, even towards the very person being rung.
    const back = await post('/call/request', { receiverUser: 'u_deniz', callType: 'video' }, MEHMET);
    expect(back.statusCode).toBe(409);

    // Accepting turns the ringing request into a running call. Deniz must stay busy across that
    // change, until the room ends.
    await post('/call/accept', { callRequestId: id }, MEHMET);
    expect((await post('/call/request', { receiverUser: 'u_deniz', callType: 'video' }, AYSE)).statusCode).toBe(409);
    await roomEnded(0);
    expect((await post('/call/request', { receiverUser: 'u_deniz', callType: 'video' }, AYSE)).statusCode).toBe(200);
  });
});

describe('rights on a request', () => {
  // Accept and reject belong to the callee, cancel to the caller. Each is tried by the other party
  // and by Ayse, who has no part in the call.
  it.each([
    ['/call/accept', DENIZ],
    ['/call/accept', AYSE],
    ['/call/reject', DENIZ],
    ['/call/reject', AYSE],
    ['/call/cancel', MEHMET],
    ['/call/cancel', AYSE],
  ])('%s is refused to the wrong person', async (path, who) => {
    const id = await request();
    sent = [];
    const res = await post(path, { callRequestId: id, isUnanswered: false }, who);
    expect(res.statusCode).toBe(403);
    expect(sent).toEqual([]);
    // The right must be checked before a room is made, or a refused accept would leave one behind.
    expect(createRoom).not.toHaveBeenCalled();
  });

  it('shows the status to the pair only', async () => {
    const id = await request();
    const ask = (headers: Record<string, string>) => backend.app.inject({ method: 'GET', url: `/call/status?callRequestId=${id}`, headers });
    expect((await ask(DENIZ)).json().data.status).toBe('pending');
    expect((await ask(MEHMET)).json().data.status).toBe('pending');
    // An outsider gets 403 for a request that exists, while an unknown id gives 404.
    expect((await ask(AYSE)).statusCode).toBe(403);
    expect((await backend.app.inject({ method: 'GET', url: '/call/status?callRequestId=nope', headers: DENIZ })).statusCode).toBe(404);
  });
});

describe('answering a request', () => {
  it('accept makes one room and hands each person only their own token', async () => {
    const id = await request();
    sent = [];
    const res = await post('/call/accept', { callRequestId: id }, MEHMET);
    expect(res.json()).toMatchObject({ status: true });
    expect(createRoom).toHaveBeenCalledTimes(1);
    expect(createRoom.mock.calls[0]![0]).toBe('call');
    const room = made[0]!;
    const started = eventsOf('onCallStarted');
    // Pairs each receiver with the token sent to them, so swapped tokens would fail here. The
    // check below that the two differ keeps this from passing with one shared token.
    expect(started.map((s) => [s.to, s.data.roomId, s.data.token])).toEqual([
      ['u_deniz', room.roomId, room.tokenFor('u_deniz')],
      ['u_mehmet', room.roomId, room.tokenFor('u_mehmet')],
    ]);
    expect(room.tokenFor('u_deniz')).not.toBe(room.tokenFor('u_mehmet'));
    expect(started[0]!.data.call).toMatchObject({ id, callType: 'video' });
    expect(sent.every((s) => s.to === 'u_deniz' || s.to === 'u_mehmet')).toBe(true);
  });

  it('accept and cancel exclude each other, whichever comes first', async () => {
    const first = await request();
    await post('/call/accept', { callRequestId: first }, MEHMET);
    sent = [];
    const late = await post('/call/cancel', { callRequestId: first, isUnanswered: true }, DENIZ);
    // A cancel that comes too late is an ordinary answer with status false, while a late accept
    // further down is a 409 error.
    expect(late.json()).toEqual({ status: false, message: 'CALL_NOT_PENDING' });
    expect(sent).toEqual([]);
    // Both people are still in the first call; without ending it, the next request would be
    // refused as busy.
    await roomEnded(0);

    const second = await request();
    expect((await post('/call/cancel', { callRequestId: second, isUnanswered: false }, DENIZ)).json().status).toBe(true);
    const accept = await post('/call/accept', { callRequestId: second }, MEHMET);
    expect([accept.statusCode, accept.json().message]).toEqual([409, 'CALL_NOT_PENDING']);
    // Still the one creation from the first accept, so the refused one made no room.
    expect(createRoom).toHaveBeenCalledTimes(1);
  });

  it('an accept and a cancel sent at once: the cancel finds the call taken', async () => {
    const id = await request();
    // Making the room is asynchronous, so the cancel can arrive while the accept is waiting for
    // it. The accept therefore has to take the request out of pending before that wait, or both
    // would succeed.
    const [accept, cancel] = await Promise.all([
      post('/call/accept', { callRequestId: id }, MEHMET),
      post('/call/cancel', { callRequestId: id, isUnanswered: true }, DENIZ),
    ]);
    expect(accept.json().status).toBe(true);
    expect(cancel.json().status).toBe(false);
    expect(eventsOf('onCallCancelled')).toEqual([]);
  });

  it('reject tells the caller with the call of the same id; a second reject is a no-op', async () => {
    const id = await request();
    sent = [];
    expect((await post('/call/reject', { callRequestId: id }, MEHMET)).json().status).toBe(true);
    expect(sent).toEqual([{ to: 'u_deniz', event: 'onCallRejected', data: { senderUserId: 'u_mehmet', call: expect.objectContaining({ id }) } }]);
    // The request is no longer pending, so the second reject answers false and the caller is not
    // told again.
    expect((await post('/call/reject', { callRequestId: id }, MEHMET)).json().status).toBe(false);
    expect(sent).toHaveLength(1);
  });

  it.each([
    [false, 'cancelled'],
    [true, 'unanswered'],
  ])('cancel with isUnanswered %s tells the callee and records %s', async (isUnanswered, status) => {
    const id = await request();
    sent = [];
    await post('/call/cancel', { callRequestId: id, isUnanswered }, DENIZ);
    expect(sent).toEqual([{ to: 'u_mehmet', event: 'onCallCancelled', data: { senderUserId: 'u_deniz', call: expect.objectContaining({ id }) } }]);
    // An ended request can still be asked about, and its status keeps the reason it ended.
    const ask = await backend.app.inject({ method: 'GET', url: `/call/status?callRequestId=${id}`, headers: DENIZ });
    expect(ask.json().data.status).toBe(status);
  });

  it('a room that cannot be made stops the caller ringing and fails the accept', async () => {
    // Only the next creation fails; later ones go through the recording wrapper again.
    createRoom.mockRejectedValueOnce(new Error('the media server is not running'));
    const id = await request();
    sent = [];
    const res = await post('/call/accept', { callRequestId: id }, MEHMET);
    expect([res.statusCode, res.json().message]).toEqual([503, 'VIDEO_UNAVAILABLE']);
    // The caller is told with `onCallRejected` although the callee accepted, and no
    // `onCallStarted` goes out to anyone.
    expect(sent.map((s) => [s.to, s.event])).toEqual([['u_deniz', 'onCallRejected']]);
    // The failed accept must also release both people, or this new request would get a 409.
    expect((await post('/call/request', { receiverUser: 'u_mehmet', callType: 'video' }, DENIZ)).statusCode).toBe(200);
  });
});

describe('the end of a call', () => {
  it('an unanswered request expires and the callee stops ringing', async () => {
    const id = await request();
    sent = [];
    // Stops one millisecond short of the expiry, so that together with the next step it pins the
    // exact moment. The async variant also lets promises started by a timer run.
    await vi.advanceTimersByTimeAsync(CALL_REQUEST_EXPIRY_MS - 1);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual([{ to: 'u_mehmet', event: 'onCallCancelled', data: expect.objectContaining({ call: expect.objectContaining({ id }) }) }]);
    // Expiry has already ended the request, so the caller's own cancel finds nothing pending.
    expect((await post('/call/cancel', { callRequestId: id, isUnanswered: true }, DENIZ)).json().status).toBe(false);
  });

  it('an answered request does not expire', async () => {
    const id = await request();
    await post('/call/reject', { callRequestId: id }, MEHMET);
    sent = [];
    // Twice the expiry time would fire the request's timeout if the reject had left it with any
    // effect.
    await vi.advanceTimersByTimeAsync(CALL_REQUEST_EXPIRY_MS * 2);
    expect(sent).toEqual([]);
  });

  it('the room ending tells both people once, with the room id and the call', async () => {
    const id = await request();
    await post('/call/accept', { callRequestId: id }, MEHMET);
    // A room with no call behind it: its end must not send call events. It is recorded as the
    // second entry of `made`, so the call's room stays at index 0.
    const other = await backend.ctx.video.createRoom('meeting', [{ userId: 'u_can', name: 'Can' }, { userId: 'u_elif', name: 'Elif' }]);
    sent = [];
    await backend.ctx.video.destroyRoom(other.roomId);
    expect(sent).toEqual([]);
    await roomEnded(0);
    // Ends the same room again on purpose. The exact list of two events below fails if anyone is
    // told twice.
    await roomEnded(0);
    expect(sent.map((s) => [s.to, s.event, s.data.roomId, (s.data.call as { id: string }).id])).toEqual([
      ['u_deniz', 'onCallEnded', made[0]!.roomId, id],
      ['u_mehmet', 'onCallEnded', made[0]!.roomId, id],
    ]);
  });
});
