import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createSocket } from 'node:dgram';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { VideoRooms } from './video_rooms';

/** Payload types we ask Janus to rewrite the forwarded RTP to, so the SDP below can name them. */
const AUDIO_PT = 111;
const VIDEO_PT = 100;
/** Each half of a two-host picture; the single host keeps the same portrait size. */
const HALF_W = 360;
const FULL_H = 640;
const PUBLISHER_WAIT_MS = 15_000;

interface Forward {
  publisherId: string;
  streamIds: number[];
  sdpPath: string;
}

interface Broadcast {
  roomId: string;
  /** Unguessable path part: the playlist needs no token of its own. */
  key: string;
  dir: string;
  hosts: string[];
  forwards: Forward[];
  ffmpeg: ChildProcess | null;
  /** Bumped by each restart of the pipeline; a late step of an older one gives up. */
  generation: number;
  watch: NodeJS.Timeout | null;
  stopped: boolean;
}

export interface HlsBroadcastOptions {
  video: VideoRooms;
  /** The address players fetch the playlist from, without a trailing "/". */
  publicUrl: string;
  ffmpegPath?: string;
  print?: (line: string) => void;
}

function freeUdpPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = createSocket('udp4');
    socket.once('error', reject);
    socket.bind(0, '127.0.0.1', () => {
      const { port } = socket.address();
      socket.close(() => resolve(port));
    });
  });
}

function sdp(audioPort: number, videoPort: number): string {
  return [
    'v=0',
    'o=- 0 0 IN IP4 127.0.0.1',
    's=host',
    'c=IN IP4 127.0.0.1',
    't=0 0',
    `m=audio ${audioPort} RTP/AVP ${AUDIO_PT}`,
    `a=rtpmap:${AUDIO_PT} opus/48000/2`,
    `m=video ${videoPort} RTP/AVP ${VIDEO_PT}`,
    `a=rtpmap:${VIDEO_PT} VP8/90000`,
    '',
  ].join('\n');
}

/** The ffmpeg arguments for one or two hosts: side by side, audio mixed, 1 s HLS segments. */
export function ffmpegArgs(sdpPaths: string[], dir: string, generation: number): string[] {
  const inputs = sdpPaths.flatMap((p) => ['-protocol_whitelist', 'file,udp,rtp', '-reorder_queue_size', '64', '-i', p]);
  const scale = `scale=${HALF_W}:${FULL_H}:force_original_aspect_ratio=increase,crop=${HALF_W}:${FULL_H},setsar=1`;
  const filter =
    sdpPaths.length === 1
      ? [`[0:v]${scale},fps=25[v]`]
      : [`[0:v]${scale}[l];[1:v]${scale}[r];[l][r]hstack=inputs=2,fps=25[v];[0:a][1:a]amix=inputs=2:dropout_transition=0[a]`];
  const audioMap = sdpPaths.length === 1 ? ['-map', '0:a?'] : ['-map', '[a]'];
  return [
    '-hide_banner',
    '-loglevel',
    'error',
    ...inputs,
    '-filter_complex',
    filter.join(';'),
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
    '-g',
    '25',
    '-keyint_min',
    '25',
    '-sc_threshold',
    '0',
    '-c:a',
    'aac',
    '-b:a',
    '96k',
    '-f',
    'hls',
    '-hls_time',
    '1',
    '-hls_list_size',
    '6',
    '-hls_flags',
    'delete_segments+append_list+discont_start+omit_endlist+independent_segments',
    '-hls_segment_filename',
    join(dir, `g${generation}_%05d.ts`),
    join(dir, 'index.m3u8'),
  ];
}

/**
 * The broadcasts of live rooms: Janus forwards each host's RTP to a local ffmpeg, which writes
 * HLS into a folder of its own that the backend serves. A change of hosts restarts the encoder on
 * the same playlist, so players carry on across the discontinuity.
 */
export class HlsBroadcasts {
  private readonly byRoom = new Map<string, Broadcast>();
  private readonly ffmpegPath: string;
  private readonly print: (line: string) => void;

  constructor(private readonly options: HlsBroadcastOptions) {
    this.ffmpegPath = options.ffmpegPath ?? 'ffmpeg';
    this.print = options.print ?? (() => undefined);
  }

  isRunning(roomId: string): boolean {
    return this.byRoom.has(roomId);
  }

  /** How many encoders run now (tests check that none outlives its stream). */
  get encoderCount(): number {
    return [...this.byRoom.values()].filter((b) => b.ffmpeg !== null).length;
  }

  /** The folder of a broadcast's playlist by its path key, for the file route. */
  folderOf(key: string): string | undefined {
    for (const b of this.byRoom.values()) if (b.key === key) return b.dir;
    return undefined;
  }

  async start(roomId: string, hosts: string[]): Promise<void> {
    if (this.byRoom.has(roomId)) return;
    const video = this.options.video;
    const broadcast: Broadcast = {
      roomId,
      key: randomBytes(12).toString('base64url'),
      dir: mkdtempSync(join(tmpdir(), 'tovel-hls-')),
      hosts,
      forwards: [],
      ffmpeg: null,
      generation: 0,
      watch: null,
      stopped: false,
    };
    this.byRoom.set(roomId, broadcast);
    video.setHlsState(roomId, 'HLS_STARTING');
    try {
      await this.run(broadcast);
    } catch (e) {
      await this.stop(roomId);
      throw e;
    }
  }

