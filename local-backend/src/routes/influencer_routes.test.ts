/*
 * Exercises the influencer routes over injected HTTP requests against a backend built anew for
 * each test, with Deniz as the default caller. An application moves from none to pending to
 * approved; approval then opens the team routes, where a member joins with a commission rate and a
 * one-time code sent to their phone. The code is not in the create reply, so the helpers dig it
 * out of the backend's printed lines, and that ties them to the text of the log. Where a request
 * is refused, the tests often read the status or the team back to prove that nothing was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoTokens } from '../seed';
import { buildBackend, type Backend } from '../server';

let backend: Backend;
/**
 * Everything the backend prints during the current test. It is emptied before the build, so a code
 * printed for an earlier test can't be picked up.
 */
let lines: string[];

const DENIZ = { authorization: demoTokens.deniz };
const AYSE_PHONE = '+905551112255';
const CAN_PHONE = '+905551112266';

beforeEach(async () => {
  lines = [];
  backend = await buildBackend({
    testMode: true,
    publicUrl: 'http://127.0.0.1:3199',
    // Captures the output in place of the console; codeFor depends on it to learn the codes.
    print: (l) => lines.push(l),
  });
});

afterEach(async () => {
  await backend.close();
});

/**
 * Passing {} as headers replaces the default entirely and so makes a signed-out request.
 */
const get = (url: string, headers: Record<string, string> = DENIZ) =>
  backend.app.inject({ method: 'GET', url, headers });
const post = (url: string, payload: Record<string, unknown>, headers: Record<string, string> = DENIZ) =>
  backend.app.inject({ method: 'POST', url, payload, headers });

/**
 * The test route reads the user from the body, so no authorization is sent. Rates given to members
 * later are capped by this commission.
 */
const approveDeniz = (commission = 10) =>
  post('/__test/influencer/approve', { userId: 'u_deniz', commission }, {});

/** A code "sent" to `phone`, read back from the log line the way a person reads the SMS. */
async function codeFor(phone: string): Promise<{ otpId: string; otpCode: string }> {
  // Creating a code needs neither a session nor an account for the number, which lets the tests
  // ask for codes to unknown phones too.
  const reply = await post('/otp/create', { phone, android: 1 }, {});
  // The newest matching line counts, since one test may request several codes for the same phone.
  // With no match the code becomes an empty string and the request that uses it fails, not this
  // helper.
  const line = lines.findLast((l) => l.startsWith(`OTP for ${phone}: `)) ?? '';
  return { otpId: reply.json().data.oneTimePasswordId, otpCode: line.slice(-4) };
}

/**
 * Without a proof a fresh code is requested for each call. Tests about reuse pass their own, so
 * that both calls carry the same code.
 */
const addAyse = async (rate: number, proof?: { otpId: string; otpCode: string }) =>
  post('/influencer/add_to_team', {
    phone: AYSE_PHONE,
    commissionRate: rate,
    ...(proof ?? (await codeFor(AYSE_PHONE))),
  });

/**
 * The ids come in the order the members joined, which lets tests compare whole arrays.
 */
const teamIds = async () =>
  (await get('/influencer/my_team')).json().data.map((m: { user: { id: string } }) => m.user.id);

