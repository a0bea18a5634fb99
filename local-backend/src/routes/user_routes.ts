/*
 * Serves the signed-in account's routes, from login to support tickets, working on the shared
 * in-memory state. Most handlers first resolve the caller from the request's token, then check the
 * input, and only then change the record and answer with its JSON view. The helpers at the top
 * throw an ApiError on bad input, or return the cleaned value, so a handler can run them before
 * its first write. One-time codes are checked early and consumed late, once nothing else can
 * refuse the request. Ending a session takes two steps: revoking the token in the state and
 * dropping it from the hub.
 */
import {
  ApiError,
  bodyOf,
  finiteNumber,
  headerText,
  ok,
  optionalUser,
  queryOf,
  requireOtp,
  requireText,
  requireUser,
  text,
  tokenOf,
  type BackendContext,
  type RouteModule,
} from '../http';
import { readForm, storeUpload, type Form } from '../multipart';
import { countries, interests, type GenderName, type UserRecord } from '../seed';
import type { TicketRecord } from '../state';
import { joins, matchRelations } from './matches';
import { DEVICE_LANGUAGE_PREFIX } from './start_up';
import { absoluteUrl, ticketJson, userJson } from '../views';

const MIN_AGE_YEARS = 18;

/** A birth date as the app sends it ("1995-04-12 00:00:00.000" or ISO-8601); the stored text. */
function validBirthday(value: string, now: number): string {
  // Turns "1995-04-12 00:00:00.000" into "1995-04-12T00:00:00.000". Only the first space is
  // replaced.
  const iso = value.trim().replace(' ', 'T');
  const time = Date.parse(iso);
  // The pattern is needed beside the parse because Date.parse also accepts other formats, such as
  // "April 12, 1995", which must not reach the stored record.
  if (!/^\d{4}-\d{2}-\d{2}/.test(iso) || Number.isNaN(time)) throw new ApiError(400, 'INVALID_BIRTHDAY');
  const adultFrom = new Date(now);
  // The cut-off is a calendar date, not a number of days: on 2025-01-10 it falls on 2007-01-10.
  // Someone whose birth time equals the cut-off passes. From 29 February it rolls to 1 March when
  // the target year is not a leap year.
  adultFrom.setFullYear(adultFrom.getFullYear() - MIN_AGE_YEARS);
  if (time > adultFrom.getTime()) throw new ApiError(400, 'INVALID_BIRTHDAY');
  return iso;
}

/**
 * Checks the city inside the chosen country only, so "34" passes with "c_tr" while "1001" is
 * refused there. City ids are numbers in the country list and text in the user record, hence the
 * String() conversion.
 */
function validPlace(countryId: string, cityId: string): { countryId: string; cityId: string } {
  const country = countries.find((c) => c.id === countryId);
  if (country === undefined) throw new ApiError(400, 'INVALID_COUNTRY');
  if (!country.states.some((s) => String(s.id) === cityId)) throw new ApiError(400, 'INVALID_CITY');
  return { countryId, cityId };
}

/**
 * Removes duplicates in first-seen order and silently drops ids missing from the interest list:
 * int_art, int_art, x gives int_art.
 */
function knownInterests(ids: string[]): string[] {
  return [...new Set(ids)].filter((id) => interests.some((i) => i._id === id));
}

function genderOf(value: string, allowOther: boolean): GenderName {
  if (value === 'male' || value === 'female' || (allowOther && value === 'other')) return value;
  throw new ApiError(400, 'INVALID_GENDER');
}

/**
 * A name of spaces alone is refused, but the value is returned untrimmed, and the limit of 60
 * counts the outer spaces too.
 */
function validName(value: string): string {
  if (value.trim() === '' || value.length > 60) throw new ApiError(400, 'INVALID_NAME');
  return value;
}

