/*
 * Checks what the backend refuses or caps: pages of other origins, oversized bodies, piles of
 * device reports, and one-time codes asked for or guessed too often. Each test gets a fresh
 * backend whose time is the `clock` variable, so hours pass by adding to it. Requests are injected
 * without a network port, except in the handshake tests, which listen on a real one. Besides the
 * answers, the tests read `backend.ctx.state` to see what was or was not kept.
 */
import type { AddressInfo } from 'node:net';
import { io as connect } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoTokens } from './seed';
import { buildBackend, JSON_BODY_LIMIT, type Backend } from './server';
import { normalizePhone, OTP_CAPS } from './state';

const APP = 'http://127.0.0.1:4199';

let backend: Backend;
let clock: number;

beforeEach(async () => {
  clock = Date.UTC(2025, 0, 10, 12, 0, 0);
  backend = await buildBackend({
    testMode: true,
    publicUrl: 'http://127.0.0.1:3199',
    print: () => undefined,
    // Read anew at each call, so raising `clock` in a test moves the running backend's time
    // without a rebuild.
    now: () => clock,
    appOrigins: [APP],
  });
});

afterEach(async () => {
  await backend.close();
});

const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  backend.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown>, headers });

describe('pages of other sites', () => {
  it.each([
    ['the request log', 'GET', '/__test/requests'],
    ['a signed-in read', 'GET', '/user/info'],
    ['a write', 'POST', '/user/eventv2'],
    ['a preflight', 'OPTIONS', '/user/info'],
  ] as const)('are refused %s, and told nothing that lets them read it', async (_name, method, url) => {
    // The token is a valid one, so the 403 comes from the origin and not from a missing sign-in.
    const res = await backend.app.inject({
      method,
      url,
      headers: { origin: 'https://evil.example', authorization: demoTokens.deniz },
      payload: method === 'POST' ? {} : undefined,
    });
    expect(res.statusCode).toBe(403);
    // Without this header a browser withholds the answer from the page's script.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('while the app’s own origin reads, and a request without an origin (native code, a tool) is not refused', async () => {
    const fromApp = await backend.app.inject({ method: 'GET', url: '/__test/requests', headers: { origin: APP } });
    expect(fromApp.statusCode).toBe(200);
    expect(fromApp.headers['access-control-allow-origin']).toBe(APP);
    const preflight = await backend.app.inject({ method: 'OPTIONS', url: '/user/info', headers: { origin: APP } });
    expect(preflight.statusCode).toBe(204);
    // A browser sends the Authorization header across origins only when the preflight answer lists
    // it.
    expect(preflight.headers['access-control-allow-headers']).toContain('Authorization');
    expect((await backend.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
  });
});

describe('the socket handshake', () => {
  it.each([
    ['another site’s page', 'https://evil.example', false],
    ['the app’s page', APP, true],
  ])('from %s connects = %s', async (_name, origin, connects) => {
    // Injected requests cannot carry a WebSocket, so this needs a listening server. Port 0 lets
    // the system pick a free port, which is read back below.
    await backend.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (backend.app.server.address() as AddressInfo).port;
    // With reconnection off and a single transport, a refusal gives one final `connect_error`
    // instead of further attempts.
    const socket = connect(`http://127.0.0.1:${port}`, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      query: { Authorization: demoTokens.deniz },
      extraHeaders: { Origin: origin },
    });
    try {
      // Both events resolve the promise, so a refusal is an ordinary `false` to compare and not a
      // thrown error.
      const outcome = await new Promise<boolean>((resolve) => {
        socket.once('connect', () => resolve(true));
        socket.once('connect_error', () => resolve(false));
      });
      expect(outcome).toBe(connects);
    } finally {
      // Runs even when the expectation fails, so that no open connection is left for
      // `backend.close()` to deal with.
      socket.disconnect();
    }
  });
});

describe('writes', () => {
  it('refuses a body over the cap before keeping anything', async () => {
    // The blob alone is as long as the cap, so the JSON around it is what takes the body over.
    const big = { deviceId: 'd-big', info: { blob: 'x'.repeat(JSON_BODY_LIMIT) }, deviceType: 'android' };
    const res = await post('/user/id_device', big, { 'content-type': 'application/json' });
    expect(res.statusCode).toBe(413);
    expect(backend.ctx.state.devices.has('id:d-big')).toBe(false);
  });

  it('refuses the device description without a token, and takes it with one', async () => {
    const body = { deviceId: 'd1', iosInfo: {}, androidInfo: {}, packageInfo: {}, deviceType: 'android' };
    expect((await post('/user/device', body)).statusCode).toBe(401);
    // The two routes keep their reports under different prefixes, "device:" here and "id:" for
    // `/user/id_device`.
    expect(backend.ctx.state.devices.has('device:d1')).toBe(false);
    expect((await post('/user/device', body, { authorization: demoTokens.deniz })).statusCode).toBe(200);
  });

  it('keeps a bounded number of token-less device reports and events, the newest', async () => {
    // 1100 reports against a ceiling of 1000 devices: the oldest, d0, has to be gone while the
    // last, d1099, is still there.
    for (let i = 0; i < 1100; i++) {
      await post('/user/id_device', { deviceId: `d${i}`, info: {}, deviceType: 'android' });
      await post('/user/eventv2', { type: 'SCREEN', value: 'home', dataMap: {}, deviceId: `d${i}`, socketId: '' });
    }
    const { devices, events } = backend.ctx.state;
    expect(devices.size).toBeLessThanOrEqual(1000);
    expect(devices.has('id:d1099')).toBe(true);
    expect(devices.has('id:d0')).toBe(false);
    expect(events.length).toBeLessThanOrEqual(2000);
  });
});

describe('one-time codes', () => {
  // Tests about one number's limits vary `deviceId`, so that the cap per client is not what
  // answers them.
  const create = (phone: string, deviceId = 'dev-1') =>
    post('/otp/create', { phone, android: 1 }, { deviceid: deviceId });
  // The number must be encoded, because a bare "+" in a query string is read as a space.
  const lastCode = async (phone: string) =>
    (await backend.app.inject({ method: 'GET', url: `/__test/otp?phone=${encodeURIComponent(phone)}` })).json<{
      code: string;
      oneTimePasswordId: string;
    }>();

  // Separators are dropped, and a leading "00" or no prefix at all becomes "+". Input that gives
  // no usable number becomes an empty string, which `/otp/create` answers with 400.
  it.each([
    ['+905551112233', '+905551112233'],
    ['905551112233', '+905551112233'],
    ['00905551112233', '+905551112233'],
    ['+90 (555) 111-22-33', '+905551112233'],
    ['12', ''],
    ['not a number', ''],
  ])('reads %j as %j', (written, e164) => {
    expect(normalizePhone(written)).toBe(e164);
  });

  it('makes a number written without its "+" wait as the same number', async () => {
    expect((await create('+905551112233')).statusCode).toBe(200);
    // The clock has not moved and the device is another one, so only the number, once normalized,
    // can link this request to the first.
    const dodge = await create('905551112233', 'dev-2');
    expect(dodge.statusCode).toBe(429);
    expect(dodge.json().message).toBe('OTP_WAIT_FOR_NEW_CODE');
    expect((await create('12')).statusCode).toBe(400);
  });

  it('ends the older code when a new one is issued', async () => {
    // Turns off the pause between two codes, which would otherwise answer the second `create` with
    // 429 while the clock stands still.
    backend.ctx.state.otpWaitSeconds = 0;
    const phone = '+905551112233';
    await create(phone);
    const first = await lastCode(phone);
    await create(phone);
    // Id and code belong together here; the 404 comes from the newer code having replaced them.
    expect((await post('/otp/verify', { id: first.oneTimePasswordId, smsCode: first.code })).statusCode).toBe(404);
    const second = await lastCode(phone);
    expect((await post('/otp/verify', { id: second.oneTimePasswordId, smsCode: second.code })).json()).toMatchObject({
      status: true,
    });
  });

  it('caps codes per number per hour and per day, answering with the wait', async () => {
    backend.ctx.state.otpWaitSeconds = 0;
    const phone = '+905551112233';
    for (let i = 0; i < OTP_CAPS.number.hour; i++) expect((await create(phone, `dev-${i}`)).statusCode).toBe(200);
    const capped = await create(phone, 'dev-x');
    expect(capped.statusCode).toBe(429);
    // On this refusal `code` carries the seconds to wait: a full hour, since all the codes were
    // issued at the same instant.
    expect(capped.json().code).toBe(3600);

    clock += 3600_000;
    // Exactly one hour later the hourly count is free again. This loop asks for the rest of the
    // day's codes at one instant, so it passes only while the daily cap is at most twice the
    // hourly one.
    for (let i = OTP_CAPS.number.hour; i < OTP_CAPS.number.day; i++) expect((await create(phone, `dev-${i}`)).statusCode).toBe(200);
    clock += 3600_000;
    const daily = await create(phone, 'dev-y');
    expect(daily.statusCode).toBe(429);
    // The first codes are now two hours old and leave the daily count at 24 hours, so 22 hours
    // remain.
    expect(daily.json().code).toBe(22 * 3600);
    clock += 22 * 3600_000;
    expect((await create(phone, 'dev-z')).statusCode).toBe(200);
  });

  it('caps codes per client across numbers', async () => {
    backend.ctx.state.otpWaitSeconds = 0;
    // Each round uses a new number, +905550001000, then +905550001001 and so on, so only the
    // shared device can reach a cap.
    for (let i = 0; i < OTP_CAPS.client.hour; i++) expect((await create(`+90555000${1000 + i}`, 'dev-1')).statusCode).toBe(200);
    expect((await create('+905550009999', 'dev-1')).statusCode).toBe(429);
  });

  it('counts wrong tries across the codes of a number', async () => {
    backend.ctx.state.otpWaitSeconds = 0;
    const phone = '+905551112233';
    // Four wrong tries a code stay under the code's own limit, but not under the number's.
    for (let round = 0; round < 3; round++) {
      await create(phone, `dev-${round}`);
      const { oneTimePasswordId, code } = await lastCode(phone);
      // Picks a code sure to be wrong, even when the real one happens to be 0000.
      const wrong = code === '0000' ? '1111' : '0000';
      for (let i = 0; i < 4; i++) await post('/otp/verify', { id: oneTimePasswordId, smsCode: wrong });
    }
    // After 3 rounds of 4 wrong tries, 12 in all, even the right code is refused, with the same
    // 404 as a wrong one.
    const { oneTimePasswordId, code } = await lastCode(phone);
    expect((await post('/otp/verify', { id: oneTimePasswordId, smsCode: code })).statusCode).toBe(404);
  });
});