  /** The hosts changed (a co-host came or went): the picture is composed again. */
  async setHosts(roomId: string, hosts: string[]): Promise<void> {
    const broadcast = this.byRoom.get(roomId);
    if (!broadcast || broadcast.hosts.join() === hosts.join()) return;
    broadcast.hosts = hosts;
    // The running picture stays until the new host really sends, so viewers see no gap meanwhile.
    const generation = broadcast.generation;
    await this.waitForPublishers(broadcast, generation);
    if (broadcast.stopped || generation !== broadcast.generation || broadcast.hosts !== hosts) return;
    await this.teardown(broadcast, false);
    await this.run(broadcast).catch((e: unknown) => this.print(`broadcast ${roomId}: restart failed: ${(e as Error).message}`));
  }

  async stop(roomId: string): Promise<void> {
    const broadcast = this.byRoom.get(roomId);
    if (!broadcast || broadcast.stopped) return;
    broadcast.stopped = true;
    const video = this.options.video;
    if (video.hasRoom(roomId)) video.setHlsState(roomId, 'HLS_STOPPING');
    await this.teardown(broadcast, true);
    this.byRoom.delete(roomId);
    rmSync(broadcast.dir, { recursive: true, force: true });
    if (video.hasRoom(roomId)) video.setHlsState(roomId, 'HLS_STOPPED');
  }

  async stopAll(): Promise<void> {
    await Promise.all([...this.byRoom.keys()].map((id) => this.stop(id)));
  }

  private async run(broadcast: Broadcast): Promise<void> {
    const generation = ++broadcast.generation;
    const video = this.options.video;
    const publishing = await this.waitForPublishers(broadcast, generation);
    if (publishing.length === 0) throw new Error('NO_PUBLISHER');
    const forwards: Forward[] = [];
    for (const publisherId of publishing) {
      const [audioPort, videoPort] = [await freeUdpPort(), await freeUdpPort()];
      const sdpPath = join(broadcast.dir, `g${generation}_${forwards.length}.sdp`);
      writeFileSync(sdpPath, sdp(audioPort, videoPort));
      forwards.push({ publisherId, streamIds: [], sdpPath });
      const forward = forwards[forwards.length - 1]!;
      forward.streamIds = await this.forward(broadcast.roomId, publisherId, audioPort, videoPort);
    }
    broadcast.forwards = forwards;
    if (broadcast.stopped || generation !== broadcast.generation) return;
    const child = spawn(this.ffmpegPath, ffmpegArgs(forwards.map((f) => f.sdpPath), broadcast.dir, generation), {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    child.stderr?.on('data', (d: Buffer) => this.print(`ffmpeg ${broadcast.roomId}: ${d.toString().trim().slice(0, 300)}`));
    child.once('exit', () => {
      if (broadcast.ffmpeg === child) broadcast.ffmpeg = null;
    });
    broadcast.ffmpeg = child;
    if (generation === 1) video.setHlsState(broadcast.roomId, 'HLS_STARTED');
    const playlist = join(broadcast.dir, 'index.m3u8');
    const url = `${this.options.publicUrl}/live/hls/${broadcast.key}/index.m3u8`;
    if (generation > 1) return;
    broadcast.watch = setInterval(() => {
      if (broadcast.stopped || !existsSync(playlist)) return;
      if (broadcast.watch) clearInterval(broadcast.watch);
      broadcast.watch = null;
      if (video.hasRoom(broadcast.roomId)) video.setHlsState(broadcast.roomId, 'HLS_PLAYABLE', url);
    }, 100);
  }

  /** The hosts that publish in Janus now, waiting a while for those that have not begun yet. */
  private async waitForPublishers(broadcast: Broadcast, generation: number): Promise<string[]> {
    const deadline = Date.now() + PUBLISHER_WAIT_MS;
    for (;;) {
      const reply = await this.options.video.roomRequest(broadcast.roomId, { request: 'listparticipants' });
      const publishers = new Set(
        ((reply.participants ?? []) as { id?: unknown; publisher?: unknown }[])
          .filter((p) => p.publisher === true)
          .map((p) => String(p.id)),
      );
      const ready = broadcast.hosts.filter((h) => publishers.has(h));
      if (ready.length === broadcast.hosts.length || Date.now() > deadline) return ready;
      if (broadcast.stopped || generation !== broadcast.generation) return [];
      await new Promise((r) => setTimeout(r, 200));
    }
  }

  private async forward(roomId: string, publisherId: string, audioPort: number, videoPort: number): Promise<number[]> {
    const reply = await this.options.video.roomRequest(roomId, {
      request: 'rtp_forward',
      publisher_id: publisherId,
      host: '127.0.0.1',
      audio_port: audioPort,
      audio_pt: AUDIO_PT,
      video_port: videoPort,
      video_pt: VIDEO_PT,
    });
    const rtp = (reply.rtp_stream ?? {}) as Record<string, unknown>;
    const streams = (reply.forwarders ?? []) as { stream_id?: unknown }[];
    const ids = [rtp.audio_stream_id, rtp.video_stream_id, ...streams.map((s) => s.stream_id)];
    return ids.filter((id): id is number => typeof id === 'number');
  }

  private async teardown(broadcast: Broadcast, final: boolean): Promise<void> {
    if (final && broadcast.watch) clearInterval(broadcast.watch);
    const child = broadcast.ffmpeg;
    broadcast.ffmpeg = null;
    if (child && child.exitCode === null) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 2000);
      await exited;
      clearTimeout(timer);
    }
    const video = this.options.video;
    for (const f of broadcast.forwards) {
      for (const streamId of f.streamIds) {
        if (!video.hasRoom(broadcast.roomId)) break;
        await video
          .roomRequest(broadcast.roomId, { request: 'stop_rtp_forward', publisher_id: f.publisherId, stream_id: streamId })
          .catch(() => undefined);
      }
    }
    broadcast.forwards = [];
  }
}
