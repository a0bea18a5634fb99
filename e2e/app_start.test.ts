/*
 * Checks start-up from two sides: the requests the backend logged and the page that is drawn. Both
 * tests load the app with animations off and wait for the onboarding route first, so the log is
 * read, or the navigation hook called, only once the first screen stands.
 */
import { expect, test } from './support/fixtures';
import { loggedRequests, resetBackend } from './support/backend';

test.beforeEach(async () => {
  await resetBackend();
});

test('a first start opens the app and every request carries the seven headers', async ({ page }) => {
  await page.goto('/?animations=off');
  await expect(page.getByTestId('route-ONBOARDING_SCREEN')).toBeVisible();

  // A CORS preflight names the custom headers without carrying their values, so OPTIONS entries
  // would fail the checks below.
  const requests = (await loggedRequests()).filter((r) => r.method !== 'OPTIONS' && !r.path.startsWith('/__test'));
  // With an empty list the loop would pass without checking a single header.
  expect(requests.length).toBeGreaterThan(0);
  const uuids = new Set<string>();
  for (const r of requests) {
    const h = r.headers;
    expect(h['authorization'], `${r.path} sends no token when signed out`).toBeUndefined();
    expect(h['language']).toBe('en');
    expect(h['devicetype']).toBe('android');
    expect(h['timezone']).toBe('Europe/Istanbul');
    expect(h['appid']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{11}$/);
    expect(h['deviceid']).toMatch(/\S/);
    expect(h['uuid']).toHaveLength(73);
    uuids.add(h['uuid'] ?? '');
  }
  // One client uuid per start-up: every request of this run carries the same value.
  expect(uuids.size).toBe(1);
});

test('an unknown route name shows its plain page', async ({ page }) => {
  await page.goto('/?animations=off');
  await expect(page.getByTestId('route-ONBOARDING_SCREEN')).toBeVisible();
  await page.evaluate(async () => {
    const nav = (window as unknown as { __tovelNavigation?: { navigateToPage(n: string): Promise<unknown> } })
      .__tovelNavigation;
    if (!nav) throw new Error('navigation is not exposed in this build');
    // Not awaited, so the evaluate call ends without waiting for the promise of navigateToPage;
    // the result is checked on the page instead.
    void nav.navigateToPage('NO_SUCH_ROUTE');
  });
  await expect(page.getByTestId('route-NO_SUCH_ROUTE')).toContainText('NO_SUCH_ROUTE');
  // The Android back button pops the page again.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page.getByTestId('route-NO_SUCH_ROUTE')).toHaveCount(0);
});
