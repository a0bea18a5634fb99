/*
 * Checks that one account's state does not leak into the next on the same device, and that the
 * discover grid recovers from a request that hangs. The first test gives Deniz a filtered deck, a
 * searched grid and matches, then signs her out and Mehmet in without reloading the page, so
 * anything held in memory would still be there to show. It then goes through the tabs as Mehmet
 * and ends with the request log. The second test holds a single grid request, releases it and
 * retries.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { clearFaults, injectFault, lastOtp, loggedRequests, resetBackend } from './support/backend';
import { signInAsDeniz } from './support/matches';
import { DENIZ_POSITION } from './support/swipe_deck';

const START = '/?animations=off';
/**
 * The full form of the digits typed into the phone field, '5551112244' with +90 in front; the code
 * is looked up by this form.
 */
const MEHMET_PHONE = '+905551112244';

test.use({ geolocation: DENIZ_POSITION, permissions: ['geolocation'] });

test.beforeEach(async () => {
  await resetBackend();
});

const shell = (page: Page) => page.getByTestId('route-/app');

/**
 * Returns the locator of that tab's own page, so later lookups stay inside it. It does not wait
 * for content; callers do that with their first expectation.
 */
async function openTab(page: Page, tab: 'home' | 'discover' | 'match' | 'profile') {
  await shell(page).getByTestId(`tab-${tab}`).click();
  return shell(page).getByTestId(`tab-page-${tab}`);
}

/**
 * Must start on onboarding and ends once the shell is visible. Both arguments have to describe the
 * same number: one is typed, the other finds the code.
 */
async function signInByPhone(page: Page, nationalDigits: string, phone: string): Promise<void> {
  await page.getByTestId('route-ONBOARDING_SCREEN').getByText('Continue with phone').click();
  const entry = page.getByTestId('route-INPUT_PHONE_SCREEN');
  await entry.getByRole('textbox').fill(nationalDigits);
  await entry.getByText('Continue', { exact: true }).click();
  await expect(page.getByTestId('route-VERIFY_PHONE_SCREEN')).toBeVisible();
  // Waiting for the verify screen first matters, since the code may not exist before then.
  const { code } = await lastOtp(phone);
  await page.getByTestId('route-VERIFY_PHONE_SCREEN').getByTestId('otp-input').fill(code);
  await expect(shell(page)).toBeVisible();
}

