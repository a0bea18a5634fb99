/*
 * Covers the shell's tabs, its answer to the system back and the screen of a first start. Taps are
 * judged twice: by the page that shows and by the screen records the backend has logged. What is
 * seeded before the page loads decides the start: a signed-in user leads to the shell, a device id
 * alone to onboarding.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { eventRecords, loggedRequests, resetBackend } from './support/backend';
import { seedDeviceId, seedSignedInUser } from './support/session';

const START = '/?animations=off';

async function screenEvents(): Promise<string[]> {
  // A record without a value becomes an empty string, so it still takes its place in the order.
  return (await eventRecords()).filter((e) => e.type === 'SCREEN').map((e) => e.value ?? '');
}

const shell = (page: Page) => page.getByTestId('route-/app');

test.beforeEach(async () => {
  await resetBackend();
});

test('a signed-in user reaches the shell and every tapped tab is reported', async ({ page }) => {
  await seedSignedInUser(page, { name: 'Deniz Test' });
  await page.goto(START);

  await expect(shell(page).getByTestId('tab-page-home')).toBeVisible();
  await expect.poll(screenEvents).toContain('home');

  // Home comes last so that the extra tap after the loop repeats the tab already shown.
  const tabs = ['discover', 'match', 'message', 'profile', 'home'];
  for (const tab of tabs) {
    await shell(page).getByTestId(`tab-${tab}`).click();
    // The profile tab is the own-profile hub, which names itself.
    await expect(shell(page).getByTestId(tab === 'profile' ? 'profile-screen' : `tab-page-${tab}`)).toBeVisible();
  }
  // Tapping the tab already shown reports it again.
  await shell(page).getByTestId('tab-home').click();

  // The last six records are compared: the five tabs in tapping order and home once more. The home
  // record of the start lies before them and is cut off.
  await expect
    .poll(async () => (await screenEvents()).slice(-tabs.length - 1))
    .toEqual([...tabs, 'home']);
  // Five tabs, the start and the repeated tap make at least seven uploads.
  expect((await loggedRequests({ path: '/user/eventv2', method: 'POST' })).length).toBeGreaterThanOrEqual(tabs.length + 2);
});

test('the system back on the shell keeps the shell', async ({ page }) => {
  await seedSignedInUser(page);
  await page.goto(START);
  await expect(shell(page)).toBeVisible();

  await shell(page).getByTestId('tab-match').click();
  // The event is sent to the document as a device's back button would send it, twice in a row,
  // since a single press might only be a first warning.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(shell(page).getByTestId('tab-page-match')).toBeVisible();
  // One route is left, so nothing was opened or closed by the two presses.
  await expect(page.locator('[data-route]')).toHaveCount(1);
});

test('a first start reaches the onboarding screen with its sign-in buttons', async ({ page }) => {
  await seedDeviceId(page, 'e2e-onboarding-device');
  await page.goto(START);

  const onboarding = page.getByTestId('route-ONBOARDING_SCREEN');
  await expect(onboarding.getByText('Find your match')).toBeVisible();
  for (const label of ['Continue with phone', 'Continue with Google', 'Continue with Apple', 'Continue with Facebook']) {
    await expect(onboarding.getByRole('button', { name: label })).toBeEnabled();
  }
});
