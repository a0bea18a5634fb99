import { randomBytes } from 'node:crypto';
import type { Socket } from 'socket.io';
import { ApiError, bodyOf, notOk, ok, requireText, requireUser, type RouteModule } from '../http';
import type { GenderName } from '../seed';
import { perWorld, type BackendState } from '../state';
import { userJson } from '../views';
import { mayMeet } from './discovery';

export type MeetingFilter = 'both' | 'male' | 'female';

/** How long a search waits for a partner before the server gives up on it. */
export const MEETING_QUEUE_TIMEOUT_MS = 60_000;

interface QueueEntry {
  userId: string;
  filter: MeetingFilter;
  timer: NodeJS.Timeout | null;
}

interface MeetingBook {
  /** First in, first out: the longest waiting person is offered first. */
  queue: QueueEntry[];
  queueTimeoutMs: number;
}

const meetingBook = perWorld<MeetingBook>(() => ({ queue: [], queueTimeoutMs: MEETING_QUEUE_TIMEOUT_MS }));

/** Whether a search with `filter` takes a person of `gender`. */
export function filterAccepts(filter: MeetingFilter, gender: GenderName): boolean {
  return filter === 'both' || filter === gender;
}

function readFilter(body: Record<string, unknown>): MeetingFilter {
  const filter = body['filter'];
  if (filter === 'both' || filter === 'male' || filter === 'female') return filter;
  throw new ApiError(400, 'INVALID_MEETING_FILTER');
}

/**
 * Random meetings: people wait in one queue with a gender filter; two queued people with a live
 * connection whose filters take each other, who have not blocked each other and are in no call,
 * are paired in queue order and get a meeting room, each with their own token. A search ends
 * unfilled when it waits too long, and when its person's last connection drops.
 */
