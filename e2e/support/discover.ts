import type { Page } from '@playwright/test';
import { writeSecureEntries } from './session';

/** The demo user Deniz, whose notification feed holds a like from Mehmet on the local backend. */
export const DENIZ_TOKEN = 'demo-token-deniz';

/** The next `page.goto('/')` starts signed in as Deniz. */
export async function signInDenizForDiscover(page: Page): Promise<void> {
  await writeSecureEntries(page, {
    'PreferencesKey.AUTH_TOKENv4': DENIZ_TOKEN,
    DEVICE_ID_NEW: `e2e-discover-${Math.floor(Math.random() * 1e9)}`,
  });
}
