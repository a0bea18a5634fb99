import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { isBlockedPair } from './chat_store';
import { ApiError, errorBody, type BackendContext } from './http';
import { routeModules } from './routes/index';
import { SocketHub } from './socket_hub';
import { BackendState, type RequestLogEntry } from './state';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HlsBroadcasts } from './video/hls_broadcast';
import { hlsRoutes } from './video/hls_routes';
import { JanusGate } from './video/janus_gate';
import type { MediaServer } from './video/media_server';
import { videoTestRoutes } from './video/video_test_routes';
import { VideoRooms } from './video/video_rooms';

export interface ServerOptions {
  testMode: boolean;
  /** Absolute address clients reach this server at, without a trailing "/". */
  publicUrl: string;
  print?: (line: string) => void;
  now?: () => number;
  /** The media server rooms are made on; without it the backend runs with video off. */
  media?: MediaServer | null;
  /** How long a dropped room connection may come back before its participant counts as left. */
  videoLeaveGraceMs?: number;
  /**
   * The origins the app is served from ("http://127.0.0.1:5173"): the only pages that may read
   * replies. This server's own origin is always among them; a request without an Origin header
   * (the phone's native code, a tool) is not a page's and is not refused.
   */
  appOrigins?: readonly string[];
}

/** The dev server's addresses and the Android app's page: what a local run serves the app from. */
export const DEFAULT_APP_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173', 'https://localhost'];

/** Origins from a comma-separated setting; an unreadable entry stops the start. */
export function parseOrigins(setting: string | undefined): string[] | undefined {
  if (setting === undefined || setting.trim() === '') return undefined;
  return setting
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map((s) => new URL(s).origin);
}

/** The log's copy of the headers: a token only as a note of whose it is, never itself. */
function loggedHeaders(state: BackendState, req: FastifyRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v === undefined) continue;
    const value = Array.isArray(v) ? v.join(', ') : v;
    if (k === 'authorization' || k === 'cookie') {
      const user = k === 'authorization' ? state.userByToken(value.trim()) : undefined;
      headers[k] = `[withheld${user === undefined ? '' : `: token of ${user.id}`}]`;
    } else headers[k] = value;
  }
  return headers;
}

export interface Backend {
  app: FastifyInstance;
  ctx: BackendContext;
  close(): Promise<void>;
}

const ALLOWED_HEADERS =
  'Authorization, Language, deviceId, uuid, timezone, deviceType, appId, Content-Type, Accept';
const LOGGED = Symbol('requestLogEntry');
/** No JSON body the app sends comes near this; the device reports are the largest, a few kB. */
export const JSON_BODY_LIMIT = 64 * 1024;

type LoggedRequest = FastifyRequest & { [LOGGED]?: RequestLogEntry };

function isControlPath(path: string): boolean {
  return path.startsWith('/__test/');
}

function pathOf(req: FastifyRequest): string {
  const url = req.raw.url ?? '/';
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

async function answerFault(ctx: BackendContext, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const path = pathOf(req);
  if (isControlPath(path)) return false;
  const fault = ctx.state.takeFault(req.method, path);
  if (fault === undefined) return false;
  if (fault.hang) {
    let closed = false;
    await Promise.race([
      ctx.state.hang(),
      new Promise<void>((resolve) => req.raw.once('close', () => ((closed = true), resolve()))),
    ]);
    if (closed) return true;
  }
  await reply.code(fault.status).send(fault.body ?? errorBody(fault.status, 'INJECTED_FAULT'));
  return true;
}

/** Holds a request to a slowed path for its wait; a reset ends the wait early. */
async function answerDelay(ctx: BackendContext, req: FastifyRequest): Promise<void> {
  const path = pathOf(req);
  if (isControlPath(path)) return;
  const delay = ctx.state.takeDelay(req.method, path);
  if (delay === undefined) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    new Promise<void>((resolve) => (timer = setTimeout(resolve, delay.ms))),
    ctx.state.hang(),
  ]);
  clearTimeout(timer);
}

