import { REST_HOST } from '@/core/rest_endpoint';
import { platformDeviceId, readPreferences, readSealedEntries, secureStoreUsed } from '@/utils/storage/early_store_doors';
import { EARLY_TIMEOUT_MS, startEarlyRequests, type EarlyHandoff, type EarlyReply } from './early_requests';

/**
 * The page's first script, a file of its own that loads beside the app's code and needs none of
 * it: it sends the start's first requests (`startEarlyRequests`) and leaves the handoff where the
 * REST client finds it.
 */
declare global {
  interface Window {
    __tovelEarlyRequests?: EarlyHandoff;
  }
}

/** As the REST client sends it: the same Accept header, the reply read as text, its time-out. */
async function send(method: string, url: string, headers: Record<string, string>, body?: string): Promise<EarlyReply> {
  try {
    const reply = await fetch(REST_HOST + url, {
      method,
      headers: { Accept: 'application/json, text/plain, */*', ...headers },
      body,
      signal: AbortSignal.timeout(EARLY_TIMEOUT_MS),
    });
    return {
      kind: 'reply',
      status: reply.status,
      contentType: reply.headers.get('content-type') ?? '',
      body: await reply.text(),
    };
  } catch (e) {
    return { kind: e instanceof DOMException && e.name === 'TimeoutError' ? 'timeout' : 'offline' };
  }
}

try {
  window.__tovelEarlyRequests ??= startEarlyRequests({
    preferences: readPreferences,
    storeUsed: secureStoreUsed,
    sealedEntries: readSealedEntries,
    platformDeviceId,
    send,
  });
} catch {
  // Without it the start-up sends its requests itself.
}
