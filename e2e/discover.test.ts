/*
 * Runs two signed-in journeys that start at the discover tab: narrowing the grid with a search,
 * and following a like from the notifications to a profile. Each checks what the page shows and
 * then reads the backend's request log to confirm what the app sent. The backend is reset before
 * each test, which keeps the tile, row and request counts exact.
 */
import { expect, test } from './support/fixtures';
import { loggedRequests, resetBackend } from './support/backend';
import { signInDenizForDiscover } from './support/discover';

const START = '/?animations=off';

test.beforeEach(async () => {
  await resetBackend();
});

test('Deniz browses the discover grid and narrows it with a search text', async ({ page }) => {
  await signInDenizForDiscover(page);
  await page.goto(START);

  const shell = page.getByTestId('route-/app');
  await shell.getByTestId('tab-discover').click();
  const discover = shell.getByTestId('tab-page-discover');
  const tiles = discover.getByTestId('discover-tile');
  // Waiting for the full grid first gives the later check for no Deniz tile its meaning; on a grid
  // still loading it would pass at once.
  await expect(tiles).toHaveCount(5);
  await expect(tiles.filter({ hasText: 'Mehmet' })).toHaveCount(1);
  await expect(tiles.filter({ hasText: 'Deniz' })).toHaveCount(0);

  await discover.getByTestId('discover-filter-button').click();
  const sheet = page.getByTestId('all-user-filter-sheet');
  await sheet.getByPlaceholder('Search').fill('Ayşe K');
  await sheet.getByRole('button', { name: 'Apply' }).click();
  await expect(sheet).toHaveCount(0);

  await expect(tiles).toHaveCount(1);
  await expect(tiles.first()).toContainText('Ayşe');
  await expect(discover.getByTestId('discover-filter-button')).toHaveAttribute('data-applied', 'true');
  const sent = await loggedRequests({ path: '/user/all_v2', method: 'GET' });
  // The log can also hold earlier grid loads, so the newest entry is compared. Values are strings
  // because they come from the query string, and parameters not named here are ignored.
  expect(sent.at(-1)?.query).toMatchObject({ page: '1', minAge: '18', maxAge: '90', isOnline: 'false', query: 'Ayşe K' });
});

test('Deniz opens the like from Mehmet in her notifications and lands on his profile', async ({ page }) => {
  await signInDenizForDiscover(page);
  await page.goto(START);

  const shell = page.getByTestId('route-/app');
  await shell.getByTestId('tab-discover').click();
  await shell.getByTestId('tab-page-discover').getByRole('button', { name: 'notifications' }).click();

  const feed = page.getByTestId('route-/notification');
  const like = feed.getByTestId('notification-row').filter({ hasText: 'Mehmet liked you.' });
  await expect(like).toHaveCount(1);
  await expect(like).toContainText('New like');
  // On screen counts as read: the like and the operator's notice were unread, the visit was not.
  await expect(like).toHaveAttribute('data-read', 'true');
  // Polled because the row can look read before its requests have reached the log.
  await expect.poll(async () => (await loggedRequests({ path: '/notification/status', method: 'POST' })).length).toBe(2);

  await like.click();
  const profile = page.getByTestId('route-/profile_detail');
  await expect(profile.getByTestId('profile-name')).toContainText('Mehmet Demir');
});
