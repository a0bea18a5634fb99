/*
 * Exercises account registration end to end through in-process requests, from the multipart body
 * to the stored account. Before each test a fresh state and a small Fastify app are built with
 * only the registration, sign-in and static routes, so accounts, codes and links made by one test
 * never reach the next. A test usually takes a code from the state with phoneParts, merges it into
 * the valid form of baseParts and posts the result through register. The sign-in and static routes
 * are there so that a test can log in with a new identity and fetch a stored photo.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { signSocialCredential } from '../../../src/utils/service/social_sign_in/social_credential';
import { ApiError, errorBody, type BackendContext } from '../http';
import { BackendState } from '../state';
import type { SocketHub } from '../socket_hub';
import { registerRoutes } from './register';
import { signInRoutes } from './sign_in';
import { staticRoutes } from './static_routes';
import type { VideoRooms } from '../video/video_rooms';

/**
 * Equals the fallback of socialSigningKey, so these tests hold only while SOCIAL_SIGNING_KEY is
 * unset, blank or the same value.
 */
const KEY = 'local-social-signing-key';
/**
 * The first three bytes and a length above 3 are what isJpeg looks at; the rest is filler and no
 * decodable picture.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);

let app: FastifyInstance;
let state: BackendState;

beforeEach(async () => {
  state = new BackendState();
  // The photo test asks for two codes for the same number in a row, and phoneParts throws when
  // createOtp refuses one.
  state.otpWaitSeconds = 0;
  // The hub and the video rooms are bare objects, so a route that called a method on either would
  // throw and end in the 500 branch below.
  const ctx = { state, hub: {} as SocketHub, video: {} as VideoRooms, publicUrl: 'http://127.0.0.1:3199', testMode: true, print: () => undefined } as BackendContext;
  app = Fastify();
  // The register handler calls readForm without awaiting it, so the parts must already be on the
  // request body when the handler starts.
  await app.register(multipart, { attachFieldsToBody: true });
  // Turns an ApiError into the status and message the tests assert. Other errors become a 500
  // carrying their text, which makes an unexpected failure readable in a failed assertion.
  app.setErrorHandler(async (error, _req, reply) => {
    if (error instanceof ApiError) return reply.code(error.httpStatus).send(errorBody(error.code, error.message));
    return reply.code(500).send(errorBody(500, String(error)));
  });
  for (const module of [registerRoutes, signInRoutes, staticRoutes]) module(app, ctx);
  await app.ready();
});

afterEach(async () => {
  await app.close();
});

type Parts = Record<string, string | string[]>;

/**
 * With no overrides the form is valid except that it proves nobody: phone, code and social parts
 * are missing or empty. Tests add an identity, or replace one value to reach one particular
 * refusal.
 */
function baseParts(overrides: Parts = {}): Parts {
  return {
    otpId: '',
    otpCode: '',
    name: 'Ayşe Nur',
    phone: '',
    isoCode: '',
    country: 'c_tr',
    city: '34',
    birthday: '1995-04-12 00:00:00.000',
    deviceType: 'android',
    language: 'en',
    gender: 'female',
    interests: ['int_music', 'int_art'],
    ...overrides,
  };
}

const BOUNDARY = 'register-test-boundary';

