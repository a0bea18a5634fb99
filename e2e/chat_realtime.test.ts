/*
 * Tests what reaches a phone over its live connection: messages missed while the socket was down,
 * read receipts and presence. One phone acts and the other is watched through its bubbles,
 * conversation row or online dots. The backend's request log and receipts supply what the screen
 * cannot show, such as whether a reload really took place. Checks that something is absent come
 * after a sign that the page has loaded, so they do not pass on an empty screen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { loggedRequests } from './support/backend';
import {
  DENIZ,
  MEHMET,
  bubbles,
  chatScreen,
  closeChat,
  conversationRow,
  dropSocket,
  openChatFromTab,
  openPhone,
  readReceipts,
  seedMessages,
  sendText,
  phonesPerTest,
} from './support/chat_screens';

const phones = phonesPerTest();

/** The page goes to the background and comes back, as a phone's app does. */
async function hideAndShow(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((value) => {
      // Both properties are replaced on the document itself. They must stay configurable, or
      // redefining them in the second round would throw.
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      Object.defineProperty(document, 'hidden', { value: value === 'hidden', configurable: true });
      // Sent after both properties are set, because a listener reads them when the event arrives.
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test('messages sent while the peer was offline arrive once each, in order, and a resume adds none', async ({ browser }) => {
  const a = await openPhone(browser, DENIZ.token);
  const b = await openPhone(browser, MEHMET.token);
  phones.push(a, b);
  const chatA = await openChatFromTab(a.page, MEHMET.id);
  const chatB = await openChatFromTab(b.page, DENIZ.id);
  // The history is on screen before the socket is dropped, so what appears later has come by
  // catching up.
  await expect(bubbles(chatB, 'theirs').first()).toBeVisible();

  // The texts below are meant to be sent within these five seconds, while the peer has no live
  // link.
  await dropSocket(MEHMET.id, 5000);
  const texts = [1, 2, 3].map((n) => `offline ${n} ${Date.now()}`);
  for (const text of texts) {
    await sendText(chatA, text);
    // Waiting for each text to be sent before typing the next fixes their order on the server.
    await expect(bubbles(chatA, 'mine', text)).toHaveAttribute('data-status', 'sent');
  }

  // A locator searches the page again at each use, so the same one serves before and after the
  // resume.
  const arrived = bubbles(chatB, 'theirs', /^offline \d/);
  await expect(arrived).toHaveText(texts, { timeout: 15_000 });

  const before = (await loggedRequests({ path: '/chat/messages', method: 'GET' })).length;
  await hideAndShow(b.page);
  // The resume has to ask for messages again. Without waiting for that request, the check for
  // duplicates could pass before a reload had begun.
  await expect.poll(async () => (await loggedRequests({ path: '/chat/messages', method: 'GET' })).length).toBeGreaterThan(before);
  await expect(b.page.getByTestId('loading-overlay')).toHaveCount(0);
  await expect(arrived).toHaveText(texts);
});

test('opening a chat with five unread messages sends five receipts, for those messages, and clears the dot', async ({ browser }) => {
  // Returns the ids of the seeded messages, which are numbered 'unread 1' to 'unread 5'.
  const unread = await seedMessages(DENIZ.id, MEHMET.id, 5, { text: 'unread' });
  const b = await openPhone(browser, MEHMET.token);
  phones.push(b);
  await b.page.getByTestId('tab-message').click();
  const row = conversationRow(b.page, DENIZ.id);
  await expect(row.getByTestId('conversation-unread')).toBeVisible();

  await row.click();
  await expect(bubbles(chatScreen(b.page), 'theirs', 'unread 5')).toBeVisible();
  // Both lists are sorted because the order of receipts does not matter. A repeated or foreign id
  // would make them differ, and the copy keeps `unread` as it was.
  await expect.poll(async () => (await readReceipts()).map((r) => r.messageId).sort()).toEqual([...unread].sort());

  await closeChat(b.page);
  await expect(row).toBeVisible();
  await expect(row.getByTestId('conversation-unread')).toHaveCount(0);
  // Read again after the chat is closed, so a receipt sent twice or late would raise the count
  // above five.
  const receipts = await readReceipts();
  expect(receipts).toHaveLength(5);
  expect(receipts.every((r) => r.userId === MEHMET.id)).toBe(true);
});

test('the peer sees the presence dots and "Online" within 6 seconds of connecting, and not after leaving', async ({ browser }) => {
  const b = await openPhone(browser, MEHMET.token);
  phones.push(b);
  await b.page.getByTestId('tab-message').click();
  const row = conversationRow(b.page, DENIZ.id);
  await expect(row).toBeVisible();
  // The starting point: no dot before Deniz connects, checked on a row that is already visible.
  await expect(row.getByTestId('online-dot')).toHaveCount(0);

  // Opened while the other phone is already watching, so the dot has to appear through an update
  // and not through the first load.
  const a = await openPhone(browser, DENIZ.token);
  phones.push(a);
  await expect(row.getByTestId('online-dot')).toBeVisible({ timeout: 6000 });
  await row.click();
  const online = chatScreen(b.page).getByTestId('chat-app-bar').getByTestId('online-text');
  await expect(online).toHaveText('Online', { timeout: 6000 });
  await closeChat(b.page);

  // The discover tile and the profile show it too.
  await b.page.getByTestId('tab-discover').click();
  const tile = b.page.locator(`[data-testid="discover-tile"][data-user-id="${DENIZ.id}"]`);
  await expect(tile.getByTestId('online-dot')).toBeVisible();
  await expect(tile).toHaveAttribute('data-online', 'true');
  await tile.getByRole('button', { name: DENIZ.name }).click();
  const profileDot = b.page.getByTestId('route-/profile_detail').getByTestId('online-dot-direct');
  await expect(profileDot).toBeVisible({ timeout: 6000 });

  // Closing the context ends the page and its connection, which is how this phone leaves.
  await a.context.close();
  phones.push(b);
  // The profile is still open, so the dot must vanish in place. The tile and the conversation row
  // are checked afterwards, as each page comes back into view.
  await expect(profileDot).toHaveCount(0, { timeout: 6000 });
  await b.page.getByTestId('route-/profile_detail').getByRole('button', { name: 'back' }).click();
  await expect(tile.getByTestId('online-dot')).toHaveCount(0, { timeout: 6000 });
  await b.page.getByTestId('tab-message').click();
  await expect(row.getByTestId('online-dot')).toHaveCount(0);
});
