/*
 * Checks where push notifications lead and what the shell does with the device's position. Each
 * test starts from a reset backend and calls openShell, which returns only once the home tab is
 * visible and the push listeners are there. The push tests then hand a made-up push to the page
 * and read the result from the route stack; the location tests read the backend's request log
 * instead.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { loggedRequests, resetBackend } from './support/backend';
import { pushData, waitForPushListeners } from './support/notifications';
import { deliverPush } from './support/services';
import { seedSignedInUser } from './support/session';
import { routeStack, topArgs } from './support/sign_in';

const START = '/?animations=off';

async function openShell(page: Page): Promise<void> {
  await seedSignedInUser(page, { name: 'Deniz Test' });
  await page.goto(START);
  await expect(page.getByTestId('route-/app').getByTestId('tab-page-home')).toBeVisible();
  // A push delivered before the listeners exist would have nobody to receive it, so no test may
  // skip this wait.
  await waitForPushListeners(page);
}

async function expectProfileOf(page: Page, userId: string): Promise<void> {
  // The profile opens some time after the tap, so the top of the stack is polled first. Reading
  // the arguments earlier could return those of the route underneath.
  await expect.poll(async () => (await routeStack(page)).at(-1)).toBe('/profile_detail');
  const args = await topArgs(page);
  expect((args['user'] as { id?: string } | undefined)?.id).toBe(userId);
}

test.beforeEach(async () => {
  await resetBackend();
});

test('a tapped like notification opens the profile of the person who liked', async ({ page }) => {
  await openShell(page);

  await deliverPush(page, pushData('LIKE', 'u_can', 'Can'), true);

  await expectProfileOf(page, 'u_can');
});

test('a like arriving in the foreground shows a banner, and tapping it opens the profile', async ({ page }) => {
  await openShell(page);

  await deliverPush(page, pushData('LIKE', 'u_ayse', '<b>Ayşe</b>'), false);

  const banner = page.getByTestId('notification-banner');
  await expect(banner).toBeVisible();
  // Push texts are shown as text, never as markup.
  await expect(banner.locator('b')).toHaveCount(0);
  // The banner alone must not navigate: the stack still holds just the shell until the click.
  expect(await routeStack(page)).toEqual(['/app']);
  await banner.click();
  await expectProfileOf(page, 'u_ayse');
});

test.describe('with the location allowed', () => {
  test.use({ geolocation: { latitude: 41.0422, longitude: 29.0083 }, permissions: ['geolocation'] });

  test('the shell sends the position with the time zone before the deck loads', async ({ page }) => {
    await openShell(page);

    await expect.poll(async () => (await loggedRequests({ path: '/user/location', method: 'POST' })).length).toBe(1);
    const [upload] = await loggedRequests({ path: '/user/location', method: 'POST' });
    expect([...(upload?.bodyKeys ?? [])].sort()).toEqual(['latitude', 'longitude', 'timezone']);
    expect(upload?.headers['timezone']).toBe('Europe/Istanbul');
  });
});

test('a user who refuses the location still gets the deck', async ({ page }) => {
  await openShell(page);

  await expect(page.getByTestId('home-deck-loading')).toHaveCount(0);
  // Counted after the deck has finished loading, because a zero read at once could also mean an
  // upload still to come.
  expect(await loggedRequests({ path: '/user/location', method: 'POST' })).toHaveLength(0);
});
