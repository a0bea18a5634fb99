/*
 * Walks the app's start-up to its different ends: the onboarding for a visitor, the shell for a
 * signed-in user, a blocking dialog on the splash, the empty route for a banned device, or a
 * failure dialog with a retry. Each test starts from a reset backend, prepares the device, the
 * account or a fault, and only then opens the page, because the start-up acts on that state as it
 * runs. Outcomes are read from the page and, in some tests, from the backend's request log, which
 * also shows what was not asked for.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { clearFaults, loggedRequests, resetBackend } from './support/backend';
import {
  banDevice,
  failPath,
  referrerReports,
  revokeToken,
  seedDeviceId,
  seedSignedInUser,
  setAccountFlags,
  storedAuthToken,
} from './support/session';

const START = '/?animations=off';
const FAIL_TEXT = 'An error has occurred while starting the app. Please check your internet connection and try again';

async function openApp(page: Page): Promise<void> {
  await page.goto(START);
}

const dialog = (page: Page) => page.getByTestId('dialog');

test.beforeEach(async () => {
  await resetBackend();
});

test('a first start reaches the onboarding and reports the install referrer', async ({ page }) => {
  const deviceId = 'e2e-first-start';
  await seedDeviceId(page, deviceId);
  // Init scripts run before the page's own scripts, so the referrer is already in place when the
  // app starts.
  await page.addInitScript(() => {
    (window as unknown as { __tovelInstallReferrer?: unknown }).__tovelInstallReferrer = {
      installReferrer: 'utm_source=e2e',
      referrerClickTimestampSeconds: 1700000000,
      installBeginTimestampSeconds: 1700000100,
      referrerClickTimestampServerSeconds: 1700000001,
      installBeginTimestampServerSeconds: 1700000101,
      googlePlayInstantParam: false,
    };
  });
  await openApp(page);

  await expect(page.getByTestId('route-ONBOARDING_SCREEN')).toBeVisible();
  expect(await loggedRequests({ path: '/user/auth' })).toHaveLength(0);
  // The report may arrive after the onboarding is visible, hence the poll; until then the value is
  // undefined, which fails the match and is tried again. The boolean false given above is expected
  // as the string 'false'.
  await expect.poll(async () => (await referrerReports(deviceId))[0]?.firstParams).toMatchObject({
    installReferrer: 'utm_source=e2e',
    installVersion: '-',
    googlePlayInstant: 'false',
  });
});

test('a signed-in user reaches the shell', async ({ page }) => {
  await seedSignedInUser(page, { name: 'Deniz Test' });
  await openApp(page);

  await expect(page.getByTestId('route-/app')).toBeVisible();
  expect(await loggedRequests({ path: '/user/info' })).not.toHaveLength(0);
  // The device record goes once the first screen is up, not before it.
  await expect.poll(async () => (await loggedRequests({ path: '/user/device' })).length).toBeGreaterThan(0);
});

test('a token the server refuses is cleared and the visitor reaches the onboarding', async ({ page }) => {
  const session = await seedSignedInUser(page);
  // Revoked only on the server: the page still starts with the token in its storage, so the
  // refusal has to come from the reply.
  await revokeToken(session.token);
  await openApp(page);

  await expect(page.getByTestId('route-ONBOARDING_SCREEN')).toBeVisible();
  expect(await storedAuthToken(page)).toBe('');
});

test('a deleted account is signed out and goes on as a visitor', async ({ page }) => {
  const session = await seedSignedInUser(page);
  await setAccountFlags(session.id, { deleted: true });
  await openApp(page);

  await expect(page.getByTestId('route-ONBOARDING_SCREEN')).toBeVisible();
  expect(await storedAuthToken(page)).toBe('');
});

test.describe('blocking start-up dialogs', () => {
  // Each row registers its own test while the file loads: label, the flags set on the account, and
  // the dialog text expected.
  for (const [label, flags, text] of [
    ['a suspended account', { suspended: true }, 'Your account has been suspended.'],
    ['a banned account', { banned: true }, 'Your device has been banned. Please contact support for more information.'],
  ] as const) {
    test(`${label} stays on the splash with its dialog`, async ({ page }) => {
      const session = await seedSignedInUser(page);
      await setAccountFlags(session.id, flags);
      await openApp(page);

      await expect(dialog(page)).toContainText(text);
      await expect(dialog(page).getByRole('button')).toHaveCount(0);
      // A tap beside the dialog does not get the user past it.
      await page.getByTestId('dialog-backdrop').click({ position: { x: 5, y: 5 } });
      await expect(dialog(page)).toContainText(text);
      await expect(page.getByTestId('splash-screen')).toBeVisible();
      // The prefix selector matches whatever route is drawn, so a count of zero means none was
      // opened behind the dialog.
      await expect(page.locator('[data-testid^="route-"]')).toHaveCount(0);
    });
  }

  test('an update is required: "Update" opens the store page and the dialog stays', async ({ page }) => {
    const session = await seedSignedInUser(page);
    await setAccountFlags(session.id, { updateRequired: true });
    await openApp(page);

    await expect(dialog(page)).toContainText('A new version is available. Please update your app to continue.');
    // Set on the context because the store opens in a popup, a page of its own that a route on
    // `page` would not cover. The reply is made up here, so nothing leaves for the network.
    await page.context().route('https://play.google.com/**', (route) => route.fulfill({ body: 'store page' }));
    // Waiting starts before the click; a popup that opened before the listener was there would be
    // missed.
    const popup = page.waitForEvent('popup');
    await dialog(page).getByRole('button', { name: 'Update' }).click();
    const store = await popup;
    await store.waitForLoadState();
    expect(store.url()).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=[\w.]+$/);
    await expect(dialog(page)).toBeVisible();
  });

  test('a banned device starts at the empty route with nothing loaded', async ({ page }) => {
    const session = await seedSignedInUser(page);
    await banDevice(session.deviceId);
    await openApp(page);

    // Test ids match exactly, so this finds only the route with an empty name and not
    // 'route-/app'.
    await expect(page.getByTestId('route-')).toBeVisible();
    expect(await loggedRequests({ path: '/api/data' })).toHaveLength(0);
    expect(await loggedRequests({ path: '/user/device' })).toHaveLength(0);
  });
});

test.describe('start-up failures', () => {
  test('an offline start shows the failure dialog and "Try Again" recovers', async ({ page }) => {
    // The fault is spent after one request: the first load gets 503 and the retry goes through,
    // which makes the two logged requests checked at the end.
    await failPath('/api/language', { status: 503, times: 1 });
    await openApp(page);

    await expect(dialog(page)).toContainText(FAIL_TEXT);
    await expect(page.getByTestId('splash-animation')).toHaveCount(0);
    await dialog(page).getByRole('button', { name: 'Try Again' }).click();

    await expect(page.getByTestId('route-ONBOARDING_SCREEN')).toBeVisible();
    expect(await loggedRequests({ path: '/api/language' })).toHaveLength(2);
  });

  test('a signed-in user the server cannot return does not open an empty shell', async ({ page }) => {
    await seedSignedInUser(page);
    // With no `times`, this fault holds until it is cleared below, so "Try Again" can succeed only
    // after that.
    await failPath('/user/info', { status: 500 });
    await openApp(page);

    await expect(dialog(page)).toContainText(FAIL_TEXT);
    await expect(page.getByTestId('route-/app')).toHaveCount(0);

    await clearFaults('/user/info');
    await dialog(page).getByRole('button', { name: 'Try Again' }).click();
    await expect(page.getByTestId('route-/app')).toBeVisible();
  });
});
