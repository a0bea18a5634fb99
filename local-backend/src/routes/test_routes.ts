/*
 * Lets an end-to-end test drive the backend from outside: it resets state, creates or patches
 * accounts, bans devices, revokes tokens, injects faults, pushes hub events and reads back codes,
 * requests and recorded events. The handlers change the same state object and hub that they
 * receive through ctx, so a change here is visible to other code holding that state. Account
 * changes go through one path: an existing record, or a default one, is patched from the body and
 * put back in the user map. Nothing is registered unless ctx.testMode is set.
 */
import { ApiError, bodyOf, finiteNumber, ok, queryOf, requireText, text, type RouteModule } from '../http';
import type { AccountFlags, UserRecord } from '../seed';
import { userJson } from '../views';

const FLAG_KEYS: Array<keyof AccountFlags> = ['suspended', 'banned', 'deleted', 'updateRequired'];
const TEXT_KEYS = [
  'name',
  'phone',
  'language',
  'birthday',
  'countryId',
  'cityId',
  'bio',
  'school',
  'job',
] as const;
const BOOL_KEYS = ['isInfluencer', 'isTester'] as const;

function newUser(id: string): UserRecord {
  return {
    id,
    name: 'Test User',
    phone: '',
    language: 'en',
    birthday: '1995-01-01T00:00:00.000Z',
    gender: 'female',
    countryId: 'c_tr',
    cityId: '34',
    bio: '',
    school: '',
    job: '',
    interestIds: [],
    photos: ['/assets/users/elif_1.jpg'],
    location: { latitude: 41.03, longitude: 28.98 },
    isInfluencer: false,
    isTester: false,
    socialAddress: { facebook: '', instagram: '', whatsapp: '' },
    flags: { suspended: false, banned: false, deleted: false, updateRequired: false },
    blockedIds: [],
  };
}

/**
 * Copies a field only when it is present with the expected type; anything else is skipped without
 * an error, so a test can send just the fields it wants to change.
 */
function patchUser(user: UserRecord, body: Record<string, unknown>): void {
  for (const key of TEXT_KEYS) if (typeof body[key] === 'string') user[key] = body[key];
  for (const key of BOOL_KEYS) if (typeof body[key] === 'boolean') user[key] = body[key];
  if (body.gender === 'male' || body.gender === 'female' || body.gender === 'other')
    user.gender = body.gender;
  if (Array.isArray(body.interestIds)) user.interestIds = body.interestIds.map(text);
  if (Array.isArray(body.photos)) user.photos = body.photos.map(text);
  if (Array.isArray(body.blockedIds)) user.blockedIds = body.blockedIds.map(text);
  // An explicit null clears the location. The optional chaining below then yields no coordinates,
  // so the clearing stands. A new location needs both numbers: a latitude alone changes nothing.
  if (body.location === null) user.location = null;
  const loc = body.location as Record<string, unknown> | undefined;
  const lat = finiteNumber(loc?.latitude);
  const lon = finiteNumber(loc?.longitude);
  if (lat !== undefined && lon !== undefined) user.location = { latitude: lat, longitude: lon };
  // Flags may sit at the top level or under "flags", and the nested ones win because they are
  // spread last: { banned: true, flags: { banned: false } } leaves banned false.
  const flags = { ...body, ...((body.flags as Record<string, unknown> | undefined) ?? {}) };
  for (const key of FLAG_KEYS) if (typeof flags[key] === 'boolean') user.flags[key] = flags[key];
}

