/*
 * Serves the filtered list of other people and the notification feed with its unread count, read
 * marks and deletions. The notifications of all users share one array per demo world, and the
 * routes pick out the caller's entries by ownerId. Changes therefore go to the stored entries
 * themselves or are spliced into that same array. Who may be listed at all is decided by the
 * predicates of the discovery module, which the swipe deck uses too; this list adds its own filter
 * and sorts by name.
 */
import {
  bodyOf,
  notOk,
  ok,
  pageOf,
  queryOf,
  requireUser,
  text,
  wholeNumber,
  type BackendContext,
  type RouteModule,
} from '../http';
import type { UserRecord } from '../seed';
import { perWorld } from '../state';
import { absoluteUrl, userJson } from '../views';
import { ageOn, listable, mayMeet } from './discovery';

const ALL_USERS_PAGE_SIZE = 20;
const NOTIFICATION_PAGE_SIZE = 25;
const MINUTE_MS = 60_000;

/** One feed entry as stored; `type` undefined makes it an operator's notice. */
export interface NotificationRecord {
  id: string;
  ownerId: string;
  type?: string;
  title?: string;
  description?: string;
  read: boolean;
  /**
   * Milliseconds since the epoch; the reply carries it as an ISO string.
   */
  createdAt: number;
  args: string[];
  titleArgs: string[];
  senderId?: string;
}

/**
 * Times are set relative to the given moment, so a newly seeded feed holds entries that are 5
 * minutes, 90 minutes and 3 days old, whatever the clock says.
 */
function seedNotifications(now: number): NotificationRecord[] {
  return [
    {
      id: 'n_deniz_like_mehmet',
      ownerId: 'u_deniz',
      type: 'LIKE',
      read: false,
      createdAt: now - 5 * MINUTE_MS,
      args: ['Mehmet'],
      titleArgs: ['Mehmet'],
      senderId: 'u_mehmet',
    },
    {
      id: 'n_deniz_visit_ayse',
      ownerId: 'u_deniz',
      type: 'VISIT',
      read: true,
      createdAt: now - 90 * MINUTE_MS,
      args: ['Ayşe'],
      titleArgs: ['Ayşe'],
      senderId: 'u_ayse',
    },
    {
      id: 'n_deniz_welcome',
      ownerId: 'u_deniz',
      title: 'Welcome',
      description: 'Thanks for joining us. Complete your profile to be seen more.',
      read: false,
      createdAt: now - 3 * 24 * 60 * MINUTE_MS,
      args: [],
      titleArgs: [],
    },
  ];
}

/** The notifications of the current demo world, newest first; a reset seeds the feed again. */
export const notificationFeed = perWorld((state) => seedNotifications(state.now()));

/**
 * An age limit left undefined does not filter. Both limits are inclusive: 25 to 30 keeps people
 * aged 25 and 30.
 */
export interface AllUsersQuery {
  minAge?: number;
  maxAge?: number;
  /**
   * When true, people without a socket in the hub are left out.
   */
  onlineOnly: boolean;
  /** Lower-cased search text, "" for none. */
  text: string;
}

/**
 * The search text is lower-cased by Turkish rules, where "I" becomes "ı" and "İ" becomes "i".
 * allUsers folds the names in the same way, and the two must stay alike or such letters stop
 * matching.
 */
export function parseAllUsersQuery(query: Record<string, string>): AllUsersQuery {
  return {
    minAge: wholeNumber(query.minAge),
    maxAge: wholeNumber(query.maxAge),
    onlineOnly: query.isOnline === 'true',
    text: (query.query ?? '').trim().toLocaleLowerCase('tr'),
  };
}

/** Everyone but `me`, usable, not blocked either way, under the filter; by name. */
export function allUsers(ctx: BackendContext, me: UserRecord, query: AllUsersQuery): UserRecord[] {
  // Read once, so that all ages are worked out for the same moment.
  const now = ctx.state.now();
  return [...ctx.state.users.values()]
    .filter((u) => {
      if (u.id === me.id || !listable(u) || !mayMeet(me, u)) return false;
      const age = ageOn(u.birthday, now);
      if (query.minAge !== undefined && age < query.minAge) return false;
      if (query.maxAge !== undefined && age > query.maxAge) return false;
      if (query.onlineOnly && ctx.hub.socketsOf(u.id).length === 0) return false;
      return query.text === '' || u.name.toLocaleLowerCase('tr').includes(query.text);
    })
    .sort((a, b) => a.name.localeCompare(b.name, 'tr'));
}

