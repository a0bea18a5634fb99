/*
 * Exercises the whole backend through its HTTP routes, without opening a network port. Each test
 * gets a newly built backend in test mode, with a clock the test moves by hand and a list that
 * collects printed lines. Tests arrange a situation through the control routes, call the ordinary
 * routes, and then compare status codes and bodies. They cover token checks, one-time codes,
 * injected faults, the request log and the tour's demo card.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoTokens, TUTORIAL_DEMO_USER_ID } from './seed';
import { buildBackend, type Backend } from './server';

let backend: Backend;
let clock: number;
let lines: string[];

beforeEach(async () => {
  // Months count from 0, so this is 10 January 2025 at noon UTC. Time stands still for the backend
  // until a test adds to the clock.
  clock = Date.UTC(2025, 0, 10, 12, 0, 0);
  lines = [];
  backend = await buildBackend({
    testMode: true,
    publicUrl: 'http://127.0.0.1:3199',
    print: (l) => lines.push(l),
    // The arrow function reads the variable on each call, so a later "clock +=" reaches the
    // backend that is already running.
    now: () => clock,
  });
});

afterEach(async () => {
  await backend.close();
});

/**
 * inject hands the request straight to the app. The cast only satisfies its payload type and
 * changes nothing at run time.
 */
function post(url: string, payload: unknown, headers: Record<string, string> = {}) {
  return backend.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown>, headers });
}

function get(url: string, headers: Record<string, string> = {}) {
  return backend.app.inject({ method: 'GET', url, headers });
}

describe('token check', () => {
  // The last case uses a valid token: the header must hold the bare token, and a scheme word in
  // front makes it unknown.
  it.each([
    ['no header', {}],
    ['an unknown token', { authorization: 'not-a-token' }],
    ['a token with a scheme word', { authorization: `Bearer ${demoTokens.deniz}` }],
  ])('answers 401 with the error body for %s', async (_name, headers) => {
    const res = await get('/user/info', headers);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ code: 401, message: 'UNAUTHORIZED', errorMessageLocalized: '' });
  });

  it('accepts the bare token, and refuses it once revoked', async () => {
    const ok = await get('/user/info', { authorization: demoTokens.deniz });
    expect(ok.statusCode).toBe(200);
    expect(ok.json().data).toMatchObject({ id: 'u_deniz', phone: '+905551112233' });
    // userJson gets a token only at login, so the profile reply must not carry one.
    expect(ok.json().data.token).toBeUndefined();

    await post('/__test/revoke_token', { token: demoTokens.deniz });
    expect((await get('/user/info', { authorization: demoTokens.deniz })).statusCode).toBe(401);
    // The same revoked token gives a 401 on a normal route but an ordinary reply with authStatus
    // false here, as the account check takes it from the body.
    const check = await post('/user/auth', {
      token: demoTokens.deniz,
      deviceId: 'd1',
      deviceType: 'android',
      timezone: 'Europe/Istanbul',
    });
    expect(check.json().data.authStatus).toBe(false);
  });

  // The flags are sent at the top level of the control request. They do not end the session, so
  // authStatus stays true even for a deleted account.
  it.each([
    [{ suspended: true }, { suspendedStatus: true, message: 'ACCOUNT_SUSPENDED' }],
    [{ banned: true }, { message: 'DEVICE_BANNED' }],
    [{ updateRequired: true }, { shouldUpdateStatus: true }],
    [{ deleted: true }, { deletedStatus: true, message: 'USER_DELETED' }],
  ])('reports the account flags %o in the account check', async (flags, expected) => {
    await post('/__test/user', { id: 'u_deniz', ...flags });
    const res = await post('/user/auth', {
      token: demoTokens.deniz,
      deviceId: 'd1',
      deviceType: 'android',
      timezone: 'UTC',
    });
    expect(res.json().data).toMatchObject({ authStatus: true, ...expected });
  });

  // The token is empty, which shows that the device ban is looked up without any account.
  it('reports a banned device whatever the token', async () => {
    await post('/__test/ban_device', { deviceId: 'bad-device' });
    const res = await post('/user/auth', {
      token: '',
      deviceId: 'bad-device',
      deviceType: 'android',
      timezone: 'UTC',
    });
    expect(res.json().data).toMatchObject({ authStatus: false, deviceBanStatus: true });
  });
});

