import { useEffect, useState } from 'react';
import { LogManager } from '../log/log_manager';

/** Pictures already read in full, by address, as object URLs: a page shown again does not load twice. */
const cache = new Map<string, string>();
/** The oldest pictures are let go beyond this many, so a long browse does not hold every photo. */
const CACHE_LIMIT = 60;

function remember(url: string, objectUrl: string): void {
  cache.set(url, objectUrl);
  for (const [oldest, held] of cache) {
    if (cache.size <= CACHE_LIMIT) break;
    cache.delete(oldest);
    URL.revokeObjectURL(held);
  }
}

export interface ImageLoad {
  /** What to put in the <img>: the cached bytes, or the address itself when reading them failed. */
  readonly src: string | undefined;
  /** Loaded bytes over expected bytes, 0 to 1; undefined while no total is known. */
  readonly progress: number | undefined;
  readonly done: boolean;
}

/**
 * Reads a picture with its progress. A host that refuses the read (no CORS, a network error)
 * leaves the <img> to load the address itself, without progress.
 */
export function useImageWithProgress(url: string | undefined): ImageLoad {
  const [state, setState] = useState<ImageLoad>(() =>
    url !== undefined && cache.has(url) ? { src: cache.get(url), progress: 1, done: true } : { src: undefined, progress: 0, done: false },
  );

  useEffect(() => {
    if (url === undefined || cache.has(url)) return;
    const abort = new AbortController();
    void (async () => {
      try {
        const reply = await fetch(url, { signal: abort.signal });
        if (!reply.ok || !reply.body) throw new Error(`status ${reply.status}`);
        const total = Number(reply.headers.get('Content-Length') ?? '') || undefined;
        const reader = reply.body.getReader();
        const chunks: Uint8Array[] = [];
        let loaded = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          loaded += value.length;
          setState({ src: undefined, progress: total ? Math.min(1, loaded / total) : undefined, done: false });
        }
        const objectUrl = URL.createObjectURL(new Blob(chunks as BlobPart[], { type: reply.headers.get('Content-Type') ?? '' }));
        remember(url, objectUrl);
        setState({ src: objectUrl, progress: 1, done: true });
      } catch (e) {
        if (abort.signal.aborted) return;
        LogManager.logDebug(`picture read with progress failed, loading it plainly: ${String(e)}`);
        setState({ src: url, progress: undefined, done: false });
      }
    })();
    return () => abort.abort();
  }, [url]);

  return state;
}
