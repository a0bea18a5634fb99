/*
 * Covers sends that cannot go through at once, and the way back from one chat to another. The
 * first test cuts one phone's network, queues three texts, reopens the chat and then restores the
 * link. The second has the backend refuse two sends, then retries one and deletes the other. The
 * third walks from a chat to the peer's profile and back, follows a banner to another chat, and
 * checks which page lies under it. The first two end by comparing the screen with the messages
 * stored on the server.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { clearFaults, injectFault } from './support/backend';
import {
  DENIZ,
  ELIF,
  MEHMET,
  bubbles,
  chatScreen,
  giveToken,
  openChatFromTab,
  openPhone,
  phonesPerTest,
  sendAs,
  storedMessages,
} from './support/chat_screens';

const phones = phonesPerTest();

/**
 * Besides being checked itself, this notice tells the tests when the app has noticed that the
 * network went or came back.
 */
const OFFLINE_NOTICE = 'You are offline. Messages you send will go when the connection returns.';

/** Types `text` and taps send, as a person does. */
async function send(chat: Locator, text: string): Promise<void> {
  await chat.getByRole('textbox', { name: 'Type a message' }).fill(text);
  await chat.getByRole('button', { name: 'send' }).click();
}

/**
 * Waits until the screen is gone, so that the next chat to be opened cannot be mistaken for the
 * one being closed.
 */
async function leaveChat(page: Page): Promise<void> {
  await chatScreen(page).getByRole('button', { name: 'back' }).click();
  await expect(chatScreen(page)).toHaveCount(0);
}

test('texts sent offline wait in the chat, survive reopening it, and reach the peer once each, in order', async ({ browser }) => {
  const a = await openPhone(browser, DENIZ.token);
  const b = await openPhone(browser, MEHMET.token);
  phones.push(a, b);
  let chatA = await openChatFromTab(a.page, MEHMET.id);
  const chatB = await openChatFromTab(b.page, DENIZ.id);

  // Cuts the network for this phone's context alone; the peer's phone stays connected and can
  // receive as soon as the texts go out.
  await a.context.setOffline(true);
  await expect(chatA.getByText(OFFLINE_NOTICE)).toBeVisible();
  // `exact` limits the match to an element whose whole text is "Online".
  await expect(chatA.getByText('Online', { exact: true })).toHaveCount(0);
  // The number gives the order and the time makes each text unique. The shared "offline" prefix is
  // what the pattern on the peer's side looks for.
  const texts = [1, 2, 3].map((n) => `offline ${n} ${Date.now()}`);
  for (const text of texts) await send(chatA, text);
  for (const text of texts) {
    await expect(bubbles(chatA, 'mine', text)).toContainText('Waiting for connection');
  }

  // Closed and opened again while still offline: every waiting send is still there.
  await leaveChat(a.page);
  chatA = await openChatFromTab(a.page, MEHMET.id);
  for (const text of texts) await expect(bubbles(chatA, 'mine', text)).toContainText('Waiting for connection');
  // The server must hold none of the texts yet, which shows that the waiting bubbles come from the
  // phone itself.
  expect((await storedMessages(DENIZ.id, MEHMET.id)).filter((m) => texts.includes(m.content))).toEqual([]);

  await a.context.setOffline(false);
  await expect(chatA.getByText(OFFLINE_NOTICE)).toHaveCount(0);
  // The list has to match in full: a text delivered twice, lost or out of order fails here, not
  // just a missing one.
  await expect(bubbles(chatB, 'theirs', /^offline \d/)).toHaveText(texts, { timeout: 15_000 });
  for (const text of texts) await expect(bubbles(chatA, 'mine', text)).toHaveAttribute('data-status', 'sent');
  // Filtered to this test's texts, because the conversation may hold other messages.
  const stored = (await storedMessages(DENIZ.id, MEHMET.id)).filter((m) => texts.includes(m.content));
  // Newest first on the server: each once, in the order they were typed.
  expect(stored.map((m) => m.content).reverse()).toEqual(texts);
});