describe('one-time codes', () => {
  const phone = '+905551112233';

  it('prints each code, refuses a resend within the wait with the seconds left, and allows it after', async () => {
    const first = await post('/otp/create', { phone, android: 1 });
    expect(first.statusCode).toBe(200);
    // The plus sign must be encoded, because a bare "+" in a query string is decoded as a space
    // and the number would not be found.
    const { code } = (await get(`/__test/otp?phone=${encodeURIComponent(phone)}`)).json();
    expect(lines).toContain(`OTP for ${phone}: ${code}`);

    // 45 seconds is still within the wait. The number is now written with spaces, so the refusal
    // also shows that both spellings count as one phone.
    clock += 45_000;
    const early = await post('/otp/create', { phone: '+90 555 111 22 33', android: 1 });
    expect(early.statusCode).toBe(429);
    expect(early.json()).toEqual({ code: 75, message: 'OTP_WAIT_FOR_NEW_CODE', errorMessageLocalized: '' });

    // 45 + 75 makes 120 seconds since the first code, by which time a new one is allowed and must
    // have a different id.
    clock += 75_000;
    const again = await post('/otp/create', { phone, android: 1 });
    expect(again.statusCode).toBe(200);
    expect(again.json().data.oneTimePasswordId).not.toBe(first.json().data.oneTimePasswordId);
  });

  it('verifies a code, signs in with it once, and ends a code after a few wrong tries', async () => {
    const id = (await post('/otp/create', { phone, android: 1 })).json().data.oneTimePasswordId as string;
    const { code } = (await get(`/__test/otp?phone=${encodeURIComponent(phone)}`)).json();
    // Picks a guess that is certain to differ: if the real code happens to be 0000, it tries 1111.
    const wrong = code === '0000' ? '1111' : '0000';

    expect((await post('/otp/verify', { id, smsCode: wrong })).json()).toMatchObject({ status: false });
    expect((await post('/otp/verify', { id, smsCode: code })).json()).toMatchObject({ status: true });

    const login = await post('/user/login', { phone, otpId: id, otpCode: code, deviceType: 'android' });
    expect(login.statusCode).toBe(200);
    const token = login.json().data.token as string;
    // The printed lines may contain codes, but a session token must not appear in any of them.
    expect(lines.join('\n')).not.toContain(token);
    expect((await get('/user/info', { authorization: token })).statusCode).toBe(200);

    // The first login consumed the code, so the same id and code are now reported as not found.
    const reuse = await post('/user/login', { phone, otpId: id, otpCode: code, deviceType: 'android' });
    expect(reuse.json()).toMatchObject({ code: 7, message: 'OTP_NOT_FOUND' });

    const other = '+905559998877';
    const id2 = (await post('/otp/create', { phone: other, android: 1 })).json().data
      .oneTimePasswordId as string;
    // Five wrong tries use the code up. The control route still returns it afterwards, which lets
    // the test offer the right code and see it refused.
    for (let i = 0; i < 5; i++) await post('/otp/verify', { id: id2, smsCode: 'xxxx' });
    const right = (await get(`/__test/otp?phone=${encodeURIComponent(other)}`)).json().code as string;
    // The right code no longer helps, and the reply says why (not "not found").
    const usedUp = await post('/otp/verify', { id: id2, smsCode: right });
    expect(usedUp.statusCode).toBe(429);
    expect(usedUp.json()).toMatchObject({ message: 'OTP_ATTEMPTS_EXCEEDED' });
    // Login gives the general key for a used-up code, whereas the verify route names the attempts
    // as the reason.
    expect((await post('/user/login', { phone: other, otpId: id2, otpCode: right, deviceType: 'android' })).json()).toMatchObject({
      message: 'OTP_NOT_FOUND',
    });
  });

  // The code itself is valid, so the reply comes from the account lookup that follows the code
  // check.
  it('answers an unknown number with the no-account key after a valid code', async () => {
    const other = '+905550000001';
    const id = (await post('/otp/create', { phone: other, android: 1 })).json().data
      .oneTimePasswordId as string;
    const { code } = (await get(`/__test/otp?phone=${encodeURIComponent(other)}`)).json();
    const res = await post('/user/login', { phone: other, otpId: id, otpCode: code, deviceType: 'android' });
    expect(res.json().message).toBe('LOGIN_MAIL_OR_PASSWORD_WRONG');
  });
});

