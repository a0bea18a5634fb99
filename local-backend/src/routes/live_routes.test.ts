/*
 * Drives the live stream routes over injected HTTP with a fake media server, and records what the
 * hub would have pushed to each user. The usual scene has Deniz owning a stream, Mehmet watching
 * it and Ayse signed in as an outsider. From there the tests check who receives room tokens, which
 * actions are refused and with which status, how a co-host request is answered, and what the end
 * of a stream changes. Events are captured at emitToUser, so they show who was addressed and not
 * whether a socket got them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoTokens } from '../seed';
import { buildBackend, type Backend } from '../server';
import { FakeJanus } from '../video/fake_janus';

let backend: Backend;
/**
 * Hub events of the current test in sending order, with the user each was addressed to.
 */
let sent: Array<{ to: string; event: string; data: Record<string, unknown> }>;

const DENIZ = { authorization: demoTokens.deniz };
const MEHMET = { authorization: demoTokens.mehmet };
/**
 * This token means nothing until the setup below ties it to u_ayse.
 */
const AYSE = { authorization: 'token-ayse' };

beforeEach(async () => {
  // The same key goes to the fake and to roomAdminKey below; keep the two equal when changing
  // either.
  const janus = new FakeJanus('k');
  backend = await buildBackend({
    testMode: true,
    publicUrl: 'http://127.0.0.1:3199',
    print: () => undefined,
    media: { admin: janus, roomAdminKey: 'k', clientUrl: '', stop: async () => undefined },
  });
  backend.ctx.state.tokens.set('token-ayse', 'u_ayse');
  sent = [];
  // The real method is replaced, not just watched, so nothing goes to sockets. It must be in place
  // before the first request, or that request's events are missed.
  vi.spyOn(backend.ctx.hub, 'emitToUser').mockImplementation((to, event, data) => {
    sent.push({ to, event, data: data as Record<string, unknown> });
    return 1;
  });
});

afterEach(async () => {
  await backend.close();
  // The spies are undone after closing, so a presence list faked in one test doesn't carry over to
  // the next.
  vi.restoreAllMocks();
});

function post(url: string, payload: Record<string, unknown>, headers: Record<string, string>) {
  return backend.app.inject({ method: 'POST', url, payload, headers });
}

function get(url: string, headers: Record<string, string>) {
  return backend.app.inject({ method: 'GET', url, headers });
}

/** Deniz's stream with Mehmet watching; Ayse is signed in and has not joined. */
async function streamWithViewer(): Promise<{ id: string; roomId: string; ownerToken: string; viewerToken: string }> {
  // Creating makes Deniz a member as well, so the stream starts with two members once Mehmet has
  // joined.
  const created = (await post('/live/create', { title: 'Evening' }, DENIZ)).json().data;
  const joined = (await post('/live/join', { id: created.id }, MEHMET)).json().data;
  return { id: created.id, roomId: created.roomId, ownerToken: created.token, viewerToken: joined.token };
}

/** Mehmet's co-host request, the id of its log. */
async function request(id: string): Promise<string> {
  // The returned log id is what accept and reject take, not the stream id.
  return (await post('/live/cohost_request', { liveStream: id }, MEHMET)).json().data.id as string;
}

describe('live stream tokens', () => {
  it('gives each caller its own token in create and join, and none in the list or events', async () => {
    const s = await streamWithViewer();
    expect(s.ownerToken).not.toBe('');
    expect(s.viewerToken).not.toBe('');
    expect(s.viewerToken).not.toBe(s.ownerToken);
    // Ayse asks, since the list is open to users who have not joined and must give them no way
    // into the room.
    const list = (await get('/live/list?page=1', AYSE)).json().data as Record<string, unknown>[];
    expect(list.map((l) => l.id)).toEqual([s.id]);
    expect(JSON.stringify(list)).not.toContain(s.ownerToken);
    expect(list[0]).not.toHaveProperty('token');
    // Sends a message first so that events have been recorded; the checks on the tokens would
    // prove nothing on an empty list.
    await post('/live/send_message', { liveStream: s.id, content: 'hi' }, MEHMET);
    expect(JSON.stringify(sent)).not.toContain(s.viewerToken);
    expect(JSON.stringify(sent)).not.toContain(s.ownerToken);
  });
});

