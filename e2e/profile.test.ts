/*
 * Drives the profile editor in the browser and then asks the backend what it kept. Both tests sign
 * in first and hold on to the token, with which they read the stored profile directly rather than
 * trusting the screen. The first replaces a photo and the bio, the second adds a phone number that
 * a code has to prove before the edit is sent.
 */
import { expect, test } from './support/fixtures';
import { backendGet, lastOtp, loggedRequests, resetBackend } from './support/backend';
import { backendProfile, openEditorFromProfileTab, startSignedIn } from './support/profile';
import { PROFILE_PHOTO } from './support/register';
import { routeStack } from './support/sign_in';

test.beforeEach(async () => {
  // The phone test presses Save twice and reaches the code screen both times, so the backend must
  // not make it wait between codes.
  await resetBackend({ otpWaitSeconds: 0 });
});

test('a signed-in user sees the completion, changes the bio and a photo, and the backend keeps them', async ({ page }) => {
  const { token } = await startSignedIn(page);
  // Kept from before the edit, as the photo addresses are compared with it at the end.
  const before = await backendProfile(token);

  await page.getByTestId('tab-profile').click();
  // Phone, name, birthday, country, city, two interests and two photos: 43 points.
  await expect(page.getByTestId('profile-completion')).toHaveText('76%');
  await openEditorFromProfileTab(page);

  const editor = page.getByTestId('edit-profile-screen');
  await editor.getByPlaceholder('Write something about yourself').fill('Sea, books and long walks');
  await editor.getByRole('button', { name: 'Photo 1', exact: true }).click();
  // The wait is set up before the click that opens the chooser; started afterwards, it could miss
  // the event. The promise is awaited only when the file is handed over.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(PROFILE_PHOTO);
  // Save must not run until the tile holds the picked file.
  await expect(editor.getByTestId('photo-tile-0')).toHaveAttribute('data-kind', 'file');
  await editor.getByRole('button', { name: 'Save' }).click();

  const dialog = page.getByTestId('dialog');
  await expect(dialog).toContainText('Your profile has been updated.');
  await dialog.getByRole('button', { name: 'Continue' }).click();
  expect(await routeStack(page)).toEqual(['/app']);
  // The bio adds 5 points, and the hub already shows the reloaded user.
  await expect(page.getByTestId('profile-completion')).toHaveText('80%');

  const after = await backendProfile(token);
  expect(after.bio).toBe('Sea, books and long walks');
  // Still two photos, with the second address unchanged and the first one new: the upload replaced
  // its slot instead of being appended or shifting the other.
  expect(after.photos).toHaveLength(2);
  expect(after.photos[1]?.url).toBe(before.photos[1]?.url);
  expect(after.photos[0]?.url).not.toBe(before.photos[0]?.url);
  // Only the path of the photo's address is used, since backendGet takes a path. The three bytes
  // are how a JPEG begins.
  const photo = await backendGet(new URL(after.photos[0]!.url).pathname);
  expect([...photo.body.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
});

test('an account without a phone adds one, proven by its code, within the same save', async ({ page }) => {
  const phone = '+905321234567';
  const { token } = await startSignedIn(page, { phone: '' });
  await openEditorFromProfileTab(page);

  const editor = page.getByTestId('edit-profile-screen');
  await editor.getByTestId('phone-field').locator('input[type="tel"]').fill('5321234567');
  await editor.getByRole('button', { name: 'Save' }).click();

  // Leaving the code screen without a code stops the save.
  await expect(page.getByTestId('phone-verify-screen')).toBeVisible();
  await page.getByTestId('phone-verify-screen').getByRole('button', { name: 'Back', exact: true }).click();
  const dialog = page.getByTestId('dialog');
  await expect(dialog).toContainText('The verification code is not correct.');
  await dialog.getByRole('button', { name: 'Continue' }).click();
  // The abandoned attempt has sent no edit at all, so the name, bio and other fields were not
  // saved without the phone either.
  expect(await loggedRequests({ path: '/user/edit_profile' })).toHaveLength(0);

  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('phone-verify-screen')).toBeVisible();
  // The code is read after the screen has opened for the second time, so that it belongs to the
  // attempt being finished.
  await page.getByTestId('otp-input').fill((await lastOtp(phone)).code);
  await expect(dialog).toContainText('Your profile has been updated.');
  await dialog.getByRole('button', { name: 'Continue' }).click();
  expect(await routeStack(page)).toEqual(['/app']);

  const [edit] = await loggedRequests({ path: '/user/edit_profile', method: 'POST' });
  // The number and its proof travel in one request. The match ignores order and allows further
  // fields.
  expect(edit?.bodyKeys).toEqual(expect.arrayContaining(['otpId', 'otpCode', 'phone']));
  expect((await backendProfile(token)).phone).toBe(phone);
});
