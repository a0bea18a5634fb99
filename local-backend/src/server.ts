import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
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
}

export interface Backend {
  app: FastifyInstance;
  ctx: BackendContext;
  close(): Promise<void>;
}

const ALLOWED_HEADERS =
  'Authorization, Language, deviceId, uuid, timezone, deviceType, appId, Content-Type, Accept';
const LOGGED = Symbol('requestLogEntry');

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
  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 });
  const state = new BackendState(options.now);
  const hub = new SocketHub(app.server, state);
  const print = options.print ?? ((line: string) => console.log(line));
  const publicUrl = options.publicUrl.replace(/\/+$/, '');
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
      ? new JanusGate(app.server, { upstreamUrl: janusUrl, grantFor: (token) => video.janusGrantFor(token) })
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
    void reply.header('Access-Control-Allow-Origin', origin ?? '*').header('Vary', 'Origin');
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
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers))
        if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
      const entry: RequestLogEntry = {
        time: state.now(),
        method: req.method,
        path,
        query: { ...(req.query as object) },
        headers,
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
  hlsRoutes(app, hls, (room, key) => video.mayWatch(room, key));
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
    },
  };
}
