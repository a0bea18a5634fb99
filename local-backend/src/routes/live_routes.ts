/*
 * Serves live streams over HTTP: opening, joining, chat, gifts and the co-host exchange, with the
 * records kept in memory and the media left to the video service. A route resolves the caller,
 * finds the stream through a helper that checks the caller's rights, changes the record and then
 * pushes events through the hub. The record's owner and cohostId decide who may publish and who
 * appears in the broadcast, so a change of co-host has to reach the room, the members and the
 * broadcast alike. Streams end by timer, by the owner leaving or by their room ending, and these
 * paths meet in endStream. A staged stream uses the same records but plays a generated video in
 * place of a broadcast.
 */
import { spawn } from 'node:child_process';
import { createReadStream, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { ApiError, bodyOf, queryOf, requireText, requireUser, type BackendContext, type RouteModule } from '../http';
import { gifts, type UserRecord } from '../seed';
import { perWorld, type BackendState } from '../state';
import { absoluteUrl, userJson } from '../views';
import { isBlockedPair } from '../chat_store';

export const LIVE_PAGE_SIZE = 20;
export const LIVE_MESSAGE_MAX = 160;
const TITLE_MAX = 100;
/** A removed co-host's client stops sending by itself; only a feed still sent after this is cut. */
const COHOST_UNPUBLISH_GRACE_MS = 3000;

type LogType = 'cohost_request' | 'cohost_accept' | 'cohost_reject' | 'cohost_remove' | 'gift';

/**
 * One entry of the owner's log. In a request the sender is the asking viewer and the receiver the
 * owner; an answer swaps the two. The amount is the gift's price when it was sent and 0 for the
 * other types.
 */
interface HostLog {
  id: string;
  type: LogType;
  senderId: string;
  receiverId: string;
  giftId: string | null;
  amount: number;
  createdDate: string;
}

/** The recorded video a staged stream plays; made once per backend with ffmpeg. */
export const STAGED_VIDEO_SECONDS = 60;
/**
 * Holds the promise and not the path, so callers who arrive while ffmpeg is still running wait for
 * that one run.
 */
let stagedVideo: Promise<string> | undefined;

/**
 * The path argument counts only when a run is started; later calls get the stored result whatever
 * they pass.
 */
function makeStagedVideo(ffmpegPath = 'ffmpeg'): Promise<string> {
  stagedVideo ??= new Promise<string>((resolve, reject) => {
    const path = join(mkdtempSync(join(tmpdir(), 'tovel-staged-')), 'staged.mp4');
    // Makes a silent portrait test pattern, 60 s at 15 frames a second, so 900 frames. A keyframe
    // at least every 30 frames, or 2 s, keeps seeking quick, and faststart puts the index at the
    // front so that playback can begin before the whole video has arrived.
    const child = spawn(
      ffmpegPath,
      // The fastest encoder at hand: the video is made on first use, while someone waits.
      ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `testsrc=size=360x640:rate=15:duration=${STAGED_VIDEO_SECONDS}`, '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '30', '-movflags', '+faststart', '-an', '-y', path],
      { stdio: 'ignore' },
    );
    // Raised when ffmpeg can't be started, for instance because it is not installed. A run that
    // starts but fails is caught by the exit code below.
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve(path) : reject(new Error(`ffmpeg exited with ${code}`))));
  }).catch((e: unknown) => {
    // Forgets the failed run so that the next call tries again; otherwise one failure would be
    // handed to every later caller.
    stagedVideo = undefined;
    throw e;
  });
  return stagedVideo;
}

interface LiveRecord {
  id: string;
  /** A staged stream plays this recorded video to everyone in place of a broadcast. */
  staged: boolean;
  title: string;
  ownerId: string;
  roomId: string;
  /**
   * At most one co-host, null when there is none. Chat and gifts ignore it; publishing rights and
   * the broadcast follow it.
   */
  cohostId: string | null;
  status: 'ongoing' | 'ended';
  createdDate: string;
  /** Everyone who joined (owner included), who gets the stream's events. */
  members: Set<string>;
  logs: HostLog[];
}

