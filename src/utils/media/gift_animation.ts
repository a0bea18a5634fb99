import { LogManager } from '../log/log_manager';
import { isNetworkImageUrl } from '../widgets/network_image';

/** A gift animation larger than this is not drawn: the picker shows many at once. */
export const MAX_ANIMATION_BYTES = 1024 * 1024;
const MAX_CACHED = 24;
/** Stands in for every image asset that is not embedded: nothing is fetched on the file's say-so. */
const EMPTY_IMAGE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

type Json = Record<string, unknown>;

/**
 * The animation with every external image asset replaced by an empty picture, so that drawing it
 * fetches nothing further. Embedded ("data:") pictures stay.
 */
export function withoutExternalAssets(animation: Json): Json {
  const assets = animation.assets;
  if (!Array.isArray(assets)) return animation;
  return {
    ...animation,
    assets: assets.map((asset: unknown) => {
      if (typeof asset !== 'object' || asset === null) return asset;
      const a = asset as Json;
      if (typeof a.p !== 'string') return a;
      if (a.p.startsWith('data:image/') && (a.u === undefined || a.u === '')) return a;
      return { ...a, u: '', p: EMPTY_IMAGE, e: 1 };
    }),
  };
}

/** Reads at most `limit` bytes of the reply; a longer body is refused. */
async function readCapped(reply: Response, limit: number): Promise<string> {
  const declared = Number(reply.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > limit) throw new Error('animation too large');
  if (!reply.body) {
    const text = await reply.text();
    if (text.length > limit) throw new Error('animation too large');
    return text;
  }
  const reader = reply.body.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      void reader.cancel();
      throw new Error('animation too large');
    }
    parts.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const p of parts) {
    bytes.set(p, offset);
    offset += p.byteLength;
  }
  return new TextDecoder().decode(bytes);
}

export type AnimationFetch = (url: string) => Promise<Response>;

/**
 * Gift animations (Lottie JSON) fetched once per address and kept, a few at a time. Only network
 * addresses are read, up to a size cap; the file is drawn by the light player, which has no
 * expression engine, so nothing in it runs as code.
 */
export class GiftAnimationStore {
  private readonly _cache = new Map<string, Promise<Json | undefined>>();

  constructor(
    private readonly _fetch: AnimationFetch = (url) => fetch(url, { credentials: 'omit' }),
    private readonly _limit = MAX_ANIMATION_BYTES,
  ) {}

  static readonly instance = new GiftAnimationStore();

  /** The animation's data ready for the player, or none (refused address, too large, unreadable). */
  load(url: string): Promise<Json | undefined> {
    if (!isNetworkImageUrl(url)) return Promise.resolve(undefined);
    let pending = this._cache.get(url);
    if (!pending) {
      pending = this._read(url);
      this._cache.set(url, pending);
      // A failure is not kept: a later bubble may try again.
      void pending.then((data) => {
        if (data === undefined) this._cache.delete(url);
      });
      while (this._cache.size > MAX_CACHED) this._cache.delete(this._cache.keys().next().value!);
    }
    return pending.then((data) => (data === undefined ? undefined : structuredClone(data)));
  }

  private async _read(url: string): Promise<Json | undefined> {
    try {
      const reply = await this._fetch(url);
      if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
      const parsed: unknown = JSON.parse(await readCapped(reply, this._limit));
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an animation');
      return withoutExternalAssets(parsed as Json);
    } catch (e) {
      LogManager.logWarning(`Gift animation not shown: ${String(e)}`);
      return undefined;
    }
  }
}
