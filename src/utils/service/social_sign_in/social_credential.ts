/**
 * Credentials of the local sign-in stand-ins: compact JWTs signed with HMAC-SHA256, which the
 * local backend checks with the same key. The real providers sign theirs themselves.
 */
export interface SocialCredentialClaims {
  /** "local-google", "local-apple" or "local-facebook". */
  readonly iss: string;
  readonly sub: string;
  readonly email?: string;
  readonly name?: string;
  readonly picture?: string;
  /** Facebook's token kind. */
  readonly kind?: 'classic' | 'limited';
  readonly iat: number;
  readonly exp: number;
  readonly jti: string;
}

const LIFETIME_SECONDS = 600;

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function encodeJson(value: unknown): string {
  return base64Url(new TextEncoder().encode(JSON.stringify(value)));
}

async function hmac(key: string, data: string): Promise<Uint8Array> {
  const enc = new TextEncoder();
  const cryptoKey = await crypto.subtle.importKey('raw', enc.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return new Uint8Array(await crypto.subtle.sign('HMAC', cryptoKey, enc.encode(data)));
}

/** A signed credential for `claims`, valid for ten minutes from now. */
export async function signSocialCredential(
  claims: Omit<SocialCredentialClaims, 'iat' | 'exp' | 'jti'>,
  key: string,
  nowMs: number = Date.now(),
): Promise<string> {
  const iat = Math.floor(nowMs / 1000);
  const full: SocialCredentialClaims = { ...claims, iat, exp: iat + LIFETIME_SECONDS, jti: crypto.randomUUID() };
  const signingInput = `${encodeJson({ alg: 'HS256', typ: 'JWT' })}.${encodeJson(full)}`;
  return `${signingInput}.${base64Url(await hmac(key, signingInput))}`;
}

/** A stable id for an account typed in by hand, so the same e-mail is the same account. */
export async function socialIdFor(prefix: string, email: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(email.trim().toLowerCase())));
  return `${prefix}${[...digest.slice(0, 8)].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}
