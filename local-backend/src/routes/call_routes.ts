import { randomBytes } from 'node:crypto';
import { ApiError, bodyOf, notOk, ok, queryOf, requireText, requireUser, type BackendContext, type RouteModule } from '../http';
import type { UserRecord } from '../seed';
import { perWorld, type BackendState } from '../state';
import { userJson } from '../views';
import { mayMeet } from './discovery';

export type CallStatus = 'pending' | 'accepted' | 'rejected' | 'cancelled' | 'unanswered';
type CallKind = 'audio' | 'video';

/** One placed call; the call announced on the socket carries the same id as its request. */
interface CallRecord {
  id: string;
  callerId: string;
  calleeId: string;
  callType: CallKind;
  status: CallStatus;
  /** The media room once accepted. */
  roomId: string | null;
  /** The accepted call's room has ended. */
  ended: boolean;
  expiry: NodeJS.Timeout | null;
}

interface CallBook {
  byId: Map<string, CallRecord>;
}

/** A request nobody answers ends here, so the callee's banner stops even when the caller's app died. */
export const CALL_REQUEST_EXPIRY_MS = 20_000;

const callBook = perWorld<CallBook>(() => ({ byId: new Map() }));

/** The record of `id` as the caller or callee sees it; anyone else is told it does not exist. */
function recordFor(state: BackendState, id: string, me: UserRecord): CallRecord {
  const record = callBook(state).byId.get(id);
  if (record === undefined) throw new ApiError(404, 'CALL_NOT_FOUND');
  if (record.callerId !== me.id && record.calleeId !== me.id) throw new ApiError(403, 'FORBIDDEN');
  return record;
}

/** Whether the user rings, is rung or talks in a call now. */
function isBusy(ctx: BackendContext, userId: string): boolean {
  for (const r of callBook(ctx.state).byId.values()) {
    const party = r.callerId === userId || r.calleeId === userId;
    if (party && (r.status === 'pending' || (r.status === 'accepted' && !r.ended))) return true;
  }
  // A room left behind (a live stream watched earlier, say) keeps its member but not the person.
  return ctx.video.roomsOf(userId).some((roomId) => ctx.video.membersPresent(roomId).includes(userId));
}

function participantsJson(ctx: BackendContext, r: CallRecord): Array<Record<string, unknown>> {
  return [r.callerId, r.calleeId].flatMap((id) => {
    const user = ctx.state.users.get(id);
    return user === undefined ? [] : [userJson(ctx, user)];
  });
}

function requestJson(ctx: BackendContext, r: CallRecord): Record<string, unknown> {
  return { id: r.id, participants: participantsJson(ctx, r), status: r.status, callType: r.callType };
}

function callJson(ctx: BackendContext, r: CallRecord): Record<string, unknown> {
  return { id: r.id, participants: participantsJson(ctx, r), callType: r.callType };
}

function stopExpiry(r: CallRecord): void {
  if (r.expiry !== null) clearTimeout(r.expiry);
  r.expiry = null;
}

/**
 * One-to-one calls: a request rings the callee, who accepts or rejects; the caller cancels. Each
 * step is allowed once, to its own side, and only while the request is pending, so an accept and
 * a cancel that cross cannot both win. Events go only to the two people of the call.
 */
