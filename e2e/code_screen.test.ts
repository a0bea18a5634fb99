/*
 * Drives phone sign-in in a browser against a backend reset before each test, from the code screen
 * to the app or the registration page. A shared helper walks to the code screen, and the tests
 * then read the code that was sent through the backend helpers and type it, spoil it or leave and
 * come back. The number is typed in national digits but looked up with its +90 prefix, so the two
 * forms must stay in step.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { loggedRequests } from './support/backend';
import { lastOtp, resetBackendWith, wrongCode } from './support/sign_in';

const START = '/?animations=off';
const KNOWN_PHONE = '+905551112233';

const dialog = (page: Page) => page.getByTestId('dialog');
const codeScreen = (page: Page) => page.getByTestId('route-VERIFY_PHONE_SCREEN');
const phoneEntry = (page: Page) => page.getByTestId('route-INPUT_PHONE_SCREEN');

/**
 * Returns only once the code screen is visible, so a caller can ask for the last code right
 * afterwards. It expects the onboarding screen to show, that is, a page with nobody signed in.
 */
async function openCodeEntry(page: Page, nationalDigits: string): Promise<void> {
  await page.goto(START);
  await page.getByTestId('route-ONBOARDING_SCREEN').getByText('Continue with phone').click();
  await phoneEntry(page).getByRole('textbox').fill(nationalDigits);
  await phoneEntry(page).getByText('Continue', { exact: true }).click();
  await expect(codeScreen(page)).toBeVisible();
}

test.beforeEach(async () => {
  await resetBackendWith();
});

test('the code cells take typing as the screen opens, without a tap', async ({ page }) => {
  await openCodeEntry(page, '5551112233');
  await expect(codeScreen(page).getByRole('textbox', { name: 'code' })).toBeFocused();
  // Types through the page keyboard, not into a located field: the keys reach the cells only if
  // the focus is already there.
  await page.keyboard.type((await lastOtp(KNOWN_PHONE)).code);
  await expect(page.getByTestId('route-/app')).toBeVisible();
});

test('a code used up by wrong tries says so, and when a new one can be asked for', async ({ page }) => {
  await openCodeEntry(page, '5551112233');
  const { code } = await lastOtp(KNOWN_PHONE);
  const cells = codeScreen(page).getByRole('textbox', { name: 'code' });
  for (let i = 0; i < 5; i++) {
    await cells.fill(wrongCode(code));
    await expect(dialog(page)).toContainText('The code is not correct. Please try again.');
    await dialog(page).getByRole('button').click();
    // The old dialog has to be gone before the next round, or its text would satisfy the check for
    // the following wrong try.
    await expect(dialog(page)).toHaveCount(0);
  }
  // After five wrong tries even the right code is refused, and the last check makes sure it did
  // not sign in.
  await cells.fill(code);
  await expect(dialog(page)).toContainText(
    /^.*This code was entered wrongly too many times and can no longer be used\. You can ask for a new code in \d+ seconds\./,
  );
  await expect(dialog(page)).not.toContainText('was not found');
  await expect(page.getByTestId('route-/app')).toHaveCount(0);
});

test('back from the code screen and Continue within the resend wait returns to the code sent', async ({ page }) => {
  await openCodeEntry(page, '5551112233');
  const first = await lastOtp(KNOWN_PHONE);
  const resend = codeScreen(page).getByTestId('otp-resend');
  await expect(resend).toHaveText(/Send a new code in \d+ s/);

  await page.goBack();
  await expect(codeScreen(page)).toHaveCount(0);
  await phoneEntry(page).getByText('Continue', { exact: true }).click();

  await expect(codeScreen(page)).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  // Its wait goes on: no new code, and the resend is still locked.
  await expect(codeScreen(page).getByTestId('otp-resend')).toBeDisabled();
  // Continue was pressed twice, yet only one code was requested, so the code read before going
  // back still signs in.
  expect(await loggedRequests({ path: '/otp/create', method: 'POST' })).toHaveLength(1);
  await codeScreen(page).getByRole('textbox', { name: 'code' }).fill(first.code);
  await expect(page.getByTestId('route-/app')).toBeVisible();
});

test('the registration name field is named, hinted and outlined on its page', async ({ page }) => {
  await openCodeEntry(page, '5559876543');
  await codeScreen(page).getByRole('textbox', { name: 'code' }).fill((await lastOtp('+905559876543')).code);
  const name = page.getByTestId('route-/register').getByRole('textbox', { name: 'Your name' });
  await expect(name).toBeVisible();
  await expect(name).toHaveAttribute('placeholder', 'Your first name');
  // On the ancestor axis [1] counts outwards from the input, so this is the nearest enclosing box,
  // the one that draws the outline.
  const box = name.locator('xpath=ancestor::div[contains(@class, "app-field-box")][1]');
  await expect(box).toHaveCSS('border-top-color', 'rgb(125, 98, 126)');
  await expect(box).toHaveCSS('border-top-width', '1px');
  await name.fill('Ayşe');
  await expect(name).toHaveCSS('color', 'rgb(51, 51, 51)');
});
