import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRecord } from './seed';
import type { SocketHub } from './socket_hub';
import type { BackendState } from './state';
import type { VideoRooms } from './video/video_rooms';

/** What every route module gets. */
export interface BackendContext {
  state: BackendState;
  hub: SocketHub;
  /** Media rooms of calls, meetings and live streams. */
  video: VideoRooms;
  /** Absolute address of this server, without a trailing "/"; photo and gift URLs start with it. */
  publicUrl: string;
  testMode: boolean;
  /** The backend's log line printer. */
  print: (line: string) => void;
}

export type RouteModule = (app: FastifyInstance, ctx: BackendContext) => void;

/** A failure answered with the server's error body. */
export class ApiError extends Error {
  constructor(
    readonly httpStatus: number,
    message: string,
    readonly code: number = httpStatus,
    readonly localized = '',
  ) {
    super(message);
  }
}

export function errorBody(code: number, message: string, localized = ''): Record<string, unknown> {
  return { code, message, errorMessageLocalized: localized };
}

export function headerText(req: FastifyRequest, name: string): string {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/** The bare token of the Authorization header. */
export function tokenOf(req: FastifyRequest): string {
  return headerText(req, 'authorization').trim();
}

/** The signed-in user of the request, or a 401 for a missing, unknown or revoked token. */
export function requireUser(ctx: BackendContext, req: FastifyRequest): UserRecord {
  const user = optionalUser(ctx, req);
  if (user === undefined) throw new ApiError(401, 'UNAUTHORIZED');
  return user;
}

export function optionalUser(ctx: BackendContext, req: FastifyRequest): UserRecord | undefined {
  const user = ctx.state.userByToken(tokenOf(req));
  return user === undefined || user.flags.deleted ? undefined : user;
}

/** Proves the caller holds `phone` with a code from "/otp/create"; the code is spent only by the caller. */
export function requireOtp(ctx: BackendContext, otpId: string, otpCode: string, phone: string): void {
  if (ctx.state.checkOtp(otpId, otpCode, phone) !== 'ok') throw new ApiError(404, 'OTP_NOT_FOUND', 7);
}

/** The request's JSON object body, or an empty object. */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

export function queryOf(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  const query = req.query as Record<string, unknown> | undefined;
  for (const [k, v] of Object.entries(query ?? {})) {
    const value = Array.isArray(v) ? v[0] : v;
    if (typeof value === 'string') out[k] = value;
  }
  return out;
}

export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export function requireText(body: Record<string, unknown>, key: string): string {
  const value = text(body[key]);
  if (value === '') throw new ApiError(400, 'MISSING_FIELD', 400, `${key} is required`);
  return value;
}

export function finiteNumber(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

export function wholeNumber(value: unknown): number | undefined {
  const n = finiteNumber(value);
  return n === undefined ? undefined : Math.floor(n);
}

/** Page `query.page` (from 1; anything unreadable is the first) of `size` entries. */
export function pageOf<T>(list: T[], query: Record<string, string>, size: number): T[] {
  const page = Math.max(1, Math.floor(Number(query.page ?? '1')) || 1);
  return list.slice((page - 1) * size, page * size);
}

export const ok = (message = ''): Record<string, unknown> => ({ status: true, message });
export const notOk = (message = ''): Record<string, unknown> => ({ status: false, message });
