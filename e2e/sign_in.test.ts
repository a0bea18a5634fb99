/*
 * Tests each way in from the onboarding screen: by phone code and by three social accounts. A
 * known person ends in the shell, an unknown one in registration, and the route stack and its top
 * arguments show what was carried over. The phone tests go through openPhoneEntry, requestCode and
 * typeCode in that order, as each leaves the screen the next one needs. Codes are fetched from the
 * backend, and its request log shows which calls were made or avoided.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { loggedRequests } from './support/backend';
import { lastOtp, resetBackendWith, routeStack, topArgs, wrongCode } from './support/sign_in';

const START = '/?animations=off';
/**
 * This number has an account in the backend's data, while the next one has none. The tests type
 * only the digits after the country code.
 */
const KNOWN_PHONE = '+905551112233';
const NEW_PHONE = '+905559876543';

const dialog = (page: Page) => page.getByTestId('dialog');
const onboarding = (page: Page) => page.getByTestId('route-ONBOARDING_SCREEN');

async function openPhoneEntry(page: Page): Promise<void> {
  await page.goto(START);
  await onboarding(page).getByText('Continue with phone').click();
  await expect(page.getByTestId('route-INPUT_PHONE_SCREEN')).toBeVisible();
}

async function requestCode(page: Page, nationalDigits: string): Promise<void> {
  const entry = page.getByTestId('route-INPUT_PHONE_SCREEN');
  await entry.getByRole('textbox').fill(nationalDigits);
  await entry.getByText('Continue', { exact: true }).click();
  // Waiting for the code screen here means that lastOtp, called afterwards, finds the code that
  // was asked for.
  await expect(page.getByTestId('route-VERIFY_PHONE_SCREEN')).toBeVisible();
}

async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByTestId('route-VERIFY_PHONE_SCREEN').getByTestId('otp-input').fill(code);
}

test.beforeEach(async () => {
  await resetBackendWith();
});

test.describe('phone sign-in', () => {
  test('an invalid number is refused without a request', async ({ page }) => {
    await openPhoneEntry(page);
    const entry = page.getByTestId('route-INPUT_PHONE_SCREEN');
    // Nine digits, one short of the numbers the other tests use.
    await entry.getByRole('textbox').fill('555111223');
    await entry.getByText('Continue', { exact: true }).click();

    await expect(dialog(page)).toContainText('Please enter a valid phone number.');
    // The number is refused in the app itself, so no code is created for it.
    expect(await loggedRequests({ path: '/otp/create' })).toHaveLength(0);
  });

  test('a known number signs in with its code and back cannot return to the code screen', async ({ page }) => {
    await openPhoneEntry(page);
    await requestCode(page, '5551112233');
    await expect(page.getByTestId('otp-phone')).toHaveText('+90 555 111 22 33');
    const { code } = await lastOtp(KNOWN_PHONE);

    // The wrong code is derived from the right one, so it cannot match by chance.
    await typeCode(page, wrongCode(code));
    await expect(dialog(page)).toContainText('The code is not correct. Please try again.');
    // The message has to be closed before the next code is typed.
    await dialog(page).getByRole('button').click();

    await typeCode(page, code);
    await expect(page.getByTestId('route-/app')).toBeVisible();
    expect(await routeStack(page)).toEqual(['/app']);
    // One login for two typed codes: the wrong one never got as far as a login request.
    expect(await loggedRequests({ path: '/user/login' })).toHaveLength(1);

    // The earlier screens are gone from the stack, so the browser's back has to leave the person
    // in the shell.
    await page.goBack();
    await expect(page.getByTestId('route-VERIFY_PHONE_SCREEN')).toHaveCount(0);
    await expect(page.getByTestId('route-/app')).toBeVisible();
  });

  test('an unknown number goes on to registration with the verified code', async ({ page }) => {
    await openPhoneEntry(page);
    await requestCode(page, '5559876543');
    const { code, oneTimePasswordId } = await lastOtp(NEW_PHONE);
    await typeCode(page, code);

    await expect(page.getByTestId('route-/register')).toBeVisible();
    // Registration has taken the place of the code screen, and the phone entry stays below it.
    expect(await routeStack(page)).toEqual(['ONBOARDING_SCREEN', 'INPUT_PHONE_SCREEN', '/register']);
    // Registration gets the code and its id along with the number, because the account is created
    // later and needs them as proof.
    expect(await topArgs(page)).toMatchObject({
      phoneNumber: { phoneNumber: NEW_PHONE, dialCode: '+90', isoCode: 'TR' },
      otpId: oneTimePasswordId,
      otpCode: code,
    });
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a new code can be asked for once the countdown has run out', async ({ page }) => {
    // Replaces the reset done before each test. Only the page's clock is moved forward below, so
    // the backend must hand out a second code without waiting.
    await resetBackendWith({ otpWaitSeconds: 0 });
    // Has to happen before the page loads, so that the app's countdown runs on the controlled
    // clock from its first tick.
    await page.clock.install();
    await openPhoneEntry(page);
    await requestCode(page, '5551112233');
    const first = await lastOtp(KNOWN_PHONE);
    const resend = page.getByTestId('otp-resend');
    await expect(resend).toBeDisabled();
    // The countdown starts at 120, and a second may already have passed when the text is read.
    await expect(resend).toHaveText(/Send a new code in 1(20|19) s/);

    // This is 121 seconds, one more than the full countdown.
    await page.clock.fastForward('02:01');
    await expect(resend).toBeEnabled();
    await resend.click();
    // The button being locked again shows that the tap was taken up, so the code read next is the
    // new one.
    await expect(resend).toBeDisabled();
    const second = await lastOtp(KNOWN_PHONE);
    expect(second.oneTimePasswordId).not.toBe(first.oneTimePasswordId);

    await typeCode(page, second.code);
    await expect(page.getByTestId('route-/app')).toBeVisible();
  });
});

