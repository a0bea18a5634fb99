import {
  ApiError,
  bodyOf,
  finiteNumber,
  ok,
  notOk,
  queryOf,
  requireOtp,
  requireText,
  requireUser,
  text,
  type BackendContext,
  type RouteModule,
} from '../http';
import type { UserRecord } from '../seed';
import { perWorld } from '../state';
import { userJson } from '../views';

/** Longest self-description an application may carry; the app stops typing at the same length. */
export const DESCRIPTION_MAX_LENGTH = 500;
/** Commission rates move in half-percent steps. */
const RATE_STEP = 0.5;
/** The own commission an approval gives when the test does not name one. */
const DEFAULT_COMMISSION = 10;

type ApplicationStatus = 'pending' | 'approved' | 'rejected';

interface Application {
  description: string;
  telegramAddress: string;
  whatsappAddress: string;
  status: ApplicationStatus;
}

interface Programme {
  applications: Map<string, Application>;
  /** Influencer id -> their own commission rate. */
  commissions: Map<string, number>;
  /** Member id -> the influencer who brought them in. */
  broughtBy: Map<string, string>;
  /** Influencer id -> the members they brought in, oldest first. */
  teams: Map<string, string[]>;
}

// A reset forgets every application and team.
const programmeOf = perWorld<Programme>(() => ({
  applications: new Map(),
  commissions: new Map(),
  broughtBy: new Map(),
  teams: new Map(),
}));

/** The signed-in user, who must be an approved influencer: the rest of the programme is theirs alone. */
function requireInfluencer(ctx: BackendContext, req: Parameters<typeof requireUser>[1]): UserRecord {
  const user = requireUser(ctx, req);
  if (!user.isInfluencer) throw new ApiError(403, 'INFLUENCER_NOT_APPROVED');
  return user;
}

/** Whether `rate` is a half-percent step from 0 up to `own`. */
export function isAllowedRate(rate: number | undefined, own: number): rate is number {
  if (rate === undefined || rate < 0 || rate > own) return false;
  return Number.isInteger(rate / RATE_STEP);
}

/** The account `phone` belongs to when it may join `influencer`'s team: not the influencer, nobody's influencer yet. */
function addableMember(ctx: BackendContext, influencer: UserRecord, phone: string): UserRecord | undefined {
  const member = ctx.state.userByPhone(phone);
  if (member === undefined || member.id === influencer.id || member.isInfluencer) return undefined;
  return member;
}

function makeInfluencer(ctx: BackendContext, user: UserRecord, commission: number): void {
  const programme = programmeOf(ctx.state);
  user.isInfluencer = true;
  programme.commissions.set(user.id, commission);
  const application = programme.applications.get(user.id);
  if (application !== undefined) application.status = 'approved';
  else
    programme.applications.set(user.id, {
      description: '',
      telegramAddress: '',
      whatsappAddress: '',
      status: 'approved',
    });
}

/** The influencer programme: applications, the own commission and the team. */
export const influencerRoutes: RouteModule = (app, ctx) => {
  app.post('/influencer/apply', async (req) => {
    const user = requireUser(ctx, req);
    if (user.isInfluencer) throw new ApiError(409, 'INFLUENCER_ALREADY_APPROVED');
    const body = bodyOf(req);
    const telegramAddress = text(body.telegramAddress).trim();
    const whatsappAddress = text(body.whatsappAddress).trim();
    const description = text(body.description);
    if (telegramAddress === '' && whatsappAddress === '')
      throw new ApiError(400, 'INFLUENCER_CONTACT_REQUIRED');
    if (description.trim() === '') throw new ApiError(400, 'INFLUENCER_DESCRIPTION_REQUIRED');
    if (description.length > DESCRIPTION_MAX_LENGTH)
      throw new ApiError(400, 'INFLUENCER_DESCRIPTION_TOO_LONG');
    // Applying again, pending or after a refusal, replaces the earlier application.
    programmeOf(ctx.state).applications.set(user.id, {
      description,
      telegramAddress,
      whatsappAddress,
      status: 'pending',
    });
    return ok();
  });

  app.get('/influencer/apply_status', async (req) => {
    const user = requireUser(ctx, req);
    const application = programmeOf(ctx.state).applications.get(user.id);
    return ok(user.isInfluencer ? 'approved' : (application?.status ?? 'none'));
  });

  app.get('/influencer/details', async (req) => {
    const user = requireInfluencer(ctx, req);
    const programme = programmeOf(ctx.state);
    const mainId = programme.broughtBy.get(user.id);
    // Someone the operator approved directly stands at the top of their own tree.
    const main = (mainId === undefined ? undefined : ctx.state.users.get(mainId)) ?? user;
    return {
      data: {
        influencerCommission: programme.commissions.get(user.id) ?? 0,
        mainInfluencerCommission: programme.commissions.get(main.id) ?? 0,
        mainInfluencer: userJson(ctx, main, { self: main.id === user.id }),
      },
    };
  });

  app.get('/influencer/my_team', async (req) => {
    const user = requireInfluencer(ctx, req);
    const programme = programmeOf(ctx.state);
    const own = programme.commissions.get(user.id) ?? 0;
    const members = (programme.teams.get(user.id) ?? []).flatMap((id) => {
      const member = ctx.state.users.get(id);
      return member === undefined || member.flags.deleted ? [] : [member];
    });
    return {
      data: members.map((member) => ({
        influencerCommission: programme.commissions.get(member.id) ?? 0,
        mainInfluencerCommission: own,
        user: userJson(ctx, member),
      })),
    };
  });

  // Tells whether a number has an account, so it answers approved influencers only.
  app.get('/influencer/can_add_to_team', async (req) => {
    const user = requireInfluencer(ctx, req);
    const phone = queryOf(req).phone ?? '';
    return addableMember(ctx, user, phone) === undefined ? notOk('USER_NOT_FOUND') : ok();
  });

  app.post('/influencer/add_to_team', async (req) => {
    const user = requireInfluencer(ctx, req);
    const body = bodyOf(req);
    const phone = requireText(body, 'phone');
    const programme = programmeOf(ctx.state);
    const rate = finiteNumber(body.commissionRate);
    if (!isAllowedRate(rate, programme.commissions.get(user.id) ?? 0))
      throw new ApiError(400, 'COMMISSION_RATE_INVALID');
    const member = addableMember(ctx, user, phone);
    if (member === undefined) return notOk('USER_NOT_FOUND');
    // The member's phone proves their consent: a code sent to it, spent by this one request.
    const otpId = text(body.otpId);
    requireOtp(ctx, otpId, text(body.otpCode), phone);
    ctx.state.consumeOtp(otpId);
    makeInfluencer(ctx, member, rate);
    programme.broughtBy.set(member.id, user.id);
    programme.teams.set(user.id, [...(programme.teams.get(user.id) ?? []), member.id]);
    return ok();
  });

  if (!ctx.testMode) return;

  app.post('/__test/influencer/approve', async (req) => {
    const body = bodyOf(req);
    const user = ctx.state.users.get(requireText(body, 'userId'));
    if (user === undefined) throw new ApiError(404, 'USER_NOT_FOUND');
    const commission = finiteNumber(body.commission) ?? DEFAULT_COMMISSION;
    if (commission < 0) throw new ApiError(400, 'COMMISSION_RATE_INVALID');
    makeInfluencer(ctx, user, commission);
    return ok();
  });
};
