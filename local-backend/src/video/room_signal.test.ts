// @vitest-environment node
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  socketIoRoomSignal,
  type RoomSignal,
  type RoomStateMessage,
} from '../../../src/utils/platform/video/room_signal';
import { FakeJanus } from './fake_janus';
import { VideoRooms } from './video_rooms';

// The app's side of the room channel against the video service itself.

let http: HttpServer;
let ioServer: Server;
let rooms: VideoRooms;
let host: string;
/**
 * The middleware in beforeEach copies the address and query of connections to /video in here, so a
 * test can search them for the token.
 */
let handshakes: { url: string; query: Record<string, unknown> }[];
const signals: RoomSignal[] = [];

beforeEach(async () => {
  http = createServer();
  ioServer = new Server(http);
  rooms = new VideoRooms(ioServer, { janus: new FakeJanus('k'), roomAdminKey: 'k' });
  handshakes = [];
  // Namespace middlewares run in the order they were added, and the VideoRooms constructor added
  // its token check first. So this one sees admitted handshakes; a refused one stops before it.
  ioServer.of('/video').use((socket, next) => {
    handshakes.push({ url: socket.handshake.url, query: { ...socket.handshake.query } });
    next();
  });
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  host = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterEach(async () => {
  for (const s of signals.splice(0)) s.close();
  await rooms.close();
  await ioServer.close();
});

/**
 * Listens for both outcomes before returning, so neither event can be missed. A connection settles
 * one of the two promises and the other stays pending, so a test awaits the one it expects.
 */
function open(token: string): {
  signal: RoomSignal;
  state: Promise<RoomStateMessage>;
  refused: Promise<Error>;
} {
  const signal = socketIoRoomSignal(host)(token);
  signals.push(signal);
  return {
    signal,
    state: new Promise((resolve) => signal.on('roomState', resolve)),
    refused: new Promise((resolve) => signal.on('refused', resolve)),
  };
}

describe('the room channel', () => {
  it('carries the token in the handshake payload, never in the address', async () => {
    const room = await rooms.createRoom('live', [
      { userId: 'host', name: 'Host' },
      { userId: 'v', name: 'V', canPublish: false, canEnd: false },
    ]);
    const token = room.tokenFor('v');
    const { signal, state } = open(token);
    // The roster is sent after the middleware has run, so once it is here handshakes is not empty
    // and the loop below has something to check.
    expect((await state).self).toMatchObject({ id: 'v', mode: 'VIEWER' });
    for (const h of handshakes) {
      expect(h.url).not.toContain(token);
      expect(JSON.stringify(h.query)).not.toContain(token);
    }
    // Here publish sends a chat message, which needs no publishing right; canPublish guards the
    // change to CONFERENCE, so the same viewer is refused on the next line.
    await expect(signal.request('publish', { topic: 'CHAT', message: 'hi' })).resolves.toBeUndefined();
    await expect(signal.request('changeMode', { mode: 'CONFERENCE' })).rejects.toThrow('NOT_ALLOWED');
  });

  it('reports a refused token as such', async () => {
    const { refused } = open('nobody');
    expect((await refused).message).toBe('UNAUTHORIZED');
  });
});
