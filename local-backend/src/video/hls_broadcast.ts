import { spawn, type ChildProcess } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { existsSync } from 'node:fs';
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { JanusControl } from './janus_admin';

/** One room's broadcast: Janus forwards the source's media to ffmpeg, which writes HLS. */
interface Broadcast {
  roomId: string;
  publisherId: string;
  dir: string;
  ffmpeg: ChildProcess | null;
  streamIds: number[];
  stopped: boolean;
  watch: NodeJS.Timeout | null;
}

export interface HlsBroadcastOptions {
  janus: JanusControl;
  roomAdminKey: string;
  /** Folder the playlists and segments are written to, one sub-folder per room. */
  outDir: string;
  /** Public address of the playlists' folder, without a trailing "/". */
  publicBase: string;
  ffmpeg?: string;
  print?: (line: string) => void;
}

export interface BroadcastSource {
  roomId: string;
  roomSecret: string;
  /** The participant whose camera and microphone are broadcast. */
  publisherId: string;
  /** Told as the broadcast moves on: started (ffmpeg runs), playable (first playlist written), failed. */
  onState: (state: 'started' | 'playable' | 'failed', url?: string) => void;
}

const ROOM_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** A UDP port free right now on 127.0.0.1. */
async function freeUdpPort(): Promise<number> {
  const socket = createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  const { port } = socket.address();
  await new Promise<void>((resolve) => socket.close(() => resolve()));
  return port;
}

/** The session description ffmpeg reads the forwarded media with. */
export function forwardSdp(audioPort: number, videoPort: number): string {
  return [
    'v=0',
    'o=- 0 0 IN IP4 127.0.0.1',
    's=broadcast',
    'c=IN IP4 127.0.0.1',
    't=0 0',
    `m=audio ${audioPort} RTP/AVP 111`,
    'a=rtpmap:111 opus/48000/2',
    `m=video ${videoPort} RTP/AVP 96`,
    'a=rtpmap:96 VP8/90000',
    '',
  ].join('\n');
}

/**
 * Live-stream broadcasts as HLS. Janus forwards the broadcast participant's audio and video as
 * plain RTP to ports on 127.0.0.1, ffmpeg turns them into H.264/AAC HLS in a folder of the room's
 * own, and the backend serves that folder under `publicBase`.
 */
export class HlsBroadcasts {
  private readonly broadcasts = new Map<string, Broadcast>();
  private readonly print: (line: string) => void;
  private orphansRemoved: Promise<void> | null = null;
  private readonly starting = new Set<Promise<void>>();
  private closed = false;

  constructor(private readonly options: HlsBroadcastOptions) {
    this.print = options.print ?? (() => undefined);
  }

  static ffmpegInstalled(binary = '/usr/bin/ffmpeg'): boolean {
    return existsSync(binary);
  }

  isRunning(roomId: string): boolean {
    return this.broadcasts.has(roomId);
  }

  /** The folder of a room's playlists, or null for a name that is not a room id. */
  folderOf(roomId: string): string | null {
    return ROOM_ID.test(roomId) ? join(this.options.outDir, roomId) : null;
  }

  /** Starts a broadcast; close() waits for starts still under way, so none writes after it. */
  start(source: BroadcastSource): Promise<void> {
    if (this.closed) return Promise.reject(new Error('broadcasts closed'));
    const run = this.run(source).finally(() => this.starting.delete(run));
    this.starting.add(run);
    return run;
  }

  private async run(source: BroadcastSource): Promise<void> {
    this.orphansRemoved ??= removeOrphanOutput(this.options.outDir);
    await this.orphansRemoved;
    const dir = this.folderOf(source.roomId);
    if (!dir) throw new Error('bad room id');
    if (this.broadcasts.has(source.roomId)) throw new Error('already broadcasting');
    const broadcast: Broadcast = {
      roomId: source.roomId,
      publisherId: source.publisherId,
      dir,
      ffmpeg: null,
      streamIds: [],
      stopped: false,
      watch: null,
    };
    this.broadcasts.set(source.roomId, broadcast);
    try {
      await rm(dir, { recursive: true, force: true });
      await mkdir(dir, { recursive: true });
      const [audioPort, videoPort] = [await freeUdpPort(), await freeUdpPort()];
      await writeFile(join(dir, 'input.sdp'), forwardSdp(audioPort, videoPort));
      this.runFfmpeg(broadcast, source);
      const reply = await this.options.janus.videoroom({
        request: 'rtp_forward',
        room: source.roomId,
        secret: source.roomSecret,
        admin_key: this.options.roomAdminKey,
        publisher_id: source.publisherId,
        host: '127.0.0.1',
        host_family: 'ipv4',
        audio_port: audioPort,
        audio_pt: 111,
        video_port: videoPort,
        video_pt: 96,
      });
      broadcast.streamIds = forwardIds(reply);
      if (broadcast.stopped) {
        await this.unforward(broadcast, source.roomSecret);
        return;
      }
      source.onState('started');
      broadcast.watch = setInterval(() => {
        void readdir(dir)
          .then((files) => {
            if (broadcast.stopped || !files.includes('index.m3u8') || !files.some((f) => f.endsWith('.ts')))
              return;
            if (broadcast.watch) clearInterval(broadcast.watch);
            broadcast.watch = null;
            source.onState('playable', `${this.options.publicBase}/${source.roomId}/index.m3u8`);
          })
          .catch(() => undefined);
      }, 250);
    } catch (e) {
      this.print(`broadcast of ${source.roomId} failed: ${(e as Error).message}`);
      await this.stop(source.roomId, source.roomSecret);
      source.onState('failed');
    }
  }