describe('fault injection and the request log', () => {
  it('answers an injected status and body the given number of times, then the real reply', async () => {
    await post('/__test/fault', {
      path: '/api/data',
      status: 503,
      body: { code: 9, message: 'MAINTENANCE' },
      times: 1,
    });
    // With times set to 1, this request uses the fault up and the next one reaches the real route.
    const faulted = await get('/api/data');
    expect(faulted.statusCode).toBe(503);
    expect(faulted.json()).toEqual({ code: 9, message: 'MAINTENANCE' });
    expect((await get('/api/data')).statusCode).toBe(200);
  });

  it('holds a hanging request until the fault is cleared', async () => {
    await post('/__test/fault', { path: '/api/countries', hang: true });
    let settled = false;
    // The comma expression sets the flag and then passes the response on, so the test can see
    // whether the request has ended without awaiting it.
    const pending = get('/api/countries').then((r) => ((settled = true), r));
    // A real delay of 50 ms: the injected clock replaces only the backend's time, not setTimeout.
    await new Promise((r) => setTimeout(r, 50));
    expect(settled).toBe(false);
    await post('/__test/fault/clear', {});
    // The fault gave no status, so the released request ends with the default 500. The fault is
    // gone by then, and a new request succeeds.
    expect((await pending).statusCode).toBe(500);
    expect((await get('/api/countries')).statusCode).toBe(200);
  });

  it('logs method, path, headers, query and body keys, but not control requests', async () => {
    await post(
      '/user/eventv2',
      { type: 'SCREEN', value: 'home', dataMap: {}, deviceId: 'd1', socketId: '' },
      { authorization: demoTokens.deniz },
    );
    await get('/user/can_register?phone=%2B905550000002');
    const log = (await get('/__test/requests')).json().data as Array<Record<string, unknown>>;
    // Exactly the two ordinary requests: neither the control requests nor the one reading the log
    // adds an entry.
    expect(log).toHaveLength(2);
    expect(log[0]).toMatchObject({
      method: 'POST',
      path: '/user/eventv2',
      bodyKeys: ['type', 'value', 'dataMap', 'deviceId', 'socketId'],
    });
    // Whose token it was, never the token itself.
    expect((log[0]!.headers as Record<string, string>).authorization).toBe('[withheld: token of u_deniz]');
    // Searches the whole log as text, so the token would be found in any field and not just in the
    // header.
    expect(JSON.stringify(log)).not.toContain(demoTokens.deniz);
    expect(log[1]).toMatchObject({
      method: 'GET',
      path: '/user/can_register',
      query: { phone: '+905550000002' },
    });
  });

  it('has no control routes outside test mode', async () => {
    const plain = await buildBackend({
      testMode: false,
      publicUrl: 'http://127.0.0.1:3100',
      print: () => undefined,
    });
    // afterEach closes only the shared backend, so this second one is closed in finally, even when
    // the expectation fails.
    try {
      expect((await plain.app.inject({ method: 'POST', url: '/__test/reset', payload: {} })).statusCode).toBe(
        404,
      );
    } finally {
      await plain.close();
    }
  });
});

describe('the demo card of the first-run tour', () => {
  it('opens by id with its two portraits but is never listed in a deck or grid', async () => {
    const auth = { authorization: demoTokens.deniz };
    const profile = await get(`/user/user?userId=${TUTORIAL_DEMO_USER_ID}`, auth);
    expect(profile.statusCode).toBe(200);
    expect(profile.json().data).toMatchObject({ name: 'Tovel' });
    const photos = (profile.json().data.photos as Array<{ url: string }>).map((p) => p.url);
    // The seed stores bare paths; the reply puts the configured public URL in front and keeps
    // their order.
    expect(photos).toEqual(['http://127.0.0.1:3199/assets/users/tovel_1.jpg', 'http://127.0.0.1:3199/assets/users/tovel_2.jpg']);
    const picture = await get('/assets/users/tovel_1.jpg');
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/jpeg']);

    for (const list of ['/user/discover?distance=1000', '/user/all_v2?page=1']) {
      const ids = ((await get(list, auth)).json().data as Array<{ id: string }>).map((u) => u.id);
      // The list's path is part of the compared value so that a failure shows which list broke.
      // The length check keeps an empty list from passing as proof that the card is hidden.
      expect([list, ids.length > 0, ids.includes(TUTORIAL_DEMO_USER_ID)]).toEqual([list, true, false]);
    }
  });
});