describe('an application', () => {
  it('goes from none to pending, and to approved with the test approval', async () => {
    expect((await get('/influencer/apply_status')).json()).toEqual({ status: true, message: 'none' });
    const applied = await post('/influencer/apply', {
      telegramAddress: '',
      whatsappAddress: '+905551112233',
      description: 'I host a music show.',
    });
    expect(applied.json()).toMatchObject({ status: true });
    expect((await get('/influencer/apply_status')).json().message).toBe('pending');

    // Approval changes the pending application in place and also sets the user's influencer flag,
    // which the next two requests read by different routes.
    await approveDeniz(12.5);
    expect((await get('/influencer/apply_status')).json().message).toBe('approved');
    expect((await get('/user/info')).json().data.isInfluencer).toBe(true);
    const details = (await get('/influencer/details')).json().data;
    // Deniz was approved directly and nobody brought him in, so the details name him as his own
    // main influencer.
    expect(details).toMatchObject({ influencerCommission: 12.5, mainInfluencer: { id: 'u_deniz' } });
    expect((await get('/influencer/my_team')).json().data).toEqual([]);
  });

  it.each([
    [
      'no contact at all',
      { telegramAddress: '', whatsappAddress: '  ', description: 'Me' },
      'INFLUENCER_CONTACT_REQUIRED',
    ],
    [
      'no description',
      { telegramAddress: '@deniz', whatsappAddress: '', description: '' },
      'INFLUENCER_DESCRIPTION_REQUIRED',
    ],
    [
      'a description past the limit',
      { telegramAddress: '@deniz', whatsappAddress: '', description: 'x'.repeat(501) },
      'INFLUENCER_DESCRIPTION_TOO_LONG',
    ],
  ])('is refused with %s', async (_label, body, key) => {
    // The blank WhatsApp address in the first row is trimmed before the check, so two spaces count
    // as no contact.
    const reply = await post('/influencer/apply', body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe(key);
    // Validation comes before the store, so a refused application leaves the status at none.
    expect((await get('/influencer/apply_status')).json().message).toBe('none');
  });

  // Pairs with the refused 501 characters above: 500 is the last length accepted.
  it('takes a description of exactly the limit', async () => {
    const reply = await post('/influencer/apply', {
      telegramAddress: '@deniz',
      whatsappAddress: '',
      description: 'x'.repeat(500),
    });
    expect(reply.statusCode).toBe(200);
  });

  it('needs a signed-in user', async () => {
    expect(
      (await post('/influencer/apply', { telegramAddress: '@x', description: 'Me' }, {})).statusCode,
    ).toBe(401);
    expect((await get('/influencer/apply_status', {})).statusCode).toBe(401);
  });
});

describe('the rights of the programme', () => {
  it.each([
    ['GET', `/influencer/can_add_to_team?phone=${encodeURIComponent(AYSE_PHONE)}`],
    ['GET', '/influencer/details'],
    ['GET', '/influencer/my_team'],
    ['POST', '/influencer/add_to_team'],
  ] as const)('%s %s answers nobody but an approved influencer', async (method, url) => {
    // A pending application is not an approval.
    await post('/influencer/apply', { telegramAddress: '@deniz', description: 'Me' });
    // Injected directly because the method varies by row; the POST row carries a rate of 0, so
    // only the missing approval can refuse it.
    const reply = await backend.app.inject({
      method,
      url,
      headers: DENIZ,
      ...(method === 'POST' ? { payload: { phone: AYSE_PHONE, commissionRate: 0 } } : {}),
    });
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toMatchObject({ message: 'INFLUENCER_NOT_APPROVED' });
    // Refusals by right are plain errors. A status field would make this look like the ordinary
    // "no" answer, which comes with status false.
    expect(reply.json()).not.toHaveProperty('status');
  });

  it('tells an influencer which numbers may join', async () => {
    await approveDeniz();
    await post('/__test/influencer/approve', { userId: 'u_can' }, {});
    // The number must be encoded, because a bare plus sign in a query string is decoded as a space
    // and would match no account.
    const canAdd = async (phone: string) =>
      (await get(`/influencer/can_add_to_team?phone=${encodeURIComponent(phone)}`)).json().status;
    expect(await canAdd(AYSE_PHONE)).toBe(true);
    // A number with no account gets the same false as an account that may not join.
    expect(await canAdd('+905559999999')).toBe(false);
    expect(await canAdd('+905551112233')).toBe(false); // the influencer's own number
    expect(await canAdd(CAN_PHONE)).toBe(false); // already an influencer
  });
});

describe('adding a member', () => {
  // A commission of 10 is the ceiling for the rates below: 10 passes and 10.5 does not.
  beforeEach(async () => {
    await approveDeniz(10);
  });

  it('adds the owner of the phone with the rate and a code sent to it', async () => {
    // 7.5 is below 10 and divides into 15 whole half-percent steps, so it is allowed.
    const reply = await addAyse(7.5);
    expect(reply.json()).toMatchObject({ status: true });
    const team = (await get('/influencer/my_team')).json().data;
    // The member's phone is blanked for the team owner, although the owner typed it in to add
    // them.
    expect(team).toEqual([
      expect.objectContaining({
        influencerCommission: 7.5,
        user: expect.objectContaining({ id: 'u_ayse', phone: '' }),
      }),
    ]);
    // The member is an influencer now, under the one who brought them in.
    const ayse = await post('/__test/user', { id: 'u_ayse', token: 'ayse-token' }, {});
    expect(ayse.json().user.isInfluencer).toBe(true);
    // The token was attached to Ayşe by the test user route just above; seen from her side the
    // main influencer is Deniz, again without his phone.
    const details = (await get('/influencer/details', { authorization: 'ayse-token' })).json().data;
    expect(details).toMatchObject({
      influencerCommission: 7.5,
      mainInfluencer: { id: 'u_deniz', phone: '' },
    });
  });

  // Proofs are built by functions, so each code is requested inside its own test, after the
  // backend exists.
  it.each([
    ['a wrong code', async () => ({ ...(await codeFor(AYSE_PHONE)), otpCode: 'xxxx' })],
    ['no code at all', () => Promise.resolve({ otpId: '', otpCode: '' })],
    ['a code sent to another phone', () => codeFor(CAN_PHONE)],
  ])('refuses %s and adds nobody', async (_label, proof) => {
    const reply = await addAyse(5, await proof());
    // The three cases share one answer, so the reply doesn't tell a wrong code from one that
    // belongs to another phone.
    expect(reply.statusCode).toBe(404);
    expect(reply.json().message).toBe('OTP_NOT_FOUND');
    expect(await teamIds()).toEqual([]);
  });

  it('spends the code: the same code does not add twice', async () => {
    const proof = await codeFor(AYSE_PHONE);
    expect((await addAyse(5, proof)).json().status).toBe(true);
    // Had Ayşe left the team, a replayed code must still not bring her back in.
    await post('/__test/user', { id: 'u_ayse', isInfluencer: false }, {});
    // With her influencer flag cleared, Ayşe could be added again, so the 404 can come only from
    // the spent code. Otherwise the reply would be a status of false.
    const again = await addAyse(5, proof);
    expect(again.statusCode).toBe(404);
    // Clearing the flag leaves the team list alone, so the first addition is still there, once.
    expect(await teamIds()).toEqual(['u_ayse']);
  });

  it('answers false for a phone without an account, and keeps the code of nobody', async () => {
    const phone = '+905559999999';
    const reply = await post('/influencer/add_to_team', {
      phone,
      commissionRate: 5,
      ...(await codeFor(phone)),
    });
    // The account is looked up before the code is checked, so a valid code for an unknown number
    // still ends in status false and not in an error.
    expect(reply.json()).toMatchObject({ status: false });
    expect(await teamIds()).toEqual([]);
  });

  it.each([
    ['above the own commission', 10.5],
    ['not a half-percent step', 2.3],
    ['negative', -0.5],
    ['not a number', 'five'],
  ])('refuses a rate %s, keeping the code for a corrected try', async (_label, rate) => {
    // One code serves both tries: the rate is checked before the code is spent, so the refused
    // request leaves it usable for the final one. For example, 2.3 / 0.5 is 4.6, not a whole
    // number of steps.
    const proof = await codeFor(AYSE_PHONE);
    const reply = await post('/influencer/add_to_team', {
      phone: AYSE_PHONE,
      commissionRate: rate,
      ...proof,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe('COMMISSION_RATE_INVALID');
    expect(await teamIds()).toEqual([]);
    expect((await addAyse(10, proof)).json().status).toBe(true);
  });

  // Both ends of the range are allowed, so a member may earn nothing or as much as the influencer.
  it('takes 0 and the own commission itself', async () => {
    expect((await addAyse(0)).json().status).toBe(true);
    const can = await post('/influencer/add_to_team', {
      phone: CAN_PHONE,
      commissionRate: 10,
      ...(await codeFor(CAN_PHONE)),
    });
    expect(can.json().status).toBe(true);
    expect(await teamIds()).toEqual(['u_ayse', 'u_can']);
  });

  it('is forgotten by a reset', async () => {
    await addAyse(5);
    await post('/__test/reset', {}, {});
    // The reset also drops the approval, and my_team would answer 403 without a new one.
    await approveDeniz();
    expect(await teamIds()).toEqual([]);
  });
});
