import type { HTTPMethods } from 'fastify';
import { queryOf, requireUser, type BackendContext, type RouteModule } from '../http';
import type { UserRecord } from '../seed';

type Reply = (query: Record<string, string>, ctx: BackendContext, user: UserRecord) => unknown;

const emptyList: Reply = () => ({ data: [] });

/**
 * Answers of areas that have no data here yet, in the shapes the app reads. Registered last:
 * a path that another route module already serves is left to it.
 */
const PLACEHOLDERS: Array<[HTTPMethods, string, Reply]> = [
  ['GET', '/chat/conversations', emptyList],
  [
    'GET',
    '/chat/messages',
    (q) => ({
      data: {
        messages: [],
        pagination: {
          page: Number(q.page ?? '1') || 1,
          conversation: q.conversation ?? '',
          limit: 100,
          total: 0,
        },
      },
    }),
  ],
  ['GET', '/live/list', emptyList],
  ['GET', '/live/host_log', emptyList],
];

export const placeholderRoutes: RouteModule = (app, ctx) => {
  for (const [method, url, reply] of PLACEHOLDERS) {
    if (app.hasRoute({ method, url })) continue;
    app.route({
      method,
      url,
      handler: async (req) => {
        const user = requireUser(ctx, req);
        return reply(queryOf(req), ctx, user);
      },
    });
  }
};
