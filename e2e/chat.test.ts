/*
 * Drives chats between two people, each on a phone of their own, and checks what the sender sees,
 * what the peer sees and what the backend has stored. The tests share a pattern: open both phones,
 * add them to the shared list, act on one side, then look at the other. The store is read only
 * after a bubble reports sent or the peer shows the message, because that read happens once and
 * does not retry.
 */
import { expect, test } from './support/fixtures';
import { BACKEND_URL, backendGet } from './support/backend';
import {
  CHAT_PHOTO,
  DENIZ,
  ELIF,
  MEHMET,
  bubbles,
  chatScreen,
  conversationRow,
  giveToken,
  openChatFromTab,
  openPhone,
  restrictMessage,
  sendText,
  storedMessages,
  phonesPerTest,
} from './support/chat_screens';

const phones = phonesPerTest();

test('a text shows at once for the sender, within a second for the peer, whose banner opens the chat', async ({ browser }) => {
  const a = await openPhone(browser, DENIZ.token);
  const b = await openPhone(browser, MEHMET.token);
  phones.push(a, b);
  // B stays on another tab.
  await b.page.getByTestId('tab-discover').click();

  const chatA = await openChatFromTab(a.page, MEHMET.id);
  // The timestamp sets this text apart from seeded messages, so the counts of one below can only
  // be met by this message.
  const text = `Akşam kahve? ${Date.now()}`;
  await sendText(chatA, text);
  const mine = bubbles(chatA, 'mine', text);
  await expect(mine).toHaveCount(1, { timeout: 1000 });
  await expect(chatA.getByTestId('chat-input')).toHaveValue('');

  const banner = b.page.getByTestId('top-banner');
  await expect(banner.getByTestId('chat-message-banner-text')).toHaveText(text, { timeout: 1000 });
  await expect(banner.getByTestId('chat-message-banner-name')).toContainText(DENIZ.name);
  await expect(mine).toHaveAttribute('data-status', 'sent');
  expect((await storedMessages(DENIZ.id, MEHMET.id)).filter((m) => m.content === text)).toHaveLength(1);

  await banner.click();
  const chatB = chatScreen(b.page);
  await expect(chatB.getByTestId('chat-peer-name')).toHaveText(DENIZ.name);
  await expect(bubbles(chatB, 'theirs', text)).toHaveCount(1);
  // Counted again after the message is stored and opened by the peer: a second bubble with the
  // same text would fail here.
  await expect(bubbles(chatA, 'mine', text)).toHaveCount(1);
});

test('a template opens a new conversation and a picked photo follows as a re-encoded JPEG', async ({ browser }) => {
  await giveToken(ELIF.id, ELIF.token);
  const a = await openPhone(browser, DENIZ.token);
  const b = await openPhone(browser, ELIF.token);
  phones.push(a, b);

  // Deniz has never written to Elif: she says hello from the discover grid.
  await a.page.getByTestId('tab-discover').click();
  await a.page.locator('[data-testid="discover-tile"]', { hasText: ELIF.name }).getByTestId('discover-tile-hello').click();
  const chatA = chatScreen(a.page);
  await expect(chatA.getByTestId('chat-empty')).toBeVisible();
  // The text is read before the tap, because the templates leave the screen once a message is
  // there and the locator would then find nothing.
  const template = chatA.getByTestId('chat-template').first();
  const templateText = (await template.textContent()) ?? '';
  expect(templateText).not.toBe('');
  await template.click();
  await expect(bubbles(chatA, 'mine', templateText)).toHaveCount(1, { timeout: 1000 });
  await expect(chatA.getByTestId('chat-templates')).toHaveCount(0);
  await expect(b.page.getByTestId('top-banner').getByTestId('chat-message-banner-text')).toHaveText(templateText, { timeout: 1000 });

  // Elif opens the chat and keeps it open while the photo comes.
  const chatB = await openChatFromTab(b.page, DENIZ.id);
  await expect(bubbles(chatB, 'theirs', templateText)).toHaveCount(1);

  await chatA.getByTestId('chat-attach').click();
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // chooser event.
  const chooser = a.page.waitForEvent('filechooser');
  await a.page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(CHAT_PHOTO);
  await expect(chatA.getByTestId('chat-image-preview')).toBeVisible();
  await chatA.getByTestId('chat-send').click();
  await expect(chatA.locator('[data-testid="chat-message"][data-mine="true"][data-kind="image"]')).toHaveCount(1, { timeout: 1000 });
  await expect(chatA.getByTestId('chat-image-preview')).toHaveCount(0);
  await expect(chatB.locator('[data-testid="chat-message"][data-mine="false"][data-kind="image"]')).toHaveCount(1, { timeout: 1000 });

  const stored = await storedMessages(DENIZ.id, ELIF.id);
  // The list comes newest first: the photo, sent last, stands ahead of the template text, so
  // stored[0] below is the photo.
  expect(stored.map((m) => [m.type, m.senderId])).toEqual([
    ['image', DENIZ.id],
    ['text', DENIZ.id],
  ]);
  // Resolving against BACKEND_URL copes with a relative dataUrl as well as a full one; just its
  // path and query go to backendGet.
  const address = new URL(stored[0]!.dataUrl, BACKEND_URL);
  const file = await backendGet(`${address.pathname}${address.search}`);
  // A JPEG file opens with the bytes FF D8 FF, so this looks at the content itself and not at a
  // name or declared type.
  expect([...file.body.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
});

test('restricting a message puts the notice in place of the bubble and in both previews', async ({ browser }) => {
  const a = await openPhone(browser, DENIZ.token);
  const b = await openPhone(browser, MEHMET.token);
  phones.push(a, b);
  const chatA = await openChatFromTab(a.page, MEHMET.id);
  const text = `Numaram 0555 ${Date.now()}`;
  await sendText(chatA, text);
  const mine = bubbles(chatA, 'mine', text);
  await expect(mine).toHaveAttribute('data-status', 'sent');
  // The row must show the text first, so that the notice seen there later is proven to have
  // replaced it.
  await b.page.getByTestId('tab-message').click();
  await expect(conversationRow(b.page, DENIZ.id).getByTestId('conversation-preview')).toHaveText(text);

  const [stored] = await storedMessages(DENIZ.id, MEHMET.id);
  await restrictMessage(stored!.id);

  // Found by its stored id, since the text that matched the bubble is gone once the notice takes
  // its place.
  const notice = chatA.locator(`[data-testid="chat-message"][data-remote-id="${stored!.id}"]`).getByTestId('restricted-message');
  await expect(notice).toHaveText('This message has been restricted');
  await expect(chatA.getByText(text)).toHaveCount(0);
  await expect(a.page.getByTestId('top-banner')).toContainText('Your message has been restricted.');
  await expect(conversationRow(b.page, DENIZ.id).getByTestId('conversation-preview')).toHaveText('This message has been restricted');

  await notice.click();
  await expect(a.page.getByTestId('dialog')).toContainText(MEHMET.name);
  await a.page.getByTestId('dialog').getByRole('button', { name: 'Continue' }).click();
  await chatA.getByTestId('chat-back').click();
  await expect(conversationRow(a.page, MEHMET.id).getByTestId('conversation-preview')).toHaveText('This message has been restricted');
});