export const meetingRoutes: RouteModule = (app, ctx) => {
  const { state, hub, video } = ctx;

  const isConnected = (userId: string) => hub.socketsOf(userId).length > 0;
  const inCall = (userId: string) => video.roomsOf(userId).some((roomId) => video.kindOf(roomId) === 'call');

  function dequeue(book: MeetingBook, userId: string): QueueEntry | undefined {
    const index = book.queue.findIndex((e) => e.userId === userId);
    if (index < 0) return undefined;
    const [entry] = book.queue.splice(index, 1);
    if (entry!.timer !== null) clearTimeout(entry!.timer);
    return entry;
  }

  function suits(a: QueueEntry, b: QueueEntry, users: BackendState['users']): boolean {
    const ua = users.get(a.userId);
    const ub = users.get(b.userId);
    if (ua === undefined || ub === undefined || ua.id === ub.id) return false;
    if (!isConnected(ua.id) || !isConnected(ub.id)) return false;
    if (!mayMeet(ua, ub) || inCall(ua.id) || inCall(ub.id)) return false;
    return filterAccepts(a.filter, ub.gender) && filterAccepts(b.filter, ua.gender);
  }

  /** The first pair in queue order, taken out of the queue at once so no one is paired twice. */
  function takePair(book: MeetingBook): [QueueEntry, QueueEntry] | undefined {
    for (let i = 0; i < book.queue.length; i++) {
      for (let j = i + 1; j < book.queue.length; j++) {
        const a = book.queue[i]!;
        const b = book.queue[j]!;
        if (!suits(a, b, state.users)) continue;
        dequeue(book, a.userId);
        dequeue(book, b.userId);
        return [a, b];
      }
    }
    return undefined;
  }

  async function pairWaiting(): Promise<void> {
    const book = meetingBook(state);
    for (let pair = takePair(book); pair !== undefined; pair = takePair(book)) {
      await openMeeting(pair[0].userId, pair[1].userId);
    }
  }

  async function openMeeting(aId: string, bId: string): Promise<void> {
    const a = state.users.get(aId);
    const b = state.users.get(bId);
    if (a === undefined || b === undefined) return;
    let room: Awaited<ReturnType<typeof video.createRoom>>;
    try {
      room = await video.createRoom('meeting', [
        { userId: a.id, name: a.name },
        { userId: b.id, name: b.name },
      ]);
    } catch {
      for (const id of [a.id, b.id]) hub.emitToUser(id, 'onMeetingCancelledFromServer', { reason: 'liveMatchVideoUnavailable' });
      return;
    }
    const meeting = { id: `meeting_${randomBytes(9).toString('base64url')}`, participants: [userJson(ctx, a), userJson(ctx, b)] };
    for (const id of [a.id, b.id]) hub.emitToUser(id, 'onMeetingRequestCancelled', { isRequestFilled: true });
    // Each person gets their own room token, on their own connections only.
    for (const id of [a.id, b.id]) hub.emitToUser(id, 'onRoomCreated', { roomId: room.roomId, token: room.tokenFor(id), meeting });
  }

  function counts(): string {
    const online = [...state.users.keys()].filter(isConnected).length;
    return JSON.stringify({ onlineUsers: online, waitingUsers: meetingBook(state).queue.length });
  }

  hub.io.on('connection', (socket: Socket) => {
    const userId = (socket.data as { userId: string }).userId;
    socket.on('onLiveMatchingCounts', (...args: unknown[]) => {
      const ack = args[args.length - 1];
      if (typeof ack === 'function') (ack as (text: string) => void)(counts());
    });
    // The hub forgets the socket first; with none left, the person is no longer searching.
    socket.on('disconnect', () => {
      if (!isConnected(userId)) dequeue(meetingBook(state), userId);
    });
    // Someone who searched before their connection stood can be paired now.
    if (meetingBook(state).queue.some((e) => e.userId === userId)) void pairWaiting();
  });

  app.post('/meeting/start', async (req) => {
    const me = requireUser(ctx, req);
    const filter = readFilter(bodyOf(req));
    if (inCall(me.id)) throw new ApiError(409, 'USER_BUSY');
    const book = meetingBook(state);
    // A repeated start keeps the place in the queue and takes the new filter.
    const queued = book.queue.find((e) => e.userId === me.id);
    if (queued !== undefined) {
      queued.filter = filter;
    } else {
      const entry: QueueEntry = { userId: me.id, filter, timer: null };
      entry.timer = setTimeout(() => {
        entry.timer = null;
        // A reset started a new world meanwhile; its queue never held this search.
        if (meetingBook(state) !== book || !book.queue.includes(entry)) return;
        dequeue(book, me.id);
        hub.emitToUser(me.id, 'onMeetingRequestCancelled', { isRequestFilled: false });
      }, book.queueTimeoutMs);
      entry.timer.unref?.();
      book.queue.push(entry);
    }
    await pairWaiting();
    return ok();
  });

  app.post('/meeting/cancel', async (req) => {
    const me = requireUser(ctx, req);
    return dequeue(meetingBook(state), me.id) === undefined ? notOk('NOT_SEARCHING') : ok();
  });

  app.post('/meeting/status', async (req) => {
    const me = requireUser(ctx, req);
    return meetingBook(state).queue.some((e) => e.userId === me.id) ? ok() : notOk('NOT_SEARCHING');
  });

  if (!ctx.testMode) return;

  /** The queue's time-out for this world (tests shorten it). */
  app.post('/__test/meeting/config', async (req) => {
    const ms = bodyOf(req)['queueTimeoutMs'];
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) throw new ApiError(400, 'INVALID_TIMEOUT');
    meetingBook(state).queueTimeoutMs = ms;
    return ok();
  });

  /** The server stopping a person's search, with a reason key. */
  app.post('/__test/meeting/cancel_from_server', async (req) => {
    const body = bodyOf(req);
    const userId = requireText(body, 'userId');
    dequeue(meetingBook(state), userId);
    const reason = typeof body['reason'] === 'string' ? body['reason'] : '';
    return { status: hub.emitToUser(userId, 'onMeetingCancelledFromServer', { reason }) > 0, message: '' };
  });

  app.get('/__test/meeting/queue', async () => ({ data: meetingBook(state).queue.map((e) => ({ userId: e.userId, filter: e.filter })) }));
};
