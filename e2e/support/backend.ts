import { request } from '@playwright/test';

/** The local backend the end-to-end run starts in test mode (see playwright.config.ts). */
export const BACKEND_URL = `http://127.0.0.1:${process.env.E2E_BACKEND_PORT ?? '3199'}`;

export interface LoggedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  query: Record<string, string>;
  bodyKeys?: string[];
}

/** POSTs a control route (or any path) of the backend; a failed reply throws with its body. */
export async function controlPost<T = unknown>(path: string, body: unknown = {}): Promise<T> {
  const api = await request.newContext({ baseURL: BACKEND_URL });
  try {
    const reply = await api.post(path, { data: body });
    if (!reply.ok()) throw new Error(`${path}: ${reply.status()} ${await reply.text()}`);
    return (await reply.json()) as T;
  } finally {
    await api.dispose();
  }
}

/** GETs a backend path; the raw reply's status, type and bytes. */
export async function backendGet(
  path: string,
  options: { params?: Record<string, string>; token?: string } = {},
): Promise<{ status: number; contentType: string; body: Buffer }> {
  const api = await request.newContext({ baseURL: BACKEND_URL });
  try {
    const reply = await api.get(path, {
      params: options.params,
      headers: options.token ? { Authorization: options.token } : undefined,
    });
    return { status: reply.status(), contentType: reply.headers()['content-type'] ?? '', body: await reply.body() };
  } finally {
    await api.dispose();
  }
}

/** GETs a control route and reads its JSON; a failed reply throws. */
export async function controlGet<T>(path: string, params: Record<string, string> = {}): Promise<T> {
  const reply = await backendGet(path, { params });
  if (reply.status < 200 || reply.status > 299) throw new Error(`${path}: ${reply.status} ${reply.body.toString()}`);
  return JSON.parse(reply.body.toString()) as T;
}

/** Seed state again, faults and the request log cleared; `otpWaitSeconds` 0 allows a new code at once. */
export async function resetBackend(options: { otpWaitSeconds?: number; languageUpdatedAt?: string } = {}): Promise<void> {
  await controlPost('/__test/reset', options);
}

export async function loggedRequests(filter: { path?: string; method?: string } = {}): Promise<LoggedRequest[]> {
  return (await controlGet<{ data: LoggedRequest[] }>('/__test/requests', filter)).data;
}

/** Makes `path` fail with `status` and `body` (or hang) until cleared. */
export async function injectFault(
  path: string,
  fault: { status?: number; body?: unknown; hang?: boolean; times?: number; method?: string },
): Promise<void> {
  await controlPost('/__test/fault', { path, ...fault });
}

export async function clearFaults(path = ''): Promise<void> {
  await controlPost('/__test/fault/clear', { path });
}

/**
 * The one-time code the backend "sent" last to `phone`. The app asks for it a moment after the tap
 * (the next screen's code may still be loading), so a phone without a code yet is asked again.
 */
export async function lastOtp(phone: string): Promise<{ code: string; oneTimePasswordId: string }> {
  const until = Date.now() + 10_000;
  for (;;) {
    const reply = await backendGet('/__test/otp', { params: { phone } });
    if (reply.status >= 200 && reply.status < 300) return JSON.parse(reply.body.toString()) as { code: string; oneTimePasswordId: string };
    if (reply.status !== 404 || Date.now() > until) throw new Error(`/__test/otp: ${reply.status} ${reply.body.toString()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The event records the app posted to "/user/eventv2". */
export async function eventRecords(): Promise<Array<{ type?: string; value?: string }>> {
  return (await controlGet<{ data: Array<{ type?: string; value?: string }> }>('/__test/events')).data;
}
