import { randomBytes } from 'node:crypto';
import { JanusAdmin, type JanusControl } from './janus_admin';
import { findJanusBinary, findJanusLibDir, JanusProcess, type JanusSettings } from './janus_process';

/** The media server the video service controls: its admin line, and how to stop it. */
export interface MediaServer {
  admin: JanusControl;
  roomAdminKey: string;
  /** The clients' WebSocket address. */
  clientUrl: string;
  /** Called when Janus ended on its own: every room on it is gone. */
  onLost?(handler: () => void): void;
  /** The Janus process we run, if any. */
  pid?(): number | null;
  stop(): Promise<void>;
}

type Env = Record<string, string | undefined>;

function value(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v.trim() !== '' ? v.trim() : fallback;
}

function port(env: Env, name: string, fallback: number): number {
  const n = Number(value(env, name, String(fallback)));
  if (!Number.isInteger(n) || n <= 0 || n > 65535) throw new Error(`${name} is not a port`);
  return n;
}

/**
 * Starts Janus with the project's config (or connects to one a deployment runs, with
 * JANUS_ADMIN_URL), from the settings in `env`. Null when video is switched off or Janus is not
 * installed: the backend then runs without rooms and says so once.
 */
export async function startMediaServer(env: Env, print: (line: string) => void): Promise<MediaServer | null> {
  if (value(env, 'VIDEO', 'on') === 'off') return null;
  const external = value(env, 'JANUS_ADMIN_URL', '');
  if (external !== '') {
    const adminSecret = value(env, 'JANUS_ADMIN_SECRET', '');
    const roomAdminKey = value(env, 'JANUS_ROOM_ADMIN_KEY', '');
    if (adminSecret === '' || roomAdminKey === '')
      throw new Error('JANUS_ADMIN_URL needs JANUS_ADMIN_SECRET and JANUS_ROOM_ADMIN_KEY');
    const admin = new JanusAdmin(external, adminSecret);
    await admin.connect();
    return {
      admin,
      roomAdminKey,
      clientUrl: value(env, 'JANUS_CLIENT_URL', ''),
      onLost: () => undefined,
      pid: () => null,
      stop: () => Promise.resolve(admin.close()),
    };
  }

  const binary = value(env, 'JANUS_BIN', '') || findJanusBinary();
  const libDir = value(env, 'JANUS_LIB_DIR', '') || findJanusLibDir();
  if (!binary || !libDir) {
    print('video: Janus is not installed (apt-get install janus); calls, meetings and live streams are off');
    return null;
  }
  const settings: JanusSettings = {
    wsPort: port(env, 'JANUS_WS_PORT', 8188),
    wsIp: value(env, 'JANUS_WS_IP', '127.0.0.1'),
    adminPort: port(env, 'JANUS_ADMIN_PORT', 7188),
    // A Janus we start for ourselves needs no fixed secrets: fresh ones per start.
    adminSecret: value(env, 'JANUS_ADMIN_SECRET', '') || randomBytes(24).toString('base64url'),
    roomAdminKey: value(env, 'JANUS_ROOM_ADMIN_KEY', '') || randomBytes(24).toString('base64url'),
    iceEnforceList: value(env, 'JANUS_ICE_ENFORCE_LIST', ''),
    rtpPortRange: value(env, 'JANUS_RTP_PORTS', '20000-40000'),
    publicIp: value(env, 'JANUS_PUBLIC_IP', ''),
    debugLevel: Number(value(env, 'JANUS_DEBUG_LEVEL', '3')),
    binary,
    libDir,
  };
  const admin = new JanusAdmin(`ws://127.0.0.1:${settings.adminPort}`, settings.adminSecret);
  const lostHandlers: (() => void)[] = [];
  const restarts: number[] = [];
  let stopped = false;
  let janus: JanusProcess;

  const launch = async (): Promise<void> => {
    janus = new JanusProcess(settings, print, () => void relaunch());
    await janus.start();
    try {
      await admin.connect();
    } catch (e) {
      await janus.stop();
      throw new Error(
        `video: Janus did not answer on its admin port ${settings.adminPort}: ${(e as Error).message}`,
      );
    }
  };
  // Janus ending on its own takes every room with it; it is started again, a few times a minute at most.
  const relaunch = async (): Promise<void> => {
    for (const handler of lostHandlers) handler();
    const now = Date.now();
    restarts.push(now);
    while (restarts.length > 0 && restarts[0]! < now - 60_000) restarts.shift();
    await janus.stop();
    if (stopped) return;
    if (restarts.length > 5) {
      print('video: Janus keeps ending; it is not started again');
      return;
    }
    try {
      await launch();
      print('video: Janus started again');
    } catch (e) {
      print((e as Error).message);
    }
  };

  await launch();
  print(`video: Janus on ws://${settings.wsIp}:${settings.wsPort}/`);
  return {
    admin,
    roomAdminKey: settings.roomAdminKey,
    clientUrl: `ws://${settings.wsIp}:${settings.wsPort}/`,
    onLost: (handler) => void lostHandlers.push(handler),
    pid: () => janus.pid,
    async stop() {
      stopped = true;
      admin.close();
      await janus.stop();
    },
  };
}
