/*
 * Verifies signed social credentials and exchanges them for a session of the linked account. The
 * auth routes return the identity a credential proves, and the login routes look that identity up
 * in a per-state book of links and issue a token. Facebook's classic login takes two steps: auth
 * stores a random backend token in the same book and login redeems it, so auth must come first.
 * Registration shares the verification and adds its own links to the book.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { ApiError, bodyOf, requireText, text, type BackendContext, type RouteModule } from '../http';
import { perWorld, type BackendState } from '../state';
import { userJson } from '../views';

export type SocialProvider = 'google' | 'apple' | 'facebook';

/** The key the app's local sign-in stand-ins sign their credentials with. */
export function socialSigningKey(): string {
  // A blank variable counts as unset, and surrounding white space is removed, so a stray newline
  // in the environment does not change the key.
  const key = process.env.SOCIAL_SIGNING_KEY;
  return key !== undefined && key.trim() !== '' ? key.trim() : 'local-social-signing-key';
}

/**
 * The issuer is "local-" plus the provider name, exp is in seconds, and kind tells a classic
 * Facebook login from a limited one.
 */
export interface SocialClaims {
  iss: string;
  sub: string;
  email?: string;
  name?: string;
  kind?: string;
  exp: number;
}

function fromBase64Url(part: string): Buffer {
  // Maps the URL-safe alphabet back to the standard one; Buffer accepts the missing padding.
  return Buffer.from(part.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
}

/**
 * Checks a credential of the app's sign-in stand-ins: HS256 signature, issuer of the provider and
 * time of validity. Anything else is refused as an invalid credential.
 */
export function verifySocialCredential(token: string, provider: SocialProvider, key: string, nowMs: number): SocialClaims {
  // One error serves every check below, so the reply does not reveal which of them failed.
  const invalid = new ApiError(401, 'SOCIAL_TOKEN_INVALID');
  const parts = token.split('.');
  if (parts.length !== 3) throw invalid;
  const [head, body, signature] = parts as [string, string, string];
  // The signature covers the two encoded parts exactly as received, so it is checked before
  // anything in them is decoded or parsed.
  const expected = createHmac('sha256', key).update(`${head}.${body}`).digest();
  const given = fromBase64Url(signature);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first; a
  // short or empty signature then ends in a 401 rather than a server error.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw invalid;
  let header: unknown;
  let claims: unknown;
  // Signed text that is not JSON would throw a SyntaxError, which is turned into the same 401.
  try {
    header = JSON.parse(fromBase64Url(head).toString('utf8'));
    claims = JSON.parse(fromBase64Url(body).toString('utf8'));
  } catch {
    throw invalid;
  }
  if ((header as { alg?: unknown }).alg !== 'HS256') throw invalid;
  const c = claims as Partial<SocialClaims>;
  // The issuer check keeps one provider's credential from being used for another, as all are
  // signed with the same key. The type checks justify the cast at the end, since claims is plain
  // parsed JSON.
  if (c.iss !== `local-${provider}` || typeof c.sub !== 'string' || c.sub === '' || typeof c.exp !== 'number') throw invalid;
  // Seconds are scaled to milliseconds. With exp 1000 the credential still holds at 1,000,000 ms
  // and is refused from 1,000,001 on.
  if (c.exp * 1000 < nowMs) throw invalid;
  return c as SocialClaims;
}

/** Social identities tied to seeded users; accounts registered later add their own. */
const SEEDED_LINKS: ReadonlyArray<[string, string]> = [
  ['google:g_deniz_1001', 'u_deniz'],
  ['apple:a_mehmet_2001', 'u_mehmet'],
  ['facebook:fb_ayse_3001', 'u_ayse'],
];

interface SocialBook {
  /**
   * Maps "provider:id" to a user id; the prefix keeps equal ids of two providers apart.
   */
  links: Map<string, string>;
  /** Backend tokens handed out by "/user/facebook/auth", for its "/user/facebook/login". */
  facebookTokens: Map<string, { id: string; email: string; name: string }>;
}

// A reset forgets the links made later.
const bookOf = perWorld<SocialBook>(() => ({ links: new Map(SEEDED_LINKS), facebookTokens: new Map() }));

/** Ties a provider identity to an account, for the registration of a social sign-in. */
export function linkSocialAccount(state: BackendState, provider: SocialProvider, socialId: string, userId: string): void {
  // An identity leads to one account at most: a second call for the same pair replaces the first
  // link.
  bookOf(state).links.set(`${provider}:${socialId}`, userId);
}

/**
 * Does no proof of its own, so callers must pass only an id they have verified.
 */
function signInLinked(ctx: BackendContext, provider: SocialProvider, socialId: string): Record<string, unknown> {
  const userId = bookOf(ctx.state).links.get(`${provider}:${socialId}`);
  const user = userId === undefined ? undefined : ctx.state.users.get(userId);
  // No link, a link to a user that is gone and a deleted account all get the same answer.
  if (user === undefined || user.flags.deleted) throw new ApiError(404, 'LOGIN_MAIL_OR_PASSWORD_WRONG');
  return { data: userJson(ctx, user, { self: true, token: ctx.state.issueToken(user.id) }) };
}

/** Google, Apple and Facebook sign-in: every login proves the identity with a signed credential. */
export const signInRoutes: RouteModule = (app, ctx) => {
  // Read once when the routes are registered, whereas registration reads the key on each request.
  // The time, by contrast, is fetched per call, so a moved clock takes effect at once.
  const key = socialSigningKey();
  const verify = (token: string, provider: SocialProvider) => verifySocialCredential(token, provider, key, ctx.state.now());

  app.post('/user/google/auth', async (req) => {
    const body = bodyOf(req);
    const claims = verify(requireText(body, 'idToken'), 'google');
    // The id the app claims must be the one the token proves; otherwise a valid token could be
    // presented alongside somebody else's id.
    if (text(body.googleId) !== claims.sub) throw new ApiError(401, 'SOCIAL_TOKEN_INVALID');
    return { data: { googleId: claims.sub, googleMail: claims.email ?? '', googleName: text(body.name) || (claims.name ?? '') } };
  });

  app.post('/user/google/login', async (req) => {
    const body = bodyOf(req);
    const claims = verify(requireText(body, 'idToken'), 'google');
    if (text(body.googleId) !== claims.sub) throw new ApiError(401, 'SOCIAL_TOKEN_INVALID');
    return signInLinked(ctx, 'google', claims.sub);
  });

  app.post('/user/apple/auth', async (req) => {
    const body = bodyOf(req);
    const claims = verify(requireText(body, 'code'), 'apple');
    // The mail in the body is used only when the credential has none, and unlike the claim it is
    // unproven.
    return { data: { appleId: claims.sub, appleMail: claims.email ?? text(body.email), appleName: text(body.name) } };
  });

  app.post('/user/apple/login', async (req) => {
    const body = bodyOf(req);
    const claims = verify(requireText(body, 'identityToken'), 'apple');
    if (text(body.appleId) !== claims.sub) throw new ApiError(401, 'SOCIAL_TOKEN_INVALID');
    return signInLinked(ctx, 'apple', claims.sub);
  });

  app.post('/user/facebook/auth', async (req) => {
    const claims = verify(requireText(bodyOf(req), 'token'), 'facebook');
    // A limited credential cannot be traded for a backend token; it has its own branch in the
    // login route.
    if (claims.kind !== 'classic') throw new ApiError(401, 'SOCIAL_TOKEN_INVALID');
    // 24 random bytes give 48 hex digits. The token carries no data itself: the identity stays in
    // the book under it.
    const token = randomBytes(24).toString('hex');
    const person = { id: claims.sub, email: claims.email ?? '', name: claims.name ?? '' };
    bookOf(ctx.state).facebookTokens.set(token, person);
    return { data: { ...person, token, birthday: '', gender: '' } };
  });

  app.post('/user/facebook/login', async (req) => {
    const body = bodyOf(req);
    const backendToken = text(body.token);
    // A non-empty token selects the classic path, and the limited fields are then ignored. An
    // unknown token is refused here and does not fall through to the limited check.
    if (backendToken !== '') {
      const person = bookOf(ctx.state).facebookTokens.get(backendToken);
      if (person === undefined) throw new ApiError(401, 'SOCIAL_TOKEN_INVALID');
      return signInLinked(ctx, 'facebook', person.id);
    }
    // A limited login: the signed token proves the id the app read from the profile.
    const claims = verify(requireText(body, 'authenticationToken'), 'facebook');
    // The kind check mirrors the one in auth, so a classic credential cannot skip the backend
    // token by being sent here.
    if (claims.kind !== 'limited' || text(body.userId) !== claims.sub) throw new ApiError(401, 'SOCIAL_TOKEN_INVALID');
    return signInLinked(ctx, 'facebook', claims.sub);
  });
};
