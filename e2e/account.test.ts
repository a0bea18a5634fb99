/*
 * Walks a signed-in user through switching language, lifting a block and deleting the account,
 * using the app's own screens. Each test starts from a reset backend and seeds its user before the
 * app is loaded. The helpers build on one another: opening settings goes through the profile hub,
 * which loads the start page. The tests then compare what the screen shows with what the backend
 * logged or answers, so a change that happened only on screen fails.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { backendGet, controlPost, lastOtp, loggedRequests, resetBackend } from './support/backend';
import { seedSignedInUser, storedAuthToken } from './support/session';
import { routeStack } from './support/sign_in';

const START = '/?animations=off';
/**
 * The deletion test expects this number in its grouped form, '+90 555 000 00 42', so a new number
 * here needs a new text there.
 */
const PHONE = '+905550000042';

const shell = (page: Page) => page.getByTestId('route-/app');
const dialog = (page: Page) => page.getByTestId('dialog');

/** The own-profile hub of the shell's last tab. */
async function openProfileHub(page: Page): Promise<void> {
  // The page load happens here, so a user, and any block on that user, must be seeded before this
  // helper or openSettings is called.
  await page.goto(START);
  await shell(page).getByTestId('tab-profile').click();
  await expect(shell(page).getByTestId('profile-screen')).toBeVisible();
}

async function openSettings(page: Page): Promise<void> {
  await openProfileHub(page);
  await shell(page).getByText('Settings', { exact: true }).click();
  await expect(page.getByTestId('route-/settings')).toBeVisible();
}

test.beforeEach(async () => {
  await resetBackend();
});

test('a signed-in user switches the language to Turkish from settings and sees Turkish texts after the restart', async ({ page }) => {
  await seedSignedInUser(page, { phone: PHONE });
  await openSettings(page);
  const settings = page.getByTestId('route-/settings');
  // Shows that the run starts in English; the same row must read 'Ses' after the switch.
  await expect(settings.getByText('Sound', { exact: true })).toBeVisible();

  await settings.getByTestId('settings-language').click();
  const languages = page.getByTestId('route-/change_language');
  await expect(languages.getByTestId('language-en').getByTestId('language-checked')).toBeVisible();
  await languages.getByTestId('language-tr').click();

  // The restart runs the whole start-up again and lands on a fresh shell.
  await expect(shell(page)).toBeVisible();
  // A visible shell is not enough, because the shell from before the restart carries the same test
  // id. The stack must hold '/app' alone, with settings and the language list gone.
  await expect.poll(() => routeStack(page)).toEqual(['/app']);
  await shell(page).getByTestId('tab-profile').click();
  await expect(shell(page).getByText('Ayarlar', { exact: true })).toBeVisible();
  await shell(page).getByText('Ayarlar', { exact: true }).click();
  await expect(page.getByTestId('route-/settings').getByText('Ses', { exact: true })).toBeVisible();
  // At least one post is required rather than an exact number, so a repeated save does not fail
  // the test.
  expect(await loggedRequests({ path: '/user/change_language', method: 'POST' })).not.toHaveLength(0);

  // The choice is kept: a cold start is Turkish too.
  await page.goto(START);
  await expect(shell(page)).toBeVisible();
  await shell(page).getByTestId('tab-profile').click();
  await expect(shell(page).getByText('Ayarlar', { exact: true })).toBeVisible();
});

test('a seeded block is lifted and stays lifted', async ({ page }) => {
  const seeded = await seedSignedInUser(page, { phone: PHONE });
  // The block needs the id returned by seeding, and it has to be in place before the hub loads the
  // app.
  await controlPost('/__test/user', { id: seeded.id, blockedIds: ['u_ayse'] });
  await openProfileHub(page);
  await shell(page).getByText('Blocked users', { exact: true }).click();

  const blocks = page.getByTestId('route-/block');
  // Given an array, the matcher checks the number of rows as well as their text: exactly one row,
  // reading 'Ayşe Kaya'.
  await expect(blocks.getByTestId('block-row')).toHaveText(['Ayşe Kaya']);
  await blocks.getByRole('button', { name: 'Unblock' }).click();

  await expect(blocks.getByText('You have not blocked anyone.')).toBeVisible();
  await expect(page.getByText('The user has been unblocked.')).toBeVisible();
  // Asks the backend with the user's own token, so a row removed only from the screen's list would
  // be caught.
  const reply = await backendGet('/user/blocks', { token: seeded.token });
  expect(JSON.parse(reply.body.toString())).toEqual({ data: [] });
});

test('an account is deleted with its code and the app is back on onboarding', async ({ page }) => {
  const seeded = await seedSignedInUser(page, { phone: PHONE });
  await openSettings(page);
  await page.getByTestId('route-/settings').getByTestId('settings-delete-account').click();

  const question = page.getByTestId('prompt-sheet');
  await question.getByPlaceholder('Why are you leaving?').fill('Found someone');
  await question.getByText('Delete', { exact: true }).click();

  const verify = page.getByTestId('route-VERIFY_PHONE_SCREEN');
  await expect(verify.getByTestId('otp-phone')).toHaveText('+90 555 000 00 42');
  // The code is read after the verify screen has appeared; read sooner, it might not have been
  // issued yet.
  const { code } = await lastOtp(PHONE);
  await verify.getByTestId('otp-input').fill(code);

  await expect(dialog(page)).toContainText('Your account has been deleted.');
  await dialog(page).getByText('Continue', { exact: true }).click();
  await expect(page.getByTestId('route-ONBOARDING_SCREEN')).toBeVisible();
  expect(await routeStack(page)).toEqual(['ONBOARDING_SCREEN']);
  expect(await storedAuthToken(page)).toBe('');
  // The token kept from seeding is tried directly: forgetting it on the device is one thing, the
  // backend refusing it with 401 is another.
  expect((await backendGet('/user/info', { token: seeded.token })).status).toBe(401);

  // Nothing of the deleted account is behind the onboarding.
  await page.goBack();
  await expect(page.getByTestId('route-/settings')).toHaveCount(0);
  await expect(page.getByTestId('route-ONBOARDING_SCREEN')).toBeVisible();
});
