/*
 * Checks how screens split into their own script files load: what happens when a download fails,
 * and when the tab scripts are fetched. Both tests act on the page before it loads, one by
 * blocking a script request and the other by planting a timer, so that setup must come before the
 * goto.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { resetBackend } from './support/backend';
import { seedSignedInUser } from './support/session';

const shell = (page: Page) => page.getByTestId('route-/app');

test.beforeEach(async () => {
  await resetBackend();
});

test('a screen whose code cannot be downloaded shows the failure dialog and goes back', async ({ page }) => {
  await seedSignedInUser(page);
  // Matches the built file by its name plus a changing suffix, such as settings_screen-Ab3_x.js,
  // and drops the connection as a lost network would.
  await page.route(/settings_screen-[\w-]+\.js$/, (route) => route.abort('connectionfailed'));
  await page.goto('/?animations=off');
  await expect(shell(page).getByTestId('tab-page-home')).toBeVisible();

  // The push's promise settles only when the page is gone again: not awaited here.
  await page.evaluate(() => {
    void (
      window as unknown as { __tovelNavigation: { navigateToPage: (n: string) => Promise<unknown> } }
    ).__tovelNavigation.navigateToPage('/settings');
  });

  const dialog = page.getByTestId('dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button').first().click();
  // One route left means the failed settings page was taken off again and only the shell remains.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(shell(page)).toBeVisible();
});

test('the other tabs come after the shell has shown, and each opens once downloaded', async ({ page }) => {
  await seedSignedInUser(page);
  // The moment the shell is first in the page, taken by the page itself.
  await page.addInitScript(() => {
    const seen = () => {
      if (document.querySelector('[data-testid="route-/app"]')) {
        (window as unknown as { __shellAt: number }).__shellAt = performance.now();
        return true;
      }
      return false;
    };
    // Watches the document itself because the script runs before the page has content, and stops
    // at the first sighting so that later changes cannot move the time.
    new MutationObserver((_, observer) => {
      if (seen()) observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/?animations=off');
  await expect(shell(page).getByTestId('tab-page-home')).toBeVisible();

  const tabStarts = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /(discover|match|message|profile)_screen-[\w-]+\.js$/.test(e.name))
        .map((e) => e.startTime),
    );
  // Waits until at least four tab scripts are listed; with none listed yet, the order check below
  // would pass without proving anything.
  await expect.poll(async () => (await tabStarts()).length).toBeGreaterThanOrEqual(4);
  const shellAt = await page.evaluate(() => (window as unknown as { __shellAt: number }).__shellAt);
  // Start times and performance.now() count from the same origin, so they compare directly: with
  // the shell at 400 ms, a script started at 390 would be listed and fail.
  expect((await tabStarts()).filter((t) => t < shellAt)).toEqual([]);
  for (const tab of ['discover', 'match', 'message']) {
    await shell(page).getByTestId(`tab-${tab}`).click();
    await expect(shell(page).getByTestId(`tab-page-${tab}`)).toBeVisible();
  }
});
