import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { controlGet, loggedRequests, resetBackend } from './support/backend';
import { failPath, seedDeviceId, seedSignedInUser } from './support/session';

const START = '/?animations=off';
const HOME = { latitude: 41.0082, longitude: 28.9784 };
const shell = (page: Page) => page.getByTestId('route-/app');
const dialog = (page: Page) => page.getByTestId('dialog');

/**
 * The page's location permission and position reads, answered by a stand-in of the browser's
 * Geolocation: each read records whether the shell was on the page when it was made (a read while
 * the permission is not given is what makes a phone ask).
 */
async function stubGeolocation(page: Page, permission: 'granted' | 'prompt', fixMs = 20): Promise<void> {
  await page.addInitScript(
    ({ state, position, fixMs }) => {
      const reads: { shell: boolean }[] = [];
      const answered = { count: 0 };
      Object.assign(window, { __positionReads: reads, __positionsAnswered: answered });
      const query = Permissions.prototype.query;
      Permissions.prototype.query = function (this: Permissions, descriptor: PermissionDescriptor) {
        if (descriptor.name !== 'geolocation') return query.call(this, descriptor);
        return Promise.resolve({ state, name: 'geolocation', onchange: null } as unknown as PermissionStatus);
      };
      Geolocation.prototype.getCurrentPosition = (success: PositionCallback) => {
        reads.push({ shell: document.querySelector('[data-testid="route-/app"]') !== null });
        setTimeout(() => {
          answered.count++;
          success({ coords: position, timestamp: Date.now() } as unknown as GeolocationPosition);
        }, fixMs);
      };
    },
    { state: permission, position: HOME, fixMs },
  );
}

const positionReads = (page: Page) =>
  page.evaluate(() => (window as unknown as { __positionReads: { shell: boolean }[] }).__positionReads);

const paths = async (path: string) => (await loggedRequests({ path, method: 'POST' })).length;