/**
 * Streams by id, in order of creation. Ended ones stay in the map, which is why a late join is
 * told LIVE_STREAM_ENDED and not that the stream is unknown.
 */
interface LiveBook {
  byId: Map<string, LiveRecord>;
}

const liveBook = perWorld<LiveBook>(() => ({ byId: new Map() }));

/**
 * Nine random bytes become exactly 12 base64url characters with no padding, fit for a URL as they
 * are.
 */
function newId(prefix: string): string {
  return `${prefix}_${randomBytes(9).toString('base64url')}`;
}

/**
 * A null id matches no gift and gives null, so callers can pass the id of a plain message or log
 * entry unchecked.
 */
function giftJson(ctx: BackendContext, giftId: string | null): Record<string, unknown> | null {
  const gift = gifts.find((g) => g._id === giftId);
  return gift === undefined ? null : { ...gift, url: absoluteUrl(ctx, gift.url) };
}

/**
 * Live streams over the video service: the owner and one accepted co-host publish, everyone else
 * watches the broadcast. The room token goes only into the join and create replies, to the caller.
 */
export const liveRoutes: RouteModule = (app, ctx) => {
  const { state, hub, video } = ctx;
  // Pending end timers by stream id, at most one for each stream. An entry goes when its timer
  // fires or its stream ends, whichever is first.
  const ownerTimers = new Map<string, NodeJS.Timeout>();

  const userOf = (id: string): UserRecord => {
    const user = state.users.get(id);
    if (user === undefined) throw new ApiError(404, 'USER_NOT_FOUND');
    return user;
  };

  // The token argument decides between the private and the public form. Pass it only in a reply to
  // the user it was issued to; leave it out for lists, logs and events.
  const streamJson = (r: LiveRecord, token?: string): Record<string, unknown> => ({
    id: r.id,
    ...(token === undefined ? {} : { token }),
    title: r.title,
    // Only with a member's token: a list or an event names no room anyone could aim a request at.
    roomId: token === undefined ? '' : r.roomId,
    archiveVideo: r.staged ? { url: `${ctx.publicUrl}/live/staged/video.mp4`, duration: STAGED_VIDEO_SECONDS } : null,
    owner: userJson(ctx, userOf(r.ownerId)),
    participantsCount: video.membersPresent(r.roomId).length,
    fakeParticipantsCount: 0,
    cohost: r.cohostId === null ? null : userJson(ctx, userOf(r.cohostId)),
    status: r.status,
    createdDate: r.createdDate,
  });

  const logJson = (r: LiveRecord, log: HostLog): Record<string, unknown> => ({
    id: log.id,
    type: log.type,
    senderUser: userJson(ctx, userOf(log.senderId)),
    receiverUser: userJson(ctx, userOf(log.receiverId)),
    giftItem: giftJson(ctx, log.giftId),
    amount: log.amount,
    createdDate: log.createdDate,
    liveStream: streamJson(r),
  });

  // A member who joined before a block with a host stops hearing the stream.
  const toMembers = (r: LiveRecord, event: string, payload: unknown): void => {
    for (const id of r.members)
      if (!hostsOf(r).some((hostId) => hostId !== id && isBlockedPair(state, id, hostId))) hub.emitToUser(id, event, payload);
  };

  // The price is copied from the catalogue when the entry is made; giftId stays null for the
  // co-host entries, which gives them an amount of 0.
  const addLog = (r: LiveRecord, type: LogType, senderId: string, receiverId: string, giftId: string | null = null): HostLog => {
    const gift = gifts.find((g) => g._id === giftId);
    const log: HostLog = { id: newId('hl'), type, senderId, receiverId, giftId, amount: gift?.price ?? 0, createdDate: new Date(state.now()).toISOString() };
    r.logs.push(log);
    return log;
  };

  // Ended streams are returned too, so each caller decides whether that matters.
  const findStream = (st: BackendState, id: string): LiveRecord => {
    const r = liveBook(st).byId.get(id);
    if (r === undefined) throw new ApiError(404, 'LIVE_STREAM_NOT_FOUND');
    return r;
  };

  /** A block between the viewer and a host of the stream keeps the viewer out of it. */
  const blockedFrom = (r: LiveRecord, me: UserRecord): boolean =>
    hostsOf(r).some((hostId) => hostId !== me.id && isBlockedPair(state, me.id, hostId));

  // Guard for actions that need a living stream and a member. Membership is tested before the end,
  // so an outsider gets 403 even for an ended stream, while a member gets 409. The block is tested
  // again here because it may have been made after joining.
  const memberStream = (id: string, me: UserRecord): LiveRecord => {
    const r = findStream(state, id);
    if (!r.members.has(me.id)) throw new ApiError(403, 'FORBIDDEN');
    if (blockedFrom(r, me)) throw new ApiError(403, 'USER_BLOCKED');
    if (r.status === 'ended') throw new ApiError(409, 'LIVE_STREAM_ENDED');
    return r;
  };

  // Leaves an ended stream readable, so the owner can still fetch its log. Callers that change the
  // stream must test the status themselves.
  const ownedStream = (id: string, me: UserRecord): LiveRecord => {
    const r = findStream(state, id);
    if (r.ownerId !== me.id) throw new ApiError(403, 'FORBIDDEN');
    return r;
  };

  /** The log of `id` among streams the caller owns; others are told it does not exist. */
  const ownedLog = (id: string, me: UserRecord): { r: LiveRecord; log: HostLog } => {
    // A log id comes without its stream, so the streams are searched one after another. The entry
    // returned is the stored object, and changes to it change the log.
    for (const r of liveBook(state).byId.values()) {
      const log = r.logs.find((l) => l.id === id);
      if (log === undefined) continue;
      if (r.ownerId !== me.id) throw new ApiError(403, 'FORBIDDEN');
      if (r.status === 'ended') throw new ApiError(409, 'LIVE_STREAM_ENDED');
      return { r, log };
    }
    throw new ApiError(404, 'HOST_LOG_NOT_FOUND');
  };

  // The owner comes first, then the co-host if there is one. This one list answers who may
  // publish, who is in the broadcast and whose blocks count.
  const hostsOf = (r: LiveRecord): string[] => (r.cohostId === null ? [r.ownerId] : [r.ownerId, r.cohostId]);

  const endStream = async (r: LiveRecord): Promise<void> => {
    if (r.status === 'ended') return;
    // Set before anything else, because destroying the room below reports its end and leads back
    // here; the second call then stops at the check above. It also makes the update carry the
    // ended status.
    r.status = 'ended';
    const timer = ownerTimers.get(r.id);
    if (timer) clearTimeout(timer);
    ownerTimers.delete(r.id);
    toMembers(r, 'onLiveStreamUpdated', streamJson(r));
    // Failures are swallowed in both steps: the record has already ended, and a broadcast that
    // can't be stopped must not keep the room from being destroyed.
    await video.stopBroadcast(r.roomId).catch(() => undefined);
    await video.destroyRoom(r.roomId).catch(() => undefined);
  };

  const byRoom = (roomId: string): LiveRecord | undefined =>
    [...liveBook(state).byId.values()].find((r) => r.roomId === roomId);

  // Only a stream's owner starts and stops its broadcast, which shows every host side by side.
  video.setHlsController({
    // Three answers: undefined for a room that belongs to no live stream, null for a user who
    // doesn't own the stream, and the list of hosts for the owner.
    hostsFor: (roomId, userId) => {
      const r = byRoom(roomId);
      if (r === undefined) return undefined;
      return r.ownerId === userId ? hostsOf(r) : null;
    },
  });

  // The room's leave already waited out a dropped connection's grace: the owner is gone.
  video.onParticipantLeft((roomId, userId) => {
    const r = byRoom(roomId);
    if (r === undefined || r.status === 'ended') return;
    // A staged stream lives on without its owner, since the video does not depend on them; its
    // timer ends it.
    if (userId === r.ownerId && !r.staged) {
      void endStream(r);
      return;
    }
    // The place is freed before the broadcast and the members are told, so both see the stream
    // without the co-host. After a removal by the owner cohostId is already null and this step is
    // skipped.
    if (userId === r.cohostId) {
      r.cohostId = null;
      void video.setBroadcastHosts(roomId, hostsOf(r));
      toMembers(r, 'onLiveStreamUpdated', streamJson(r));
    }
  });
  video.onRoomEnded((roomId) => {
    const r = byRoom(roomId);
    if (r !== undefined) void endStream(r);
  });

  hub.io.on('connection', (socket) => {
    const userId = (socket.data as { userId: string }).userId;
    // The id comes from the client, so its type is checked before the lookup; an unknown id is
    // ignored without an answer.
    socket.on('leaveFromLiveStream', (id: unknown) => {
      const r = typeof id === 'string' ? liveBook(state).byId.get(id) : undefined;
      // The owner's leave is seen by the room; viewers stop getting the stream's events.
      if (r !== undefined && r.ownerId !== userId) r.members.delete(userId);
    });
  });

  app.get('/live/list', async (req) => {
    const me = requireUser(ctx, req);
    // Text that is not a number, and 0, fall back to page 1, and a negative page is raised to 1.
    const page = Math.max(1, Number.parseInt(queryOf(req).page ?? '1', 10) || 1);
    // Map order is order of creation, so the reversal puts the newest first. Filtering comes
    // before paging, so a page is not left short by streams the caller may not see.
    const open = [...liveBook(state).byId.values()].filter((r) => r.status !== 'ended' && !blockedFrom(r, me)).reverse();
    // Page 2 takes positions 20 to 39; a page past the end is empty.
    return { data: open.slice((page - 1) * LIVE_PAGE_SIZE, page * LIVE_PAGE_SIZE).map((r) => streamJson(r)) };
  });

  /**
   * Opens a stream of `me` titled by the request: its room (the owner never closes it through the
   * service: a stream ends through this module) and its record; `endAfterMs` runs `onTimer`.
   */
  async function openStream(
    req: FastifyRequest,
    staged: boolean,
    endAfterMs: number,
    onTimer: (r: LiveRecord) => void,
  ): Promise<{ record: LiveRecord; room: Awaited<ReturnType<typeof video.createRoom>> }> {
    const me = requireUser(ctx, req);
    // Trimmed before it is measured, so surrounding spaces don't count toward the 100 characters
    // and a title of spaces alone is refused.
    const title = requireText(bodyOf(req), 'title').trim();
    if (title === '' || title.length > TITLE_MAX) throw new ApiError(400, 'INVALID_TITLE');
    let room: Awaited<ReturnType<typeof video.createRoom>>;
    try {
      // The video is made before the room, so a failing ffmpeg leaves no room behind. The first
      // staged stream waits here for the encoder.
      if (staged) await makeStagedVideo();
      // The owner of a staged stream may not publish, because its picture is the recorded video.
      room = await video.createRoom('live', [{ userId: me.id, name: me.name, canPublish: !staged, canEnd: false }]);
    } catch {
      throw new ApiError(503, 'VIDEO_UNAVAILABLE');
    }
    const r: LiveRecord = {
      id: newId('ls'),
      staged,
      title,
      ownerId: me.id,
      roomId: room.roomId,
      cohostId: null,
      status: 'ongoing',
      createdDate: new Date(state.now()).toISOString(),
      members: new Set([me.id]),
      logs: [],
    };
    // Recorded only after the room exists, so a failed creation leaves nothing in the list.
    liveBook(state).byId.set(r.id, r);
    const timer = setTimeout(() => {
      // The entry is dropped before the callback runs, since a timer that has fired needs no
      // clearing.
      ownerTimers.delete(r.id);
      onTimer(r);
    }, endAfterMs);
    // A waiting timer must not keep the process alive after the server has closed.
    timer.unref?.();
    ownerTimers.set(r.id, timer);
    return { record: r, room };
  }

  app.post('/live/create', async (req) => {
    // A creator who never arrives in the room does not leave a stream open for ever.
    const { record, room } = await openStream(req, false, 30_000, (r) => {
      // Checked once, 30 seconds after opening. If the owner is in the room by then, the stream
      // goes on until they leave or the room ends.
      if (!video.membersPresent(r.roomId).includes(r.ownerId)) void endStream(r);
    });
    return { data: streamJson(record, room.tokenFor(record.ownerId)) };
  });

  // A staged stream: listed and joined like any other, with nobody publishing; it ends with its video.
  app.post('/live/start_fake', async (req) => {
    // The timer runs for the length of the video, 60 * 1000 ms, and ends the stream whoever is in
    // it.
    const { record } = await openStream(req, true, STAGED_VIDEO_SECONDS * 1000, (r) => void endStream(r));
    // The reply holds neither a token nor a room id; the owner gets both by joining like a viewer.
    return { data: streamJson(record) };
  });

  // With byte ranges: a viewer's player seeks to where the stream is now.
  app.get('/live/staged/video.mp4', async (req, reply) => {
    // Shares the run started by the first staged stream, or starts one if there was none. A
    // failure here is answered as a missing file.
    const path = await makeStagedVideo().catch(() => undefined);
    if (path === undefined) throw new ApiError(404, 'NOT_FOUND');
    const size = statSync(path).size;
    void reply.header('Content-Type', 'video/mp4').header('Accept-Ranges', 'bytes');
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    // A missing or malformed range, or several ranges at once, gets the whole file.
    if (!range || (range[1] === '' && range[2] === '')) return reply.header('Content-Length', size).send(createReadStream(path));
    // A range without a start counts from the end. With a size of 1000, "bytes=-200" starts at 800
    // and runs to 999; asking for more than there is starts at 0.
    const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
    // The end is inclusive and held to the last byte, which is why the length below adds 1:
    // "bytes=0-99" sends 100 bytes.
    const end = range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), size - 1) : size - 1;
    if (start > end || start >= size) return reply.code(416).header('Content-Range', `bytes */${size}`).send();
    return reply
      .code(206)
      .header('Content-Range', `bytes ${start}-${end}/${size}`)
      .header('Content-Length', end - start + 1)
      .send(createReadStream(path, { start, end }));
  });

  app.post('/live/join', async (req) => {
    const me = requireUser(ctx, req);
    const r = findStream(state, requireText(bodyOf(req), 'id'));
    if (r.status === 'ended') throw new ApiError(409, 'LIVE_STREAM_ENDED');
    if (blockedFrom(r, me)) throw new ApiError(403, 'USER_BLOCKED');
    // Worked out afresh at each join, so an owner or co-host who joins again may publish again,
    // while a removed co-host returns as a viewer.
    const isHost = !r.staged && hostsOf(r).includes(me.id);
    let token: string;
    try {
      // A room that no longer takes members is reported as an ended stream, which is what it means
      // to the viewer.
      token = await video.addMember(r.roomId, { userId: me.id, name: me.name, canPublish: isHost, canEnd: false });
    } catch {
      throw new ApiError(409, 'LIVE_STREAM_ENDED');
    }
    // Only after the room has accepted them, so a failed join brings no events. Joining twice
    // leaves one entry, since this is a set.
    r.members.add(me.id);
    return { data: streamJson(r, token) };
  });

  app.post('/live/send_message', async (req) => {
    const me = requireUser(ctx, req);
    const body = bodyOf(req);
    const r = memberStream(requireText(body, 'liveStream'), me);
    const content = requireText(body, 'content');
    // The untrimmed length counts: 160 characters pass and 161 are refused. The text is sent on as
    // typed.
    if (content.trim() === '' || content.length > LIVE_MESSAGE_MAX) throw new ApiError(400, 'INVALID_CONTENT');
    return { data: sendToChat(r, me, content, null) };
  });

  app.post('/live/send_gift', async (req) => {
    const me = requireUser(ctx, req);
    const body = bodyOf(req);
    const r = memberStream(requireText(body, 'liveStream'), me);
    const giftId = requireText(body, 'gift');
    // Checked before anything is sent, so an unknown gift reaches neither the chat nor the log. A
    // price in the body is never read.
    if (!gifts.some((g) => g._id === giftId)) throw new ApiError(404, 'GIFT_NOT_FOUND');
    // The text beside a gift is optional and cut to the limit, where a plain message would be
    // refused.
    const content = typeof body['content'] === 'string' ? body['content'].slice(0, LIVE_MESSAGE_MAX) : '';
    const message = sendToChat(r, me, content, giftId);
    // Logged to the owner even when a co-host is on stage, and pushed to the owner alone; the
    // members see the gift through the chat message.
    const log = addLog(r, 'gift', me.id, r.ownerId, giftId);
    hub.emitToUser(r.ownerId, 'onLiveStreamAdminHostLog', logJson(r, log));
    return { data: message };
  });

  const sendToChat = (r: LiveRecord, me: UserRecord, content: string, giftId: string | null): Record<string, unknown> => {
    const message = {
      id: newId('lm'),
      role: me.id === r.ownerId ? 'owner' : 'viewer',
      content,
      dataUrl: '',
      type: giftId === null ? 'text' : 'gift',
      createdDate: new Date(state.now()).toISOString(),
      user: userJson(ctx, me),
      metadata: {},
      liveStreamId: r.id,
      gift: giftJson(ctx, giftId),
    };
    // The sender is a member too and gets the event besides the reply; both carry the same id, by
    // which a client can tell them apart from a second message.
    toMembers(r, 'onLiveStreamMessage', message);
    return message;
  };

  app.get('/live/host_log', async (req) => {
    const me = requireUser(ctx, req);
    const r = ownedStream(queryOf(req).liveStream ?? '', me);
    return { data: r.logs.map((l) => logJson(r, l)) };
  });

  app.post('/live/cohost_request', async (req) => {
    const me = requireUser(ctx, req);
    const r = memberStream(requireText(bodyOf(req), 'liveStream'), me);
    if (r.staged) throw new ApiError(409, 'STAGED_STREAM');
    if (hostsOf(r).includes(me.id)) throw new ApiError(409, 'ALREADY_HOST');
    // An answered request has changed its type, so it no longer counts here: a viewer who was
    // rejected may ask again, one who is waiting may not.
    if (r.logs.some((l) => l.type === 'cohost_request' && l.senderId === me.id)) throw new ApiError(409, 'REQUEST_PENDING');
    const log = addLog(r, 'cohost_request', me.id, r.ownerId);
    const json = logJson(r, log);
    hub.emitToUser(r.ownerId, 'onLiveStreamCohostRequested', json);
    hub.emitToUser(r.ownerId, 'onLiveStreamAdminHostLog', json);
    return { data: json };
  });

  /** An answer takes the request's place in the log, under the same id. */
  const answer = (logId: string, me: UserRecord, type: 'cohost_accept' | 'cohost_reject'): { r: LiveRecord; log: HostLog; requesterId: string } => {
    const { r, log } = ownedLog(logId, me);
    if (log.type !== 'cohost_request') throw new ApiError(409, 'REQUEST_NOT_PENDING');
    if (type === 'cohost_accept' && r.cohostId !== null) throw new ApiError(409, 'COHOST_EXISTS');
    // Kept aside because the sender is overwritten below, and the callers still need to know whom
    // to tell.
    const requesterId = log.senderId;
    if (type === 'cohost_accept' && !video.membersPresent(r.roomId).includes(requesterId)) throw new ApiError(409, 'REQUESTER_NOT_PRESENT');
    log.type = type;
    log.senderId = me.id;
    log.receiverId = requesterId;
    return { r, log, requesterId };
  };

  app.post('/live/cohost_accept', async (req) => {
    const me = requireUser(ctx, req);
    const { r, log, requesterId } = answer(requireText(bodyOf(req), 'id'), me, 'cohost_accept');
    // Taken before the wait, so a second accept meanwhile finds the place filled.
    r.cohostId = requesterId;
    try {
      await video.grantPublish(r.roomId, requesterId);
    } catch {
      // The room refused the right to publish, so the place is freed and the entry turned back
      // into a pending request under the same id. The owner can then accept it again.
      r.cohostId = null;
      Object.assign(log, { type: 'cohost_request', senderId: requesterId, receiverId: me.id });
      throw new ApiError(503, 'VIDEO_UNAVAILABLE');
    }
    const json = logJson(r, log);
    // Sent only once the right to publish is granted, so the viewer's client doesn't start sending
    // too early.
    hub.emitToUser(requesterId, 'onLiveStreamCohostAccepted', json);
    toMembers(r, 'onLiveStreamUpdated', streamJson(r));
    // Not awaited: the reply doesn't wait for the broadcast to be rearranged around two hosts.
    void video.setBroadcastHosts(r.roomId, hostsOf(r));
    return { data: json };
  });

  app.post('/live/cohost_reject', async (req) => {
    const me = requireUser(ctx, req);
    const { r, log, requesterId } = answer(requireText(bodyOf(req), 'id'), me, 'cohost_reject');
    const json = logJson(r, log);
    hub.emitToUser(requesterId, 'onLiveStreamCohostRejected', json);
    return { data: json };
  });

  app.post('/live/cohost_remove', async (req) => {
    const me = requireUser(ctx, req);
    const r = ownedStream(requireText(bodyOf(req), 'id'), me);
    if (r.status === 'ended') throw new ApiError(409, 'LIVE_STREAM_ENDED');
    const cohostId = r.cohostId;
    if (cohostId === null) throw new ApiError(409, 'NO_COHOST');
    // Cleared before the wait, so a second removal meanwhile gets NO_COHOST, and the leave handler
    // doesn't announce the same change again.
    r.cohostId = null;
    // The client has 3000 ms to stop by itself. A failure is ignored, because the removal already
    // stands in the record and the members still have to hear of it.
    await video.revokePublish(r.roomId, cohostId, COHOST_UNPUBLISH_GRACE_MS).catch(() => undefined);
    // A removal is a new entry, unlike an answer, so the accepted request stays in the log beside
    // it.
    const log = addLog(r, 'cohost_remove', me.id, cohostId);
    const json = logJson(r, log);
    hub.emitToUser(cohostId, 'onLiveStreamCohostRemoved', json);
    toMembers(r, 'onLiveStreamUpdated', streamJson(r));
    void video.setBroadcastHosts(r.roomId, hostsOf(r));
    return { data: json };
  });

  if (ctx.testMode) {
    // Makes a stream older, as if started `seconds` earlier.
    app.post('/__test/live/age', async (req) => {
      const body = bodyOf(req);
      const r = findStream(state, requireText(body, 'id'));
      // A missing or non-numeric value counts as 0 and leaves the date as it was.
      const seconds = typeof body['seconds'] === 'number' ? body['seconds'] : 0;
      // Only the date moves: 30 seconds take 30,000 ms off it, while the end timer set at opening
      // keeps its own time.
      r.createdDate = new Date(Date.parse(r.createdDate) - seconds * 1000).toISOString();
      return { data: streamJson(r) };
    });
    // Shows ended streams and their room ids as well, which the public list leaves out.
    app.get('/__test/live/state', async () => ({
      data: { encoders: video.broadcastEncoders, streams: [...liveBook(state).byId.values()].map((r) => ({ id: r.id, status: r.status, cohostId: r.cohostId, roomId: r.roomId })) },
    }));
  }
};
