/*
 * Turns stored users, tickets and seed lists into the plain objects that clients receive. User
 * photos and gift pictures get their address from absoluteUrl, while ticket images go through
 * uploadUrl instead. The builders return new objects and leave the records as they were.
 */
import type { BackendContext } from './http';
import { countries, gifts, interests, type UserRecord } from './seed';
import type { TicketRecord } from './state';
import { uploadUrl } from './upload_access';

/** A stored path ("/assets/...") as the absolute URL clients load. */
export function absoluteUrl(ctx: BackendContext, path: string): string {
  // Joined without a separator, so a relative path must bring its own leading slash.
  return /^https?:\/\//.test(path) ? path : `${ctx.publicUrl}${path}`;
}

/**
 * An unknown country id falls back to the first country, and a city id not found in the chosen
 * country to that country's first state. With no states at all, the state key is left out.
 */
export function countryJson(countryId: string, cityId: string): Record<string, unknown> {
  const country = countries.find((c) => c.id === countryId) ?? countries[0]!;
  const city = country.states.find((s) => String(s.id) === cityId) ?? country.states[0];
  return {
    id: country.id,
    name: country.name,
    countryCode: country.countryCode,
    ...(city === undefined ? {} : { state: { id: city.id, name: city.name } }),
  };
}

/**
 * A user as the app reads it. Another person's phone number stays private; the own record
 * carries it, and the sign-in replies add the token.
 */
export function userJson(
  ctx: BackendContext,
  u: UserRecord,
  opts: { self?: boolean; token?: string } = {},
): Record<string, unknown> {
  // An interest id missing from the seed list simply drops out. A photo's index is its current
  // position, so it shifts when an earlier photo goes.
  return {
    id: u.id,
    name: u.name,
    ...(opts.token === undefined ? {} : { token: opts.token }),
    language: u.language,
    phone: opts.self === true ? u.phone : '',
    birthday: u.birthday,
    country: countryJson(u.countryId, u.cityId),
    bio: u.bio,
    interests: u.interestIds.flatMap((id) => interests.filter((i) => i._id === id)),
    photos: u.photos.map((p, index) => ({ url: absoluteUrl(ctx, p), index })),
    location: u.location,
    school: u.school,
    job: u.job,
    gender: u.gender,
    matchRate: 0,
    isInfluencer: u.isInfluencer,
    isTester: u.isTester,
    isMatch: false,
    isLike: false,
    socialAddress: u.socialAddress,
  };
}

export function giftsJson(ctx: BackendContext): Array<Record<string, unknown>> {
  // The url must follow the spread, or the stored path would overwrite the absolute one.
  return gifts.map((g) => ({ ...g, url: absoluteUrl(ctx, g.url) }));
}

export function ticketJson(ctx: BackendContext, t: TicketRecord): Record<string, unknown> {
  return {
    _id: t._id,
    title: t.title,
    status: t.status,
    createdDate: t.createdDate,
    messages: t.messages.map((m) => ({
      ...m,
      imageUrl: uploadUrl(ctx, m.imageUrl),
    })),
  };
}
