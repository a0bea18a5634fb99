import { controlPost } from './backend';

/** Has the backend push `event` to every open connection of the user; how many received it. */
export async function pushSocketEvent(userId: string, event: string, data: unknown): Promise<number> {
  return (await controlPost<{ delivered: number }>('/__test/emit', { userId, event, data })).delivered;
}
