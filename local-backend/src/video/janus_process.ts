import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, mkdir, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where Janus runs and how it is reached; filled from the backend's settings. */
export interface JanusSettings {
  /** Port of the clients' WebSocket API. */
  wsPort: number;
  /** Address the clients' API binds to. */
  wsIp: string;
  /** Port of the admin WebSocket API; always on 127.0.0.1. */
  adminPort: number;
  adminSecret: string;
  /** Key that room creation needs, so no client can create rooms of its own. */
  roomAdminKey: string;
  /** Interfaces or addresses ICE may use; empty for all. */
  iceEnforceList: string;
  rtpPortRange: string;
  /** Public address announced in place of the host's own (behind NAT); empty for none. */
  publicIp: string;
  /** Janus's own log level, 0 to 7. */
  debugLevel: number;
  /** The janus executable. */
  binary: string;
  /** Where the plugin and transport libraries of the installed Janus live. */
  libDir: string;
}

const FOLDER_PREFIX = 'tovel-janus-';
const OWNER_FILE = 'owner.pid';

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Folders of earlier runs whose backend was killed before it could remove them. */
async function removeOrphanFolders(): Promise<void> {
  const names = await readdir(tmpdir()).catch(() => [] as string[]);
  for (const name of names) {
    if (!name.startsWith(FOLDER_PREFIX)) continue;
    const dir = join(tmpdir(), name);
    const owner = Number(await readFile(join(dir, OWNER_FILE), 'utf8').catch(() => 'NaN'));
    // A folder without an owner may be one being made right now: left alone.
    if (Number.isInteger(owner) && owner > 0 && !isAlive(owner))
      await rm(dir, { recursive: true, force: true });
  }
}

const HERE = dirname(fileURLToPath(import.meta.url));
export const JANUS_CONFIG_DIR = join(HERE, '..', '..', 'janus');
const CONFIG_FILES = ['janus.jcfg', 'janus.transport.websockets.jcfg', 'janus.plugin.videoroom.jcfg'];

/** The installed Janus's library folder, or null when Janus is not installed. */
export function findJanusLibDir(): string | null {
  const candidates = [
    '/usr/lib/x86_64-linux-gnu/janus',
    '/usr/lib/aarch64-linux-gnu/janus',
    '/usr/lib/janus',
    '/opt/janus/lib/janus',
  ];
  return candidates.find((d) => existsSync(join(d, 'plugins', 'libjanus_videoroom.so'))) ?? null;
}

export function findJanusBinary(): string | null {
  return (
    ['/usr/bin/janus', '/usr/local/bin/janus', '/opt/janus/bin/janus'].find((b) => existsSync(b)) ?? null
  );
}

/** Fills the `{{NAME}}` places of a template; a place left unfilled is a fault of ours. */
export function renderTemplate(template: string, values: Record<string, string>): string {
  return template.replace(/\{\{([A-Z_]+)\}\}/g, (_m, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`janus config: no value for ${name}`);
    return value;
  });
}

function quoteSafe(name: string, value: string): string {
  // The values land inside quoted config strings: a quote or a line break would end the string.
  if (/["\\\n\r]/.test(value))
    throw new Error(`janus config: ${name} holds a quote, backslash or line break`);
  return value;
}

/** A running Janus with the project's config, in a folder of its own that `stop` removes. */
export class JanusProcess {
  private child: ChildProcess | null = null;
  private exited: Promise<void> = Promise.resolve();
  private dir: string | null = null;
  private stopping = false;

  constructor(
    readonly settings: JanusSettings,
    private readonly print: (line: string) => void,
    /** Called when Janus ends while it was meant to run. */
    private readonly onUnexpectedExit: (code: number | null) => void = () => undefined,
  ) {}

  async start(): Promise<void> {
    const s = this.settings;
    await removeOrphanFolders();
    for (const [name, value] of Object.entries({
      adminSecret: s.adminSecret,
      roomAdminKey: s.roomAdminKey,
      rtpPortRange: s.rtpPortRange,
      iceEnforceList: s.iceEnforceList,
      wsIp: s.wsIp,
      publicIp: s.publicIp,
    }))
      quoteSafe(name, value);
    const dir = await mkdtemp(join(tmpdir(), FOLDER_PREFIX));
    this.dir = dir;
    await writeFile(join(dir, OWNER_FILE), String(process.pid));
    const plugins = join(dir, 'plugins');
    const transports = join(dir, 'transports');
    const empty = join(dir, 'empty');
    await Promise.all([mkdir(plugins), mkdir(transports), mkdir(empty)]);
    await symlink(join(s.libDir, 'plugins', 'libjanus_videoroom.so'), join(plugins, 'libjanus_videoroom.so'));
    await symlink(
      join(s.libDir, 'transports', 'libjanus_websockets.so'),
      join(transports, 'libjanus_websockets.so'),
    );
    const values: Record<string, string> = {
      CONFIG_DIR: dir,
      PLUGINS_DIR: plugins,
      TRANSPORTS_DIR: transports,
      EMPTY_DIR: empty,
      DEBUG_LEVEL: String(Math.max(0, Math.min(7, Math.trunc(s.debugLevel)))),
      ADMIN_SECRET: quoteSafe('admin secret', s.adminSecret),
      ROOM_ADMIN_KEY: quoteSafe('room admin key', s.roomAdminKey),
      RTP_PORT_RANGE: quoteSafe('rtp port range', s.rtpPortRange),
      ICE_ENFORCE_LINE:
        s.iceEnforceList === '' ? '' : `ice_enforce_list = "${quoteSafe('ice list', s.iceEnforceList)}"`,
      NAT_MAPPING_LINE:
        s.publicIp === '' ? '' : `nat_1_1_mapping = "${quoteSafe('public address', s.publicIp)}"`,
      WS_PORT: String(s.wsPort),
      WS_IP: quoteSafe('ws address', s.wsIp),
      ADMIN_PORT: String(s.adminPort),
    };
    for (const file of CONFIG_FILES) {
      const template = await readFile(join(JANUS_CONFIG_DIR, file), 'utf8');
      await writeFile(join(dir, file), renderTemplate(template, values), { mode: 0o600 });
    }

    const child = spawn(s.binary, ['-C', join(dir, 'janus.jcfg'), '-F', dir], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    // Should the backend end without its shutdown running, Janus must not outlive it.
    const killOnExit = () => child.kill('SIGKILL');
    process.once('exit', killOnExit);
    child.once('exit', () => process.off('exit', killOnExit));
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
    child.once('exit', (code) => {
      this.child = null;
      if (!this.stopping) {
        this.print(`janus exited unexpectedly (code ${String(code)})`);
        this.onUnexpectedExit(code);
      }
    });
    const forward = (chunk: Buffer) => {
      for (const line of chunk.toString('utf8').split('\n')) {
        // Janus echoes its config (the admin secret included) at high log levels; keep errors only.
        if (/\[(ERR|FATAL)\]|error/i.test(line) && !/secret|token/i.test(line))
          this.print(`[janus] ${line.trim()}`);
      }
    };
    child.stdout?.on('data', forward);
    child.stderr?.on('data', forward);
  }

  get isRunning(): boolean {
    return this.child !== null;
  }

  get pid(): number | null {
    return this.child?.pid ?? null;
  }

  async stop(): Promise<void> {
    this.stopping = true;
    const child = this.child;
    if (child) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 3000);
      await this.exited;
      clearTimeout(killer);
    }
    if (this.dir) await rm(this.dir, { recursive: true, force: true });
    this.dir = null;
  }
}