describe('live stream rights', () => {
  // Each row starts from the same fresh stream. Where several rules could refuse, the expected
  // status also fixes which is checked first: a viewer removing a co-host gets 403 although there
  // is none, while the owner gets 409.
  it.each([
    ['a non-member sends a message', async (s: { id: string }) => post('/live/send_message', { liveStream: s.id, content: 'hi' }, AYSE), 403],
    ['a non-member sends a gift', async (s: { id: string }) => post('/live/send_gift', { liveStream: s.id, content: '', type: 'gift', gift: 'gift_rose' }, AYSE), 403],
    ['a message over 160 characters', async (s: { id: string }) => post('/live/send_message', { liveStream: s.id, content: 'x'.repeat(161) }, MEHMET), 400],
    ['a blank message', async (s: { id: string }) => post('/live/send_message', { liveStream: s.id, content: '   ' }, MEHMET), 400],
    ['a gift not in the catalogue', async (s: { id: string }) => post('/live/send_gift', { liveStream: s.id, gift: 'gift_free' }, MEHMET), 404],
    ['a viewer reads the host log', async (s: { id: string }) => get(`/live/host_log?page=1&liveStream=${s.id}`, MEHMET), 403],
    ['a viewer accepts a request', async (s: { id: string }) => post('/live/cohost_accept', { id: await request(s.id) }, MEHMET), 403],
    ['a viewer rejects a request', async (s: { id: string }) => post('/live/cohost_reject', { id: await request(s.id) }, MEHMET), 403],
    ['a viewer removes the co-host', async (s: { id: string }) => post('/live/cohost_remove', { id: s.id }, MEHMET), 403],
    ['a second pending request', async (s: { id: string }) => (await request(s.id), post('/live/cohost_request', { liveStream: s.id }, MEHMET)), 409],
    ['the owner asks to co-host', async (s: { id: string }) => post('/live/cohost_request', { liveStream: s.id }, DENIZ), 409],
    ['a removal without a co-host', async (s: { id: string }) => post('/live/cohost_remove', { id: s.id }, DENIZ), 409],
  ])('refuses: %s', async (_name, act, status) => {
    const s = await streamWithViewer();
    const res = await act(s);
    expect(res.statusCode).toBe(status);
  });

  it('a gift takes its price from the catalogue and reaches the members and the owner log', async () => {
    const s = await streamWithViewer();
    // The price of 0 in the body is there to be ignored.
    const res = await post('/live/send_gift', { liveStream: s.id, content: '', type: 'gift', gift: 'gift_rose', price: 0 }, MEHMET);
    expect(res.statusCode).toBe(200);
    const messages = sent.filter((e) => e.event === 'onLiveStreamMessage');
    // Ayse is absent because only members hear the chat; the sender hears it too.
    expect(messages.map((m) => m.to).sort()).toEqual(['u_deniz', 'u_mehmet']);
    expect(messages[0]!.data).toMatchObject({ liveStreamId: s.id, user: { id: 'u_mehmet' }, gift: { _id: 'gift_rose' } });
    const logs = (await get(`/live/host_log?page=1&liveStream=${s.id}`, DENIZ)).json().data;
    // The 10 is the catalogue price of the rose, kept on the log entry as its amount.
    expect(logs).toMatchObject([{ type: 'gift', amount: 10, giftItem: { price: 10 }, senderUser: { id: 'u_mehmet' } }]);
  });

  it('one co-host at a time: accepting answers the request in place and a second accept is refused', async () => {
    const s = await streamWithViewer();
    // Asking to co-host is for members only, so Ayse has to join before her request.
    await post('/live/join', { id: s.id }, AYSE);
    // Accepting requires the requester to be present in the room. Joining over HTTP only hands out
    // a token, so the presence is supplied here.
    vi.spyOn(backend.ctx.video, 'membersPresent').mockReturnValue(['u_deniz', 'u_mehmet', 'u_ayse']);
    const mehmetLog = await request(s.id);
    const ayseLog = (await post('/live/cohost_request', { liveStream: s.id }, AYSE)).json().data.id as string;
    const accepted = await post('/live/cohost_accept', { id: mehmetLog }, DENIZ);
    // The answer keeps the request's id and changes its type; no second entry is added.
    expect(accepted.json().data).toMatchObject({ id: mehmetLog, type: 'cohost_accept' });
    expect(sent.find((e) => e.event === 'onLiveStreamCohostAccepted')?.to).toBe('u_mehmet');
    expect(sent.filter((e) => e.event === 'onLiveStreamUpdated').every((e) => (e.data.cohost as { id: string }).id === 'u_mehmet')).toBe(true);
    // Ayse's request is still pending, so this 409 comes from the place being taken. The next one
    // comes from Mehmet's request having been answered already.
    expect((await post('/live/cohost_accept', { id: ayseLog }, DENIZ)).statusCode).toBe(409);
    expect((await post('/live/cohost_accept', { id: mehmetLog }, DENIZ)).statusCode).toBe(409);
    const removed = await post('/live/cohost_remove', { id: s.id }, DENIZ);
    expect(removed.json().data).toMatchObject({ type: 'cohost_remove' });
    expect(sent.find((e) => e.event === 'onLiveStreamCohostRemoved')?.to).toBe('u_mehmet');
  });
});

describe('the end of a stream', () => {
  it('tells every member, leaves the list and refuses joining and chat', async () => {
    const s = await streamWithViewer();
    // Ends the room beneath the stream and not through a route, so the stream has to learn of it
    // from the video service's callback.
    await backend.ctx.video.destroyRoom(s.roomId);
    const updates = sent.filter((e) => e.event === 'onLiveStreamUpdated');
    // The exact list proves one update per member, although ending a stream itself destroys the
    // room. The order is that of joining.
    expect(updates.map((u) => [u.to, u.data.status])).toEqual([
      ['u_deniz', 'ended'],
      ['u_mehmet', 'ended'],
    ]);
    expect((await get('/live/list?page=1', AYSE)).json().data).toEqual([]);
    expect((await post('/live/join', { id: s.id }, AYSE)).statusCode).toBe(409);
    // Mehmet stays in the member set after the end, so he is told the stream is over and not that
    // he has no right to it.
    expect((await post('/live/send_message', { liveStream: s.id, content: 'hi' }, MEHMET)).statusCode).toBe(409);
  });
});
