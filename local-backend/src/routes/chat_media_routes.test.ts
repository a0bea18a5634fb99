/*
 * Exercises gifts, view-once images and chat uploads through a real HTTP port and live sockets.
 * Each test starts a fresh backend on a free port and keeps its address in base, which post,
 * sendFile and socketOf build on. The media tests send a file first and then follow its signed
 * address through opening, spending and tampering. Opened sockets gather in a shared list that
 * teardown empties.
 */
import type { AddressInfo } from 'node:net';
import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sniff } from '../multipart';
import { demoTokens } from '../seed';
import { buildBackend, type Backend } from '../server';
import { UPLOAD_ADDRESS_LIFETIME_MS } from '../upload_access';

const DENIZ = demoTokens.deniz;
const MEHMET = demoTokens.mehmet;

let backend: Backend;
let base: string;
let sockets: Socket[] = [];

beforeEach(async () => {
  backend = await buildBackend({ testMode: true, publicUrl: 'http://127.0.0.1:1', print: () => undefined });
  // Port 0 lets the system choose, so the real port is known only once listen has resolved. The
  // publicUrl given earlier does not name it, which is why the tests take just path and query from
  // a returned address and put base in front.
  await backend.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(backend.app.server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // Clients go first: a socket disconnected from its own side does not reconnect by itself, so
  // none keeps trying the port after the backend has closed.
  for (const s of sockets) s.disconnect();
  sockets = [];
  await backend.close();
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- JSON of many shapes
type Json = Record<string, any>;

async function post(path: string, token: string | undefined, body: unknown): Promise<{ status: number; body: Json }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // Undefined leaves the header out altogether, which is how the 401 cases are made.
  if (token !== undefined) headers.Authorization = token;
  const reply = await fetch(`${base}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: reply.status, body: (await reply.json()) as Json };
}

/**
 * Must not occur inside a part's content, or the parser would end that part early.
 */
const BOUNDARY = 'tovel-media-boundary';

/** A multipart send as the app makes it (built by hand: the test environment's FormData is not Node's). */
async function sendFile(token: string, fields: Record<string, string>, bytes: Uint8Array, name: string): Promise<Json> {
  // The empty line ends a part's headers. The line break pushed after each value belongs to the
  // next delimiter, not to the value.
  const head = (disposition: string) => Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; ${disposition}\r\n\r\n`);
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) chunks.push(head(`name="${k}"`), Buffer.from(v), Buffer.from('\r\n'));
  // The parts stay buffers until the end, because going through a string would damage bytes such
  // as 0xff that are not valid UTF-8.
  chunks.push(head(`name="file"; filename="${name}"`), Buffer.from(bytes), Buffer.from('\r\n'), Buffer.from(`--${BOUNDARY}--\r\n`));
  const reply = await fetch(`${base}/chat/send_message`, {
    method: 'POST',
    headers: { Authorization: token, 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` },
    body: Buffer.concat(chunks),
  });
  // Checked in here, so this helper suits only sends that are expected to succeed.
  expect(reply.status).toBe(200);
  return ((await reply.json()) as Json).data as Json;
}

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
/**
 * Also fed to sniff below, where it must come out as audio/mp4, the same type the stored voice
 * note is served with.
 */
const M4A = new Uint8Array([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), 0, 0, 2, 0, ...Buffer.from('isomiso2')]);

async function socketOf(token: string): Promise<Socket> {
  // With forceNew each call opens its own connection instead of sharing one, so every socket
  // carries its own user's token in the query.
  const socket = connect(base, { transports: ['websocket'], forceNew: true, query: { Authorization: token } });
  sockets.push(socket);
  // A refused connection rejects, so the test fails at once with the cause instead of waiting for
  // its timeout.
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}

describe('/chat/send_gift', () => {
  it('sends the catalogue`s gift as the signed-in user, whatever the body claims, and pushes it to the peer', async () => {
    const peer = await socketOf(MEHMET);
    // The listener is in place before the gift is posted: the route delivers the message before it
    // replies, and an event without a listener is lost.
    const pushed = new Promise<Json>((resolve) => peer.once('onMessageWithConversation', resolve));
    const reply = await post('/chat/send_gift', DENIZ, {
      user: 'u_mehmet',
      content: '',
      type: 'gift',
      gift: 'gift_rose',
      sender: 'u_can',
      price: 0,
      url: 'https://evil.example/x.svg',
    });
    expect(reply.status).toBe(200);
    // The body claimed u_can as sender and a price of 0; the reply must show u_deniz from the
    // token and 10 from the catalogue.
    expect(reply.body.data).toMatchObject({ type: 'gift', user: { id: 'u_deniz' }, gift: { _id: 'gift_rose', price: 10 } });
    expect(reply.body.data.gift.url).toMatch(/\/assets\/gifts\/rose\.svg$/);
    expect((await pushed).id).toBe(reply.body.data.id);
  });

  // A gift to oneself gets the same 404 as one to an unknown user, because the route tests both in
  // one condition.
  it.each([
    ['without a token', undefined, { user: 'u_mehmet', gift: 'gift_rose' }, 401],
    ['a gift not in the catalogue', DENIZ, { user: 'u_mehmet', gift: 'gift_free_car' }, 404],
    ['to nobody', DENIZ, { user: 'u_nobody', gift: 'gift_rose' }, 404],
    ['to oneself', DENIZ, { user: 'u_deniz', gift: 'gift_rose' }, 404],
    ['without a gift', DENIZ, { user: 'u_mehmet' }, 400],
  ])('refuses %s', async (_name, token, body, status) => {
    expect((await post('/chat/send_gift', token, body)).status).toBe(status);
  });
});

describe('/chat/expire', () => {
  it('lets the receiver spend an image once, and the expiry stays', async () => {
    const image = await sendFile(MEHMET, { user: 'u_deniz', type: 'image', content: '', width: '1080', height: '1440', size: '10' }, JPEG, 'p.jpg');
    // The sender's attempt must also leave the image unspent, or the receiver's first call below
    // would not succeed.
    expect((await post('/chat/expire', MEHMET, { message: image.id })).status).toBe(403);
    const first = await post('/chat/expire', DENIZ, { message: image.id });
    expect(first.body).toMatchObject({ status: true });
    const second = await post('/chat/expire', DENIZ, { message: image.id });
    // A repeat is an ordinary 200 reply with status false, not an HTTP error.
    expect(second).toMatchObject({ status: 200, body: { status: false } });
    const page = (await (
      await fetch(`${base}/chat/messages?page=1&conversation=conv_deniz_mehmet`, { headers: { Authorization: DENIZ } })
    ).json()) as Json;
    expect(page.data.messages.find((m: Json) => m.id === image.id)).toMatchObject({ isExpired: true });
  });

  it('drops a spent image: its file answers 404 to the receiver and to a stranger, and no reply carries it', async () => {
    const image = await sendFile(MEHMET, { user: 'u_deniz', type: 'image', content: '', width: '1', height: '1', size: '10' }, JPEG, 'p.jpg');
    const signed = new URL(image.dataUrl as string);
    const open = (address: string) => fetch(address).then((r) => r.status);
    // Before: the signed address opens it; the bare path, which anyone can guess from it, does not.
    expect(await open(`${base}${signed.pathname}${signed.search}`)).toBe(200);
    expect(await open(`${base}${signed.pathname}`)).toBe(404);
    // The end time is the genuine one, so only the forged signature can be the cause of the
    // refusal.
    expect(await open(`${base}${signed.pathname}?expires=${signed.searchParams.get('expires')}&sig=forged`)).toBe(404);

    expect((await post('/chat/expire', DENIZ, { message: image.id })).body).toMatchObject({ status: true });
    // The very address that opened the file above now fails, because the upload itself was dropped
    // when the image was spent.
    expect(await open(`${base}${signed.pathname}${signed.search}`)).toBe(404);
    expect(await open(`${base}${signed.pathname}`)).toBe(404);
    // The sender's list is read too: the address must be gone for both sides, while the message
    // itself stays, marked as expired.
    for (const token of [DENIZ, MEHMET]) {
      const page = (await (
        await fetch(`${base}/chat/messages?page=1&conversation=conv_deniz_mehmet`, { headers: { Authorization: token } })
      ).json()) as Json;
      expect(page.data.messages.find((m: Json) => m.id === image.id)).toMatchObject({ isExpired: true, dataUrl: '' });
    }
  });

  it('lets a signed address of chat media run out', async () => {
    const voice = await sendFile(DENIZ, { user: 'u_mehmet', type: 'audio', content: '', duration: '3' }, M4A, 'voice.m4a');
    const signed = new URL(voice.dataUrl as string);
    const expires = Number(signed.searchParams.get('expires'));
    // The address was signed a little before the clock is read here, so what remains may be
    // slightly less than the full lifetime but not more.
    expect(expires - Date.now()).toBeLessThanOrEqual(UPLOAD_ADDRESS_LIFETIME_MS);
    // The same signature with a later end is refused: the end is part of what is signed.
    const stretched = `${base}${signed.pathname}?expires=${expires + 3600_000}&sig=${signed.searchParams.get('sig')}`;
    expect((await fetch(stretched)).status).toBe(404);
  });

  // The requests are wrapped in functions because the table is built while tests are collected,
  // before beforeEach has started a backend.
  it.each([
    ['a text message', async () => (await post('/chat/expire', DENIZ, { message: 'msg_seed_130' })).status, 400],
    ['an unknown message', async () => (await post('/chat/expire', DENIZ, { message: 'msg_none' })).status, 404],
    ['a caller without a token', async () => (await post('/chat/expire', undefined, { message: 'msg_seed_130' })).status, 401],
  ])('refuses %s', async (_name, run, status) => {
    expect(await run()).toBe(status);
  });
});

describe('chat uploads', () => {
  it('serves a voice note as audio, named after its container, never to be cached', async () => {
    const voice = await sendFile(DENIZ, { user: 'u_mehmet', type: 'audio', content: '', duration: '3', size: String(M4A.length) }, M4A, 'voice.m4a');
    const address = new URL(voice.dataUrl);
    expect(address.pathname).toMatch(/\.m4a$/);
    expect(voice.metadata).toMatchObject({ duration: '3' });
    const file = await fetch(`${base}${address.pathname}${address.search}`);
    expect(file.headers.get('content-type')).toBe('audio/mp4');
    // A cached copy could still be played after the signed address has run out.
    expect(file.headers.get('cache-control')).toBe('no-store');
  });

  // The last row is the fallback: bytes that match no known format become
  // application/octet-stream, so an uploaded page is not labelled as HTML.
  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xdb], 'image/jpeg'],
    ['GIF', [...Buffer.from('GIF89a'), 1, 0], 'image/gif'],
    ['MPEG-4 audio', [...M4A], 'audio/mp4'],
    ['WebM', [0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42], 'audio/webm'],
    ['Ogg', [...Buffer.from('OggS'), 0, 2], 'audio/ogg'],
    ['an HTML page', [...Buffer.from('<html><script>')], 'application/octet-stream'],
  ])('recognises %s by its bytes', (_name, bytes, type) => {
    expect(sniff(Buffer.from(bytes))).toBe(type);
  });
});
