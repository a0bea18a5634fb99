import { bodyOf, pageOf, queryOf, requireText, requireUser, type BackendContext, type RouteModule } from '../http';
import type { UserRecord } from '../seed';
import { perWorld, type BackendState } from '../state';
import { userJson } from '../views';

const PAGE_SIZE = 20;
const LAST_MATCHES_LIMIT = 5;

/** Who liked, visited and matched whom; the newest entry of each list comes first. */
export interface MatchRelations {
  /** user id -> ids of the people who liked them */
  likedBy: Map<string, string[]>;
  /** user id -> ids of the people who visited their profile */
  visitedBy: Map<string, string[]>;
  /** pairs of matched user ids */
  matches: Array<[string, string]>;
}

function seedRelations(): MatchRelations {
  return {
    likedBy: new Map([['u_deniz', ['u_can', 'u_elif']]]),
    visitedBy: new Map([['u_deniz', ['u_ayse', 'u_lena', 'u_can']]]),
    matches: [['u_deniz', 'u_mehmet']],
  };
}

/** The relations of the current demo world, for the route modules that change them. */
export const matchRelations = perWorld(seedRelations);

/** Whether the matched pair joins `x` and `y`, in either order. */
export function joins([a, b]: [string, string], x: string, y: string): boolean {
  return (a === x && b === y) || (a === y && b === x);
}

export function matchedIds(relations: MatchRelations, userId: string): string[] {
  return relations.matches.flatMap(([a, b]) => (a === userId ? [b] : b === userId ? [a] : []));
}

/** Live people only, without those the user blocked. */
function visiblePeople(state: BackendState, me: UserRecord, ids: string[]): UserRecord[] {
  return ids.flatMap((id) => {
    const other = state.users.get(id);
    if (other === undefined || other.flags.deleted || me.blockedIds.includes(id)) return [];
    return [other];
  });
}

function entryJson(ctx: BackendContext, kind: string, me: UserRecord, other: UserRecord, isMatch: boolean) {
  return {
    id: `${kind}_${me.id}_${other.id}`,
    participants: [
      userJson(ctx, me),
      { ...userJson(ctx, other), isMatch, isLike: isMatch },
    ],
  };
}

/** Matches, likes and visits of the signed-in user, paged by 20, with their counters. */
export const matchRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx;

  const lists = (me: UserRecord) => {
    const relations = matchRelations(state);
    return {
      matches: visiblePeople(state, me, matchedIds(relations, me.id)),
      likes: visiblePeople(state, me, relations.likedBy.get(me.id) ?? []),
      visits: visiblePeople(state, me, relations.visitedBy.get(me.id) ?? []),
    };
  };

  app.get('/user/matches', async (req) => {
    const me = requireUser(ctx, req);
    const people = pageOf(lists(me).matches, queryOf(req), PAGE_SIZE);
    return { data: people.map((p) => entryJson(ctx, 'match', me, p, true)) };
  });

  app.get('/user/likes', async (req) => {
    const me = requireUser(ctx, req);
    const people = pageOf(lists(me).likes, queryOf(req), PAGE_SIZE);
    return { data: people.map((p) => entryJson(ctx, 'like', me, p, false)) };
  });

  app.get('/user/visits', async (req) => {
    const me = requireUser(ctx, req);
    const people = pageOf(lists(me).visits, queryOf(req), PAGE_SIZE);
    return { data: people.map((p) => entryJson(ctx, 'visit', me, p, false)) };
  });

  app.get('/user/last_matches', async (req) => {
    const me = requireUser(ctx, req);
    const people = lists(me).matches.slice(0, LAST_MATCHES_LIMIT);
    return { data: people.map((p) => entryJson(ctx, 'match', me, p, true)) };
  });

  app.get('/user/count', async (req) => {
    const me = requireUser(ctx, req);
    const { matches, likes, visits } = lists(me);
    return { data: { matchCount: matches.length, likeCount: likes.length, visitCount: visits.length } };
  });

  app.post('/user/remove_match', async (req) => {
    const me = requireUser(ctx, req);
    const other = requireText(bodyOf(req), 'matchUserId');
    const relations = matchRelations(state);
    relations.matches = relations.matches.filter((pair) => !joins(pair, me.id, other));
    // The other side's like stays: it shows again among the user's likes.
    const likes = relations.likedBy.get(me.id) ?? [];
    if (!likes.includes(other)) relations.likedBy.set(me.id, [other, ...likes]);
    return { status: true, message: '', isMatch: false };
  });
};