/**
 * Optional fields without a value are left out of the reply. The sender is looked up when the
 * reply is built, so the image is the first photo of that moment; if the sender's record is gone,
 * userId is still sent but senderImage is not.
 */
function notificationJson(ctx: BackendContext, n: NotificationRecord): Record<string, unknown> {
  const sender = n.senderId === undefined ? undefined : ctx.state.users.get(n.senderId);
  const photo = sender?.photos[0];
  return {
    _id: n.id,
    ...(n.type === undefined ? {} : { type: n.type }),
    ...(n.title === undefined ? {} : { title: n.title }),
    ...(n.description === undefined ? {} : { description: n.description }),
    read: n.read,
    createdDate: new Date(n.createdAt).toISOString(),
    args: n.args,
    titleArgs: n.titleArgs,
    extraData: {
      ...(n.senderId === undefined ? {} : { userId: n.senderId }),
      ...(photo === undefined ? {} : { senderImage: absoluteUrl(ctx, photo) }),
    },
  };
}

/** The discover grid's list and the notification feed with its counter and changes. */
export const discoverFeedRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx;
  // Gives a new array of the same stored objects. Sorting it leaves the feed's order alone and
  // setting read on an entry changes the feed, but removing an entry from it would not.
  const mine = (me: UserRecord) => notificationFeed(state).filter((n) => n.ownerId === me.id);

  app.get('/user/all_v2', async (req) => {
    const me = requireUser(ctx, req);
    const query = queryOf(req);
    const people = pageOf(allUsers(ctx, me, parseAllUsersQuery(query)), query, ALL_USERS_PAGE_SIZE);
    return { data: people.map((u) => userJson(ctx, u)) };
  });

  app.get('/notification/get', async (req) => {
    const me = requireUser(ctx, req);
    const list = mine(me).sort((a, b) => b.createdAt - a.createdAt);
    return { data: pageOf(list, queryOf(req), NOTIFICATION_PAGE_SIZE).map((n) => notificationJson(ctx, n)) };
  });

  app.get('/notification/count', async (req) => {
    const me = requireUser(ctx, req);
    // The unread count itself travels in the status field, as a number.
    return { status: mine(me).filter((n) => !n.read).length, message: '' };
  });

  // Only the owner's entries change; an id of someone else's entry answers false.
  app.post('/notification/status', async (req) => {
    const me = requireUser(ctx, req);
    const entry = mine(me).find((n) => n.id === text(bodyOf(req).id));
    if (entry === undefined) return notOk('NOTIFICATION_NOT_FOUND');
    entry.read = true;
    return ok();
  });

  app.post('/notification/delete', async (req) => {
    const me = requireUser(ctx, req);
    const id = text(bodyOf(req).id);
    const feed = notificationFeed(state);
    const before = feed.length;
    const kept = feed.filter((n) => !(n.ownerId === me.id && n.id === id));
    // An equal length means nothing was removed. An unknown id and an entry of another owner get
    // the same answer.
    if (kept.length === before) return notOk('NOTIFICATION_NOT_FOUND');
    // The stored array is emptied and refilled in place; assigning kept to the local variable
    // would leave the feed as it was.
    feed.splice(0, feed.length, ...kept);
    return ok();
  });

  app.post('/notification/read_all', async (req) => {
    const me = requireUser(ctx, req);
    for (const n of mine(me)) n.read = true;
    return ok();
  });

  // Deletes all of the caller's notifications, and succeeds even when there are none.
  app.post('/notification/all', async (req) => {
    const me = requireUser(ctx, req);
    const feed = notificationFeed(state);
    // The filter runs before splice removes anything, since arguments are evaluated first, so the
    // entries of other owners go back in their old order.
    feed.splice(0, feed.length, ...feed.filter((n) => n.ownerId !== me.id));
    return ok();
  });
};
