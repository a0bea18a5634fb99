import { expect, test, type Page } from '@playwright/test';
import { resetBackend } from './support/backend';
import { seedSignedInUser } from './support/session';

const shell = (page: Page) => page.getByTestId('route-/app');

test.beforeEach(async () => {
  await resetBackend();
});

test('a screen whose code cannot be downloaded shows the failure dialog and goes back', async ({ page }) => {
  await seedSignedInUser(page);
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
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(shell(page)).toBeVisible();
});

test('the other tabs come after the shell has shown, and each opens once downloaded', async ({ page }) => {
  await seedSignedInUser(page);
  const tabScripts: string[] = [];
  let shellShown = false;
  page.on('request', (r) => {
    if (/(discover|match|message|profile)_screen-[\w-]+\.js$/.test(r.url()))
      tabScripts.push(shellShown ? 'after' : 'before');
  });
  await page.goto('/?animations=off');
  await expect(shell(page).getByTestId('tab-page-home')).toBeVisible();
  shellShown = true;

  await expect.poll(() => tabScripts.length).toBeGreaterThanOrEqual(4);
  expect(tabScripts.filter((t) => t === 'before')).toEqual([]);
  for (const tab of ['discover', 'match', 'message']) {
    await shell(page).getByTestId(`tab-${tab}`).click();
    await expect(shell(page).getByTestId(`tab-page-${tab}`)).toBeVisible();
  }
});