/** Builds the REST server and the socket server on one HTTP server, ready to listen. */
export async function buildBackend(options: ServerOptions): Promise<Backend> {
  const app = Fastify({ logger: false, bodyLimit: JSON_BODY_LIMIT });
  const state = new BackendState(options.now);
  const print = options.print ?? ((line: string) => console.log(line));
  const publicUrl = options.publicUrl.replace(/\/+$/, '');
  const origins = new Set([new URL(publicUrl).origin, ...(options.appOrigins ?? DEFAULT_APP_ORIGINS)]);
  const allowsOrigin = (origin: string): boolean => origins.has(origin);
  const hub = new SocketHub(app.server, state, allowsOrigin);
  // Broadcasts need Janus to forward media and ffmpeg to write HLS.
  const hls =
    options.media && HlsBroadcasts.ffmpegInstalled()
      ? new HlsBroadcasts({
          janus: options.media.admin,
          roomAdminKey: options.media.roomAdminKey,
          outDir: join(tmpdir(), `tovel-hls-${process.pid}-${Date.now().toString(36)}`),
          publicBase: `${publicUrl}/hls`,
          print,
        })
      : null;
  const video = new VideoRooms(hub.io, {
    hls,
    janus: options.media?.admin ?? null,
    roomAdminKey: options.media?.roomAdminKey ?? '',
    leaveGraceMs: options.videoLeaveGraceMs,
    print,
  });
  options.media?.onLost?.(() => void video.mediaLost());
  // Clients reach Janus only through this door, which holds each room token to its own grant.
  const janusUrl = options.media?.clientUrl ?? '';
  const gate =
    janusUrl !== ''
      ? new JanusGate(app.server, { upstreamUrl: janusUrl, grantFor: (token) => video.janusGrantFor(token), allowsOrigin })
      : null;
  const ctx: BackendContext = {
    state,
    hub,
    video,
    publicUrl: options.publicUrl.replace(/\/+$/, ''),
    testMode: options.testMode,
    print,
  };

  // Several bodiless POSTs still name JSON as their type.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const raw = typeof body === 'string' ? body : body.toString('utf8');
    if (raw.trim() === '') {
      done(null, {});
      return;
    }
    try {
      done(null, JSON.parse(raw));
    } catch {
      done(new ApiError(400, 'INVALID_JSON'), undefined);
    }
  });
  await app.register(multipart, {
    attachFieldsToBody: true,
    limits: { fileSize: 10 * 1024 * 1024, files: 12, fields: 200 },
  });

  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    void reply.header('Vary', 'Origin');
    if (origin !== undefined) {
      // Another site's page neither reads a reply nor gets a write or a test control through.
      if (!allowsOrigin(origin)) {
        await reply.code(403).send(errorBody(403, 'ORIGIN_NOT_ALLOWED'));
        return reply;
      }
      void reply.header('Access-Control-Allow-Origin', origin);
    }
    if (req.method === 'OPTIONS') {
      await reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', '600')
        .send();
      return reply;
    }
    const path = pathOf(req);
    if (ctx.testMode && !isControlPath(path)) {
      const entry: RequestLogEntry = {
        time: state.now(),
        method: req.method,
        path,
        query: { ...(req.query as object) },
        headers: loggedHeaders(state, req),
        bodyKeys: [],
      };
      state.logRequest(entry);
      (req as LoggedRequest)[LOGGED] = entry;
    }
    return undefined;
  });

  app.addHook('preHandler', async (req, reply) => {
    const entry = (req as LoggedRequest)[LOGGED];
    const body = req.body;
    if (entry !== undefined && typeof body === 'object' && body !== null && !Array.isArray(body))
      entry.bodyKeys = Object.keys(body);
    await answerDelay(ctx, req);
    if (await answerFault(ctx, req, reply)) return reply;
    return undefined;
  });

  app.setNotFoundHandler(async (req, reply) => {
    if (await answerFault(ctx, req, reply)) return reply;
    return reply.code(404).send(errorBody(404, 'NOT_FOUND'));
  });

  app.setErrorHandler(async (error, _req, reply) => {
    if (error instanceof ApiError)
      return reply.code(error.httpStatus).send(errorBody(error.code, error.message, error.localized));
    const status =
      typeof (error as { statusCode?: unknown }).statusCode === 'number'
        ? (error as { statusCode: number }).statusCode
        : 500;
    if (status >= 500) ctx.print(`error: ${(error as Error).message}`);
    return reply.code(status).send(errorBody(status, status >= 500 ? 'UNKNOWN_ERROR' : 'BAD_REQUEST'));
  });

  app.addHook('onResponse', async (req, reply) => {
    if (req.method === 'OPTIONS' || isControlPath(pathOf(req))) return;
    // Method, path and status only: headers and bodies carry tokens and codes.
    // A broadcast address carries its viewer's key: the log keeps only the room and the file.
    const logged = pathOf(req).replace(/^(\/hls\/[^/]+\/)[^/]+(\/[^/]+)$/, '$1…$2');
    ctx.print(`${req.method} ${logged} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });

  for (const register of routeModules) register(app, ctx);
  videoTestRoutes(app, ctx);
  hlsRoutes(app, hls, (room, key) => video.mayWatch(room, key, (a, b) => isBlockedPair(state, a, b)));
  await app.ready();

  return {
    app,
    ctx,
    async close() {
      state.releaseHangs();
      gate?.close();
      await video.close();
      await hls?.close();
      hub.dropAll();
      await hub.close().catch(() => undefined);
      await app.close().catch(() => undefined);
      state.dispose();
    },
  };
}
