/*
 * Drives the chat over HTTP and sockets: the seeded history and its pages, who may read, send and
 * acknowledge, and which connections are pushed what. Each test gets a fresh backend on a free
 * port, where u_ayse, who is not in the seeded conversation, plays the outsider. Requests pass
 * through call, which get, post and send wrap. Socket tests start collecting events, act, and then
 * poll with until. Routes under /__test arrange or inspect the server's state.
 */
import type { AddressInfo } from 'node:net';
import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoTokens } from '../seed';
import { buildBackend, type Backend } from '../server';

const AYSE_TOKEN = 'token-ayse';
const SEEDED = 'conv_deniz_mehmet';

let backend: Backend;
let base: string;
let sockets: Socket[] = [];

beforeEach(async () => {
  backend = await buildBackend({ testMode: true, publicUrl: 'http://127.0.0.1:1', print: () => undefined });
  await backend.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(backend.app.server.address() as AddressInfo).port}`;
  // Has to follow the assignment of base, from which post builds its address. It is repeated for
  // each test because the new backend does not know this token.
  await post('/__test/user', undefined, { id: 'u_ayse', token: AYSE_TOKEN });
});

afterEach(async () => {
  for (const s of sockets) s.disconnect();
  sockets = [];
  await backend.close();
});

async function call(path: string, token: string | undefined, init: RequestInit = {}) {
  const headers = new Headers(init.headers);
  // Replaces any Authorization already in init, so the token argument wins.
  if (token !== undefined) headers.set('Authorization', token);
  // The merged headers come after the spread on purpose: the other way round, init's own headers
  // would overwrite them and the token would be lost.
  const reply = await fetch(`${base}${path}`, { ...init, headers });
  // Replies are read loosely: the assertions name the fields they check.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- JSON of many shapes
  const body: Record<string, any> = (await reply.json()) as Record<string, any>;
  return { status: reply.status, body };
}

const get = (path: string, token?: string) => call(path, token);
const post = (path: string, token: string | undefined, json: unknown) =>
  call(path, token, { method: 'POST', body: JSON.stringify(json), headers: { 'Content-Type': 'application/json' } });

const BOUNDARY = 'chat-test-boundary';

/** A multipart send as the app makes it (built by hand: the test page's FormData is not Node's). */
function send(token: string, fields: Record<string, string>, file?: Buffer) {
  const head = (disposition: string) =>
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; ${disposition}\r\n\r\n`);
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) chunks.push(head(`name="${k}"`), Buffer.from(v), Buffer.from('\r\n'));
  // Without a file the part is left out entirely, which is what the FILE_REQUIRED case relies on.
  if (file !== undefined) chunks.push(head('name="file"; filename="photo.jpg"'), file, Buffer.from('\r\n'));
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  // The status is handed back unchecked, since many callers expect a refusal.
  return call('/chat/send_message', token, {
    method: 'POST',
    body: Buffer.concat(chunks),
    headers: { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` },
  });
}

/** A connection as the app makes it; resolves once it stands. */
async function socketOf(token: string): Promise<Socket> {
  const socket = connect(base, { transports: ['websocket'], forceNew: true, query: { Authorization: token } });
  // Listed before the wait, so that teardown also disconnects a socket that never managed to
  // connect.
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}

/** Every payload of `event` the socket receives from now on. */
function collect(socket: Socket, event: string): unknown[] {
  // The returned array is live: it keeps growing as events arrive, so callers can poll its length.
  // Events from before the call are not in it.
  const seen: unknown[] = [];
  socket.on(event, (payload: unknown) => seen.push(payload));
  return seen;
}

/**
 * Tries the check about every 20 ms and throws once the time is up. The deadline is looked at only
 * after a failed check, so the condition is tried at least once, and a slow check can overrun the
 * limit.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('the seeded chat of Deniz and Mehmet', () => {
  it('holds two pages newest first, its newest message unread by Deniz and one of hers restricted', async () => {
    const list = await get('/chat/conversations?page=1', demoTokens.deniz);
    expect(list.body.data).toHaveLength(1);
    const row = list.body.data[0];
    expect(row).toMatchObject({ id: SEEDED, lastMessage: { read: false, user: { id: 'u_mehmet' } } });

    const first = (await get(`/chat/messages?page=1&conversation=${SEEDED}`, demoTokens.deniz)).body.data;
    const second = (await get(`/chat/messages?page=2&conversation=${SEEDED}`, demoTokens.deniz)).body.data;
    // A full page is 100 messages and the second must hold 1 to 99, which puts the seeded history
    // between 101 and 199.
    expect(first.messages).toHaveLength(100);
    expect(second.messages.length).toBeGreaterThan(0);
    expect(second.messages.length).toBeLessThan(100);
    const times = [...first.messages, ...second.messages].map((m: { createdDate: string }) => Date.parse(m.createdDate));
    // Sorting a copy matters, because sort works in place and would leave the array compared with
    // itself. Both pages are joined first, so the order across the page break is checked as well.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const restricted = first.messages.filter((m: { isRestricted: boolean }) => m.isRestricted);
    expect(restricted).toHaveLength(1);
    expect(restricted[0].user.id).toBe('u_deniz');
  });
});

describe('rights', () => {
  // msg_seed_130 is the newest seeded message, sent by u_mehmet to u_deniz. Only the receiver may
  // acknowledge it, so its sender and the outsider both get 403.
  it.each([
    ['messages of a conversation the caller is not in', () => get(`/chat/messages?page=1&conversation=${SEEDED}`, AYSE_TOKEN), 403],
    ['messages of an unknown conversation', () => get('/chat/messages?page=1&conversation=nope', demoTokens.deniz), 404],
    ['messages without a token', () => get(`/chat/messages?page=1&conversation=${SEEDED}`), 401],
    ['a conversation with oneself', () => get('/chat/conversation?user=u_deniz', demoTokens.deniz), 404],
    ['a read receipt from the sender', () => post('/chat/read_message', demoTokens.mehmet, { message: 'msg_seed_130' }), 403],
    ['a read receipt from someone else', () => post('/chat/read_message', AYSE_TOKEN, { message: 'msg_seed_130' }), 403],
    ['a send without a token', () => send('', { user: 'u_mehmet', content: 'hi' }), 401],
  ])('refuses %s', async (_, request, status) => {
    expect((await request()).status).toBe(status);
  });

  it('takes the receipt of the receiver, again without change', async () => {
    // The second round shows that a repeated receipt still answers with success rather than an
    // error.
    for (let i = 0; i < 2; i++) {
      expect((await post('/chat/read_message', demoTokens.deniz, { message: 'msg_seed_130' })).body).toMatchObject({ status: true });
    }
    const row = (await get('/chat/conversations?page=1', demoTokens.deniz)).body.data[0];
    expect(row.lastMessage.read).toBe(true);
  });

  it('stores the message under the token’s user, whatever the body claims', async () => {
    const reply = await send(demoTokens.deniz, { user: 'u_ayse', content: 'hello', sender: 'u_mehmet', user_id: 'u_mehmet' });
    expect(reply.status).toBe(200);
    expect(reply.body.data.user.id).toBe('u_deniz');
    const stored = (await get('/__test/chat/messages?a=u_deniz&b=u_ayse')).body.data;
    // The reply could be right while the record is wrong, so the stored message is compared too.
    // The one-element list also shows that nothing else was stored between the two.
    expect(stored).toMatchObject([{ senderId: 'u_deniz', receiverId: 'u_ayse', content: 'hello' }]);
  });

  // One entry in either user's blockedIds is enough to stop the send, whichever side it is on.
  it.each([
    ['the sender blocked the receiver', { id: 'u_deniz', blockedIds: ['u_ayse'] }],
    ['the receiver blocked the sender', { id: 'u_ayse', blockedIds: ['u_deniz'] }],
  ])('refuses a send when %s', async (_, patch) => {
    await post('/__test/user', undefined, patch);
    const reply = await send(demoTokens.deniz, { user: 'u_ayse', content: 'hello' });
    expect(reply).toMatchObject({ status: 403, body: { message: 'USER_BLOCKED' } });
    // The refusal must come before anything is stored, or the blocked text would turn up in the
    // history.
    expect((await get('/__test/chat/messages?a=u_deniz&b=u_ayse')).body.data).toEqual([]);
  });

  // 251 is one more than the 250 characters accepted by the next test. The blank text is three
  // spaces, so whitespace alone does not count as content.
  it.each([
    ['a text over the length limit', { content: 'x'.repeat(251) }, 'MESSAGE_TOO_LONG'],
    ['a blank text', { content: '   ' }, 'MESSAGE_EMPTY'],
    ['an image without a file', { content: '', type: 'image' }, 'FILE_REQUIRED'],
    ['an unknown type', { content: 'x', type: 'video' }, 'INVALID_MESSAGE_TYPE'],
  ])('refuses %s', async (_, fields, key) => {
    const reply = await send(demoTokens.deniz, { user: 'u_mehmet', ...fields });
    expect(reply).toMatchObject({ status: 400, body: { message: key } });
  });

  it('takes a text at the limit, counted in characters', async () => {
    // This letter takes two bytes in UTF-8, so the text is 500 bytes long; a limit counted in
    // bytes would refuse it.
    expect((await send(demoTokens.deniz, { user: 'u_mehmet', content: 'ş'.repeat(250) })).status).toBe(200);
  });

  it('stores an image with its size fields and serves it back', async () => {
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const reply = await send(demoTokens.deniz, { user: 'u_mehmet', content: '', type: 'image', width: '640', height: '480', size: '9' }, jpeg);
    // The size fields come back as the strings that were sent. The file has 7 bytes but size stays
    // '9', so this metadata is the client's claim and not a measurement.
    expect(reply.body.data).toMatchObject({ type: 'image', metadata: { width: '640', height: '480', size: '9' } });
    const address = new URL(reply.body.data.dataUrl as string);
    expect(Buffer.from(await (await fetch(`${base}${address.pathname}${address.search}`)).arrayBuffer())).toEqual(jpeg);
  });
});

describe('realtime', () => {
  it('pushes a sent message once to each connection of sender and receiver, even when in the room too', async () => {
    const deniz = await socketOf(demoTokens.deniz);
    const mehmetPhone = await socketOf(demoTokens.mehmet);
    const mehmetTablet = await socketOf(demoTokens.mehmet);
    const ayse = await socketOf(AYSE_TOKEN);
    const seen = [deniz, mehmetPhone, mehmetTablet, ayse].map((s) => collect(s, 'onMessageWithConversation'));
    // Of u_mehmet's two connections only the phone joins the room; the tablet must get the push
    // all the same, and the phone must not get it twice.
    for (const s of [deniz, mehmetPhone]) s.emit('joinToConversation', SEEDED, { extraData: 'data' });
    // The join is emitted without waiting for an acknowledgement, so the server is polled until
    // u_mehmet is in the room. Sending earlier could miss the case of a receiver who is in the
    // room.
    await until(async () => (await get(`/__test/chat/in_room?userId=u_mehmet&conversation=${SEEDED}`)).body.status);

    await send(demoTokens.deniz, { user: 'u_mehmet', content: 'live' });

    await until(() => seen.slice(0, 3).every((s) => s.length === 1));
    // The wait above ends as soon as the three have one copy each. This pause gives a second copy,
    // or a stray push to u_ayse, time to show up before the exact counts are compared.
    await new Promise((r) => setTimeout(r, 100));
    expect(seen.map((s) => s.length)).toEqual([1, 1, 1, 0]);
    expect(seen[1]![0]).toMatchObject({
      content: 'live',
      user: { id: 'u_deniz' },
      receiverUser: { id: 'u_mehmet' },
      conversation: { id: SEEDED, lastMessage: { content: 'live' } },
    });
  });

  it('lets only participants join a conversation’s room', async () => {
    const ayse = await socketOf(AYSE_TOKEN);
    const deniz = await socketOf(demoTokens.deniz);
    ayse.emit('joinToConversation', SEEDED, { extraData: 'data' });
    // This permitted join is sent after the outsider's and waited for below. Asking about u_ayse
    // straight away would prove little, as the server might not have handled any join yet.
    deniz.emit('joinToConversation', SEEDED, { extraData: 'data' });
    await until(async () => (await get(`/__test/chat/in_room?userId=u_deniz&conversation=${SEEDED}`)).body.status);
    expect((await get(`/__test/chat/in_room?userId=u_ayse&conversation=${SEEDED}`)).body.status).toBe(false);
  });

  it('answers who is online and whether one user is', async () => {
    const deniz = await socketOf(demoTokens.deniz);
    await socketOf(demoTokens.mehmet);
    // Neither the order of the ids nor further online users matter here.
    expect((await deniz.timeout(2000).emitWithAck('activeUsers', {})) as string[]).toEqual(
      expect.arrayContaining(['u_deniz', 'u_mehmet']),
    );
    expect(await deniz.timeout(2000).emitWithAck('isOnline', 'u_mehmet')).toBe(true);
    // u_ayse has an account but no socket in this test, so being registered does not count as
    // being online.
    expect(await deniz.timeout(2000).emitWithAck('isOnline', 'u_ayse')).toBe(false);
  });

  it('tells sender and receiver of a restriction', async () => {
    const deniz = await socketOf(demoTokens.deniz);
    const mehmet = await socketOf(demoTokens.mehmet);
    const seen = [deniz, mehmet].map((s) => collect(s, 'onRestrictedMessageWithConversation'));
    await post('/__test/chat/restrict', undefined, { messageId: 'msg_seed_129' });
    // Neither socket has joined the conversation's room, so the event has to reach both people
    // through their own connections.
    await until(() => seen.every((s) => s.length === 1));
    expect(seen[1]![0]).toMatchObject({ id: 'msg_seed_129', isRestricted: true, user: { id: 'u_deniz' } });
  });

  it('a dropped user’s client comes back by itself once the hold ends, not before', async () => {
    const deniz = await socketOf(demoTokens.deniz);
    // Zero means not back yet. The handler below is attached after the first connect is over, so
    // only a return can set it.
    let reconnectedAt = 0;
    // The socket's own connect: the manager's "reconnect" comes as soon as the transport opens.
    deniz.on('connect', () => (reconnectedAt = Date.now()));
    const droppedAt = Date.now();
    expect((await post('/__test/chat/drop_socket', undefined, { userId: 'u_deniz', ms: 1500 })).body.dropped).toBe(1);
    // The default of 3 seconds would be tight: the hold alone takes 1.5, and the client's own
    // delay between attempts comes on top.
    await until(() => reconnectedAt > 0, 6000);
    // Leaves 100 ms of slack below the 1500 ms hold. The starting time is taken before the drop is
    // requested, so the request's own duration can only lengthen the measured span.
    expect(reconnectedAt - droppedAt).toBeGreaterThanOrEqual(1400);
    expect(deniz.connected).toBe(true);
  });
});