/** New photo order from the edit form: kept server photos by URL, new ones from the files. */
function editedPhotos(ctx: BackendContext, user: UserRecord, form: Form): string[] | undefined {
  // Undefined means the form did not touch the photos, which the caller must tell apart from an
  // empty array, meaning that no photo is left.
  if (!form.fields.has('photoMap[0][isFile]')) return undefined;
  // A working list of uploads from which each one is removed once used, so two entries with the
  // same filename get two different files.
  const unused = [...form.files.filter((f) => f.name === 'files')];
  const photos: string[] = [];
  // Entries must be numbered from 0 without a gap: with 0, 1 and 3 present, the loop ends at 2 and
  // entry 3 is not read.
  for (let i = 0; form.fields.has(`photoMap[${i}][isFile]`); i++) {
    if (form.one(`photoMap[${i}][isFile]`) === 'true') {
      const filename = form.one(`photoMap[${i}][filename]`);
      // An unknown filename gives -1, which is raised to 0, so the first unused file is taken.
      // With a.jpg and b.jpg uploaded, an entry for b.jpg takes index 1 and a later one with an
      // unknown name takes a.jpg. When no file is left, splice yields nothing and the entry is
      // skipped.
      const at = Math.max(
        0,
        unused.findIndex((f) => f.filename === filename),
      );
      const file = unused.splice(at, 1)[0];
      if (file !== undefined) photos.push(storeUpload(ctx.state, file, 'public'));
    } else {
      // Only the user's own photos can be kept: a URL from elsewhere is not taken in.
      const uri = form.one(`photoMap[${i}][uri]`);
      // The client may send either the absolute URL or the stored path. The stored path is what
      // goes into the new list, so records stay independent of the public URL.
      const kept = user.photos.find((p) => absoluteUrl(ctx, p) === uri || p === uri);
      if (kept !== undefined) photos.push(kept);
    }
  }
  return photos;
}

/**
 * The owner is part of the search, so another user's ticket gets the same 404 as an id that does
 * not exist.
 */
function ownTicket(ctx: BackendContext, user: UserRecord, id: string): TicketRecord {
  const ticket = ctx.state.tickets.find((t) => t._id === id && t.userId === user.id);
  if (ticket === undefined) throw new ApiError(404, 'SUPPORT_TICKET_NOT_FOUND');
  return ticket;
}