test('after signing out, the next account on the device sees only its own deck, grid, matches and notifications', async ({ page }) => {
  await signInAsDeniz(page);
  await page.goto(START);

  // Deniz: a deck narrowed to men by the filter she applied, a grid narrowed by a search, her matches.
  const top = page.getByTestId('card-swiper-top');
  // The unfiltered deck starts with Elif. Seeing Can on top after the filter is applied is what
  // proves that the deck was really narrowed.
  await expect(top.getByTestId('swipe-card-name')).toHaveText(/^Elif Şahin, /);
  await shell(page).getByTestId('home-filter-button').click();
  // Apply is pressed with the sheet's fields untouched, so the filter consists of the values the
  // sheet opens with.
  await page.getByTestId('home-filter-sheet').getByText('Apply', { exact: true }).click();
  await expect(shell(page).getByTestId('home-filter-button')).toHaveAttribute('data-applied', 'true');
  await expect(top.getByTestId('swipe-card-name')).toHaveText(/^Can Öztürk, /);

  const discover = await openTab(page, 'discover');
  await discover.getByTestId('discover-filter-button').click();
  const gridFilter = page.getByTestId('all-user-filter-sheet');
  await gridFilter.getByPlaceholder('Search').fill('Can');
  await gridFilter.getByRole('button', { name: 'Apply' }).click();
  await expect(discover.getByTestId('discover-tile')).toHaveCount(1);

  const matchTab = await openTab(page, 'match');
  await expect(matchTab.getByTestId('match-tab-matches').getByTestId('match-tile')).toContainText('Mehmet');

  // Deniz signs out from her profile; Mehmet signs in on the same device.
  await shell(page).getByTestId('tab-profile').click();
  await shell(page).getByTestId('profile-screen').getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByTestId('route-ONBOARDING_SCREEN')).toBeVisible();
  await signInByPhone(page, '5551112244', MEHMET_PHONE);

  // His deck, under no filter: Deniz's filter (men only) and her cards are gone.
  await openTab(page, 'home');
  // Deniz's deck was left with Can on top, so a deck carried over from her would show Can here,
  // not Elif.
  await expect(top.getByTestId('swipe-card-name')).toHaveText(/^Elif Şahin, /);
  await expect(shell(page).getByTestId('home-filter-button')).toHaveAttribute('data-applied', 'false');
  // The log also holds Deniz's deck requests from before the switch, so only the latest one is
  // examined.
  const deckQuery = (await loggedRequests({ path: '/user/discover', method: 'GET' })).at(-1)?.query ?? {};
  expect(deckQuery['gender']).toBeUndefined();
  expect(deckQuery['ids'] ?? '').not.toContain('u_can');

  // His grid: everyone but himself, Deniz included, with no search kept.
  const grid = await openTab(page, 'discover');
  await expect(grid.getByTestId('discover-filter-button')).toHaveAttribute('data-applied', 'false');
  // Finding Deniz first proves the tiles have loaded. Without that, the zero count for Mehmet
  // below would also pass on a grid that is still empty.
  await expect(grid.getByTestId('discover-tile').filter({ hasText: 'Deniz' })).toHaveCount(1);
  await expect(grid.getByTestId('discover-tile').filter({ hasText: 'Mehmet' })).toHaveCount(0);

  // His matches: Deniz; nobody liked him.
  const matches = await openTab(page, 'match');
  const matchTiles = matches.getByTestId('match-tab-matches').getByTestId('match-tile');
  await expect(matchTiles).toHaveCount(1);
  await expect(matchTiles).toContainText('Deniz');
  await matches.getByRole('tab', { name: 'Likes' }).click();
  await expect(matches.getByTestId('match-tab-likes').getByTestId('match-tile')).toHaveCount(0);

  // His feed is empty: Deniz's "Mehmet liked you." stays hers.
  await (await openTab(page, 'discover')).getByRole('button', { name: 'notifications' }).click();
  const feed = page.getByTestId('route-/notification');
  // The empty marker is awaited first, so the absence of Deniz's notification is checked on a feed
  // that has finished loading.
  await expect(feed.getByTestId('notification-empty')).toBeVisible();
  await expect(feed.getByText('Mehmet liked you.')).toHaveCount(0);

  // Signed out between the two, nothing that needs a token went out without one.
  const signedInOnly = ['/user/info', '/user/count', '/user/last_matches', '/notification/count'];
  // Covers the whole log since the reset, both accounts and the gap between them. Only paths are
  // compared, so a failure lists the requests that went out without a token.
  const bare = (await loggedRequests()).filter((r) => signedInOnly.includes(r.path) && !r.headers['authorization']);
  expect(bare.map((r) => r.path)).toEqual([]);
});

test('the discover grid offers a retry after the backend hung, and the retry loads it', async ({ page }) => {
  await signInAsDeniz(page);
  // Set before the page loads so that the grid's first request is the one held.
  await injectFault('/user/all_v2', { hang: true, times: 1 });
  await page.goto(START);

  const discover = await openTab(page, 'discover');
  await expect(discover.getByTestId('discover-loading')).toBeVisible();
  // The request must have reached the backend before the fault is cleared; cleared earlier, it
  // would be answered normally and no error would appear.
  await expect.poll(async () => (await loggedRequests({ path: '/user/all_v2' })).length).toBe(1);

  // Released: the held request is answered with an error, and the grid stops waiting.
  await clearFaults('/user/all_v2');
  const error = discover.getByTestId('discover-error');
  await expect(error).toBeVisible();
  await expect(discover.getByTestId('discover-loading')).toHaveCount(0);

  await error.getByRole('button', { name: 'Refresh' }).click();
  // The fault is gone by now, so the retry gets a real answer: five tiles from the seeded users.
  await expect(discover.getByTestId('discover-tile')).toHaveCount(5);
});
