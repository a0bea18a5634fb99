import { spawn, type ChildProcess } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { JanusControl } from './janus_admin';

/** Payload types we ask Janus to rewrite the forwarded RTP to, so the SDP below can name them. */
const AUDIO_PT = 111;
const VIDEO_PT = 96;
/** Each half of a two-host picture; a single host keeps the same portrait size. */
const HALF_W = 360;
const FULL_H = 640;
/** How long a start or a change of hosts waits for a host that has not begun publishing. */
const PUBLISHER_WAIT_MS = 15_000;
/**
 * How long a forward waits for the encoder to listen before it goes anyway. ffmpeg opens a second
 * host's input only once the first has had its first picture, which on a loaded machine takes
 * seconds; a forward that goes before the encoder listens loses the keyframe Janus asks for as it
 * begins, the input's size with it, and the encoder ends.
 */
const ENCODER_LISTEN_WAIT_MS = 15_000;
/**
 * An encoder that ends by itself (a host's picture lost, a co-host's keyframe missed, ffmpeg's own
 * fault) is started again on the same playlist, so viewers carry on after a short stall; only one
 * that keeps ending stops the broadcast. An encoder that ran this long was working, and the count
 * of restarts in a row begins again.
 */
const ENCODER_RESTARTS = 3;
const ENCODER_RESTART_DELAY_MS = 1000;
const ENCODER_STEADY_MS = 30_000;

/** One host's media forwarded by Janus to a pair of local ports. */
interface Forward {
  publisherId: string;
  streamIds: number[];
  sdpPath: string;
  audioPort: number;
  videoPort: number;
}

/** One room's broadcast: Janus forwards the hosts' media to ffmpeg, which writes HLS. */
interface Broadcast {
  roomId: string;
  roomSecret: string;
  publisherIds: string[];
  dir: string;
  forwards: Forward[];
  ffmpeg: ChildProcess | null;
  /** Restarts of an encoder that ended by itself since one last ran steadily. */
  restartsInARow: number;
  /** Bumped by each (re)start of the pipeline; a late step of an older one gives up. */
  generation: number;
  stopped: boolean;
  watch: NodeJS.Timeout | null;
  onState: BroadcastSource['onState'];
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
  /** How long to wait for a host that has not begun publishing (tests shorten it). */
  publisherWaitMs?: number;
  /** How long a forward waits for the encoder to listen on its port before it goes anyway. */
  encoderListenWaitMs?: number;
  /** How many times in a row an encoder that ended by itself is started again. */
  encoderRestarts?: number;
  /** How long after such an end the encoder is started again (tests shorten it). */
  encoderRestartDelayMs?: number;
}

