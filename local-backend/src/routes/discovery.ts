/*
 * Serves the swipe deck: the candidates for a user, their count, the highlights, and the like,
 * super-like and dismiss actions. Each user's own swipes are kept in a book per demo world, which
 * deckCandidates reads to leave out people already swiped. Received likes and matches live in the
 * relations of the matches module. A like writes to the book and, unless the two are already
 * matched, to the relations, which also decide whether it makes a match.
 */
import type { FastifyRequest } from 'fastify';
import {
  ApiError,
  bodyOf,
  queryOf,
  requireText,
  requireUser,
  wholeNumber,
  type BackendContext,
  type RouteModule,
} from '../http';
import type { UserRecord } from '../seed';
import { perWorld } from '../state';
import { userJson } from '../views';
import { joins, matchedIds, matchRelations } from './matches';

/** Cards per deck page. */
const DECK_PAGE_SIZE = 10;
/**
 * Applies when the query carries no distance that parses.
 */
const DEFAULT_DISTANCE_KM = 100;
/** From this distance on the search has no limit. */
const UNLIMITED_DISTANCE_KM = 1000;
const HIGHLIGHT_IDS = ['u_ayse', 'u_lena'];
const HIGHLIGHT_MS = 24 * 60 * 60 * 1000;

/** Whom each user dismissed and liked (super-likes count as likes). */
interface SwipeBook {
  /**
   * Both maps lead from the id of the person who swiped to the ids they swiped on.
   */
  dismissed: Map<string, Set<string>>;
  liked: Map<string, Set<string>>;
}

// A reset forgets the swipes.
const swipeBook = perWorld<SwipeBook>(() => ({ dismissed: new Map(), liked: new Map() }));

/**
 * The set is created on first use, and a repeated swipe adds nothing to it.
 */
function addTo(map: Map<string, Set<string>>, key: string, value: string): void {
  const set = map.get(key) ?? new Set<string>();
  set.add(value);
  map.set(key, set);
}

export interface DeckQuery {
  /**
   * People the client wants left out, in addition to those already swiped or matched.
   */
  excludeIds: Set<string>;
  minAge?: number;
  maxAge?: number;
  onlineOnly: boolean;
  distanceKm: number;
  gender?: 'male' | 'female';
}

/** The deck's query; values that do not parse are left out, as if they were not sent. */
export function parseDeckQuery(query: Record<string, string>): DeckQuery {
  // Blank parts are dropped, so "a, ,b" gives just a and b.
  const ids = (query.ids ?? '').split(',').map((id) => id.trim()).filter((id) => id !== '');
  const gender = query.gender === 'male' || query.gender === 'female' ? query.gender : undefined;
  return {
    excludeIds: new Set(ids),
    minAge: wholeNumber(query.minAge),
    maxAge: wholeNumber(query.maxAge),
    onlineOnly: query.isOnline === 'true',
    distanceKm: wholeNumber(query.distance) ?? DEFAULT_DISTANCE_KM,
    gender,
  };
}

/**
 * Full years in UTC: the difference of the years, less one while this year's birthday is still
 * ahead. Someone born on 15 June 2000 is 23 on 14 June 2024 and 24 a day later.
 */
export function ageOn(birthday: string, now: number): number {
  const born = new Date(birthday);
  const today = new Date(now);
  let age = today.getUTCFullYear() - born.getUTCFullYear();
  const before =
    today.getUTCMonth() < born.getUTCMonth() ||
    (today.getUTCMonth() === born.getUTCMonth() && today.getUTCDate() < born.getUTCDate());
  if (before) age--;
  return age;
}

type Point = { latitude: number; longitude: number };

/**
 * Great-circle distance by the haversine formula, from coordinates in degrees. The radius is in
 * metres, hence the division by 1000; one degree of latitude comes to about 111.3 km.
 */
export function kilometresBetween(a: Point, b: Point): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const h =
    Math.sin((rad(b.latitude) - rad(a.latitude)) / 2) ** 2 +
    Math.sin((rad(b.longitude) - rad(a.longitude)) / 2) ** 2 * Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude));
  // Rounding can lift h slightly above 1 for points on opposite sides of the globe, and asin would
  // then give NaN, so it is capped.
  return (2 * 6_378_137 * Math.asin(Math.sqrt(Math.min(1, h)))) / 1000;
}

export function usable(u: UserRecord): boolean {
  return !u.flags.deleted && !u.flags.banned && !u.flags.suspended;
}

/** May appear in someone's deck or grid. */
export function listable(u: UserRecord): boolean {
  // Being unlisted hides an account from the deck and the grid only. Swipes and highlights check
  // usable alone and still accept it.
  return usable(u) && u.unlisted !== true;
}

/** Neither side blocked the other. */
export function mayMeet(me: UserRecord, other: UserRecord): boolean {
  return !me.blockedIds.includes(other.id) && !other.blockedIds.includes(me.id);
}

