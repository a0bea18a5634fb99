import { request } from '@playwright/test';
import { BACKEND_URL } from './backend';

/** Has the backend push `event` to every open connection of the user; how many received it. */
export async function pushSocketEvent(userId: string, event: string, data: unknown): Promise<number> {
  const api = await request.newContext({ baseURL: BACKEND_URL });
  try {
    const reply = await api.post('/__test/emit', { data: { userId, event, data } });
    if (!reply.ok()) throw new Error(`/__test/emit: ${reply.status()} ${await reply.text()}`);
    return ((await reply.json()) as { delivered: number }).delivered;
  } finally {
    await api.dispose();
  }
}