/** A multipart body as the app sends it: the text parts, then one "files" part per photo. */
function multipartBody(parts: Parts, files: Buffer[]): Buffer {
  const chunks: Buffer[] = [];
  // The blank line at the end separates a part's header from its content; without it the content
  // would be read as header text.
  const head = (disposition: string) => Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; ${disposition}\r\n\r\n`);
  for (const [name, value] of Object.entries(parts)) {
    // An array becomes several parts of the same name, which is how the two interests reach
    // form.all.
    for (const v of Array.isArray(value) ? value : [value]) chunks.push(head(`name="${name}"`), Buffer.from(`${v}\r\n`));
  }
  // The file name ends in .jpg even when the bytes are PNG, so the format check can only succeed
  // by reading the content.
  files.forEach((data, i) => chunks.push(head(`name="files"; filename="photo${i}.jpg"`), data, Buffer.from('\r\n')));
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

function register(parts: Parts, files: Buffer[] = [JPEG]) {
  return app.inject({
    method: 'POST',
    url: '/user/register',
    payload: multipartBody(parts, files),
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  });
}

/**
 * Reads the code straight from the state instead of calling "/otp/create". The throw also narrows
 * the result type, so created.otp can be used afterwards.
 */
function phoneParts(phone = '+905559990001'): Parts {
  const created = state.createOtp(phone);
  if (!created.ok) throw new Error('no code');
  return { phone, isoCode: 'TR', otpId: created.otp.id, otpCode: created.otp.code };
}

const google = (sub: string, key = KEY) => signSocialCredential({ iss: 'local-google', sub, email: `${sub}@mail.example` }, key);

describe('POST /user/register', () => {
  it('creates a phone account with its verified code, serves its JPEG photo and spends the code', async () => {
    const phone = phoneParts();
    const reply = await register(baseParts(phone));
    expect(reply.statusCode).toBe(200);
    const user = reply.json().data;
    expect(user).toMatchObject({ name: 'Ayşe Nur', phone: '+905559990001', gender: 'female', country: { id: 'c_tr', state: { id: 34 } } });
    expect(user.token).toMatch(/^[0-9a-f]{48}$/);
    // The photo address is absolute, while inject needs only the path within this app.
    const photo = await app.inject({ method: 'GET', url: new URL(user.photos[0].url).pathname });
    expect(photo.headers['content-type']).toBe('image/jpeg');
    expect((await register(baseParts({ ...phone, phone: '+905559990002' }))).statusCode).toBe(404);
  });

  it('refuses a wrong code, a number in use and a form that proves no one', async () => {
    const phone = phoneParts();
    // The real code could happen to be 0000, so the wrong one is chosen to differ from it in
    // either case.
    expect((await register(baseParts({ ...phone, otpCode: phone.otpCode === '0000' ? '1111' : '0000' }))).json().message).toBe('OTP_NOT_FOUND');
    expect((await register(baseParts())).json().message).toBe('OTP_NOT_FOUND');
    // The code itself is valid here, so the refusal comes from the later lookup of the number
    // among existing accounts.
    const taken = phoneParts('+905551112233');
    expect((await register(baseParts(taken))).json().message).toBe('PHONE_ALREADY_USING');
  });

  it('creates a social account only with the identity its credential proves, and links it for sign-in', async () => {
    const idToken = await google('g_new_1');
    const forged = await register(baseParts({ googleId: 'g_new_1', googleMail: 'x@y.z', googleIdToken: await google('g_new_1', 'guess') }));
    expect(forged.json().message).toBe('SOCIAL_TOKEN_INVALID');
    // The credential is genuine but proves g_new_1, so the comparison of its subject with the
    // claimed id must refuse it.
    const other = await register(baseParts({ googleId: 'g_victim', googleMail: 'x@y.z', googleIdToken: idToken }));
    expect(other.json().message).toBe('SOCIAL_TOKEN_INVALID');

    const reply = await register(baseParts({ googleId: 'g_new_1', googleMail: 'g_new_1@mail.example', googleIdToken: idToken }));
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data.phone).toBe('');
    // Logging in with the same ID token shows that registration stored the link, since the reply
    // must carry the new account's id.
    const login = await app.inject({ method: 'POST', url: '/user/google/login', payload: { googleId: 'g_new_1', idToken } });
    expect(login.json().data.id).toBe(reply.json().data.id);
  });

  // Each row spoils one value of a valid form. The ages hold on any day of the year: in 2026 the
  // first birthday is 2009-01-01, already reached, giving 17; the second is 1934-12-31, giving 91,
  // or 92 on the last day, both above the limit.
  it.each([
    ['a name with a digit', { name: 'Anna2' }, 'INVALID_NAME'],
    ['a name of blanks', { name: '   ' }, 'INVALID_NAME'],
    ['a 17-year-old', { birthday: `${new Date().getFullYear() - 17}-01-01 00:00:00.000` }, 'INVALID_BIRTHDAY'],
    ['a 91-year-old', { birthday: `${new Date().getFullYear() - 92}-12-31 00:00:00.000` }, 'INVALID_BIRTHDAY'],
    ['an impossible date', { birthday: '1990-02-30 00:00:00.000' }, 'INVALID_BIRTHDAY'],
    ['a city of another country', { city: '1001' }, 'INVALID_CITY'],
    ['one interest', { interests: ['int_music'] }, 'INVALID_INTERESTS'],
    ['another gender', { gender: 'other' }, 'INVALID_GENDER'],
  ])('refuses %s', async (_label, overrides, message) => {
    // The code is checked before the profile, so each row needs a valid one to get as far as the
    // refusal it names.
    const reply = await register(baseParts({ ...phoneParts(), ...overrides }));
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe(message);
  });

  it('refuses a registration without photos or with a photo that is not JPEG', async () => {
    expect((await register(baseParts(phoneParts()), [])).json().message).toBe('PHOTO_REQUIRED');
    expect((await register(baseParts(phoneParts()), [PNG])).json().message).toBe('INVALID_PHOTO');
  });
});
