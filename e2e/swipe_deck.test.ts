import { expect, test } from '@playwright/test';
import { loggedRequests, resetBackend } from './support/backend';
import { DENIZ_POSITION, placeUser, signInAsSeeded } from './support/swipe_deck';

test.use({ geolocation: DENIZ_POSITION, permissions: ['geolocation'] });

test.beforeEach(async () => {
  await resetBackend();
  // Can, who never liked Deniz, comes first; Elif, who did, second.
  await placeUser('u_can', 41.012, 28.979);
});

test('a signed-in user dismisses a card, likes back someone who liked them and gets the match sheet', async ({ page }) => {
  await signInAsSeeded(page, 'u_deniz');
  await page.goto('/?animations=off');

  const top = page.getByTestId('card-swiper-top');
  await expect(top.getByTestId('swipe-card-name')).toHaveText(/^Can Öztürk, \d+$/);
  await expect(top.getByTestId('compatibility-ring')).toHaveText(/^\d+%$/);

  await top.getByRole('button', { name: 'dismiss', exact: true }).click();
  await expect(top.getByTestId('swipe-card-name')).toHaveText(/^Elif Şahin, /);
  expect((await loggedRequests({ path: '/user/dismiss', method: 'POST' })).length).toBe(1);

  await top.getByRole('button', { name: 'like', exact: true }).click();
  const sheet = page.getByTestId('match-done-sheet');
  await expect(sheet).toContainText('Elif Şahin');

  await sheet.getByText('Keep swiping').click();
  await expect(sheet).toBeHidden();
  await expect(top.getByTestId('swipe-card-name')).toHaveText(/^Lena Schmidt, /);
  expect((await loggedRequests({ path: '/user/like', method: 'POST' })).length).toBe(1);
});
