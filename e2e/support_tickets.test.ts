/*
 * Runs the support ticket page in a browser against the test backend: one test reads an answer,
 * replies and sends a new ticket with a photo, the other tries to send a ticket without a title.
 * Each signs in before loading the app, because the token has to lie in the store when the app
 * starts, and waits for the shell before opening the page through the app's navigator. At the end
 * the backend is read with the same token, so what it holds must agree with the screen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { backendGet, resetBackend } from './support/backend';
import { PROFILE_PHOTO } from './support/register';
import { backendTickets, openTicketSupport, seedSignedInDeniz } from './support/support_tickets';

const START = '/?animations=off';

const ticketScreen = (page: Page) => page.getByTestId('ticket-support-screen');
/**
 * The text may match anywhere in the card, not only in its title, so it has to be one that a
 * single card contains.
 */
const card = (page: Page, title: string) => ticketScreen(page).getByTestId('ticket-card').filter({ hasText: title });

/** The success dialog must show; its "Continue" closes it and the sheet behind it. */
async function confirmSent(page: Page): Promise<void> {
  const dialog = page.getByTestId('dialog');
  await expect(dialog).toContainText('Your question has been sent.');
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByTestId('prompt-sheet')).toHaveCount(0);
}

test.beforeEach(async () => {
  // The counts below rest on this: Deniz starts with one seeded ticket, so 2 cards mean one was
  // added and 1 means nothing was sent.
  await resetBackend();
});

test('a user reads the answer to their ticket, replies, and opens a new ticket with a photo', async ({ page }) => {
  const token = await seedSignedInDeniz(page);
  await page.goto(START);
  await expect(page.getByTestId('route-/app')).toBeVisible();

  await openTicketSupport(page);
  const seeded = card(page, 'Photo upload');
  await expect(seeded).toContainText('Thanks for writing! Could you try uploading it again?');
  // Matches only a collapsed toggle, so the click can open the card but not fold an open one.
  await seeded.getByRole('button', { expanded: false }).click();
  const messages = seeded.getByTestId('ticket-message');
  await expect(messages).toHaveCount(2);
  // The page lists the newest message first; the backend check at the end expects the same
  // messages oldest first.
  await expect(messages.nth(0)).toContainText('Tovel Support');
  await expect(messages.nth(1)).toContainText('My second photo does not show on my profile.');
  await expect(messages.nth(1)).toContainText('5/2/2024 09:15:00');

  await seeded.getByRole('button', { name: 'Reply' }).click();
  const replySheet = page.getByTestId('submit-message-sheet');
  await replySheet.getByPlaceholder('Write your question').fill('Tried again, still missing.');
  await replySheet.getByRole('button', { name: 'Send' }).click();
  await confirmSent(page);
  // The card stays open with the reply on top; support has not written last any more.
  await expect(messages).toHaveCount(3);
  await expect(messages.nth(0)).toContainText('Tried again, still missing.');
  await expect(seeded.getByRole('button', { name: 'Reply' })).toHaveCount(0);

  await ticketScreen(page).locator('[data-icon="profile_support"]').click();
  const newSheet = page.getByTestId('submit-ticket-sheet');
  await newSheet.getByPlaceholder('Title').fill('Payment');
  await newSheet.getByPlaceholder('Write your question').fill('I was charged twice.');
  await newSheet.getByRole('button', { name: 'Add a photo' }).click();
  // The wait starts before the click that opens the chooser, since an event fired earlier would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(PROFILE_PHOTO);
  await expect(newSheet.getByTestId('ticket-sheet-photo')).toBeVisible();
  await newSheet.getByRole('button', { name: 'Send' }).click();
  await confirmSent(page);

  const cards = ticketScreen(page).getByTestId('ticket-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('Payment');
  await cards.nth(0).getByRole('button', { expanded: false }).click();
  await expect(cards.nth(0).getByTestId('ticket-message-image').locator('img')).toBeVisible();

  const [fresh, answered] = await backendTickets(token);
  // Extra fields are ignored here, but the array must hold exactly one message.
  expect(fresh).toMatchObject({ title: 'Payment', status: 'open', messages: [{ message: 'I was charged twice.', sender: 'user' }] });
  expect(answered?.messages.map((m) => [m.sender, m.message])).toEqual([
    ['user', 'My second photo does not show on my profile.'],
    ['admin', 'Thanks for writing! Could you try uploading it again?'],
    ['user', 'Tried again, still missing.'],
  ]);
  // A support picture opens only through the signed address the owner's reply carries.
  const address = new URL(fresh?.messages[0]?.imageUrl ?? '');
  // Neither request passes a token, so the query string alone decides between 404 and the picture.
  expect((await backendGet(address.pathname)).status).toBe(404);
  const photo = await backendGet(`${address.pathname}${address.search}`);
  expect(photo.contentType).toBe('image/jpeg');
  // A JPEG begins with these two bytes, so the PNG chosen above was converted, not just labelled.
  expect([...photo.body.subarray(0, 2)]).toEqual([0xff, 0xd8]);
});

test('an empty title is refused before anything is sent', async ({ page }) => {
  const token = await seedSignedInDeniz(page);
  await page.goto(START);
  await expect(page.getByTestId('route-/app')).toBeVisible();
  await openTicketSupport(page);
  await expect(card(page, 'Photo upload')).toBeVisible();

  await ticketScreen(page).locator('[data-icon="profile_support"]').click();
  const newSheet = page.getByTestId('submit-ticket-sheet');
  await newSheet.getByPlaceholder('Write your question').fill('No title here');
  await newSheet.getByRole('button', { name: 'Send' }).click();
  const dialog = page.getByTestId('dialog');
  await expect(dialog).toContainText('Please enter a title.');
  await dialog.getByRole('button', { name: 'Continue' }).click();
  // Closing this dialog leaves the sheet open with its text, unlike the success dialog, which
  // closes both.
  await expect(newSheet.getByPlaceholder('Write your question')).toHaveValue('No title here');
  expect(await backendTickets(token)).toHaveLength(1);
});