export interface BroadcastSource {
  roomId: string;
  roomSecret: string;
  /** The participants whose camera and microphone are broadcast: one, or two side by side. */
  publisherIds: string[];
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

/**
 * Whether a UDP port on this machine has a socket bound to it now, from the kernel's table; null
 * where there is no such table to read.
 */
async function udpPortBound(port: number): Promise<boolean | null> {
  const hex = `:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  try {
    const table = await readFile('/proc/net/udp', 'utf8');
    return table.split('\n').some((line) => line.trim().split(/\s+/)[1]?.endsWith(hex) ?? false);
  } catch {
    return null;
  }
}

/** The session description ffmpeg reads one host's forwarded media with. */
export function forwardSdp(audioPort: number, videoPort: number): string {
  return [
    'v=0',
    'o=- 0 0 IN IP4 127.0.0.1',
    's=broadcast',
    'c=IN IP4 127.0.0.1',
    't=0 0',
    `m=audio ${audioPort} RTP/AVP ${AUDIO_PT}`,
    `a=rtpmap:${AUDIO_PT} opus/48000/2`,
    `m=video ${videoPort} RTP/AVP ${VIDEO_PT}`,
    `a=rtpmap:${VIDEO_PT} VP8/90000`,
    '',
  ].join('\n');
}

/** The name of a pipeline's segments: each restart writes its own, on the same playlist. */
export const SEGMENT_FILE = /^g\d{1,9}_\d{1,9}\.ts$/;

/** The ffmpeg arguments for one or two hosts: side by side, audio mixed, half-second HLS segments. */
export function ffmpegArgs(sdpPaths: string[], dir: string, generation: number): string[] {
  // The SDP names the codecs: a short look at the stream (its first keyframe gives the size) is
  // enough, and the first segment is written that much sooner.
  const inputs = sdpPaths.flatMap((p) => [
    '-protocol_whitelist',
    'file,udp,rtp',
    '-reorder_queue_size',
    '64',
    '-analyzeduration',
    '1000000',
    '-probesize',
    '500000',
    '-i',
    p,
  ]);
  const scale = `scale=${HALF_W}:${FULL_H}:force_original_aspect_ratio=increase,crop=${HALF_W}:${FULL_H},setsar=1`;
  const filter =
    sdpPaths.length === 1
      ? `[0:v]${scale},fps=25[v]`
      : `[0:v]${scale}[l];[1:v]${scale}[r];[l][r]hstack=inputs=2,fps=25[v];[0:a][1:a]amix=inputs=2:dropout_transition=0[a]`;
  const audioMap = sdpPaths.length === 1 ? ['-map', '0:a?'] : ['-map', '[a]'];
  return [
    '-hide_banner',
    '-loglevel',
    'error',
    '-fflags',
    '+genpts',
    ...inputs,
    '-filter_complex',
    filter,
    '-map',
    '[v]',
    ...audioMap,
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-tune',
    'zerolatency',
    '-pix_fmt',
    'yuv420p',
    // A keyframe, and so a segment, every half second: the first segment (and with it the
    // viewers' first picture) is written half a second after the encoder's first picture.
    '-g',
    '12',
    '-keyint_min',
    '12',
    '-sc_threshold',
    '0',
    '-c:a',
    'aac',
    '-b:a',
    '96k',
    '-f',
    'hls',
    '-hls_time',
    '0.5',
    '-hls_list_size',
    '12',
    '-hls_flags',
    'delete_segments+append_list+discont_start+omit_endlist+independent_segments',
    '-hls_segment_filename',
    join(dir, `g${generation}_%05d.ts`),
    join(dir, 'index.m3u8'),
  ];
}

/**
 * Live-stream broadcasts as HLS. Janus forwards each broadcast host's audio and video as plain RTP
 * to ports on 127.0.0.1, ffmpeg composes them (two hosts side by side) into H.264/AAC HLS in a
 * folder of the room's own, and the backend serves that folder under `publicBase`. A change of
 * hosts restarts the encoder on the same playlist, so players carry on across the discontinuity.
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

  /** How many encoders run now (tests check that none outlives its stream). */
  get encoderCount(): number {
    return [...this.broadcasts.values()].filter((b) => b.ffmpeg !== null).length;
  }

  /** The folder of a room's playlists, or null for a name that is not a room id. */
  folderOf(roomId: string): string | null {
    return ROOM_ID.test(roomId) ? join(this.options.outDir, roomId) : null;
  }

  /** Starts a broadcast; close() waits for starts still under way, so none writes after it. */
  start(source: BroadcastSource): Promise<void> {
    if (this.closed) return Promise.reject(new Error('broadcasts closed'));
    const dir = this.folderOf(source.roomId);
    if (!dir) return Promise.reject(new Error('bad room id'));
    if (this.broadcasts.has(source.roomId)) return Promise.reject(new Error('already broadcasting'));
    // Known at once, so a stop that comes while the start is under way finds it.
    const broadcast: Broadcast = {
      roomId: source.roomId,
      roomSecret: source.roomSecret,
      publisherIds: [...source.publisherIds],
      dir,
      forwards: [],
      ffmpeg: null,
      restartsInARow: 0,
      generation: 0,
      stopped: false,
      watch: null,
      onState: source.onState,
    };
    this.broadcasts.set(source.roomId, broadcast);
    const run = this.begin(broadcast).finally(() => this.starting.delete(run));
    this.starting.add(run);
    return run;
  }

  private async begin(broadcast: Broadcast): Promise<void> {
    try {
      this.orphansRemoved ??= removeOrphanOutput(this.options.outDir);
      await this.orphansRemoved;
      if (broadcast.stopped) return;
      await rm(broadcast.dir, { recursive: true, force: true });
      await mkdir(broadcast.dir, { recursive: true });
      if (broadcast.stopped) {
        await rm(broadcast.dir, { recursive: true, force: true });
        return;
      }
      await this.runPipeline(broadcast);
      if (broadcast.stopped) return;
      broadcast.onState('started');
      this.watchPlayable(broadcast);
    } catch (e) {
      await this.fail(broadcast, e);
    }
  }

  /**
   * The hosts changed (a co-host came or went): the picture is composed again. The running
   * picture stays until the new hosts really send, so viewers see no gap meanwhile.
   */
  async setPublishers(roomId: string, publisherIds: string[]): Promise<void> {
    const broadcast = this.broadcasts.get(roomId);
    if (!broadcast || broadcast.publisherIds.join() === publisherIds.join()) return;
    broadcast.publisherIds = [...publisherIds];
    const generation = broadcast.generation;
    await this.waitForPublishers(broadcast, generation);
    if (
      broadcast.stopped ||
      generation !== broadcast.generation ||
      broadcast.publisherIds.join() !== publisherIds.join()
    )
      return;
    await this.rebuild(broadcast);
  }

  /** The running pipeline replaced by a new one on the same playlist; a failure ends the broadcast. */
  private async rebuild(broadcast: Broadcast): Promise<void> {
    try {
      await this.teardown(broadcast);
      await this.runPipeline(broadcast);
    } catch (e) {
      await this.fail(broadcast, e);
    }
  }

  /** Forwards the hosts that publish and starts ffmpeg on them, as a new generation. */
  private async runPipeline(broadcast: Broadcast): Promise<void> {
    const generation = ++broadcast.generation;
    const publishing = await this.waitForPublishers(broadcast, generation);
    if (broadcast.stopped || generation !== broadcast.generation) return;
    if (publishing.length === 0) throw new Error('no host publishes');
    const forwards: Forward[] = [];
    broadcast.forwards = forwards;
    for (const publisherId of publishing) {
      const [audioPort, videoPort] = [await freeUdpPort(), await freeUdpPort()];
      const sdpPath = join(broadcast.dir, `g${generation}_${forwards.length}.sdp`);
      await writeFile(sdpPath, forwardSdp(audioPort, videoPort));
      forwards.push({ publisherId, streamIds: [], sdpPath, audioPort, videoPort });
    }
    if (broadcast.stopped || generation !== broadcast.generation) return;
    // The encoder first, the forwards after: Janus asks the host for a keyframe as a forward
    // begins, and an encoder not yet listening would lose it and wait for the next one.
    this.runFfmpeg(
      broadcast,
      forwards.map((f) => f.sdpPath),
      generation,
    );
    const encoder = broadcast.ffmpeg;
    for (const forward of forwards) {
      // ffmpeg opens its inputs one after the other: each is listening once the one before it
      // has had its first picture.
      await this.encoderListening(broadcast, encoder, forward.videoPort);
      if (broadcast.stopped || broadcast.ffmpeg !== encoder) return;
      forward.streamIds = await this.forward(broadcast, forward.publisherId, forward.audioPort, forward.videoPort);
      // Stopped meanwhile: stop() took back what was forwarded so far; this one goes too.
      if (broadcast.stopped) {
        await this.unforward(broadcast, [forward]);
        return;
      }
    }
  }

  /** Until the encoder listens on the port, ends, or the broadcast stops; at most the wait above. */
  private async encoderListening(broadcast: Broadcast, encoder: ChildProcess | null, port: number): Promise<void> {
    const deadline = Date.now() + (this.options.encoderListenWaitMs ?? ENCODER_LISTEN_WAIT_MS);
    while (Date.now() < deadline && !broadcast.stopped && broadcast.ffmpeg === encoder && encoder !== null) {
      const bound = await udpPortBound(port);
      if (bound !== false) {
        // No table to read: a moment for the encoder to start.
        if (bound === null) await new Promise((r) => setTimeout(r, 300));
        return;
      }
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  private watchPlayable(broadcast: Broadcast): void {
    broadcast.watch = setInterval(() => {
      void readdir(broadcast.dir)
        .then((files) => {
          if (broadcast.stopped || !files.includes('index.m3u8') || !files.some((f) => f.endsWith('.ts')))
            return;
          if (broadcast.watch) clearInterval(broadcast.watch);
          broadcast.watch = null;
          broadcast.onState('playable', `${this.options.publicBase}/${broadcast.roomId}/index.m3u8`);
        })
        .catch(() => undefined);
    }, 25);
  }

  /** The hosts that publish in Janus now, waiting a while for those that have not begun yet. */
  private async waitForPublishers(broadcast: Broadcast, generation: number): Promise<string[]> {
    const deadline = Date.now() + (this.options.publisherWaitMs ?? PUBLISHER_WAIT_MS);
    for (;;) {
      const reply = await this.options.janus
        .videoroom({ request: 'listparticipants', room: broadcast.roomId })
        .catch(() => null);
      // The room is gone (ended, or Janus restarted): nobody will publish in it.
      if (!reply) return [];
      const publishers = new Set(
        ((reply.participants ?? []) as { id?: unknown; publisher?: unknown }[])
          .filter((p) => p.publisher === true)
          .map((p) => String(p.id)),
      );
      const ready = broadcast.publisherIds.filter((h) => publishers.has(h));
      if (ready.length === broadcast.publisherIds.length || Date.now() > deadline) return ready;
      if (broadcast.stopped || generation !== broadcast.generation) return [];
      await new Promise((r) => setTimeout(r, 200));
    }
  }

  private async forward(
    broadcast: Broadcast,
    publisherId: string,
    audioPort: number,
    videoPort: number,
  ): Promise<number[]> {
    const reply = await this.options.janus.videoroom({
      request: 'rtp_forward',
      room: broadcast.roomId,
      secret: broadcast.roomSecret,
      admin_key: this.options.roomAdminKey,
      publisher_id: publisherId,
      host: '127.0.0.1',
      host_family: 'ipv4',
      audio_port: audioPort,
      audio_pt: AUDIO_PT,
      video_port: videoPort,
      video_pt: VIDEO_PT,
    });
    return forwardIds(reply);
  }

  private runFfmpeg(broadcast: Broadcast, sdpPaths: string[], generation: number): void {
    const child = spawn(this.options.ffmpeg ?? 'ffmpeg', ffmpegArgs(sdpPaths, broadcast.dir, generation), {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    broadcast.ffmpeg = child;
    const startedAt = Date.now();
    const killOnExit = () => child.kill('SIGKILL');
    process.once('exit', killOnExit);
    child.stderr?.on('data', (chunk: Buffer) => {
      const line = chunk.toString('utf8').trim();
      if (line !== '') this.print(`[ffmpeg ${broadcast.roomId}] ${line.slice(0, 300)}`);
    });
    const ended = (why: string, canRestart: boolean) => {
      process.off('exit', killOnExit);
      // An encoder replaced by a restart or ended by stop() is no failure.
      if (broadcast.ffmpeg !== child) return;
      broadcast.ffmpeg = null;
      if (broadcast.stopped) return;
      this.print(`broadcast of ${broadcast.roomId}: ffmpeg ended (${why})`);
      if (Date.now() - startedAt >= ENCODER_STEADY_MS) broadcast.restartsInARow = 0;
      if (canRestart && broadcast.restartsInARow < (this.options.encoderRestarts ?? ENCODER_RESTARTS)) {
        broadcast.restartsInARow++;
        void this.restartEncoder(broadcast, generation);
      } else void this.fail(broadcast, null);
    };
    // A binary that cannot start reports an error and maybe no exit; starting it again cannot help.
    child.once('error', (e) => ended(e.message, false));
    child.once('exit', (code) => ended(String(code), true));
  }

  /** The pipeline of an encoder that ended by itself, built again after a moment. */
  private async restartEncoder(broadcast: Broadcast, generation: number): Promise<void> {
    await new Promise((r) => setTimeout(r, this.options.encoderRestartDelayMs ?? ENCODER_RESTART_DELAY_MS));
    // Stopped meanwhile, or a change of hosts has built a pipeline of its own.
    if (broadcast.stopped || generation !== broadcast.generation) return;
    this.print(`broadcast of ${broadcast.roomId}: encoder started again (${broadcast.restartsInARow})`);
    await this.rebuild(broadcast);
  }

  private async fail(broadcast: Broadcast, error: unknown): Promise<void> {
    if (broadcast.stopped) return;
    if (error) this.print(`broadcast of ${broadcast.roomId} failed: ${(error as Error).message}`);
    await this.stop(broadcast.roomId);
    broadcast.onState('failed');
  }

  private async unforward(broadcast: Broadcast, forwards: Forward[]): Promise<void> {
    for (const f of forwards) {
      const ids = f.streamIds;
      f.streamIds = [];
      for (const id of ids) {
        await this.options.janus
          .videoroom({
            request: 'stop_rtp_forward',
            room: broadcast.roomId,
            secret: broadcast.roomSecret,
            admin_key: this.options.roomAdminKey,
            publisher_id: f.publisherId,
            stream_id: id,
          })
          .catch(() => undefined);
      }
    }
  }

  /** Ends the running encoder and takes its forwards back; the room's folder stays. */
  private async teardown(broadcast: Broadcast): Promise<void> {
    const child = broadcast.ffmpeg;
    broadcast.ffmpeg = null;
    const forwards = broadcast.forwards;
    broadcast.forwards = [];
    await this.unforward(broadcast, forwards);
    if (child && child.pid !== undefined && child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 2000);
      await exited;
      clearTimeout(killer);
    }
  }

  /** Ends a room's broadcast and removes its files; nothing happens for a room without one. */
  async stop(roomId: string): Promise<void> {
    const broadcast = this.broadcasts.get(roomId);
    if (!broadcast) return;
    broadcast.stopped = true;
    this.broadcasts.delete(roomId);
    if (broadcast.watch) clearInterval(broadcast.watch);
    broadcast.watch = null;
    await this.teardown(broadcast);
    await removeFolder(broadcast.dir, this.print);
  }

  /** Ends every broadcast and removes the output folder. */
  async close(): Promise<void> {
    this.closed = true;
    await Promise.allSettled([...this.starting]);
    await Promise.all([...this.broadcasts.keys()].map((id) => this.stop(id)));
    await removeFolder(this.options.outDir, this.print);
  }
}

/**
 * Removes a broadcast's folder. A file the encoder was still closing can land while the folder is
 * emptied (ENOTEMPTY): it is tried again a few times, and a folder that still stays is only
 * reported, since a failed clean-up must not take the server down.
 */
export async function removeFolder(dir: string, print?: (line: string) => void): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await rm(dir, { recursive: true, force: true });
      return;
    } catch (e) {
      if (attempt >= 4) {
        print?.(`hls: ${dir} not removed: ${(e as Error).message}`);
        return;
      }
      await new Promise((r) => setTimeout(r, 50 * (attempt + 1)));
    }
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
