import { ApiError, bodyOf, text, type RouteModule } from '../http';
import type { RoomKind, RoomMemberInput } from './video_rooms';

const KINDS: readonly RoomKind[] = ['call', 'meeting', 'live'];

/** Test-mode control of the video service: make a room directly, and see which rooms are held. */
export const videoTestRoutes: RouteModule = (app, ctx) => {
  if (!ctx.testMode) return;

  app.post('/__test/video/room', async (req) => {
    const body = bodyOf(req);
    const kind = KINDS.includes(body.kind as RoomKind) ? (body.kind as RoomKind) : 'meeting';
    if (!Array.isArray(body.members)) throw new ApiError(400, 'BAD_REQUEST');
    const members: RoomMemberInput[] = (body.members as Record<string, unknown>[]).map((m) => ({
      userId: text(m.userId),
      name: text(m.name),
      canPublish: typeof m.canPublish === 'boolean' ? m.canPublish : undefined,
      canEnd: typeof m.canEnd === 'boolean' ? m.canEnd : undefined,
    }));
    if (!ctx.video.isAvailable) throw new ApiError(503, 'VIDEO_UNAVAILABLE');
    const room = await ctx.video.createRoom(kind, members);
    // Test mode only: the tests play both participants, so they need the tokens.
    return {
      data: {
        roomId: room.roomId,
        tokens: Object.fromEntries(members.map((m) => [m.userId, room.tokenFor(m.userId)])),
      },
    };
  });

  app.get('/__test/video/rooms', async () => ({
    data: ctx.video.roomIds().map((id) => ({ id, present: ctx.video.membersPresent(id) })),
  }));
};
