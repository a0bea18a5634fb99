import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { EarlyHandoff, EarlyReply } from './early_requests';

/**
 * The REST client's side of the page script's early requests (`early_requests_page.ts`): a
 * request of the start-up equal to one sent early takes its reply instead of going out again,
 * and the reply then takes the client's own road (status check, error log, unwrapping, model).
 */
function handoff(): EarlyHandoff | undefined {
  return typeof window === 'undefined' ? undefined : window.__tovelEarlyRequests;
}

/** The handoffs whose uuid a client has taken already. */
const uuidGiven = new WeakSet<EarlyHandoff>();

/** A reply that came early, as the client's transport would have settled it. */
function replayAdapter(reply: EarlyReply): AxiosAdapter {
  return (config: InternalAxiosRequestConfig) => {
    if (reply.kind !== 'reply') {
      return Promise.reject(
        reply.kind === 'timeout'
          ? new AxiosError(`timeout of ${config.timeout ?? 0}ms exceeded`, AxiosError.ECONNABORTED, config)
          : new AxiosError('Network Error', AxiosError.ERR_NETWORK, config),
      );
    }
    const response: AxiosResponse<string> = {
      data: reply.body,
      status: reply.status,
      statusText: '',
      headers: AxiosHeaders.from({ 'content-type': reply.contentType }),
      config,
    };
    if (config.validateStatus?.(reply.status) ?? (reply.status >= 200 && reply.status < 300)) {
      return Promise.resolve(response);
    }
    const code = reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
    return Promise.reject(
      new AxiosError(`Request failed with status code ${reply.status}`, code, config, undefined, response),
    );
  };
}

export const EarlyReplies = {
  /** The `uuid` header of the early requests, for the client's first set-up only; undefined after. */
  takeClientUuid(): string | undefined {
    const early = handoff();
    if (!early || uuidGiven.has(early)) return undefined;
    uuidGiven.add(early);
    return early.clientUuid;
  },

  /**
   * With a reply to an equal request sent early (and not taken yet), the transport that hands it
   * over; undefined when the request must go out.
   */
  async adapterFor(config: InternalAxiosRequestConfig): Promise<AxiosAdapter | undefined> {
    const early = handoff();
    if (!early) return undefined;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
      if (typeof value === 'string') headers[name] = value;
    }
    const body = config.data === undefined ? undefined : typeof config.data === 'string' ? config.data : JSON.stringify(config.data);
    const reply = await early.take((config.method ?? 'get').toUpperCase(), config.url ?? '', headers, body);
    return reply ? replayAdapter(reply) : undefined;
  },

  /** The start-up's first run is over: later requests always go out. */
  close(): void {
    handoff()?.close();
  },
};
