/*
 * Follows one signed-in user from the match tab into the profile of someone who liked her, through
 * a block and back to the likes. Locators are resolved anew at each use, so the likes list set up
 * before the block can be checked again after it. What the page shows is awaited first, and the
 * backend's request log then confirms what was sent.
 */
import { expect, test } from './support/fixtures';
import { loggedRequests, resetBackend } from './support/backend';
import { signInAsDeniz } from './support/matches';

const START = '/?animations=off';

test.beforeEach(async () => {
  await resetBackend();
});

test('Deniz opens a like from the match tab, blocks that person and the profile closes', async ({ page }) => {
  await signInAsDeniz(page);
  await page.goto(START);

  const shell = page.getByTestId('route-/app');
  await shell.getByTestId('tab-match').click();
  const matchTab = shell.getByTestId('tab-page-match');
  await expect(matchTab.getByTestId('match-tab-matches').getByTestId('match-tile')).toHaveCount(1);

  await matchTab.getByRole('tab', { name: 'Likes' }).click();
  const likes = matchTab.getByTestId('match-tab-likes');
  await expect(likes.getByTestId('match-tab-title')).toHaveText('Who liked you 2');
  await expect(likes.getByTestId('match-tile')).toHaveCount(2);

  // The text filter matches substrings and ignores case, and a click fails when several tiles fit,
  // so only one of the two likes may contain these letters.
  await likes.getByTestId('match-tile').filter({ hasText: 'Can' }).click();
  const profile = page.getByTestId('route-/profile_detail');
  await expect(profile.getByTestId('profile-name')).toContainText('Can Öztürk');
  const opened = await loggedRequests({ path: '/user/eventv2', method: 'POST' });
  expect(opened.length).toBeGreaterThan(0);

  await profile.getByRole('button', { name: 'Block', exact: true }).click();
  const prompt = page.getByRole('dialog', { name: 'Block this person' });
  await prompt.getByRole('button', { name: 'Block', exact: true }).click();
  await page.getByRole('dialog', { name: 'Success' }).getByRole('button', { name: 'Continue' }).click();

  await expect(profile).toHaveCount(0);
  // The log is read once without retrying, so the profile must have closed first. Exactly 1 also
  // catches a block sent twice.
  const blocks = await loggedRequests({ path: '/user/block', method: 'POST' });
  expect(blocks).toHaveLength(1);
  // The likes reload without the blocked person.
  await expect(likes.getByTestId('match-tile')).toHaveCount(1);
  await expect(likes.getByTestId('match-tile')).toContainText('Elif');
});
