import { request, type APIRequestContext } from '@playwright/test';

/** The local backend the end-to-end run starts in test mode (see playwright.config.ts). */
export const BACKEND_URL = 'http://127.0.0.1:3199';

export interface LoggedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  query: Record<string, string>;
  bodyKeys?: string[];
}

async function client(): Promise<APIRequestContext> {
  return request.newContext({ baseURL: BACKEND_URL });
}

async function post(path: string, body: unknown = {}): Promise<unknown> {
  const api = await client();
  try {
    const reply = await api.post(path, { data: body });
    if (!reply.ok()) throw new Error(`${path}: ${reply.status()} ${await reply.text()}`);
    return await reply.json();
  } finally {
    await api.dispose();
  }
}

/** Seed state again, faults and the request log cleared. */
export async function resetBackend(): Promise<void> {
  await post('/__test/reset');
}

export async function loggedRequests(filter: { path?: string; method?: string } = {}): Promise<LoggedRequest[]> {
  const api = await client();
  try {
    const reply = await api.get('/__test/requests', { params: filter });
    return ((await reply.json()) as { data: LoggedRequest[] }).data;
  } finally {
    await api.dispose();
  }
}

/** Makes `path` fail with `status` and `body` until cleared. */
export async function injectFault(path: string, fault: { status?: number; body?: unknown; hang?: boolean }): Promise<void> {
  await post('/__test/fault', { path, ...fault });
}

export async function clearFaults(path = ''): Promise<void> {
  await post('/__test/fault/clear', { path });
}
