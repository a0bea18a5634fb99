// @vitest-environment node
import { createServer as createHttpServer } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { renderTemplate } from './janus_process';
import { startMediaServer, type MediaServer } from './media_server';
import { VideoRooms } from './video_rooms';

/** A port nobody listens on right now. */
async function freePort(): Promise<number> {
  // Listening on port 0 makes the system pick an unused port. The server is fully closed before
  // the number is returned, so the port can be bound by Janus afterwards.
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  await new Promise((r) => server.close(r));
  return port;
}

/** A bare client of Janus's client API, to see what Janus itself lets through. */
class RawClient {
  private readonly ws: WebSocket;
  private readonly opened: Promise<void>;
  /**
   * Counts up per client, so each request gets its own transaction: t1, t2 and so on.
   */
  private n = 0;
  /**
   * Resolvers of sent requests by transaction. Entries stay after the reply, which does no harm
   * because resolving a settled promise again has no effect.
   */
  private readonly waiting = new Map<string, (m: Record<string, unknown>) => void>();

  constructor(url: string) {
    this.ws = new WebSocket(url, 'janus-protocol');
    // Settles on whichever comes first, open or error. A failed connection therefore surfaces as a
    // rejection of `send`, which awaits this promise.
    this.opened = new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
    this.ws.on('message', (data: Buffer) => {
      const m = JSON.parse(data.toString('utf8')) as Record<string, unknown>;
      // A plugin request can be acknowledged first and answered later under the same transaction.
      // Resolving on the ack would hand the test a reply without `plugindata`.
      if (m.janus === 'ack') return;
      this.waiting.get(String(m.transaction))?.(m);
    });
  }

  async send(message: Record<string, unknown>): Promise<Record<string, unknown>> {
    await this.opened;
    const transaction = `t${++this.n}`;
    return new Promise((resolve) => {
      this.waiting.set(transaction, resolve);
      // The transaction is spread last, so it wins over one in the caller's message and matches
      // the key in `waiting`.
      this.ws.send(JSON.stringify({ ...message, transaction }));
    });
  }

  close(): void {
    this.ws.close();
  }
}

/**
 * Shared by the tests below: one Janus and one `VideoRooms`, so rooms left behind by one test are
 * still there in the next.
 */
let media: MediaServer;
let rooms: VideoRooms;
let ioServer: Server;
let wsPort: number;

beforeAll(async () => {
  wsPort = await freePort();
  const adminPort = await freePort();
  // Derives a block of 50 ports from the WebSocket port, to make overlap between parallel runs
  // less likely. For port 51234, 51234 % 200 is 34, which gives 41700-41749; the highest block
  // ends at 49999.
  const rtp = 40000 + (wsPort % 200) * 50;
  const started = await startMediaServer(
    {
      JANUS_WS_PORT: String(wsPort),
      JANUS_ADMIN_PORT: String(adminPort),
      JANUS_RTP_PORTS: `${rtp}-${rtp + 49}`,
      JANUS_DEBUG_LEVEL: '1',
    },
    () => undefined,
  );
  if (!started) throw new Error('Janus is not installed: apt-get install janus (scripts/test.sh does it)');
  media = started;
  ioServer = new Server(createHttpServer());
  // No room key is set in the settings above, so one is generated at start; it has to be taken
  // from `media` for room creation to be accepted.
  rooms = new VideoRooms(ioServer, { janus: media.admin, roomAdminKey: media.roomAdminKey });
});

// The optional calls matter when `beforeAll` threw and left some of these unset. Rooms close
// first, while the admin connection they use is still open.
afterAll(async () => {
  await rooms?.close();
  await ioServer?.close();
  await media?.stop();
});

