// @vitest-environment node
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { FakeJanus } from './fake_janus';
import { checkJanusRequest, frameText, JanusGate, type JanusGrant } from './janus_gate';
import { VideoRooms } from './video_rooms';

/**
 * The one grant the table below is judged against. Most refused rows differ from an accepted one
 * in a single field, such as the room, the id or the verb, so a failing row points at the rule
 * that broke.
 */
const GRANT: JanusGrant = { roomId: 'vr_own', janusId: 'u_host' };

/**
 * Wraps a plugin request in the envelope of a Janus message. The envelope fields are the same for
 * each row built with it, so differing verdicts between those rows come from the body alone.
 */
function message(body: Record<string, unknown>): Record<string, unknown> {
  return { janus: 'message', session_id: 1, handle_id: 2, transaction: 't', token: 'tk', body };
}

describe('checkJanusRequest', () => {
  // Each row holds the test name, the request, the grant and whether the request should pass. A
  // null grant stands for a token without a media right, which must be refused even for a plain
  // "create".
  it.each<[string, Record<string, unknown>, JanusGrant | null, boolean]>([
    ['a session is opened', { janus: 'create' }, GRANT, true],
    ['keepalives and trickles go on', { janus: 'keepalive' }, GRANT, true],
    ['the video room plugin is attached', { janus: 'attach', plugin: 'janus.plugin.videoroom' }, GRANT, true],
    ['another plugin is not', { janus: 'attach', plugin: 'janus.plugin.streaming' }, GRANT, false],
    ['a token with no media right opens nothing', { janus: 'create' }, null, false],
    ['a request that is no Janus verb', { janus: 'claim' }, GRANT, false],
    ['a message with no body', { janus: 'message' }, GRANT, false],
    ['joining the own room under the issued id', message({ request: 'join', ptype: 'publisher', room: 'vr_own', id: 'u_host' }), GRANT, true],
    ['joining under another member’s id', message({ request: 'join', ptype: 'publisher', room: 'vr_own', id: 'u_other' }), GRANT, false],
    ['joining with no id (Janus would pick one)', message({ request: 'join', ptype: 'publisher', room: 'vr_own' }), GRANT, false],
    ['joining under a numeric id', message({ request: 'join', ptype: 'publisher', room: 'vr_own', id: 7 }), GRANT, false],
    ['joining and configuring under another id', message({ request: 'joinandconfigure', ptype: 'publisher', room: 'vr_own', id: 'u_other' }), GRANT, false],
    ['publishing in another room under the issued id', message({ request: 'join', ptype: 'publisher', room: 'vr_else', id: 'u_host' }), GRANT, false],
    ['subscribing in the own room', message({ request: 'join', ptype: 'subscriber', room: 'vr_own', streams: [{ feed: 'u_other' }] }), GRANT, true],
    ['subscribing in another room', message({ request: 'join', ptype: 'subscriber', room: 'vr_else', streams: [] }), GRANT, false],
    ['listing the own room', message({ request: 'listparticipants', room: 'vr_own' }), GRANT, true],
    ['listing another room', message({ request: 'listparticipants', room: 'vr_else' }), GRANT, false],
    ['publishing on the joined handle', message({ request: 'configure', audio: true, video: true }), GRANT, true],
    ['starting a subscription', message({ request: 'start' }), GRANT, true],
    ['kicking someone', message({ request: 'kick', room: 'vr_own', id: 'u_other', secret: 'x' }), GRANT, false],
    ['forwarding media elsewhere', message({ request: 'rtp_forward', room: 'vr_own', publisher_id: 'u_host' }), GRANT, false],
    ['listing rooms', message({ request: 'list' }), GRANT, false],
    ['making a room', message({ request: 'create', room: 'vr_new' }), GRANT, false],
  ])('%s', (_name, request, grant, passes) => {
    // A null result means the request may pass. In the refused branch the optional chaining turns
    // a wrongly returned null into undefined, which is not 403, so the row fails with a readable
    // mismatch rather than a TypeError.
    const refusal = checkJanusRequest(request, grant);
    if (passes) expect(refusal).toBeNull();
    else expect(refusal?.code).toBe(403);
  });
});