/** Control routes for the end-to-end tests; registered only in test mode. */
export const testRoutes: RouteModule = (app, ctx) => {
  // Returning before any route is added leaves these paths unknown to the app, so they answer 404
  // outside test mode.
  if (!ctx.testMode) return;
  const { state } = ctx;

  app.post('/__test/reset', async (req) => {
    const body = bodyOf(req);
    state.reset();
    ctx.hub.dropAll();
    await ctx.video.destroyAll();
    // The optional settings are applied after state.reset(), so the reset cannot overwrite them. A
    // wait of -5 is raised to 0, and a timestamp of 12.9 becomes 12.
    const wait = finiteNumber(body.otpWaitSeconds);
    if (wait !== undefined) state.otpWaitSeconds = Math.max(0, wait);
    const updatedAt = finiteNumber(body.languageUpdatedAt);
    if (updatedAt !== undefined) state.languageUpdatedAt = Math.floor(updatedAt);
    return ok();
  });

  app.post('/__test/user', async (req) => {
    const body = bodyOf(req);
    const id = text(body.id) || state.newId('u');
    // An existing record is patched in place and keeps the fields the body leaves out; an unknown
    // id starts from the defaults of newUser.
    const user = state.users.get(id) ?? newUser(id);
    patchUser(user, body);
    state.users.set(id, user);
    const token = text(body.token);
    if (token !== '') state.tokens.set(token, id);
    return { status: true, id, user: userJson(ctx, user, { self: true }) };
  });

  app.post('/__test/ban_device', async (req) => {
    const body = bodyOf(req);
    const deviceId = requireText(body, 'deviceId');
    // Only a literal false lifts the ban. A body without "banned" adds the device to the set.
    if (body.banned === false) state.bannedDevices.delete(deviceId);
    else state.bannedDevices.add(deviceId);
    return ok();
  });

  app.post('/__test/revoke_token', async (req) => {
    const token = requireText(bodyOf(req), 'token');
    const revoked = state.revokeToken(token);
    ctx.hub.dropToken(token);
    return { status: revoked, message: '' };
  });

  app.post('/__test/fault', async (req) => {
    const body = bodyOf(req);
    const path = requireText(body, 'path');
    const times = finiteNumber(body.times);
    // A path holds at most one fault, whatever its method: a POST fault on a path replaces an
    // earlier GET fault there.
    state.faults = state.faults.filter((f) => f.path !== path);
    // An empty method is stored as undefined and a missing status becomes 500. A given count is
    // floored and kept at 1 or more, so 2.9 gives 2 and 0 gives 1; without "times" no count is
    // stored.
    state.faults.push({
      path,
      method: text(body.method).toUpperCase() || undefined,
      status: finiteNumber(body.status) ?? 500,
      body: body.body,
      hang: body.hang === true,
      remaining: times === undefined ? undefined : Math.max(1, Math.floor(times)),
    });
    return ok();
  });

  app.post('/__test/fault/clear', async (req) => {
    const path = text(bodyOf(req).path);
    state.faults = path === '' ? [] : state.faults.filter((f) => f.path !== path);
    // The faults are removed first, then held requests are let go. The release takes no path, so
    // it is called the same way when only one path was cleared.
    state.releaseHangs();
    return ok();
  });

  app.get('/__test/requests', async (req) => {
    const { path, method } = queryOf(req);
    // Both filters are optional and combine. The path must match exactly, while the method is
    // upper-cased first, so "post" finds POST entries.
    const entries = state.requestLog.filter(
      (e) =>
        (path === undefined || e.path === path) &&
        (method === undefined || e.method === method.toUpperCase()),
    );
    return { data: entries };
  });

  app.post('/__test/requests/clear', async () => {
    state.requestLog = [];
    return ok();
  });

  app.post('/__test/emit', async (req) => {
    const body = bodyOf(req);
    const delivered = ctx.hub.emitToUser(
      requireText(body, 'userId'),
      requireText(body, 'event'),
      body.data ?? null,
    );
    // The status is true only when at least one delivery was counted, so a test can tell that
    // nobody was listening.
    return { status: delivered > 0, message: '', delivered };
  });

  app.get('/__test/otp', async (req) => {
    const phone = queryOf(req).phone ?? '';
    const otp = state.lastOtpFor(phone);
    if (otp === undefined) throw new ApiError(404, 'OTP_NOT_FOUND', 7);
    return {
      phone: otp.phone,
      code: otp.code,
      oneTimePasswordId: otp.id,
      createdDate: new Date(otp.createdAt).toISOString(),
    };
  });

  app.get('/__test/events', async () => ({ data: state.events }));
};
