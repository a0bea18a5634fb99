/*
 * Registers new accounts from the onboarding screen to the shell and checks what the backend
 * received and stored. Two tests share walkWizard, which provokes a refusal in most phases before
 * giving a good answer, and differ in how they sign in and where the name comes from. The third
 * goes through the phases by hand so that it can break the location lookup just before the last
 * one. The phases run in a fixed order: name, birthdate, gender, interests, uploadPhoto, location.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { injectFault, loggedRequests, resetBackend } from './support/backend';
import { deliverDeepLink } from './support/services';
import { storedAuthToken } from './support/session';
import { backendGet, expectFailure, otpCodeFor, PROFILE_PHOTO, wizard } from './support/register';

test.beforeEach(async () => {
  await resetBackend();
});

/** Walks the wizard from its first phase with the refusals along the way, and submits it. */
async function walkWizard(page: Page, options: { name?: string; expectedName?: string }) {
  const w = wizard(page);
  await w.expectPhase('name');
  // Compared with undefined and not by truthiness: an empty string is a real expectation, namely
  // that the field starts out blank.
  if (options.expectedName !== undefined) await expect(w.nameInput()).toHaveValue(options.expectedName);
  // Without a name the prefilled one is accepted as it stands, and the refusal of a digit in the
  // name is not tried.
  if (options.name !== undefined) {
    await w.nameInput().fill('Anna2');
    await w.next();
    await expectFailure(page, 'Please enter a valid name using letters only.');
    await w.nameInput().fill(options.name);
  }
  await w.next();

  await w.expectPhase('birthdate');
  // Someone born 17 years before the current year turns 17 in it at most, so the refusal holds
  // whatever day and month are set. The year is computed to keep this true as time passes.
  await w.pickYear(new Date().getFullYear() - 17);
  await w.next();
  await expectFailure(page, 'You must be at least 18.');
  await w.pickYear(1995);
  await w.next();

  await w.expectPhase('gender');
  await w.screen.getByRole('button', { name: 'Female' }).click();
  await w.next();

  await w.expectPhase('interests');
  await w.interest('Music').click();
  await w.next();
  // One interest is chosen so far, one short of the minimum.
  await expectFailure(page, 'Please choose at least 2 interests.');
  // These four join Music and make five, which is the limit. Books is then the sixth: its tap
  // shows the notice and leaves it unpressed.
  for (const name of ['Travel', 'Sports', 'Cooking', 'Movies']) await w.interest(name).click();
  await w.interest('Books').click();
  await expect(page.getByText('You can choose up to 5 interests.')).toBeVisible();
  await expect(w.interest('Books')).toHaveAttribute('aria-pressed', 'false');
  await w.next();

  await w.expectPhase('uploadPhoto');
  await w.next();
  await expectFailure(page, 'Please add at least one photo.');
  await w.screen.getByRole('button', { name: 'photo 1' }).click();
  // Listening starts before the button is pressed, so the chooser's event cannot slip by.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(PROFILE_PHOTO);
  // Moving on before the tile is filled could meet the missing-photo refusal again.
  await expect(w.screen.getByTestId('photo-tile-0')).toHaveAttribute('data-filled', 'true');
  await w.next();

  await w.expectPhase('location');
  // Nobody has picked anything here: country and city are expected to be filled in already, so
  // Finish can be pressed straight away.
  await expect(w.screen.getByRole('button', { name: 'Country' })).toContainText('Türkiye');
  await expect(w.screen.getByRole('button', { name: 'City' })).toHaveText('İstanbul');
  await w.screen.getByRole('button', { name: 'Finish' }).click();
  // Reaching the shell shows that the registration went through. Callers rely on this before they
  // read the request log or the stored token.
  await expect(page.getByTestId('route-/app')).toBeVisible();
}

/** The token the app now signs its requests with, as it keeps it (the backend's log never shows one). */
async function signedInToken(page: Page): Promise<string> {
  const token = await storedAuthToken(page);
  // Fails here with a clear message instead of letting an empty token cause a puzzling answer from
  // the backend later.
  expect(token, 'the app keeps its new token').toBeTruthy();
  return token;
}