// These tests run over real sockets: a client connects to the HTTP port, the gate sits behind it,
// and a small WebSocket server plays Janus upstream. Ports are picked by the system, so the order
// of setup matters.
describe('JanusGate on the backend’s port', () => {
  let http: HttpServer;
  let io: Server;
  let janusSide: WebSocketServer;
  /** What reached "Janus". */
  let reached: Record<string, unknown>[];
  let rooms: VideoRooms;
  let gate: JanusGate;
  let port: number;
  // Sockets opened by a test are collected here, so that afterEach can drop them even when an
  // assertion fails midway.
  const clients: WebSocket[] = [];

  beforeEach(async () => {
    reached = [];
    janusSide = new WebSocketServer({ port: 0, host: '127.0.0.1', handleProtocols: () => 'janus-protocol' });
    janusSide.on('connection', (ws) =>
      ws.on('message', (data) => {
        const m = JSON.parse(frameText(data)) as Record<string, unknown>;
        // Recorded before the answer goes out, so once a client has its reply the request is
        // already in the list.
        reached.push(m);
        // This side answers success to whatever it gets, so an error seen by a client cannot have
        // come from here. The transaction is echoed because the sender matches replies by it.
        ws.send(JSON.stringify({ janus: 'success', transaction: m.transaction }));
      }),
    );
    // The address, and with it the chosen port, can be read only after the server is listening;
    // the upstream URL below depends on it.
    await new Promise((r) => janusSide.once('listening', r));
    http = createServer();
    // socket.io shares the port: its own upgrades must keep working beside the door.
    io = new Server(http);
    rooms = new VideoRooms(io, { janus: new FakeJanus('k'), roomAdminKey: 'k', feedCheckMs: 0 });
    gate = new JanusGate(http, {
      upstreamUrl: `ws://127.0.0.1:${(janusSide.address() as AddressInfo).port}/`,
      // Looks the token up in the live rooms at call time, so a right granted or a room ended
      // during a test changes the answer for a token already issued.
      grantFor: (t) => rooms.janusGrantFor(t),
      allowsOrigin: (origin) => origin === 'http://127.0.0.1:5173',
    });
    await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
    port = (http.address() as AddressInfo).port;
  });

  afterEach(async () => {
    // splice(0) empties the shared array while handing over its contents, so the next test starts
    // with no stale sockets. Clients go first because an HTTP server does not finish closing while
    // connections stay open.
    for (const c of clients.splice(0)) c.terminate();
    gate.close();
    await rooms.close();
    // Closing socket.io also closes the HTTP server it is attached to, which is why that server
    // has no close of its own here.
    await io.close();
    await new Promise((r) => janusSide.close(r));
  });

  // Opens a client connection and returns a function that sends one request and resolves with its
  // reply. Error replies resolve too, so tests inspect them as values; a request that gets no
  // reply leaves the test to time out.
  async function open(): Promise<(m: Record<string, unknown>) => Promise<Record<string, unknown>>> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/janus`, 'janus-protocol');
    clients.push(ws);
    await new Promise((r, j) => (ws.once('open', r), ws.once('error', j)));
    expect(ws.protocol).toBe('janus-protocol');
    let n = 0;
    return (m) =>
      new Promise((resolve) => {
        const transaction = `t${++n}`;
        // Skips messages with another transaction and removes itself after the match, so listeners
        // do not pile up on a connection used for several requests.
        const onMessage = (data: Buffer) => {
          const reply = JSON.parse(data.toString('utf8')) as Record<string, unknown>;
          if (reply.transaction !== transaction) return;
          ws.off('message', onMessage);
          resolve(reply);
        };
        ws.on('message', onMessage);
        // The transaction comes after the spread, so it replaces one given by the caller. The
        // numbers run per connection: t1, t2 and so on.
        ws.send(JSON.stringify({ ...m, transaction }));
      });
  }

  it('passes a host’s own requests to Janus and answers the rest itself, so they never reach it', async () => {
    const live = await rooms.createRoom('live', [
      { userId: 'u_host', name: 'Host' },
      { userId: 'u_view', name: 'Viewer', canPublish: false, canEnd: false },
    ]);
    // A second room that really exists, so refusing to list it below cannot be put down to an
    // unknown room.
    const other = await rooms.createRoom('meeting', [{ userId: 'u_else', name: 'Else' }]);
    const host = live.tokenFor('u_host');
    const send = await open();

    expect((await send({ janus: 'create', token: host })).janus).toBe('success');
    const own = { request: 'join', ptype: 'publisher', room: live.roomId, id: 'u_host' };
    expect((await send({ janus: 'message', token: host, body: own })).janus).toBe('success');
    const stolen = await send({ janus: 'message', token: host, body: { ...own, id: 'u_view' } });
    expect(stolen).toMatchObject({ janus: 'error', error: { code: 403 } });
    const listed = await send({ janus: 'message', token: host, body: { request: 'listparticipants', room: other.roomId } });
    expect(listed).toMatchObject({ janus: 'error', error: { code: 403 } });
    // A second token on the same connection does not widen it.
    const elsewhere = await send({ janus: 'message', token: other.tokenFor('u_else'), body: { request: 'listparticipants', room: other.roomId } });
    expect(elsewhere.janus).toBe('error');
    // Each request is reduced to its body id, or to its verb when it has none. The create and the
    // host's join give "create" and "u_host". Had the others got through, the stolen join would
    // add "u_view" and each listing would add "message".
    expect(reached.map((m) => (m.body as { id?: string } | undefined)?.id ?? m.janus)).toEqual(['create', 'u_host']);

    // A viewer's token opens nothing, and a co-host's opens its own id once granted.
    const viewer = live.tokenFor('u_view');
    const asViewer = await open();
    expect((await asViewer({ janus: 'create', token: viewer })).janus).toBe('error');
    await rooms.grantPublish(live.roomId, 'u_view');
    expect(rooms.janusGrantFor(viewer)).toEqual({ roomId: live.roomId, janusId: 'u_view' });
    // Same token and same connection as the refused create above, so the earlier refusal must
    // neither close the socket nor be remembered against the token.
    expect((await asViewer({ janus: 'create', token: viewer })).janus).toBe('success');

    // A room that ended gives its tokens nothing more.
    await rooms.destroyRoom(live.roomId);
    expect((await send({ janus: 'keepalive', token: host })).janus).toBe('error');
  });

  // The callback in beforeEach accepts one exact origin and would return false for undefined, so
  // the row without a header shows that a missing Origin is let in on its own terms.
  it.each([
    ['the app’s own page', { Origin: 'http://127.0.0.1:5173' }, 'open'],
    ['a client that names no origin', {}, 'open'],
    ['another site’s page', { Origin: 'http://evil.example' }, 'refused'],
  ])('opens the door to %s or refuses it', async (_name, headers, outcome) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/janus`, 'janus-protocol', { headers });
    clients.push(ws);
    // Both outcomes resolve to a string, so one assertion covers all rows. The error listener is
    // also needed because an unhandled "error" event would throw.
    const got = await new Promise<string>((r) => (ws.once('open', () => r('open')), ws.once('error', () => r('refused'))));
    expect(got).toBe(outcome);
  });

  it('leaves socket.io’s own WebSocket upgrades alone', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/socket.io/?EIO=4&transport=websocket`);
    clients.push(ws);
    const first = await new Promise<string>((r, j) => (ws.once('message', (d) => r(frameText(d))), ws.once('error', j)));
    // An Engine.IO packet starts with its type digit, and 0 is the open packet the server sends
    // first, so this proves that socket.io itself completed the upgrade.
    expect(first.startsWith('0')).toBe(true);
  });
});
