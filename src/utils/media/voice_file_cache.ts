import { LogManager } from '../log/log_manager';
import { RecordedVoice } from '../platform/recorded_voice';
import { isNetworkImageUrl } from '../widgets/network_image';
import { decodeAudio, type DecodedAudio } from './audio_peaks';

/** One voice file ready to play: its bytes, its waveform and its length. */
export interface VoiceFile extends DecodedAudio {
  data: Blob;
}

/** Waveform bars per bubble: the waveform's width, 150, over the bar spacing, 5. */
export const VOICE_SAMPLES = 30;
const MAX_ENTRIES = 40;
const MAX_BYTES = 40 * 1024 * 1024;

/** What the cache needs to fetch and decode; a test hands in its own. */
export interface VoiceFileSource {
  fetch(url: string): Promise<Blob>;
  decode(data: ArrayBuffer): Promise<DecodedAudio>;
}

const browserSource: VoiceFileSource = {
  async fetch(url) {
    const reply = await fetch(url, { credentials: 'omit' });
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    return reply.blob();
  },
  decode: (data) => decodeAudio(data, VOICE_SAMPLES),
};

/** The cache key: a digest of the whole address, so two addresses that share a file name never share a file. */
export async function voiceCacheKey(address: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(address));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Voice files fetched and decoded once per address, shared by every bubble that shows the same
 * message. Only network addresses (https or the configured host) and recordings this app made are
 * read. Bounded by count and bytes; the least recently used goes first.
 */
export class VoiceFileCache {
  private readonly _entries = new Map<string, VoiceFile>();
  private readonly _loading = new Map<string, Promise<VoiceFile | undefined>>();

  constructor(
    private readonly _source: VoiceFileSource = browserSource,
    private readonly _maxEntries = MAX_ENTRIES,
    private readonly _maxBytes = MAX_BYTES,
  ) {}

  static readonly instance = new VoiceFileCache();

  get size(): number {
    return this._entries.size;
  }

  /** The file at `address`, or none when it may not be read or could not be fetched or decoded. */
  async load(address: string): Promise<VoiceFile | undefined> {
    const local = RecordedVoice.lookup(address);
    if (!local && !isNetworkImageUrl(address)) {
      LogManager.logWarning('Voice message address refused: not a network address');
      return undefined;
    }
    const key = await voiceCacheKey(address);
    const hit = this._entries.get(key);
    if (hit) {
      this._entries.delete(key);
      this._entries.set(key, hit);
      return hit;
    }
    let pending = this._loading.get(key);
    if (!pending) {
      pending = this._fetch(address, local).finally(() => this._loading.delete(key));
      this._loading.set(key, pending);
    }
    const file = await pending;
    if (file && !this._entries.has(key)) this._put(key, file);
    return file;
  }

  private async _fetch(address: string, local: RecordedVoice | undefined): Promise<VoiceFile | undefined> {
    try {
      const data = local ? local.data : await this._source.fetch(address);
      const decoded = await this._source.decode(await data.arrayBuffer());
      return { data, ...decoded };
    } catch (e) {
      LogManager.logError(`Error downloading file: ${String(e)}`);
      return undefined;
    }
  }

  private _put(key: string, file: VoiceFile): void {
    this._entries.set(key, file);
    let bytes = 0;
    for (const f of this._entries.values()) bytes += f.data.size;
    for (const [k, f] of this._entries) {
      if (this._entries.size <= 1 || (this._entries.size <= this._maxEntries && bytes <= this._maxBytes)) break;
      this._entries.delete(k);
      bytes -= f.data.size;
    }
  }
}
