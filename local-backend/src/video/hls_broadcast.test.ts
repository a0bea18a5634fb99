// @vitest-environment node
import { createSocket } from 'node:dgram';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Server } from 'socket.io';
import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeJanus } from './fake_janus';
import { HlsBroadcasts } from './hls_broadcast';
import { VideoRooms } from './video_rooms';

// The broadcast's states and rights on an in-memory Janus; a real ffmpeg run is the end-to-end
// test's. Here "ffmpeg" is a program that fails at once, as a broken pipeline would, or that runs
// on as a working encoder does when a test asks for one.

// Like ffmpeg, it listens on each input's ports (in order, as it opens them) before anything is
// forwarded to it; then it ends, or runs on. TOVEL_TEST_NEXT_INPUT_MS is how long the inputs after
// the first wait, as ffmpeg's wait for the input before them to have its first picture. Each run
// adds a line to the file TOVEL_TEST_RUNS; with TOVEL_TEST_ENCODER_ENDS_ONCE the first run ends
// soon and the others run on.
const FAKE_ENCODER = `#!${process.execPath}
const { appendFileSync, readFileSync } = require('node:fs');
const { createSocket } = require('node:dgram');
const args = process.argv.slice(2);
(async () => {
  let opened = 0;
  for (let i = 0; i < args.length; i++) {
    if (args[i] !== '-i') continue;
    if (opened++ > 0) await new Promise((r) => setTimeout(r, Number(process.env.TOVEL_TEST_NEXT_INPUT_MS ?? 0)));
    for (const m of readFileSync(args[i + 1], 'utf8').matchAll(/^m=\\w+ (\\d+)/gm)) {
      const socket = createSocket('udp4');
      await new Promise((r) => socket.bind(Number(m[1]), '127.0.0.1', r));
    }
  }
  appendFileSync(process.env.TOVEL_TEST_RUNS, 'run\\n');
  const first = readFileSync(process.env.TOVEL_TEST_RUNS, 'utf8').split('\\n').length === 2;
  // The first, once its forwards have begun.
  if (process.env.TOVEL_TEST_ENCODER_ENDS_ONCE && first) setTimeout(() => process.exit(1), 300);
  else if (process.env.TOVEL_TEST_ENCODER_RUNS) setTimeout(() => process.exit(0), 30000);
  else process.exit(1);
})();
`;

/** Whether something listens on the UDP port (a bind of our own is refused). */
async function taken(port: number): Promise<boolean> {
  const socket = createSocket('udp4');
  const free = await new Promise<boolean>((resolve) => {
    socket.once('error', () => resolve(false));
    socket.bind(port, '127.0.0.1', () => resolve(true));
  });
  socket.close();
  return !free;
}

let http: HttpServer;
let ioServer: Server;
let janus: FakeJanus;
let rooms: VideoRooms;
let url: string;
let outRoot: string;
let hls: HlsBroadcasts;
const clients: Socket[] = [];