test('a send the server refuses stays as failed; "send again" delivers it and "delete" removes another', async ({ browser }) => {
  const a = await openPhone(browser, DENIZ.token);
  phones.push(a);
  const chatA = await openChatFromTab(a.page, MEHMET.id);

  // Two refusals, one for each text sent below. Each send must therefore ask the server once for
  // both to end as failed.
  await injectFault('/chat/send_message', { status: 400, body: { code: 400, message: 'UNKNOWN_ERROR' }, times: 2 });
  const again = `again ${Date.now()}`;
  const gone = `gone ${Date.now()}`;
  for (const text of [again, gone]) {
    await send(chatA, text);
    await expect(bubbles(chatA, 'mine', text)).toHaveAttribute('data-status', 'failed');
    // The reason shows once per refusal.
    await a.page.getByRole('button', { name: 'Continue' }).click();
  }
  // Lifted before "Send again", so the retry reaches the real handler.
  await clearFaults('/chat/send_message');

  // Kept across closing and reopening the chat.
  await leaveChat(a.page);
  const reopened = await openChatFromTab(a.page, MEHMET.id);
  await expect(bubbles(reopened, 'mine', again)).toHaveAttribute('data-status', 'failed');
  await expect(bubbles(reopened, 'mine', gone)).toHaveAttribute('data-status', 'failed');

  // The options open from a button inside the failed bubble, so searching within that bubble picks
  // the right message of the two.
  await bubbles(reopened, 'mine', again).getByRole('button', { name: 'Not sent. Tap for options.' }).click();
  await a.page.getByRole('button', { name: 'Send again' }).click();
  await expect(bubbles(reopened, 'mine', again)).toHaveAttribute('data-status', 'sent');

  await bubbles(reopened, 'mine', gone).getByRole('button', { name: 'Not sent. Tap for options.' }).click();
  await a.page.getByRole('button', { name: 'Delete' }).click();
  await expect(bubbles(reopened, 'mine', gone)).toHaveCount(0);

  const stored = await storedMessages(DENIZ.id, MEHMET.id);
  // One copy means the retry took the place of the refused send, and none of the other means
  // deleting it did not deliver it.
  expect(stored.filter((m) => m.content === again)).toHaveLength(1);
  expect(stored.filter((m) => m.content === gone)).toHaveLength(0);
});

test('chat, the peer’s profile, back, a banner of another chat, back: a chat with its bar or the page under it shows', async ({ browser }) => {
  // Elif has no phone in this test; her message is sent straight to the backend with this token.
  await giveToken(ELIF.id, ELIF.token);
  const a = await openPhone(browser, DENIZ.token);
  phones.push(a);
  const chatA = await openChatFromTab(a.page, MEHMET.id);

  await chatA.getByRole('button', { name: new RegExp(MEHMET.name) }).first().click();
  await expect(a.page.getByTestId('route-/profile_detail')).toBeVisible();
  // Looked up within the profile page, because the chat lying under it has a button of the same
  // name.
  await a.page.getByTestId('route-/profile_detail').getByRole('button', { name: 'back' }).first().click();
  await expect(chatA.getByRole('button', { name: 'back' })).toBeVisible();

  const hello = `hello from Elif ${Date.now()}`;
  await sendAs(ELIF.token, DENIZ.id, hello);
  await a.page.getByTestId('top-banner').getByText(hello).click();
  const chatElif = chatScreen(a.page);
  // A count of one shows that the banner put Elif's chat in the place of Mehmet's, not on top of
  // it.
  await expect(chatElif).toHaveCount(1);
  await expect(chatElif.getByText(hello)).toBeVisible();
  await expect(chatElif.getByRole('button', { name: 'back' })).toBeVisible();

  await chatElif.getByRole('button', { name: 'back' }).click();
  // The page under it is the messages tab, not an empty chat page.
  await expect(chatScreen(a.page)).toHaveCount(0);
  await expect(a.page.getByTestId('tab-page-message')).toBeVisible();
});
