import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

/** What a fake server answers: a reply, or a transport failure with no reply. */
export type FakeReply =
  | { status: number; body: unknown; contentType?: string }
  | { fail: 'timeout' | 'network' };

/**
 * An axios transport for tests that records every request and answers from `reply`, with the
 * client's own status check, so that 4xx and 5xx replies reach the error path as they would live.
 */
export function recordingTransport(reply: (config: InternalAxiosRequestConfig) => FakeReply = () => ({ status: 200, body: {} })) {
  const requests: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    requests.push(config);
    const answer = reply(config);
    if ('fail' in answer) {
      throw answer.fail === 'timeout'
        ? new AxiosError(`timeout of ${config.timeout ?? 0}ms exceeded`, AxiosError.ECONNABORTED, config, {})
        : new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
    }
    const data = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    const headers = new AxiosHeaders({ 'content-type': answer.contentType ?? (typeof answer.body === 'string' ? 'text/plain' : 'application/json; charset=utf-8') });
    const response = { data, status: answer.status, statusText: String(answer.status), headers, config, request: {} };
    if (config.validateStatus && !config.validateStatus(answer.status)) {
      throw new AxiosError(`Request failed with status code ${answer.status}`, AxiosError.ERR_BAD_REQUEST, config, {}, response);
    }
    return response;
  };
  return { adapter, requests };
}