beforeEach(async () => {
  http = createServer();
  ioServer = new Server(http);
  janus = new FakeJanus('key');
  outRoot = mkdtempSync(join(tmpdir(), 'tovel-hls-test-'));
  const ffmpeg = join(outRoot, 'ffmpeg');
  writeFileSync(ffmpeg, FAKE_ENCODER, { mode: 0o755 });
  process.env.TOVEL_TEST_RUNS = join(outRoot, 'runs');
  hls = new HlsBroadcasts({
    janus,
    roomAdminKey: 'key',
    outDir: join(outRoot, 'out'),
    publicBase: 'http://x/hls',
    ffmpeg,
    encoderRestartDelayMs: 20,
  });
  // Its publishers are placed at Janus without a member's connection: no feed check here.
  rooms = new VideoRooms(ioServer, { janus, roomAdminKey: 'key', hls, feedCheckMs: 0 });
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}/video`;
});

afterEach(async () => {
  delete process.env.TOVEL_TEST_ENCODER_RUNS;
  delete process.env.TOVEL_TEST_NEXT_INPUT_MS;
  delete process.env.TOVEL_TEST_ENCODER_ENDS_ONCE;
  for (const c of clients.splice(0)) c.close();
  await rooms.close();
  await hls.close();
  await ioServer.close();
  rmSync(outRoot, { recursive: true, force: true });
});

async function enter(token: string): Promise<{ socket: Socket; states: string[] }> {
  const socket = connect(url, {
    transports: ['websocket'],
    auth: { token },
    reconnection: false,
    forceNew: true,
  });
  clients.push(socket);
  const states: string[] = [];
  socket.on('hlsStateChanged', (b: { status: string }) => states.push(b.status));
  await new Promise<void>((resolve, reject) => {
    socket.once('roomState', () => resolve());
    socket.once('connect_error', reject);
  });
  return { socket, states };
}

async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * A live room of a host and a would-be co-host, both in it and publishing at Janus; `hosts.now` is
 * whom the host's broadcast shows.
 */
async function hostAndCoHost() {
  const room = await rooms.createRoom('live', [
    { userId: 'host', name: 'Host', canEnd: false },
    { userId: 'co', name: 'Co', canEnd: false },
  ]);
  const hosts = { now: ['host'] };
  rooms.setHlsController({ hostsFor: (_room, userId) => (userId === 'host' ? hosts.now : null) });
  const host = await enter(room.tokenFor('host'));
  const co = await enter(room.tokenFor('co'));
  janus.place(room.roomId, 'host', room.tokenFor('host'), true);
  janus.place(room.roomId, 'co', room.tokenFor('co'), true);
  return { room, host, co, hosts };
}

/** How many times the encoder was started. */
function encoderRuns(): number {
  return existsSync(process.env.TOVEL_TEST_RUNS!) ? readFileSync(process.env.TOVEL_TEST_RUNS!, 'utf8').split('\n').length - 1 : 0;
}

const ask = (s: Socket, event: string) =>
  s.emitWithAck(event, {}) as Promise<{ ok: boolean; error?: string }>;

describe('broadcasts', () => {
  it.each(['call', 'meeting'] as const)('are refused in a %s, which stays between its members', async (kind) => {
    const room = await rooms.createRoom(kind, [
      { userId: 'a', name: 'A' },
      { userId: 'b', name: 'B' },
    ]);
    const a = await enter(room.tokenFor('a'));
    expect(await ask(a.socket, 'startHls')).toEqual({ ok: false, error: 'NOT_ALLOWED' });
  });

  it('are started and stopped by the owner only, and a failed one returns to stopped', async () => {
    const room = await rooms.createRoom('live', [
      { userId: 'host', name: 'Host' },
      { userId: 'v', name: 'V', canPublish: false, canEnd: false },
    ]);
    const host = await enter(room.tokenFor('host'));
    const viewer = await enter(room.tokenFor('v'));
    janus.place(room.roomId, 'host', room.tokenFor('host'), true);

    expect(await ask(viewer.socket, 'startHls')).toEqual({ ok: false, error: 'NOT_ALLOWED' });
    expect(await ask(host.socket, 'stopHls')).toEqual({ ok: false, error: 'HLS_BUSY' });
    expect(await ask(host.socket, 'startHls')).toEqual({ ok: true });
    // ffmpeg dies at once, and again each time it is started again: the forward is taken back
    // and everyone sees the broadcast stopped.
    await until(() => viewer.states.at(-1) === 'HLS_STOPPED');
    expect(encoderRuns()).toBe(4);
    expect(viewer.states).toEqual(['HLS_STARTING', 'HLS_STARTED', 'HLS_STOPPED']);
    expect(janus.forwards.size).toBe(0);
    expect(rooms.hlsStateOf(room.roomId)?.status).toBe('HLS_STOPPED');
    expect(await ask(host.socket, 'startHls')).toEqual({ ok: true });
  });

  it('start an encoder that ended by itself again on the same playlist, and the broadcast goes on', async () => {
    process.env.TOVEL_TEST_ENCODER_RUNS = '1';
    process.env.TOVEL_TEST_ENCODER_ENDS_ONCE = '1';
    const { host, co } = await hostAndCoHost();
    expect(await ask(host.socket, 'startHls')).toEqual({ ok: true });
    await until(() => encoderRuns() === 2 && hls.encoderCount === 1 && janus.forwards.size === 1);
    // The host is forwarded again, to the new encoder; nobody was told of an end.
    expect(janus.forwarded).toEqual(['host', 'host']);
    expect(co.states).toEqual(['HLS_STARTING', 'HLS_STARTED']);
  });

  it('refuse a start while one is under way', async () => {
    const room = await rooms.createRoom('live', [{ userId: 'host', name: 'Host' }]);
    const host = await enter(room.tokenFor('host'));
    janus.place(room.roomId, 'host', room.tokenFor('host'), true);
    const [first, second] = await Promise.all([ask(host.socket, 'startHls'), ask(host.socket, 'startHls')]);
    expect([first, second]).toEqual([{ ok: true }, { ok: false, error: 'HLS_BUSY' }]);
  });

  it('forward the pinned host rather than the owner', async () => {
    const room = await rooms.createRoom('live', [
      { userId: 'host', name: 'Host' },
      { userId: 'co', name: 'Co' },
    ]);
    const host = await enter(room.tokenFor('host'));
    await enter(room.tokenFor('co'));
    janus.place(room.roomId, 'co', room.tokenFor('co'), true);
    await host.socket.emitWithAck('pin', { participantId: 'co', pinned: true, type: 'CAMERA' });
    process.env.TOVEL_TEST_ENCODER_RUNS = '1';
    // Janus asks for a keyframe as a forward begins: the encoder must already listen on the port.
    const listening: boolean[] = [];
    const videoroom = janus.videoroom.bind(janus);
    janus.videoroom = async (request) => {
      if (request.request === 'rtp_forward') listening.push(await taken(Number(request.video_port)));
      return videoroom(request);
    };
    await ask(host.socket, 'startHls');
    // The forward of "co" is made once the encoder listens; "host" does not publish.
    await until(() => janus.forwarded.length > 0);
    expect(janus.forwarded).toEqual(['co']);
    expect(listening).toEqual([true]);
    expect(host.states).not.toContain('HLS_PLAYABLE');
  });

  it('follow a change of hosts with a new encoder and take every forward back at the stop', async () => {
    process.env.TOVEL_TEST_ENCODER_RUNS = '1';
    const { room, host, co, hosts } = await hostAndCoHost();

    expect(await ask(co.socket, 'startHls')).toEqual({ ok: false, error: 'NOT_ALLOWED' });
    expect(await ask(host.socket, 'startHls')).toEqual({ ok: true });
    await until(() => co.states.at(-1) === 'HLS_STARTED');
    expect([hls.encoderCount, janus.forwarded]).toEqual([1, ['host']]);

    // A co-host joins the picture: both are forwarded to one new encoder, the broadcast goes on.
    hosts.now = ['host', 'co'];
    await rooms.setBroadcastHosts(room.roomId, hosts.now);
    expect([...janus.forwards].sort()).toEqual(['co', 'host']);
    expect(janus.forwarded).toEqual(['host', 'host', 'co']);
    expect(hls.encoderCount).toBe(1);
    hosts.now = ['host'];
    await rooms.setBroadcastHosts(room.roomId, hosts.now);
    expect([...janus.forwards]).toEqual(['host']);
    expect(co.states).toEqual(['HLS_STARTING', 'HLS_STARTED']);

    expect(await ask(co.socket, 'stopHls')).toEqual({ ok: false, error: 'NOT_ALLOWED' });
    expect(await ask(host.socket, 'stopHls')).toEqual({ ok: true });
    await until(() => co.states.at(-1) === 'HLS_STOPPED');
    expect([hls.encoderCount, janus.forwards.size]).toEqual([0, 0]);
    expect(co.states.slice(2)).toEqual(['HLS_STOPPING', 'HLS_STOPPED']);
  });

  it('forward a co-host only once the encoder listens for it, however long its first host takes', async () => {
    process.env.TOVEL_TEST_ENCODER_RUNS = '1';
    // Longer than a start of the encoder takes: the first host's picture on a loaded machine.
    process.env.TOVEL_TEST_NEXT_INPUT_MS = '3500';
    const { room, host, hosts } = await hostAndCoHost();
    // Whether the encoder listened on each forward's video port as the forward began.
    const heard: [string, boolean][] = [];
    const videoroom = janus.videoroom.bind(janus);
    janus.videoroom = async (request) => {
      if (request.request === 'rtp_forward')
        heard.push([String(request.publisher_id), await taken(Number(request.video_port))]);
      return videoroom(request);
    };
    expect(await ask(host.socket, 'startHls')).toEqual({ ok: true });
    await until(() => host.states.at(-1) === 'HLS_STARTED');

    hosts.now = ['host', 'co'];
    await rooms.setBroadcastHosts(room.roomId, hosts.now);
    expect(heard).toEqual([
      ['host', true],
      ['host', true],
      ['co', true],
    ]);
    expect(host.states).toEqual(['HLS_STARTING', 'HLS_STARTED']);
  }, 15_000);
});
