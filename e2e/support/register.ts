import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { lastOtp } from './backend';

export { backendGet } from './backend';

/** A real PNG picture, so the app has to re-encode it as JPEG before the upload. */
export const PROFILE_PHOTO = {
  name: 'me.png',
  mimeType: 'image/png',
  buffer: readFileSync(new URL('../../public/assets/images/avatar_female.png', import.meta.url)),
};

/** The code the backend "sent" to `phone` in test mode. */
export async function otpCodeFor(phone: string): Promise<string> {
  return (await lastOtp(phone)).code;
}

/** The failure dialog must show `text`; it is closed again with its "Continue". */
export async function expectFailure(page: Page, text: string): Promise<void> {
  const dialog = page.getByTestId('dialog');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(dialog).toHaveCount(0);
}

export function wizard(page: Page) {
  const screen = page.getByTestId('register-screen');
  return {
    screen,
    async expectPhase(phase: string) {
      await expect(screen).toHaveAttribute('data-phase', phase);
    },
    next: () => screen.getByRole('button', { name: 'next' }).click(),
    nameInput: () => screen.getByTestId('register-phase-name').getByRole('textbox'),
    pickYear: (year: number) =>
      screen.getByRole('listbox', { name: 'year' }).getByRole('option', { name: String(year), exact: true }).click(),
    interest: (name: string) => screen.getByRole('button', { name: new RegExp(name) }),
  };
}