/** The signed-in account: sign-in, registration, profile, device reports, blocks and support. */
export const userRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx;

  // The token travels in the body here: a bad one is a "signed out" answer, never a 401.
  app.post('/user/auth', async (req) => {
    const body = bodyOf(req);
    const user = state.userByToken(text(body.token));
    // Looked up apart from the account, so a banned device is reported for a signed-out caller
    // too. The account's own banned flag shows in the message, not in deviceBanStatus.
    const deviceBanned = state.bannedDevices.has(text(body.deviceId));
    if (user === undefined) {
      return {
        data: {
          authStatus: false,
          suspendedStatus: false,
          deviceBanStatus: deviceBanned,
          shouldUpdateStatus: false,
          deletedStatus: false,
          message: '',
        },
      };
    }
    const f = user.flags;
    // One message is chosen by rank: deleted, then banned, then suspended. An account both deleted
    // and suspended answers USER_DELETED, though both status fields are true. A required update
    // has no message.
    const message = f.deleted
      ? 'USER_DELETED'
      : f.banned
        ? 'DEVICE_BANNED'
        : f.suspended
          ? 'ACCOUNT_SUSPENDED'
          : '';
    return {
      data: {
        authStatus: true,
        suspendedStatus: f.suspended,
        deviceBanStatus: deviceBanned,
        shouldUpdateStatus: f.updateRequired,
        deletedStatus: f.deleted,
        message,
      },
    };
  });

  app.post('/user/login', async (req) => {
    const body = bodyOf(req);
    const phone = requireText(body, 'phone');
    const otpId = text(body.otpId);
    // The code is checked before the account lookup, so the answer that a number has no account is
    // given only to someone holding a valid code for it.
    requireOtp(ctx, otpId, text(body.otpCode), phone);
    const user = state.userByPhone(phone);
    if (user === undefined) throw new ApiError(404, 'LOGIN_MAIL_OR_PASSWORD_WRONG');
    // Reached only when the account exists, so an unknown number does not use up its code at this
    // point.
    state.consumeOtp(otpId);
    return { data: userJson(ctx, user, { self: true, token: state.issueToken(user.id) }) };
  });

  app.get('/user/can_register', async (req) => {
    const phone = queryOf(req).phone ?? '';
    if (phone === '') throw new ApiError(400, 'MISSING_FIELD', 400, 'phone is required');
    // True means the number is still free to register.
    return { status: state.userByPhone(phone) === undefined, message: '' };
  });

  app.post('/user/logout', async (req) => {
    requireUser(ctx, req);
    const token = tokenOf(req);
    state.revokeToken(token);
    ctx.hub.dropToken(token);
    return ok();
  });

  app.post('/user/delete', async (req) => {
    const user = requireUser(ctx, req);
    const body = bodyOf(req);
    const otpId = text(body.otpId);
    // An account without a phone number cannot receive a code, so it is deleted on the token
    // alone. A failed code check is answered as status false in a normal reply, not thrown as an
    // error.
    if (user.phone !== '') {
      if (state.checkOtp(otpId, text(body.otpCode), user.phone) !== 'ok')
        return { status: false, message: 'OTP_NOT_FOUND' };
      state.consumeOtp(otpId);
    }
    // The record stays in the user map with its flag set; readers such as the profile and block
    // list test the flag to hide it.
    user.flags.deleted = true;
    // Covers every session of the account, not just the one that sent this request, and each
    // revoked token is also dropped from the hub.
    for (const token of state.revokeUserTokens(user.id)) ctx.hub.dropToken(token);
    return ok();
  });

  app.get('/user/info', async (req) => ({ data: userJson(ctx, requireUser(ctx, req), { self: true }) }));

  app.get('/user/user', async (req) => {
    const me = requireUser(ctx, req);
    const other = state.users.get(queryOf(req).userId ?? '');
    if (other === undefined || other.flags.deleted) throw new ApiError(404, 'USER_NOT_FOUND');
    // The flags describe the pair: whether they matched, and whether the asker liked this person.
    const relations = matchRelations(state);
    const isMatch = relations.matches.some((pair) => joins(pair, me.id, other.id));
    // likedBy is keyed by the person who was liked and lists those who liked them; a person
    // without likes has no entry, hence the empty default.
    const isLike = (relations.likedBy.get(other.id) ?? []).includes(me.id);
    return { data: { ...userJson(ctx, other, { self: other.id === me.id }), isMatch, isLike } };
  });

  app.post('/user/edit_profile', async (req) => {
    const user = requireUser(ctx, req);
    const form = readForm(req);
    const name = validName(form.one('name'));
    const gender = genderOf(form.one('gender') || user.gender, true);
    // Country and city are validated as a pair. A country sent without a city is refused, because
    // the empty text matches no city id, and a city sent without a country is ignored.
    const place = form.fields.has('country')
      ? validPlace(form.one('country'), form.fields.has('city') ? form.one('city') : '')
      : { countryId: user.countryId, cityId: user.cityId };
    const birthday = form.fields.has('birthday')
      ? validBirthday(form.one('birthday'), state.now())
      : user.birthday;
    const otpId = form.one('otpId');
    const newPhone = form.one('phone');
    // The number changes only when a code id comes with it; a phone field alone has no effect. The
    // code must belong to the new number, and the caller may already be its holder.
    if (otpId !== '' && newPhone !== '') {
      requireOtp(ctx, otpId, form.one('otpCode'), newPhone);
      const holder = state.userByPhone(newPhone);
      if (holder !== undefined && holder.id !== user.id) throw new ApiError(400, 'PHONE_ALREADY_USING');
    }
    // Runs after the other checks because it stores uploads as it goes: a refusal above leaves no
    // files behind. An empty result means that no file was stored either.
    const photos = editedPhotos(ctx, user, form);
    if (photos !== undefined && photos.length === 0) throw new ApiError(400, 'PHOTO_REQUIRED');
    // Every check passed: apply the whole edit at once.
    user.name = name;
    // Unlike birthday or interests, these three texts are written without asking whether the form
    // has them, so a client should send the current values along.
    user.bio = form.one('bio');
    user.job = form.one('job');
    user.school = form.one('school');
    user.gender = gender;
    user.countryId = place.countryId;
    user.cityId = place.cityId;
    user.birthday = birthday;
    if (form.fields.has('interests')) user.interestIds = knownInterests(form.all('interests'));
    if (photos !== undefined) user.photos = photos;
    if (otpId !== '' && newPhone !== '') {
      user.phone = newPhone;
      // Consumed last, so a refused edit leaves the code usable for another attempt.
      state.consumeOtp(otpId);
    }
    return { data: userJson(ctx, user, { self: true }) };
  });

  // Every start sends the app's language, a visitor's too: without a token it is kept for the
  // device the request comes from, and only a valid token changes an account's.
  app.post('/user/change_language', async (req) => {
    const language = requireText(bodyOf(req), 'language');
    // Accepts "en" or "pt-BR"; refuses "EN" and "en_US".
    if (!/^[a-z]{2,3}(-[A-Za-z0-9]{2,8})?$/.test(language)) throw new ApiError(400, 'INVALID_LANGUAGE');
    const user = optionalUser(ctx, req);
    if (user !== undefined) {
      user.language = language;
      return ok();
    }
    // A token that was sent but matched no account gets a 401 here, so a signed-out app learns of
    // it instead of having its choice filed under the device.
    if (tokenOf(req) !== '') throw new ApiError(401, 'UNAUTHORIZED');
    const deviceId = headerText(req, 'deviceid').trim();
    if (deviceId === '' || deviceId.length > 200) throw new ApiError(400, 'DEVICE_ID_REQUIRED');
    state.remember(`${DEVICE_LANGUAGE_PREFIX}${deviceId}`, language);
    return ok();
  });

  app.post('/user/location', async (req) => {
    const user = requireUser(ctx, req);
    const body = bodyOf(req);
    const latitude = finiteNumber(body.latitude);
    const longitude = finiteNumber(body.longitude);
    // The bounds are inclusive: latitude 90 and longitude 180 are accepted.
    if (
      latitude === undefined ||
      longitude === undefined ||
      Math.abs(latitude) > 90 ||
      Math.abs(longitude) > 180
    ) {
      throw new ApiError(400, 'INVALID_LOCATION');
    }
    user.location = { latitude, longitude };
    return { data: userJson(ctx, user, { self: true }) };
  });

  app.post('/user/placemark', async (req) => {
    const user = requireUser(ctx, req);
    state.remember(`placemark:${user.id}`, bodyOf(req).placemark ?? null);
    return ok();
  });

  // The device registration comes before sign-in too; a token, when sent, ties it to the user.
  app.post('/user/id_device', async (req) => {
    const body = bodyOf(req);
    // The "id:" prefix keeps this entry apart from the "device:" entry that the next route stores
    // for the same device. The user id is undefined for a visitor.
    state.remember(`id:${text(body.deviceId)}`, {
      info: body.info ?? {},
      userId: optionalUser(ctx, req)?.id,
    });
    return ok();
  });

  // The device description is sent by a signed-in app only.
  app.post('/user/device', async (req) => {
    const user = requireUser(ctx, req);
    const body = bodyOf(req);
    // userId comes after the spread, so a userId in the body cannot replace that of the signed-in
    // caller. The event route below orders its fields for the same reason.
    state.remember(`device:${text(body.deviceId)}`, { ...body, userId: user.id });
    return ok();
  });

  app.post('/user/fcmToken', async (req) => {
    requireUser(ctx, req);
    return ok();
  });

  app.post('/user/eventv2', async (req) => {
    state.recordEvent({ ...bodyOf(req), userId: optionalUser(ctx, req)?.id, time: state.now() });
    return ok();
  });

  app.get('/user/blocks', async (req) => {
    const user = requireUser(ctx, req);
    // Ids of unknown or deleted accounts are left out of the answer but stay in blockedIds.
    const blocked = user.blockedIds.flatMap((id) => {
      const other = state.users.get(id);
      return other === undefined || other.flags.deleted ? [] : [userJson(ctx, other)];
    });
    return { data: blocked };
  });

  app.post('/user/block', async (req) => {
    const user = requireUser(ctx, req);
    const userId = requireText(bodyOf(req), 'userId');
    if (userId === user.id || !state.users.has(userId)) throw new ApiError(404, 'USER_NOT_FOUND');
    // Blocking someone twice leaves a single entry and still answers ok. Unblocking someone who
    // was not blocked succeeds as well.
    if (!user.blockedIds.includes(userId)) user.blockedIds.push(userId);
    return ok();
  });

  app.post('/user/unblock', async (req) => {
    const user = requireUser(ctx, req);
    const userId = requireText(bodyOf(req), 'userId');
    user.blockedIds = user.blockedIds.filter((id) => id !== userId);
    return ok();
  });

  app.post('/user/report', async (req) => {
    requireUser(ctx, req);
    requireText(bodyOf(req), 'userId');
    return ok();
  });

  app.get('/user/v2/supports', async (req) => {
    const user = requireUser(ctx, req);
    return { data: state.tickets.filter((t) => t.userId === user.id).map((t) => ticketJson(ctx, t)) };
  });

  app.post('/user/v2/support', async (req) => {
    const user = requireUser(ctx, req);
    const form = readForm(req);
    const title = form.one('title').trim();
    const question = form.one('question').trim();
    if (title === '' || question === '') throw new ApiError(400, 'MISSING_FIELD');
    const file = form.files.find((f) => f.name === 'file');
    // Taken once, so the ticket and its first message carry exactly the same time.
    const now = new Date(state.now()).toISOString();
    const ticket: TicketRecord = {
      _id: state.newId('ticket'),
      userId: user.id,
      title,
      status: 'open',
      createdDate: now,
      messages: [
        {
          message: question,
          imageUrl: file === undefined ? '' : storeUpload(state, file, 'private'),
          sender: 'user',
          createdDate: now,
        },
      ],
    };
    // New tickets go to the front, which puts the newest first in the list route, as that route
    // keeps the stored order.
    state.tickets.unshift(ticket);
    return { data: ticketJson(ctx, ticket) };
  });

  app.post('/user/v2/support_message', async (req) => {
    const user = requireUser(ctx, req);
    const form = readForm(req);
    const ticket = ownTicket(ctx, user, form.one('supportTicketId'));
    if (ticket.status !== 'open')
      throw new ApiError(400, ticket.status === 'locked' ? 'SUPPORT_TICKET_LOCKED' : 'SUPPORT_TICKET_CLOSED');
    const message = form.one('message').trim();
    const file = form.files.find((f) => f.name === 'file');
    // A follow-up may be a picture alone, while opening a ticket needs a title and a question in
    // text.
    if (message === '' && file === undefined) throw new ApiError(400, 'MISSING_FIELD');
    ticket.messages.push({
      message,
      imageUrl: file === undefined ? '' : storeUpload(state, file, 'private'),
      sender: 'user',
      createdDate: new Date(state.now()).toISOString(),
    });
    return { data: ticketJson(ctx, ticket) };
  });
};