/** Everyone the deck may show `me` under `query`, nearest first. */
export function deckCandidates(ctx: BackendContext, me: UserRecord, query: DeckQuery): UserRecord[] {
  const book = swipeBook(ctx.state);
  const relations = matchRelations(ctx.state);
  const matched = new Set(matchedIds(relations, me.id));
  const dismissed = book.dismissed.get(me.id) ?? new Set();
  const liked = book.liked.get(me.id) ?? new Set();
  const now = ctx.state.now();
  // Undefined, not 0, when either side has no location, so that the filter and the sort can treat
  // an unknown distance separately.
  const distanceTo = (u: UserRecord) =>
    me.location && u.location ? kilometresBetween(me.location, u.location) : undefined;
  // People at an unknown distance sort last, as Infinity. Two of them compare as NaN, which sort
  // takes as equal, so they keep their order from the user map.
  return [...ctx.state.users.values()]
    .filter((u) => {
      if (u.id === me.id || !listable(u) || !mayMeet(me, u)) return false;
      // A like without a match hides the person as well, which is why the book keeps the likes a
      // user has sent.
      if (query.excludeIds.has(u.id) || matched.has(u.id) || dismissed.has(u.id) || liked.has(u.id)) return false;
      const age = ageOn(u.birthday, now);
      if (query.minAge !== undefined && age < query.minAge) return false;
      if (query.maxAge !== undefined && age > query.maxAge) return false;
      if (query.gender !== undefined && u.gender !== query.gender) return false;
      if (query.onlineOnly && ctx.hub.socketsOf(u.id).length === 0) return false;
      // The limit is inclusive: with the default of 100, someone exactly 100 km away stays in. A
      // limit of 1000 or more lets everyone through.
      const km = distanceTo(u);
      // A person whose distance is unknown is not kept out by it.
      return km === undefined || query.distanceKm >= UNLIMITED_DISTANCE_KM || km <= query.distanceKm;
    })
    .sort((a, b) => (distanceTo(a) ?? Infinity) - (distanceTo(b) ?? Infinity));
}

/** The other person of a swipe: an existing, usable account other than the sender. */
function swipeTarget(ctx: BackendContext, me: UserRecord, body: Record<string, unknown>): UserRecord {
  const id = requireText(body, 'receiverUserId');
  if (id === me.id) throw new ApiError(400, 'INVALID_USER');
  const other = ctx.state.users.get(id);
  if (other === undefined || !usable(other)) throw new ApiError(404, 'USER_NOT_FOUND');
  return other;
}

/** Records the like; it is a match when the other side had liked `me` already. */
function like(ctx: BackendContext, me: UserRecord, other: UserRecord): boolean {
  // Recorded before the match is worked out, so the person leaves the sender's deck whatever the
  // result.
  addTo(swipeBook(ctx.state).liked, me.id, other.id);
  const relations = matchRelations(ctx.state);
  // A repeated like between matched people ends here, which keeps a second pair out of the
  // matches.
  if (relations.matches.some((pair) => joins(pair, me.id, other.id))) return true;
  const likedMe = relations.likedBy.get(me.id) ?? [];
  if (likedMe.includes(other.id)) {
    // The waiting like turns into a match. If the list of u_deniz holds u_lena and u_deniz likes
    // her back, the list becomes empty and the pair goes to the front of the matches.
    relations.likedBy.set(me.id, likedMe.filter((id) => id !== other.id));
    relations.matches.unshift([me.id, other.id]);
    return true;
  }
  const theirLikes = relations.likedBy.get(other.id) ?? [];
  // The newest like goes first, and a sender appears once; liking again does not move the entry.
  if (!theirLikes.includes(me.id)) relations.likedBy.set(other.id, [me.id, ...theirLikes]);
  return false;
}

/** The swipe deck: its pages, the count behind the widening, the highlights and the three swipes. */
export const discoveryRoutes: RouteModule = (app, ctx) => {
  app.get('/user/discover', async (req) => {
    const me = requireUser(ctx, req);
    // No page number is read here. The reply is the nearest ten who remain, so the client moves on
    // by swiping or by sending the ids it already holds.
    const people = deckCandidates(ctx, me, parseDeckQuery(queryOf(req))).slice(0, DECK_PAGE_SIZE);
    return { data: people.map((u) => userJson(ctx, u)) };
  });

  app.get('/user/discover_count', async (req) => {
    const me = requireUser(ctx, req);
    // Counts all candidates under the same filter, not just the ten of a page.
    return { status: deckCandidates(ctx, me, parseDeckQuery(queryOf(req))).length, message: '' };
  });

  app.get('/user/highlights', async (req) => {
    const me = requireUser(ctx, req);
    // Counted from the request, so the end lies 24 hours after each reply.
    const endDate = new Date(ctx.state.now() + HIGHLIGHT_MS).toISOString();
    const people = HIGHLIGHT_IDS.flatMap((id) => {
      const u = ctx.state.users.get(id);
      // The empty array makes flatMap drop the person. Earlier swipes and matches play no part
      // here, unlike in the deck.
      return u !== undefined && u.id !== me.id && usable(u) && mayMeet(me, u) ? [u] : [];
    });
    return { data: people.map((u) => ({ _id: `hl_${u.id}`, endDate, user: userJson(ctx, u) })) };
  });

  // Like and super-like share this path, so both leave the same record and can both make a match.
  const rate = (req: FastifyRequest) => {
    const me = requireUser(ctx, req);
    const other = swipeTarget(ctx, me, bodyOf(req));
    return { status: true, message: '', isMatch: like(ctx, me, other) };
  };
  app.post('/user/like', async (req) => rate(req));
  app.post('/user/superlike', async (req) => rate(req));

  app.post('/user/dismiss', async (req) => {
    const me = requireUser(ctx, req);
    const other = swipeTarget(ctx, me, bodyOf(req));
    // Only the book changes; an existing like or match between the two stays.
    addTo(swipeBook(ctx.state).dismissed, me.id, other.id);
    return { status: true, message: '' };
  });
};
