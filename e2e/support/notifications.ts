import { expect, type Page } from '@playwright/test';

/** Waits until the shell has started listening for push messages. */
export async function waitForPushListeners(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as unknown as { __tovelServices?: { push: { listenerCount: number } } }).__tovelServices?.push.listenerCount ?? 0,
      ),
    )
    .toBeGreaterThan(0);
}

/** The data map of a push about `type` from the user `senderId`, as the backend sends it. */
export function pushData(type: string, senderId: string, senderName: string): Record<string, string> {
  return {
    key: type,
    extraData: JSON.stringify({ userId: senderId, senderName, senderImage: '' }),
    notificationEntry: JSON.stringify({
      _id: `n-${type}-${senderId}`,
      type,
      args: [senderName],
      titleArgs: [senderName],
      extraData: { userId: senderId, senderImage: '' },
    }),
  };
}