/** Notes, in the page, when an element of `testId` first joins it (the start-up is over by then). */
const noteWhenOnPage = (page: Page, testId: string) =>
  page.addInitScript((id) => {
    new MutationObserver((_records, observer) => {
      if (!document.querySelector(`[data-testid="${id}"]`)) return;
      (window as unknown as { __onPageAt: number }).__onPageAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  }, testId);

/** Who sent each request of `path` before the noted element joined the page. */
const sentBeforeNoted = (page: Page, path: string) =>
  page.evaluate((p) => {
    const at = (window as unknown as { __onPageAt: number }).__onPageAt;
    return performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname === p && e.startTime < at)
      .map((e) => (e as PerformanceResourceTiming).initiatorType);
  }, path);

test.beforeEach(async () => {
  await resetBackend();
});

test.describe('the location permission at a signed-in start', () => {
  test('not given yet: nothing asks for it before the shell is on screen', async ({ page }) => {
    await seedSignedInUser(page);
    await stubGeolocation(page, 'prompt');
    await page.goto(START);

    await expect(shell(page)).toBeVisible();
    await expect.poll(async () => (await positionReads(page)).length).toBeGreaterThan(0);
    expect(await positionReads(page)).toEqual((await positionReads(page)).map(() => ({ shell: true })));
    // The position read once the person answered still reaches the server.
    await expect.poll(() => paths('/user/location')).toBe(1);
  });

  test('given: the deck is loaded around the position read ahead of the shell', async ({ page }) => {
    await seedSignedInUser(page);
    await stubGeolocation(page, 'granted');
    await page.goto(START);

    await expect(shell(page)).toBeVisible();
    await expect(page.getByTestId('home-deck-loading')).toHaveCount(0);
    expect(await positionReads(page)).toEqual([{ shell: false }]);
    const log = (await loggedRequests()).map((r) => r.path);
    expect(log.filter((p) => p === '/user/location')).toHaveLength(1);
    const firstDeck = log.findIndex((p) => p.startsWith('/user/discover'));
    expect(firstDeck).toBeGreaterThan(log.indexOf('/user/location'));
  });
});

test('"Try Again" after a refused start sends the device registration and the position once', async ({
  page,
}) => {
  await seedSignedInUser(page);
  // A phone's fix takes a while: it comes in while the failure dialog is up.
  await stubGeolocation(page, 'granted', 1000);
  await failPath('/api/data', { status: 503, times: 1 });
  await page.goto(START);

  await expect(dialog(page)).toBeVisible();
  expect(
    await page.evaluate(
      () => (window as unknown as { __positionsAnswered: { count: number } }).__positionsAnswered.count,
    ),
  ).toBe(0);
  await page.waitForFunction(
    () => (window as unknown as { __positionsAnswered: { count: number } }).__positionsAnswered.count === 1,
  );
  // The failed run has ended: what it held back, and the position it read, are not sent while
  // the dialog is up (held work used to go after a few seconds at the latest).
  await page.waitForTimeout(4500);
  expect(await paths('/user/location')).toBe(0);
  expect(await paths('/user/id_device')).toBe(0);

  await dialog(page).getByRole('button', { name: 'Try Again' }).click();
  await expect(shell(page)).toBeVisible();
  await expect.poll(() => paths('/user/id_device')).toBeGreaterThan(0);
  await expect(page.getByTestId('home-deck-loading')).toHaveCount(0);
  expect(await paths('/user/id_device')).toBe(1);
  expect(await paths('/user/location')).toBe(1);
});

test.describe('a signed-out start', () => {
  test.use({ locale: 'tr-TR' });

  test('tells the server the language of the device', async ({ page }) => {
    const deviceId = `e2e-language-${Date.now()}`;
    await seedDeviceId(page, deviceId);
    await noteWhenOnPage(page, 'route-ONBOARDING_SCREEN');
    await page.goto(START);

    await expect(page.getByTestId('route-ONBOARDING_SCREEN')).toBeVisible();
    await expect.poll(() => paths('/user/change_language')).toBe(1);
    // Nothing on the first screen needs it: it waits behind the requests that screen does.
    expect(await sentBeforeNoted(page, '/user/change_language')).toEqual([]);
    const sent = await loggedRequests({ path: '/user/change_language', method: 'POST' });
    expect(sent[0]?.headers['authorization']).toBeUndefined();
    expect(
      (await controlGet<{ language: string | null }>('/__test/device_language', { deviceId })).language,
    ).toBe('tr');
  });
});

test('a device whose preferences were lost while its store kept the token starts signed in', async ({
  page,
}) => {
  await seedSignedInUser(page);
  await page.goto(START);
  await expect(shell(page)).toBeVisible();

  await page.evaluate(() => {
    for (const key of Object.keys(localStorage))
      if (key.startsWith('CapacitorStorage.')) localStorage.removeItem(key);
  });
  await page.reload();
  await expect(shell(page)).toBeVisible();
  await expect(page.getByTestId('route-ONBOARDING_SCREEN')).toHaveCount(0);
});

test.describe('the requests that leave with the page', () => {
  /** Who sent each request of `path`: the page's own script (fetch) or the app's REST client (XHR). */
  const senders = (page: Page, path: string) =>
    page.evaluate(
      (p) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname === p)
          .map((e) => (e as PerformanceResourceTiming).initiatorType),
      path,
    );

  test('a signed-in start, first and returning, asks for the list, the account check, the reference lists and the user once, from the page', async ({
    page,
  }) => {
    await seedSignedInUser(page);
    await noteWhenOnPage(page, 'route-/app');
    const sentBeforeShell = (path: string) => sentBeforeNoted(page, path);
    const PATHS = ['/api/language', '/user/auth', '/api/data', '/api/interest', '/api/countries'];

    await page.goto(START);
    await expect(shell(page)).toBeVisible();
    for (const path of PATHS) {
      expect(await senders(page, path), path).toEqual(['fetch']);
      expect(await loggedRequests({ path }), path).toHaveLength(1);
    }
    // The user store asks for the user again once the first screen is shown; the start-up's came from the page.
    expect(await sentBeforeShell('/user/info')).toEqual(['fetch']);
    // The start-up's own requests carry on the page script's client id.
    const [auth] = await loggedRequests({ path: '/user/auth' });
    const [info] = await loggedRequests({ path: '/user/info' });
    expect(auth?.headers['uuid']).toBeTruthy();
    expect(info?.headers['uuid']).toBe(auth?.headers['uuid']);
    // The language the server keeps is no request of the first card's: it follows the shell.
    await expect.poll(() => paths('/user/change_language')).toBe(1);
    expect(await sentBeforeShell('/user/change_language')).toEqual([]);

    // A returning start has its language saved and its translations kept: the account check no
    // longer waits for the list, and still nothing goes out twice.
    await page.reload();
    await expect(shell(page)).toBeVisible();
    for (const path of PATHS) {
      expect(await sentBeforeShell(path), path).toEqual(['fetch']);
      expect(await senders(page, path), path).toEqual(['fetch']);
    }
    expect(await sentBeforeShell('/user/info')).toEqual(['fetch']);
    expect(await loggedRequests({ path: '/user/auth' })).toHaveLength(2);
  });

  test('a signed-out start takes the reference lists the page asked for beside the language list', async ({
    page,
  }) => {
    await page.goto(START);
    await expect(page.getByTestId('route-ONBOARDING_SCREEN')).toBeVisible();

    for (const path of ['/api/language', '/api/data', '/api/interest', '/api/countries']) {
      expect(await senders(page, path), path).toEqual(['fetch']);
      expect(await loggedRequests({ path }), path).toHaveLength(1);
    }
    const [data] = await loggedRequests({ path: '/api/data' });
    expect(data?.headers['authorization']).toBeUndefined();
    expect(data?.headers['language']).toBe('en');
  });

  test('an early list the server refuses shows the failure dialog, and "Try Again" asks again', async ({
    page,
  }) => {
    await failPath('/api/language', { status: 503, times: 1 });
    await page.goto(START);
    await expect(dialog(page)).toBeVisible();
    expect(await loggedRequests({ path: '/api/language' })).toHaveLength(1);

    await dialog(page).getByRole('button', { name: 'Try Again' }).click();
    await expect(page.getByTestId('route-ONBOARDING_SCREEN')).toBeVisible();
    expect(await loggedRequests({ path: '/api/language' })).toHaveLength(2);
    expect(await senders(page, '/api/language')).toEqual(['fetch', 'xmlhttprequest']);
  });
});