test('an unknown number registers through the wizard, with its photo sent as JPEG, and stays signed in', async ({ page }) => {
  const phone = '+905321234567';
  await page.goto('/?animations=off');
  await expect(page.getByTestId('route-ONBOARDING_SCREEN')).toBeVisible();
  // A referral link that arrives before anyone signs in goes along with the registration.
  await deliverDeepLink(page, 'register,FRIEND42');

  await page.getByRole('button', { name: 'Continue with phone' }).click();
  await page.getByTestId('phone-field').locator('input[type="tel"]').fill('5321234567');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByTestId('phone-verify-screen')).toBeVisible();
  await page.getByTestId('otp-input').fill(await otpCodeFor(phone));

  await walkWizard(page, { name: 'Ayşe Nur', expectedName: '' });

  const [registration] = await loggedRequests({ path: '/user/register', method: 'POST' });
  expect(registration?.bodyKeys).toEqual(
    expect.arrayContaining(['otpId', 'otpCode', 'phone', 'files', 'interests', 'referenceCode', 'deepLinkData[deepLinkValue]']),
  );
  // Asking for the account with the app's own token proves two things at once: the backend accepts
  // that token, and it belongs to the person just registered.
  const me = JSON.parse((await backendGet('/user/info', { token: await signedInToken(page) })).body.toString('utf8')).data;
  expect(me).toMatchObject({ name: 'Ayşe Nur', phone, gender: 'female', country: { id: 'c_tr', state: { name: 'İstanbul' } } });
  // Music and the four added after it; the refused Books must not be among them.
  expect(me.interests).toHaveLength(5);
  const photo = await backendGet(new URL(me.photos[0].url).pathname);
  expect(photo.contentType).toBe('image/jpeg');
  expect([...photo.body.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

  // A reload drops everything held in memory, so landing in the shell again depends on what the
  // app has stored.
  await page.reload();
  await expect(page.getByTestId('route-/app')).toBeVisible();
  await expect(page.getByTestId('route-ONBOARDING_SCREEN')).toHaveCount(0);
});

test('a new Google account registers with its name already filled in', async ({ page }) => {
  await page.goto('/?animations=off');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await page.getByTestId('social-chooser').getByRole('button', { name: /Selin Aydın/ }).click();

  // No name is passed, so the wizard keeps the one that came with the account.
  await walkWizard(page, { expectedName: 'Selin Aydın' });

  const [registration] = await loggedRequests({ path: '/user/register', method: 'POST' });
  expect(registration?.bodyKeys).toEqual(expect.arrayContaining(['googleId', 'googleMail', 'googleIdToken']));
  const me = JSON.parse((await backendGet('/user/info', { token: await signedInToken(page) })).body.toString('utf8')).data;
  // The phone is stored empty, as this road never asks for one.
  expect(me).toMatchObject({ name: 'Selin Aydın', phone: '' });

  await page.reload();
  await expect(page.getByTestId('route-/app')).toBeVisible();
});

test('the location stays empty when the lookup fails, and the person picks it', async ({ page }) => {
  const phone = '+905321234568';
  await page.goto('/?animations=off');
  await page.getByRole('button', { name: 'Continue with phone' }).click();
  await page.getByTestId('phone-field').locator('input[type="tel"]').fill('5321234568');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByTestId('otp-input').fill(await otpCodeFor(phone));
  const w = wizard(page);
  await w.nameInput().fill('Deniz');
  await w.next();
  await w.pickYear(1990);
  await w.next();
  // The first of these two steps leaves the birthdate, the second passes the gender phase with
  // nothing chosen, which walkWizard does not cover.
  await w.next();
  await w.interest('Music').click();
  await w.interest('Art').click();
  await w.next();
  await w.screen.getByRole('button', { name: 'photo 1' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(PROFILE_PHOTO);
  await expect(w.screen.getByTestId('photo-tile-0')).toHaveAttribute('data-filled', 'true');

  // The app language is English, so a failed lookup leaves both fields to the person.
  await injectFault('/api/ip', { status: 500 });
  await w.next();
  await w.expectPhase('location');
  // With both fields empty there is no way to finish.
  await expect(w.screen.getByRole('button', { name: 'Finish' })).toBeDisabled();
  await w.screen.getByRole('button', { name: 'Country' }).click();
  await page.getByRole('searchbox').fill('germ');
  await page.getByRole('option', { name: /Germany/ }).click();
  // Picking the country also sets a city, so Finish can be used without opening the city list.
  await expect(w.screen.getByRole('button', { name: 'City' })).toHaveText('Berlin');
  await w.screen.getByRole('button', { name: 'Finish' }).click();
  await expect(page.getByTestId('route-/app')).toBeVisible();
});