const chooser = (page: Page) => page.getByTestId('social-chooser');

// Three providers with three tests each give nine tests. The entry holds an account with a
// profile, one without, the argument under which its login reaches registration, the name expected
// there and the address that a cancel must leave uncalled. For Apple the name is just the first
// part of the one shown in the chooser.
for (const provider of [
  { button: 'Continue with Google', known: 'Deniz Yılmaz', unknown: 'Selin Aydın', key: 'googleLogin', name: 'Selin Aydın', auth: '/user/google/auth' },
  { button: 'Continue with Apple', known: 'Mehmet Demir', unknown: 'Burak Şahin', key: 'appleLogin', name: 'Burak', auth: '/user/apple/auth' },
  { button: 'Continue with Facebook', known: 'Ayşe Kaya', unknown: 'Zeynep Arslan', key: 'facebookLogin', name: 'Zeynep Arslan', auth: '/user/facebook/auth' },
]) {
  test.describe(provider.button, () => {
    test('a known account signs in to the shell', async ({ page }) => {
      await page.goto(START);
      await onboarding(page).getByText(provider.button).click();
      await chooser(page).getByText(provider.known).click();
      await expect(page.getByTestId('route-/app')).toBeVisible();
      expect(await routeStack(page)).toEqual(['/app']);
    });

    test('an account without a profile goes to registration with its name', async ({ page }) => {
      await page.goto(START);
      await onboarding(page).getByText(provider.button).click();
      await chooser(page).getByText(provider.unknown).click();
      await expect(page.getByTestId('route-/register')).toBeVisible();
      // Unlike the phone road, this one leaves no onboarding screen beneath the registration.
      expect(await routeStack(page)).toEqual(['/register']);
      const args = await topArgs(page);
      // No phone was verified, so both code fields arrive empty and the provider's own entry is
      // the proof instead.
      expect(args).toMatchObject({ otpId: '', otpCode: '', name: provider.name });
      expect(args[provider.key]).toBeTruthy();
    });

    test('a cancel leaves the onboarding as it was', async ({ page }) => {
      await page.goto(START);
      await onboarding(page).getByText(provider.button).click();
      await chooser(page).getByText('Cancel').click();
      await expect(chooser(page)).toHaveCount(0);
      await expect(onboarding(page)).toBeVisible();
      // A cancel is the person's choice and not an error, so no message may appear.
      await expect(dialog(page)).toHaveCount(0);
      expect(await routeStack(page)).toEqual(['ONBOARDING_SCREEN']);
      expect(await loggedRequests({ path: provider.auth })).toHaveLength(0);
    });
  });
}

test('a limited Facebook login signs a known account in', async ({ page }) => {
  await page.goto(START);
  await onboarding(page).getByText('Continue with Facebook').click();
  // The box is ticked first, as picking an account closes the matter at once.
  await chooser(page).getByLabel('Limited login').check();
  await chooser(page).getByText('Ayşe Kaya').click();
  await expect(page.getByTestId('route-/app')).toBeVisible();
  // A limited login gets to the shell without the request that the ordinary Facebook login is
  // checked by.
  expect(await loggedRequests({ path: '/user/facebook/auth' })).toHaveLength(0);
});
