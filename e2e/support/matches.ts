import type { Page } from '@playwright/test';
import { writeSecureEntries } from './session';

/** The demo user Deniz, who has seeded likes, visits and a match on the local backend. */
export const DENIZ = { id: 'u_deniz', token: 'demo-token-deniz' } as const;

/** The next `page.goto('/')` starts signed in as Deniz. */
export async function signInAsDeniz(page: Page): Promise<void> {
  await writeSecureEntries(page, {
    'PreferencesKey.AUTH_TOKENv4': DENIZ.token,
    DEVICE_ID_NEW: `e2e-matches-${Math.floor(Math.random() * 1e9)}`,
  });
}
