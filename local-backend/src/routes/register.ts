/*
 * Turns a submitted registration form into a stored account and signs its owner in. The handler
 * first proves the claimed identities, by one-time code, social credential or both, then checks
 * the photos, and newAccount validates the profile and builds the record. Only after all of that
 * does it spend the code, store the user, link the social identities and issue a token. Refusals
 * are thrown as ApiError, so a refused form leaves the code unspent and no account behind.
 */
import { ApiError, requireOtp, type BackendContext, type RouteModule } from '../http';
import { readForm, storeUpload, type Form, type FormFile } from '../multipart';
import { countries, interests, type UserRecord } from '../seed';
import { linkSocialAccount, socialSigningKey, verifySocialCredential, type SocialProvider } from './sign_in';
import { userJson } from '../views';

/**
 * Both age limits are inclusive: 18 and 90 are accepted, 17 and 91 are refused.
 */
const MIN_AGE = 18;
const MAX_AGE = 90;
const MAX_PHOTOS = 6;
/**
 * Accepts unaccented Latin letters, the listed Turkish ones, white space, apostrophe and hyphen.
 * Since white space matches, blanks alone would pass, which is why newAccount trims before
 * testing.
 */
const NAME_RULE = /^[a-zA-ZğüşıöçĞÜŞİÖÇ\s'-]+$/;

/** Each social identity of the form: its id part, and the part carrying the provider's signed credential. */
const SOCIAL_PARTS: ReadonlyArray<{ provider: SocialProvider; id: string; mail: string; credential: string }> = [
  { provider: 'google', id: 'googleId', mail: 'googleMail', credential: 'googleIdToken' },
  { provider: 'apple', id: 'appleId', mail: 'appleMail', credential: 'appleIdentityToken' },
  { provider: 'facebook', id: 'facebookId', mail: 'facebookMail', credential: 'facebookToken' },
];

/** Whole calendar years from "YYYY-MM-DD ..." to the server's current day, or none when unreadable. */
function ageOf(birthday: string, now: number): number | undefined {
  // Anchored only at the start, so the time after the date is ignored.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(birthday.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls impossible dates over instead of failing: 1990-02-30 becomes 2 March. Comparing
  // the parts afterwards exposes the shift, and the birthday counts as unreadable.
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return undefined;
  const today = new Date(now);
  let age = today.getFullYear() - year;
  const m = today.getMonth() + 1;
  // Takes a year off while this year's birthday is still ahead. Born 2000-06-15, on 2024-06-14 the
  // age is 24 - 1 = 23, and a day later 24.
  if (m < month || (m === month && today.getDate() < day)) age -= 1;
  return age;
}

/**
 * Judges by the leading bytes alone; the file name plays no part.
 */
function isJpeg(file: FormFile): boolean {
  return file.data.length > 3 && file.data[0] === 0xff && file.data[1] === 0xd8 && file.data[2] === 0xff;
}

/** The social identities the form claims, each proven by its provider's credential. */
function provenSocialIds(form: Form, now: number): Array<{ provider: SocialProvider; socialId: string }> {
  const key = socialSigningKey();
  return SOCIAL_PARTS.flatMap(({ provider, id, credential }) => {
    const socialId = form.one(id);
    // A provider whose id part is empty is skipped, even if its credential part is filled.
    if (socialId === '') return [];
    const claims = verifySocialCredential(form.one(credential), provider, key, now);
    // A valid credential is not enough: it must name the same id as the form. One failing provider
    // refuses the whole registration, even when others are proven.
    if (claims.sub !== socialId) throw new ApiError(401, 'SOCIAL_TOKEN_INVALID');
    return [{ provider, socialId }];
  });
}

/**
 * Validates the profile and builds the record, but leaves adding it to the users to the handler.
 * All checks come before the return, because building the photos there stores the files; a refused
 * profile therefore stores none.
 */
function newAccount(ctx: BackendContext, form: Form, phone: string, photos: FormFile[]): UserRecord {
  const name = form.one('name');
  if (!NAME_RULE.test(name.trim()) || name.length > 60) throw new ApiError(400, 'INVALID_NAME');
  const birthday = form.one('birthday').trim();
  const age = ageOf(birthday, ctx.state.now());
  if (age === undefined || age < MIN_AGE || age > MAX_AGE) throw new ApiError(400, 'INVALID_BIRTHDAY');
  const gender = form.one('gender');
  if (gender !== 'male' && gender !== 'female') throw new ApiError(400, 'INVALID_GENDER');
  const country = countries.find((c) => c.id === form.one('country'));
  if (country === undefined) throw new ApiError(400, 'INVALID_COUNTRY');
  const cityId = form.one('city');
  // Form parts are text while the ids of the states are numbers, so '34' is matched against
  // String(34).
  if (!country.states.some((s) => String(s.id) === cityId)) throw new ApiError(400, 'INVALID_CITY');
  // Repeated and unknown ids are dropped before counting, so int_music sent twice counts as one
  // interest and is refused.
  const interestIds = [...new Set(form.all('interests'))].filter((id) => interests.some((i) => i._id === id));
  if (interestIds.length < 2 || interestIds.length > 5) throw new ApiError(400, 'INVALID_INTERESTS');
  // The space in the birthday becomes a "T", so "1995-04-12 00:00:00.000" is kept as
  // "1995-04-12T00:00:00.000".
  return {
    id: ctx.state.newId('u'),
    name,
    phone,
    language: form.one('language') || 'en',
    birthday: birthday.replace(' ', 'T'),
    gender,
    countryId: country.id,
    cityId,
    bio: '',
    school: '',
    job: '',
    interestIds,
    photos: photos.map((f) => storeUpload(ctx.state, f, 'public')),
    location: null,
    isInfluencer: false,
    isTester: false,
    socialAddress: { facebook: '', instagram: '', whatsapp: '' },
    flags: { suspended: false, banned: false, deleted: false, updateRequired: false },
    blockedIds: [],
  };
}

/**
 * POST "/user/register": a new account for a phone proven by its one-time code, for a social
 * identity proven by its provider's signed credential, or both. The photos must be JPEG; they are
 * served under "/uploads/". The reply is the new user with its token.
 */
export const registerRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx;

  app.post('/user/register', async (req) => {
    const form = readForm(req);
    const phone = form.one('phone');
    const otpId = form.one('otpId');
    const social = provenSocialIds(form, state.now());
    // Either value alone triggers the code check, so a phone sent along with a social identity
    // must be proven too and cannot slip in unverified.
    if (phone !== '' || otpId !== '') {
      requireOtp(ctx, otpId, form.one('otpCode'), phone);
      if (state.userByPhone(phone) !== undefined) throw new ApiError(400, 'PHONE_ALREADY_USING');
    } else if (social.length === 0) {
      // Neither a phone nor a social identity: nothing proves who this account belongs to.
      throw new ApiError(404, 'OTP_NOT_FOUND', 7);
    }
    const photos = form.files.filter((f) => f.name === 'files');
    // Too many photos get the same answer as none.
    if (photos.length === 0 || photos.length > MAX_PHOTOS) throw new ApiError(400, 'PHOTO_REQUIRED');
    if (!photos.every(isJpeg)) throw new ApiError(400, 'INVALID_PHOTO');
    const user = newAccount(ctx, form, phone, photos);
    // Spent only once nothing can be refused any more, so the user can correct a form and send it
    // again with the same code. The handler has no await, so no other request runs between the
    // check of the code and this step.
    if (otpId !== '') state.consumeOtp(otpId);
    state.users.set(user.id, user);
    for (const { provider, socialId } of social) linkSocialAccount(state, provider, socialId, user.id);
    return { data: userJson(ctx, user, { self: true, token: state.issueToken(user.id) }) };
  });
};
