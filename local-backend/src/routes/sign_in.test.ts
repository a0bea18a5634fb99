/*
 * Checks social sign-in against a complete backend built anew for each test, with requests
 * injected in-process. Credentials are signed here with the same key and clock the server verifies
 * with, so a test can spoil exactly one property, such as the key, the issuer, the subject or the
 * age. The accounts come from the seeded links, except where a test adds a link itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signSocialCredential } from '../../../src/utils/service/social_sign_in/social_credential';
import { buildBackend, type Backend } from '../server';
import { linkSocialAccount } from './sign_in';

/**
 * Must match what socialSigningKey returns, so a different SOCIAL_SIGNING_KEY in the environment
 * would make the valid credentials fail as well.
 */
const KEY = 'local-social-signing-key';
let backend: Backend;
/**
 * Read by the server through a closure on each call, so assigning to it moves the server's time
 * without fake timers.
 */
let clock: number;

beforeEach(async () => {
  clock = Date.now();
  backend = await buildBackend({ testMode: true, publicUrl: 'http://127.0.0.1:3199', print: () => undefined, now: () => clock });
});

afterEach(async () => {
  await backend.close();
});

function post(url: string, payload: Record<string, unknown>) {
  return backend.app.inject({ method: 'POST', url, payload });
}

/**
 * Signs at the test clock rather than the real time, which keeps the expiry in step with what the
 * server compares it to.
 */
const google = (sub: string, key = KEY) => signSocialCredential({ iss: 'local-google', sub, email: `${sub}@mail.example`, name: 'G' }, key, clock);

describe('Google sign-in', () => {
  it('signs a linked account in only with its own valid ID token', async () => {
    const idToken = await google('g_deniz_1001');
    const auth = await post('/user/google/auth', { idToken, googleId: 'g_deniz_1001', name: 'Deniz', email: 'x', profilePhotoUrl: '', deviceType: 'android' });
    // The mail comes from the signed claims and not from the "x" in the body, while the name in
    // the body wins over the "G" in the token.
    expect(auth.json().data).toMatchObject({ googleId: 'g_deniz_1001', googleMail: 'g_deniz_1001@mail.example', googleName: 'Deniz' });

    const login = await post('/user/google/login', { googleId: 'g_deniz_1001', googleMail: 'x', idToken });
    expect(login.statusCode).toBe(200);
    expect(login.json().data.token).toMatch(/^[0-9a-f]{48}$/);
  });

  // The bodies are functions because the table is built while tests are collected, before
  // beforeEach has set the clock they sign with. The Apple row uses the right key and subject, so
  // only the issuer can refuse it.
  it.each([
    ['no credential', async () => ({ googleId: 'g_deniz_1001', googleMail: '' })],
    ['a credential of another account', async () => ({ googleId: 'g_deniz_1001', idToken: await google('g_other') })],
    ['a credential signed with another key', async () => ({ googleId: 'g_deniz_1001', idToken: await google('g_deniz_1001', 'guess') })],
    ['an Apple credential', async () => ({
      googleId: 'g_deniz_1001',
      idToken: await signSocialCredential({ iss: 'local-apple', sub: 'g_deniz_1001' }, KEY, clock),
    })],
  ])('refuses %s', async (_name, body) => {
    const res = await post('/user/google/login', await body());
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // The "no account" message would mean that the request got past the credential check and
    // failed only at the account lookup.
    expect(res.json().message).not.toBe('LOGIN_MAIL_OR_PASSWORD_WRONG');
    expect(res.json().data).toBeUndefined();
  });

  it('refuses an expired credential', async () => {
    const idToken = await google('g_deniz_1001');
    // The token keeps the expiry it was signed with; only the server's time moves, by 11 minutes.
    clock += 11 * 60 * 1000;
    const res = await post('/user/google/login', { googleId: 'g_deniz_1001', idToken });
    expect(res.json().message).toBe('SOCIAL_TOKEN_INVALID');
  });

  it('answers "no account" for a valid identity without one, until it is linked', async () => {
    const idToken = await google('g_new');
    const first = await post('/user/google/login', { googleId: 'g_new', idToken });
    expect(first.statusCode).toBe(404);
    expect(first.json().message).toBe('LOGIN_MAIL_OR_PASSWORD_WRONG');
    // Linking goes straight into the state, without a registration. The unchanged token then
    // succeeds, which shows that only the link was lacking.
    linkSocialAccount(backend.ctx.state, 'google', 'g_new', 'u_can');
    expect((await post('/user/google/login', { googleId: 'g_new', idToken })).statusCode).toBe(200);
  });
});

describe('Apple and Facebook sign-in', () => {
  it('trades an Apple code for the identity and signs in with the identity token', async () => {
    // The Apple code has the same signed format as an identity token, so one string serves both
    // the exchange and the login below.
    const code = await signSocialCredential({ iss: 'local-apple', sub: 'a_mehmet_2001', email: 'm@icloud.example' }, KEY, clock);
    const auth = await post('/user/apple/auth', { code, name: 'Mehmet', email: '', deviceType: 'android' });
    // The empty email in the body is not used because the claims carry one; the name can only come
    // from the body.
    expect(auth.json().data).toEqual({ appleId: 'a_mehmet_2001', appleMail: 'm@icloud.example', appleName: 'Mehmet' });
    const login = await post('/user/apple/login', { appleId: 'a_mehmet_2001', appleMail: '', identityToken: code });
    expect(login.json().data.id).toBe('u_mehmet');
  });

  it('signs in a classic Facebook login through the backend token only', async () => {
    const token = await signSocialCredential({ iss: 'local-facebook', sub: 'fb_ayse_3001', email: 'a@fb', name: 'Ayşe', kind: 'classic' }, KEY, clock);
    const auth = (await post('/user/facebook/auth', { token })).json().data;
    expect(auth).toMatchObject({ id: 'fb_ayse_3001', email: 'a@fb', name: 'Ayşe', birthday: '', gender: '' });
    // Sends the token issued by the auth reply, not the signed credential. The made-up one below
    // is unknown to the server and gets a 401.
    expect((await post('/user/facebook/login', { token: auth.token })).json().data.id).toBe('u_ayse');
    expect((await post('/user/facebook/login', { token: 'made-up' })).statusCode).toBe(401);
  });

  it('signs in a limited Facebook login only when the token proves the user id', async () => {
    const authenticationToken = await signSocialCredential({ iss: 'local-facebook', sub: 'fb_ayse_3001', kind: 'limited' }, KEY, clock);
    const good = await post('/user/facebook/login', { userId: 'fb_ayse_3001', userEmail: '', authenticationToken });
    expect(good.json().data.id).toBe('u_ayse');
    // Without a signed token the request fails as incomplete, with 400, so a bare user id and mail
    // never reach the account lookup.
    const bare = await post('/user/facebook/login', { userId: 'fb_ayse_3001', userEmail: 'a@fb' });
    expect(bare.statusCode).toBe(400);
  });
});
