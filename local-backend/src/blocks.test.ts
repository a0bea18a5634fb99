/*
 * Checks that a block between two people holds for both of them in chat, live streams and
 * presence. Each test gets a freshly built backend listening on a port of its own, with a fake in
 * place of the media server. HTTP requests are handed to the app directly, while sockets connect
 * over the network and are collected for closing afterwards. Most checks pair the blocked side
 * with an unblocked one or with the state before the block, so that a refusal can be traced to the
 * block.
 */
import type { AddressInfo } from 'node:net';
import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoTokens } from './seed';
import { buildBackend, type Backend } from './server';
import { FakeJanus } from './video/fake_janus';

// Deniz and Mehmet are matched and share the seeded conversation; Ayse is a stranger to both.
const DENIZ = demoTokens.deniz;
const MEHMET = demoTokens.mehmet;
const AYSE = 'token-ayse';
const SEEDED = 'conv_deniz_mehmet';

let backend: Backend;
let base: string;
let sockets: Socket[] = [];

beforeEach(async () => {
  // The fake is built with the same key that roomAdminKey passes below.
  const janus = new FakeJanus('k');
  backend = await buildBackend({
    testMode: true,
    publicUrl: 'http://127.0.0.1:1',
    print: () => undefined,
    media: { admin: janus, roomAdminKey: 'k', clientUrl: '', stop: async () => undefined },
  });
  // Ayse's token is made up in this file, so it has to be registered with each new backend before
  // she can sign in.
  backend.ctx.state.tokens.set(AYSE, 'u_ayse');
  // Port 0 lets the system pick a free port, so the address can only be read once listening has
  // begun.
  await backend.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(backend.app.server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // Clients go first, so none is left connected or trying to reconnect while the backend closes.
  // Emptying the list keeps the next test from touching them.
  for (const s of sockets) s.disconnect();
  sockets = [];
  await backend.close();
});

const inject = (method: 'GET' | 'POST', url: string, token: string, payload?: Record<string, unknown>) =>
  backend.app.inject({ method, url, payload, headers: { authorization: token } });

/** Deniz blocks Mehmet: the rights below hold for both sides of a block. */
async function denizBlocksMehmet(): Promise<void> {
  // The status is checked here so that a block that failed shows up as such, not as a puzzling
  // result further on.
  expect((await inject('POST', '/user/block', DENIZ, { userId: 'u_mehmet' })).statusCode).toBe(200);
}

async function socketOf(token: string): Promise<Socket> {
  // forceNew gives each call its own connection, so several people, or one person twice, can be
  // online at once under their own tokens.
  const socket = connect(base, { transports: ['websocket'], forceNew: true, query: { Authorization: token } });
  // Noted before the connection is up, so that one which fails to connect is cleaned up too.
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}

const multipartText = (fields: Record<string, string>) => {
  // Builds a multipart body by hand, since inject takes a ready payload. Each field opens with
  // "--blocks-boundary" and the body ends with "--blocks-boundary--"; a value containing that
  // marker would break the form apart.
  const b = 'blocks-boundary';
  const body = Object.entries(fields)
    .map(([k, v]) => `--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('');
  return { payload: `${body}--${b}--\r\n`, type: `multipart/form-data; boundary=${b}` };
};

describe('a block between two people', () => {
  // The same checks run from each side, with otherId naming the person across the block.
  it.each([
    ['the blocked person', MEHMET, 'u_deniz'],
    ['the blocker', DENIZ, 'u_mehmet'],
  ])('keeps %s out of their conversation on every road', async (_who, token, otherId) => {
    await denizBlocksMehmet();
    expect((await inject('GET', `/chat/conversation?user=${otherId}`, token)).statusCode).toBe(403);
    expect((await inject('GET', `/chat/messages?conversation=${SEEDED}&page=1`, token)).statusCode).toBe(403);
    const list = (await inject('GET', '/chat/conversations?page=1', token)).json().data as Array<{ id: string }>;
    expect(list.map((c) => c.id)).not.toContain(SEEDED);
    const form = multipartText({ user: otherId, content: 'hello', type: 'text' });
    const sent = await backend.app.inject({
      method: 'POST',
      url: '/chat/send_message',
      payload: form.payload,
      headers: { authorization: token, 'content-type': form.type },
    });
    expect(sent.statusCode).toBe(403);

    const socket = await socketOf(token);
    socket.emit('joinToConversation', SEEDED, {});
    // The join is sent without waiting for an answer. Checked at once, the result would be false
    // simply because the server had not read it yet.
    await new Promise((r) => setTimeout(r, 100));
    const userId = token === DENIZ ? 'u_deniz' : 'u_mehmet';
    expect(backend.ctx.hub.inConversation(userId, SEEDED)).toBe(false);
  });

  it('hides the blocker’s live stream from the blocked person, and refuses their join and their writing', async () => {
    const stream = (await inject('POST', '/live/create', DENIZ, { title: 'Evening' })).json().data as { id: string };
    // Mehmet joined before the block; Ayse, unblocked, still sees, joins and writes.
    expect((await inject('POST', '/live/join', MEHMET, { id: stream.id })).statusCode).toBe(200);
    await denizBlocksMehmet();

    const listed = (token: string) =>
      inject('GET', '/live/list?page=1', token).then((r) => (r.json().data as Array<{ id: string }>).map((s) => s.id));
    expect(await listed(MEHMET)).not.toContain(stream.id);
    expect(await listed(AYSE)).toContain(stream.id);
    expect((await inject('POST', '/live/join', MEHMET, { id: stream.id })).statusCode).toBe(403);
    for (const [path, body] of [
      ['/live/send_message', { liveStream: stream.id, content: 'hi' }],
      ['/live/send_gift', { liveStream: stream.id, gift: 'gift_rose' }],
      ['/live/cohost_request', { liveStream: stream.id }],
    ] as const) {
      // The path is passed as the message, so a failure names the request that got through.
      expect((await inject('POST', path, MEHMET, body)).statusCode, path).toBe(403);
    }
    expect((await inject('POST', '/live/join', AYSE, { id: stream.id })).statusCode).toBe(200);
    // Ayse's message reaches the owner and her, not the blocked viewer who joined before.
    const heard = vi.spyOn(backend.ctx.hub, 'emitToUser');
    expect((await inject('POST', '/live/send_message', AYSE, { liveStream: stream.id, content: 'hi' })).statusCode).toBe(200);
    // Each call starts with the user id and the event name; filtering on the event leaves the ids
    // of those who were sent the message.
    const to = heard.mock.calls.filter(([, event]) => event === 'onLiveStreamMessage').map(([id]) => id);
    // A list is compared, not a set, so a message delivered twice to one person would fail too.
    expect(to.sort()).toEqual(['u_ayse', 'u_deniz']);
  });
});

describe('presence', () => {
  it('answers about matches and conversation peers only, and never through a block', async () => {
    const deniz = await socketOf(DENIZ);
    await socketOf(MEHMET);
    const ayse = await socketOf(AYSE);
    // The server answers through the acknowledgement; after two seconds without one the promise
    // rejects and the test fails.
    const online = (s: Socket) => s.timeout(2000).emitWithAck('activeUsers', {}) as Promise<string[]>;
    const isOnline = (s: Socket, id: string) => s.timeout(2000).emitWithAck('isOnline', id) as Promise<boolean>;

    // Others may be online to Deniz as well, so only Mehmet's presence in the list is required.
    expect(await online(deniz)).toEqual(expect.arrayContaining(['u_mehmet']));
    expect(await online(deniz)).not.toContain('u_ayse');
    expect(await isOnline(deniz, 'u_mehmet')).toBe(true);
    // A stranger learns nothing of anyone else.
    expect(await isOnline(ayse, 'u_deniz')).toBe(false);
    expect(await online(ayse)).not.toContain('u_deniz');

    await denizBlocksMehmet();
    // A new connection made after the block. Deniz's socket is still open, so "offline" here comes
    // from the block and not from absence.
    const mehmet = await socketOf(MEHMET);
    expect(await isOnline(mehmet, 'u_deniz')).toBe(false);
    expect(await online(mehmet)).not.toContain('u_deniz');
    expect(await isOnline(deniz, 'u_mehmet')).toBe(false);
  });
});