describe('Janus with the project config', () => {
  it('loads only the VideoRoom plugin and the WebSocket transport, and tells no versions', async () => {
    const client = new RawClient(`ws://127.0.0.1:${wsPort}/`);
    const reply = await client.send({ janus: 'info' });
    client.close();
    expect(Object.keys(reply.plugins as object)).toEqual(['janus.plugin.videoroom']);
    expect(Object.keys(reply.transports as object)).toEqual(['janus.transport.websockets']);
    expect(reply.dependencies).toBeUndefined();
  });

  it('lets a member in with its own token only, and only into its own room', async () => {
    const one = await rooms.createRoom('meeting', [{ userId: 'a', name: 'Ada' }]);
    const two = await rooms.createRoom('meeting', [{ userId: 'b', name: 'Bo' }]);
    const client = new RawClient(`ws://127.0.0.1:${wsPort}/`);
    try {
      // The client connects to Janus's own port, not through `JanusGate`, so these refusals are
      // made by Janus itself.
      expect(await client.send({ janus: 'create' })).toMatchObject({ janus: 'error', error: { code: 403 } });
      expect(await client.send({ janus: 'create', token: 'made-up' })).toMatchObject({
        janus: 'error',
        error: { code: 403 },
      });

      const token = one.tokenFor('a');
      const session = await client.send({ janus: 'create', token });
      const sessionId = (session.data as { id: number }).id;
      const handle = await client.send({
        janus: 'attach',
        plugin: 'janus.plugin.videoroom',
        session_id: sessionId,
        token,
      });
      const handleId = (handle.data as { id: number }).id;
      // The token goes in twice: the outer one is for Janus's own check of the request, the one in
      // the body for the video room's check on joining.
      const joinBody = (room: string) => ({
        janus: 'message',
        session_id: sessionId,
        handle_id: handleId,
        token,
        body: { request: 'join', ptype: 'publisher', room, id: 'a', display: 'Ada', token },
      });
      // Someone else's room refuses this token.
      const refused = await client.send(joinBody(two.roomId));
      // A refusal by the plugin arrives inside `plugindata.data`, unlike the top-level `error`
      // that Janus gives for a bad token.
      expect((refused.plugindata as { data: Record<string, unknown> }).data).toMatchObject({
        error_code: 433,
      });
      const joined = await client.send(joinBody(one.roomId));
      expect((joined.plugindata as { data: Record<string, unknown> }).data).toMatchObject({
        videoroom: 'joined',
        id: 'a',
      });
      // Joining as a publisher does not yet send media, so the participant is listed with
      // `publisher` false.
      expect(await media.admin.videoroom({ request: 'listparticipants', room: one.roomId })).toMatchObject({
        participants: [{ id: 'a', publisher: false }],
      });

      // A client cannot make rooms of its own: that needs the admin key.
      const create = await client.send({
        janus: 'message',
        session_id: sessionId,
        handle_id: handleId,
        token,
        body: { request: 'create', room: 'mine', admin_key: 'a-guess' },
      });
      expect((create.plugindata as { data: Record<string, unknown> }).data).toMatchObject({
        error_code: 433,
      });

      // Once the room is gone, so is the token.
      await rooms.destroyRoom(one.roomId);
      expect(await client.send({ janus: 'create', token })).toMatchObject({
        janus: 'error',
        error: { code: 403 },
      });
    } finally {
      client.close();
      await rooms.destroyRoom(two.roomId);
    }
  });
});

describe('a Janus that ends on its own', () => {
  it('is started again, and the rooms it held end for their participants', async () => {
    const ended: string[] = [];
    rooms.onRoomEnded((_id, reason) => ended.push(reason));
    media.onLost?.(() => void rooms.mediaLost());
    const before = await rooms.createRoom('meeting', [{ userId: 'a', name: 'Ada' }]);
    const pid = media.pid?.();
    expect(pid).toBeGreaterThan(0);
    // Killing the process directly bypasses `JanusProcess.stop`, so the exit counts as unexpected
    // and triggers the relaunch.
    process.kill(pid!, 'SIGKILL');
    const deadline = Date.now() + 10_000;
    // All three conditions are needed: the admin line may still look connected just after the
    // kill, and the pid also differs while it is null between two processes.
    while (!(media.admin.isConnected && media.pid?.() !== pid && ended.length > 0)) {
      if (Date.now() > deadline) throw new Error('Janus was not started again');
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(ended).toEqual(['media-lost']);
    expect(rooms.hasRoom(before.roomId)).toBe(false);
    // Uses the same admin object as before the kill, which shows that it reconnected to the new
    // process.
    const after = await rooms.createRoom('meeting', [{ userId: 'a', name: 'Ada' }]);
    expect(await media.admin.videoroom({ request: 'listparticipants', room: after.roomId })).toMatchObject({
      participants: [],
    });
  });
});

describe('the config templates', () => {
  it('fill every place and refuse an unknown one', () => {
    expect(renderTemplate('a = "{{X}}" b = {{Y_Z}}', { X: '1', Y_Z: '2' })).toBe('a = "1" b = 2');
    expect(() => renderTemplate('{{MISSING}}', {})).toThrow(/MISSING/);
  });

  it('keep Janus from outliving its stop', async () => {
    const port = await freePort();
    const admin = await freePort();
    const m = await startMediaServer(
      { JANUS_WS_PORT: String(port), JANUS_ADMIN_PORT: String(admin), JANUS_RTP_PORTS: '45000-45010' },
      () => undefined,
    );
    expect(m).not.toBeNull();
    await m!.stop();
    // With nothing listening on the port, the connection fails, `opened` rejects and `send` passes
    // that on.
    const probe = new RawClient(`ws://127.0.0.1:${port}/`);
    await expect(probe.send({ janus: 'ping' })).rejects.toThrow();
  });

  it('refuse a setting that would break out of its quoted value', async () => {
    // The quote is caught before any config is written or a process spawned, so port 1 is never
    // bound.
    await expect(
      startMediaServer({ JANUS_ADMIN_SECRET: 'x" debug_level = 7', JANUS_WS_PORT: '1' }, () => undefined),
    ).rejects.toThrow(/quote/);
  });
});
