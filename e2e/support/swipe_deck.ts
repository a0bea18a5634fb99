import type { Page } from '@playwright/test';
import { controlPost } from './backend';
import { writeSecureEntries } from './session';

/** Deniz's home in the seed; the browser reports it as the device position. */
export const DENIZ_POSITION = { latitude: 41.0082, longitude: 28.9784 };

/** Starts the app signed in as a seeded user, under a fresh token. */
export async function signInAsSeeded(page: Page, userId: string): Promise<void> {
  const token = `e2e-${userId}-${Date.now()}`;
  await controlPost('/__test/user', { id: userId, token });
  await writeSecureEntries(page, {
    'PreferencesKey.AUTH_TOKENv4': token,
    DEVICE_ID_NEW: `e2e-device-${Math.floor(Math.random() * 1e9)}`,
  });
}

/** Moves a seeded user, to set who comes first in a deck ordered by distance. */
export async function placeUser(userId: string, latitude: number, longitude: number): Promise<void> {
  await controlPost('/__test/user', { id: userId, location: { latitude, longitude } });
}