export const callRoutes: RouteModule = (app, ctx) => {
  const { state, hub, video } = ctx;

  // The call ends for both when its room ends (a hang-up, the other leaving, a join that never came).
  video.onRoomEnded((roomId, reason) => {
    const record = [...callBook(state).byId.values()].find((r) => r.roomId === roomId);
    if (record === undefined || record.ended) return;
    record.ended = true;
    const payload = { roomId, call: callJson(ctx, record), reason };
    hub.emitToUser(record.callerId, 'onCallEnded', payload);
    hub.emitToUser(record.calleeId, 'onCallEnded', payload);
  });

  app.post('/call/request', async (req) => {
    const me = requireUser(ctx, req);
    const body = bodyOf(req);
    const receiverId = requireText(body, 'receiverUser');
    const callType = body['callType'];
    if (callType !== 'audio' && callType !== 'video') throw new ApiError(400, 'INVALID_CALL_TYPE');
    const receiver = state.users.get(receiverId);
    if (receiver === undefined || receiver.flags.deleted) throw new ApiError(404, 'USER_NOT_FOUND');
    if (receiver.id === me.id) throw new ApiError(400, 'CANNOT_CALL_YOURSELF');
    if (!mayMeet(me, receiver)) throw new ApiError(403, 'USER_BLOCKED');
    if (isBusy(ctx, me.id) || isBusy(ctx, receiver.id)) throw new ApiError(409, 'USER_BUSY');

    const book = callBook(state);
    const record: CallRecord = {
      id: `call_${randomBytes(9).toString('base64url')}`,
      callerId: me.id,
      calleeId: receiver.id,
      callType,
      status: 'pending',
      roomId: null,
      ended: false,
      expiry: null,
    };
    record.expiry = setTimeout(() => {
      record.expiry = null;
      // A reset started a new world meanwhile: its people never heard of this call.
      if (record.status !== 'pending' || callBook(state) !== book) return;
      record.status = 'unanswered';
      hub.emitToUser(record.calleeId, 'onCallCancelled', { senderUserId: record.callerId, call: callJson(ctx, record) });
    }, CALL_REQUEST_EXPIRY_MS);
    record.expiry.unref?.();
    book.byId.set(record.id, record);

    const photo = userJson(ctx, me).photos as Array<{ url: string }>;
    hub.emitToUser(receiver.id, 'onCallRequest', {
      senderName: me.name,
      senderImage: photo[0]?.url ?? '',
      callRequestId: record.id,
      isVideo: callType === 'video',
    });
    return { data: requestJson(ctx, record) };
  });

  app.get('/call/status', async (req) => {
    const me = requireUser(ctx, req);
    const id = queryOf(req).callRequestId ?? '';
    return { data: requestJson(ctx, recordFor(state, id, me)) };
  });

  app.post('/call/accept', async (req) => {
    const me = requireUser(ctx, req);
    const record = recordFor(state, requireText(bodyOf(req), 'callRequestId'), me);
    if (record.calleeId !== me.id) throw new ApiError(403, 'FORBIDDEN');
    if (record.status !== 'pending') throw new ApiError(409, 'CALL_NOT_PENDING');
    // Taken before the room is awaited, so a cancel arriving meanwhile finds it no longer pending.
    record.status = 'accepted';
    stopExpiry(record);
    const caller = state.users.get(record.callerId);
    if (caller === undefined) throw new ApiError(404, 'USER_NOT_FOUND');
    let room: Awaited<ReturnType<typeof video.createRoom>>;
    try {
      room = await video.createRoom('call', [
        { userId: caller.id, name: caller.name },
        { userId: me.id, name: me.name },
      ]);
    } catch {
      // No media room, no call: the caller stops ringing as for a refusal.
      record.status = 'rejected';
      hub.emitToUser(record.callerId, 'onCallRejected', { senderUserId: me.id, call: callJson(ctx, record) });
      throw new ApiError(503, 'VIDEO_UNAVAILABLE');
    }
    record.roomId = room.roomId;
    const call = callJson(ctx, record);
    // Each person gets their own room token, on their own connections only.
    for (const userId of [record.callerId, record.calleeId]) {
      hub.emitToUser(userId, 'onCallStarted', { roomId: room.roomId, token: room.tokenFor(userId), call });
    }
    return ok();
  });

  app.post('/call/reject', async (req) => {
    const me = requireUser(ctx, req);
    const record = recordFor(state, requireText(bodyOf(req), 'callRequestId'), me);
    if (record.calleeId !== me.id) throw new ApiError(403, 'FORBIDDEN');
    if (record.status !== 'pending') return notOk('CALL_NOT_PENDING');
    record.status = 'rejected';
    stopExpiry(record);
    hub.emitToUser(record.callerId, 'onCallRejected', { senderUserId: me.id, call: callJson(ctx, record) });
    return ok();
  });

  app.post('/call/cancel', async (req) => {
    const me = requireUser(ctx, req);
    const body = bodyOf(req);
    const record = recordFor(state, requireText(body, 'callRequestId'), me);
    if (record.callerId !== me.id) throw new ApiError(403, 'FORBIDDEN');
    // Answered, refused or expired already: nothing to withdraw, and the caller must not be told
    // that nobody answered.
    if (record.status !== 'pending') return notOk('CALL_NOT_PENDING');
    record.status = body['isUnanswered'] === true ? 'unanswered' : 'cancelled';
    stopExpiry(record);
    hub.emitToUser(record.calleeId, 'onCallCancelled', { senderUserId: me.id, call: callJson(ctx, record) });
    return ok();
  });
};
