import { expect, type Page } from '@playwright/test';
import { backendGet, controlPost } from './backend';
import { seedSignedInUser, type SeededUser } from './session';

export interface ProfileSeed {
  phone?: string;
  bio?: string;
  interestIds?: string[];
  photos?: string[];
}

/** A signed-in user with a profile filled as given, the app started on the shell. */
export async function startSignedIn(page: Page, seed: ProfileSeed = {}): Promise<SeededUser> {
  const user = await seedSignedInUser(page, { name: 'Deniz Test', phone: seed.phone });
  await controlPost('/__test/user', {
    id: user.id,
    bio: seed.bio ?? '',
    interestIds: seed.interestIds ?? ['int_music', 'int_travel'],
    photos: seed.photos ?? ['/assets/users/elif_1.jpg', '/assets/users/elif_2.jpg'],
  });
  await page.goto('/?animations=off');
  await expect(page.getByTestId('route-/app')).toBeVisible();
  return user;
}

/** The profile as the backend holds it now. */
export async function backendProfile(token: string): Promise<{
  bio: string;
  phone: string;
  photos: Array<{ url: string; index: number }>;
}> {
  const reply = await backendGet('/user/info', { token });
  return JSON.parse(reply.body.toString('utf8')).data;
}

/** Opens the profile tab and, from its completion prompt, the editor. */
export async function openEditorFromProfileTab(page: Page): Promise<void> {
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-screen').getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(page.getByTestId('edit-profile-screen')).toBeVisible();
}