  private runFfmpeg(broadcast: Broadcast, source: BroadcastSource): void {
    const child = spawn(
      this.options.ffmpeg ?? 'ffmpeg',
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-protocol_whitelist',
        'file,udp,rtp',
        '-fflags',
        '+genpts',
        '-i',
        join(broadcast.dir, 'input.sdp'),
        '-c:v',
        'libx264',
        '-preset',
        'veryfast',
        '-tune',
        'zerolatency',
        '-pix_fmt',
        'yuv420p',
        '-g',
        '60',
        '-c:a',
        'aac',
        '-b:a',
        '96k',
        '-f',
        'hls',
        '-hls_time',
        '2',
        '-hls_list_size',
        '6',
        '-hls_flags',
        'delete_segments+omit_endlist',
        join(broadcast.dir, 'index.m3u8'),
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    broadcast.ffmpeg = child;
    const killOnExit = () => child.kill('SIGKILL');
    process.once('exit', killOnExit);
    child.stderr?.on('data', (chunk: Buffer) => {
      const line = chunk.toString('utf8').trim();
      if (line !== '') this.print(`[ffmpeg ${broadcast.roomId}] ${line.slice(0, 300)}`);
    });
    child.once('exit', (code) => {
      process.off('exit', killOnExit);
      broadcast.ffmpeg = null;
      if (!broadcast.stopped) {
        this.print(`broadcast of ${broadcast.roomId}: ffmpeg ended (${String(code)})`);
        void this.stop(broadcast.roomId, source.roomSecret).then(() => source.onState('failed'));
      }
    });
  }

  private async unforward(broadcast: Broadcast, roomSecret: string): Promise<void> {
    const ids = broadcast.streamIds;
    broadcast.streamIds = [];
    for (const id of ids) {
      await this.options.janus
        .videoroom({
          request: 'stop_rtp_forward',
          room: broadcast.roomId,
          secret: roomSecret,
          admin_key: this.options.roomAdminKey,
          publisher_id: broadcast.publisherId,
          stream_id: id,
        })
        .catch(() => undefined);
    }
  }

  /** Ends a room's broadcast and removes its files; nothing happens for a room without one. */
  async stop(roomId: string, roomSecret: string): Promise<void> {
    const broadcast = this.broadcasts.get(roomId);
    if (!broadcast) return;
    broadcast.stopped = true;
    this.broadcasts.delete(roomId);
    if (broadcast.watch) clearInterval(broadcast.watch);
    await this.unforward(broadcast, roomSecret);
    const child = broadcast.ffmpeg;
    if (child) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 2000);
      await exited;
      clearTimeout(killer);
    }
    await rm(broadcast.dir, { recursive: true, force: true });
  }

  /** Ends every broadcast and removes the output folder. */
  async close(secretOf: (roomId: string) => string): Promise<void> {
    this.closed = true;
    await Promise.allSettled([...this.starting]);
    await Promise.all([...this.broadcasts.keys()].map((id) => this.stop(id, secretOf(id))));
    await rm(this.options.outDir, { recursive: true, force: true });
  }
}

/**
 * Output folders are named "<prefix>-<pid>-<stamp>"; those of a backend no longer running were
 * left by a kill and go.
 */
async function removeOrphanOutput(outDir: string): Promise<void> {
  const parent = dirname(outDir);
  const prefix = basename(outDir).split('-').slice(0, 2).join('-');
  for (const name of await readdir(parent).catch(() => [] as string[])) {
    const match = new RegExp(`^${prefix}-(\\d+)-`).exec(name);
    if (!match || join(parent, name) === outDir) continue;
    const pid = Number(match[1]);
    let alive = true;
    try {
      process.kill(pid, 0);
    } catch (e) {
      alive = (e as NodeJS.ErrnoException).code === 'EPERM';
    }
    if (!alive) await rm(join(parent, name), { recursive: true, force: true });
  }
}

/** The forwarder ids of Janus's rtp_forward reply (one per forwarded stream). */
function forwardIds(reply: Record<string, unknown>): number[] {
  const forwarders = reply.forwarders ?? reply.rtp_stream;
  const ids: number[] = [];
  const visit = (v: unknown): void => {
    if (Array.isArray(v)) v.forEach(visit);
    else if (v && typeof v === 'object') {
      for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
        if (/stream_id$/.test(k) && typeof x === 'number') ids.push(x);
        else visit(x);
      }
    }
  };
  visit(forwarders);
  return ids;
}
