/*
 * Checks end to end that a signed-in page opens its realtime connection and that a configuration
 * event pushed from the test process changes the value the running app holds. The result is read
 * out of the app's own store, so no screen has to show it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { resetBackend } from './support/backend';
import { pushSocketEvent } from './support/realtime';
import { seedSignedInUser } from './support/session';

/** The message-length limit the app's configuration store holds now. */
function maxMessageLength(page: Page): Promise<number | undefined> {
  return page.evaluate(() => {
    type Navigation = { getContext(): { stores: { appProvider: { getMaxMessageLength(): number } } } | undefined };
    const navigation = (window as unknown as { __tovelNavigation?: Navigation }).__tovelNavigation;
    // Gives undefined while the app has not exposed its navigation object or has no context yet.
    return navigation?.getContext()?.stores.appProvider.getMaxMessageLength();
  });
}

test.beforeEach(async () => {
  await resetBackend();
});

test('a signed-in user connects and takes the configuration the server pushes', async ({ page }) => {
  const user = await seedSignedInUser(page, { name: 'Deniz Test' });
  await page.goto('/?animations=off');
  await expect(page.getByTestId('route-/app')).toBeVisible();
  // Without this, a starting value of 321 would let the last check pass with no push at all.
  expect(await maxMessageLength(page)).not.toBe(321);

  // The connection stands once the server, which checks the token, can deliver to it.
  await expect.poll(() => pushSocketEvent(user.id, 'onAppData', { maxMessageLength: 321 }), { timeout: 15_000 }).toBeGreaterThan(0);

  await expect.poll(() => maxMessageLength(page)).toBe(321);
});
