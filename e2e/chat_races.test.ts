/*
 * Delays chosen backend replies so that the user acts before they arrive, then checks that the
 * late data lands where it belongs. In the first test a send is still pending while another chat
 * is opened. In the second one person signs out and another signs in on the same phone, with chat
 * pages loading slowly. Messages are seeded beforehand, so each conversation has a text that would
 * give away a mix-up.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { lastOtp } from './support/backend';
import {
  DENIZ,
  ELIF,
  MEHMET,
  START,
  bubbles,
  chatScreen,
  closeChat,
  conversationRow,
  openChatFromTab,
  openPhone,
  seedMessages,
  sendText,
  slowPath,
  storedMessages,
  phonesPerTest,
} from './support/chat_screens';

const phones = phonesPerTest();

/**
 * The same number is passed in two forms: the digits typed into the field, such as 5551112244, and
 * the full form with its country code, +905551112244, by which the backend looks up the code it
 * sent. Resolves once the app's shell shows.
 */
async function signInByPhone(page: Page, nationalDigits: string, phone: string): Promise<void> {
  await page.goto(START);
  await page.getByTestId('route-ONBOARDING_SCREEN').getByText('Continue with phone').click();
  const entry = page.getByTestId('route-INPUT_PHONE_SCREEN');
  await entry.getByRole('textbox').fill(nationalDigits);
  await entry.getByText('Continue', { exact: true }).click();
  await page.getByTestId('route-VERIFY_PHONE_SCREEN').getByTestId('otp-input').fill((await lastOtp(phone)).code);
  await expect(page.getByTestId('route-/app')).toBeVisible();
}

test('a send held by a slow reply ends in the chat it started in, not the one opened meanwhile', async ({ browser }) => {
  // Seeding adds a running number to the text, so the message reads 'Elif says hi 1' in the check
  // below.
  await seedMessages(ELIF.id, DENIZ.id, 1, { text: 'Elif says hi', read: true });
  const a = await openPhone(browser, DENIZ.token);
  phones.push(a);
  const chatA = await openChatFromTab(a.page, MEHMET.id);

  // Holds one send for three seconds, long enough to leave this chat and open the other while the
  // reply is pending.
  await slowPath('/chat/send_message', 3000, 1);
  const text = `held send ${Date.now()}`;
  await sendText(chatA, text);
  // Confirms that the reply is still outstanding when the chat is closed; otherwise the race would
  // not take place.
  await expect(bubbles(chatA, 'mine', text)).toHaveAttribute('data-status', 'sending');
  await closeChat(a.page);
  const chatElif = await openChatFromTab(a.page, ELIF.id);
  await expect(bubbles(chatElif, 'theirs', 'Elif says hi')).toBeVisible();

  // The time limit is well above the three-second delay, since the message may be stored only when
  // the delay is over.
  await expect.poll(async () => (await storedMessages(DENIZ.id, MEHMET.id)).some((m) => m.content === text), { timeout: 8000 }).toBe(true);
  // Elif's conversation on the server must hold the seeded message and nothing else. The check
  // after it asks the same of the screen.
  expect((await storedMessages(DENIZ.id, ELIF.id)).map((m) => m.content)).toEqual(['Elif says hi 1']);
  await expect(chatElif.getByText(text)).toHaveCount(0);

  await closeChat(a.page);
  const back = await openChatFromTab(a.page, MEHMET.id);
  // One bubble means the copy drawn at the time of sending and the stored message ended up as the
  // same entry.
  await expect(bubbles(back, 'mine', text)).toHaveCount(1);
  await expect(bubbles(back, 'mine', text)).toHaveAttribute('data-status', 'sent');
});

test('after signing out and in as the other person, a slow chat shows only that person\'s own view', async ({ browser }) => {
  await seedMessages(DENIZ.id, ELIF.id, 1, { text: 'only for Elif' });
  const a = await openPhone(browser, DENIZ.token);
  phones.push(a);
  const chatA = await openChatFromTab(a.page, MEHMET.id);
  // Waits until Deniz's copy of this chat has been loaded into the app. That copy is what must not
  // turn up for the next user.
  await expect(bubbles(chatA, 'mine').first()).toBeVisible();
  await closeChat(a.page);
  await a.page.getByTestId('tab-profile').click();
  await a.page.getByText('Sign out').click();
  await expect(a.page.getByTestId('route-ONBOARDING_SCREEN')).toBeVisible();

  // Set before signing in, so the new user's first page of messages is slow. No count is given,
  // unlike in the test above.
  await slowPath('/chat/messages', 2500);
  await signInByPhone(a.page, '5551112244', '+905551112244');
  await a.page.getByTestId('tab-message').click();
  const row = conversationRow(a.page, DENIZ.id);
  await expect(row).toBeVisible();
  // Checked once the other row is visible, so the list has loaded and Elif's absence is not just
  // an empty screen.
  await expect(conversationRow(a.page, ELIF.id)).toHaveCount(0);

  await row.click();
  // While the first page is on its way nothing of the chat shows, least of all Deniz's copy.
  await expect(a.page.getByTestId('loading-overlay')).toBeVisible();
  await expect(a.page.getByTestId('chat-message')).toHaveCount(0);
  const chat = chatScreen(a.page);
  await expect(chat.getByTestId('chat-peer-name')).toHaveText(DENIZ.name, { timeout: 8000 });
  // Mehmet's own newest message sits on his side now.
  const newest = (await storedMessages(DENIZ.id, MEHMET.id))[0]!;
  // The side check below needs a message of Mehmet's own: it was on the peer's side for Deniz and
  // must change sides for him. If Deniz had sent it, a leftover copy would be harder to tell
  // apart.
  expect(newest.senderId).toBe(MEHMET.id);
  await expect(chat.locator(`[data-testid="chat-message"][data-message-id="${newest.id}"]`)).toHaveAttribute('data-mine', 'true');
  await expect(chat.getByText('only for Elif')).toHaveCount(0);
});
