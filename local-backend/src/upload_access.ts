import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { BackendContext } from './http';
import type { BackendState } from './state';

/**
 * How long a signed address of a private upload (chat media, support pictures) opens it. Replies
 * carry fresh addresses, so only a copied address runs out; a picture's element, which cannot send
 * the token, loads through it.
 */
export const UPLOAD_ADDRESS_LIFETIME_MS = 6 * 3600_000;

const UPLOAD_PATH = /^\/uploads\/([A-Za-z0-9_.-]+)$/;
/** Made per run: a restart ends every address handed out before it. */
const SECRET = randomBytes(32);

function signature(name: string, expires: number): string {
  return createHmac('sha256', SECRET).update(`${name}\n${expires}`).digest('base64url');
}

/** The stored file's name of an "/uploads/<name>" path, or undefined for any other path. */
export function uploadName(path: string): string | undefined {
  return UPLOAD_PATH.exec(path)?.[1];
}

/**
 * The address a reply hands out for a stored path: "/assets/..." and public uploads as they are,
 * a private upload signed for a while, and "" for an upload that is gone.
 */
export function uploadUrl(ctx: BackendContext, path: string): string {
  if (path === '') return '';
  const name = uploadName(path);
  if (name === undefined) return /^https?:\/\//.test(path) ? path : `${ctx.publicUrl}${path}`;
  const upload = ctx.state.uploads.get(name);
  if (upload === undefined) return '';
  if (upload.scope === 'public') return `${ctx.publicUrl}${path}`;
  const expires = ctx.state.now() + UPLOAD_ADDRESS_LIFETIME_MS;
  return `${ctx.publicUrl}${path}?expires=${expires}&sig=${signature(name, expires)}`;
}

/** Whether a request for the upload `name` with this query may have it. */
export function mayOpenUpload(state: BackendState, name: string, query: Record<string, string>): boolean {
  const upload = state.uploads.get(name);
  if (upload === undefined) return false;
  if (upload.scope === 'public') return true;
  const expires = Number(query.expires);
  if (!Number.isSafeInteger(expires) || expires <= state.now()) return false;
  const given = Buffer.from(query.sig ?? '');
  const wanted = Buffer.from(signature(name, expires));
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}
