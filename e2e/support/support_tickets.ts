import type { Page } from '@playwright/test';
import { backendGet } from './backend';
import { createBackendUser, writeSecureEntries } from './session';

/** Entry names of the app's encrypted store (see src/utils/storage/preferences_key.ts). */
const AUTH_TOKEN_KEY = 'PreferencesKey.AUTH_TOKENv4';
const DEVICE_ID_KEY = 'DEVICE_ID_NEW';

/** The seeded user with the seeded ticket. */
export const DENIZ_ID = 'u_deniz';

export interface BackendTicket {
  _id: string;
  title: string;
  status: string;
  messages: Array<{ message: string; imageUrl: string; sender: string; createdDate: string }>;
}

/** Signs the next start in as seeded Deniz, under a token of this test's own. */
export async function seedSignedInDeniz(page: Page): Promise<string> {
  const token = `e2e-deniz-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  await createBackendUser({ id: DENIZ_ID, token });
  await writeSecureEntries(page, { [AUTH_TOKEN_KEY]: token, [DEVICE_ID_KEY]: `e2e-device-${Math.floor(Math.random() * 1e9)}` });
  return token;
}

/** What the backend holds for the user of `token`, as the app would read it. */
export async function backendTickets(token: string): Promise<BackendTicket[]> {
  const reply = await backendGet('/user/v2/supports', { token });
  if (reply.status !== 200) throw new Error(`/user/v2/supports: ${reply.status}`);
  return (JSON.parse(reply.body.toString()) as { data: BackendTicket[] }).data;
}

/** Opens the tickets page the way its openers do: the load starts first. */
export async function openTicketSupport(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Probe = {
      getContext(): { stores: { userProvider: { getSupportTickets(): Promise<void> } } } | undefined;
      navigateToPage(name: string): Promise<unknown>;
    };
    const nav = (window as unknown as { __tovelNavigation?: Probe }).__tovelNavigation;
    if (!nav) throw new Error('no navigation probe in this build');
    void nav.getContext()?.stores.userProvider.getSupportTickets();
    void nav.navigateToPage('TICKET_SUPPORT_SCREEN');
  });
}
