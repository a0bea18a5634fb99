/*
 * Sends photos, voice messages and gifts between two phones and checks both what the chats show
 * and what the backend stored or was asked for. The sending phone acts through the chat's own
 * controls, `rows` finds the resulting bubbles by side and kind, and `storedMessages` gives the
 * server's copy. In the photo test, request counts from the backend's log show when the picture
 * was fetched and how often it was expired. The browser is launched with a fake microphone, so the
 * voice test needs no real device.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import config from '../playwright.config';
import { BACKEND_URL, backendGet, loggedRequests } from './support/backend';
import { drawJpeg, toneWav, withExifOrientation } from './support/chat_media';
import { DENIZ, MEHMET, openChatFromTab, openPhone, slowPath, storedMessages, phonesPerTest } from './support/chat_screens';

// The fake microphone plays a three-second tone, and its permission prompt answers yes.
test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [
      ...(config.use?.launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${toneWav(3)}`,
    ],
  },
});

const phones = phonesPerTest();

/**
 * The fields of a stored message that these tests read. Metadata values are strings, which is why
 * width, height and duration are compared with '300', '400' and '3'.
 */
interface StoredMedia {
  id: string;
  type: string;
  dataUrl: string;
  metadata: Record<string, string>;
  isExpired: boolean;
}

/**
 * `mine` is seen from the phone that owns `chat`: one message is a `true` row on the sender's
 * phone and a `false` row on the peer's.
 */
const rows = (chat: Locator, mine: boolean, kind: string) => chat.locator(`[data-testid="chat-message"][data-mine="${mine}"][data-kind="${kind}"]`);

/**
 * Returns once send is tapped, not once the photo is delivered, so callers wait for `data-status`
 * themselves. The chooser wait starts before the Gallery tap so that the event is not missed.
 */
async function sendPhoto(page: Page, chat: Locator, name: string, buffer: Buffer): Promise<void> {
  await chat.getByTestId('chat-attach').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
  await chat.getByTestId('chat-send').click();
}

/**
 * Counts the GETs the backend has logged for one path. The tests compare it with an earlier count,
 * since the sender's phone may have fetched the same file.
 */
async function uploadFetches(path: string): Promise<number> {
  return (await loggedRequests({ path, method: 'GET' })).length;
}

test('a view-once photo shows a cover until tapped, opens once, and stays spent', async ({ browser }) => {
  const a = await openPhone(browser, DENIZ.token);
  const b = await openPhone(browser, MEHMET.token);
  phones.push(a, b);
  // Stored landscape, turned upright by its EXIF orientation: a portrait photo.
  const portrait = withExifOrientation(await drawJpeg(a.page, 400, 300), 6);
  // Twelve times as wide as it is high, so the covers are tried with a very flat shape beside the
  // upright one.
  const wide = await drawJpeg(a.page, 1200, 100);

  const chatA = await openChatFromTab(a.page, MEHMET.id);
  await sendPhoto(a.page, chatA, 'portrait.jpg', portrait);
  // The first photo must be stored before the second goes out, because the order of the two stored
  // messages is used below to tell them apart.
  await expect(rows(chatA, true, 'image').first()).toHaveAttribute('data-status', 'sent');
  await sendPhoto(a.page, chatA, 'wide.jpg', wide);
  await expect(rows(chatA, true, 'image')).toHaveCount(2);
  await expect(rows(chatA, true, 'image').first()).toHaveAttribute('data-status', 'sent');
  // The sender leaves, so every later fetch of the photos is the receiver's.
  await chatA.getByTestId('chat-back').click();

  // The server lists the newest first, so the wide photo, sent last, comes before the portrait.
  const [wideMsg, portraitMsg] = (await storedMessages(DENIZ.id, MEHMET.id)) as unknown as StoredMedia[];
  // The file is drawn 400 by 300, and orientation 6 turns it a quarter, so the stored size must
  // have the sides swapped: 300 by 400.
  expect(portraitMsg!.metadata).toMatchObject({ width: '300', height: '400' });
  // The base URL lets this work for a relative address as well as a full one. Only the path is
  // kept, to match the paths in the request log.
  const upload = new URL(portraitMsg!.dataUrl, BACKEND_URL).pathname;
  // Taken before the receiver opens the chat, so any rise from here on is the receiver's doing.
  const before = await uploadFetches(upload);

  const chatB = await openChatFromTab(b.page, DENIZ.id);
  const cover = chatB.locator(`[data-testid="chat-message"][data-remote-id="${portraitMsg!.id}"]`).getByTestId('chat-image');
  await expect(cover).toHaveAttribute('data-view', 'cover');
  // 300 / 400 is 0.75, and two digits of precision allow a difference of less than 0.005.
  expect(Number(await cover.getAttribute('data-ratio'))).toBeCloseTo(0.75, 2);
  const box = (await cover.boundingBox())!;
  expect(box.height).toBeGreaterThan(box.width);
  // The cover's markup must not carry the upload's file name, so the picture's address cannot be
  // read from it before the tap.
  expect(await cover.evaluate((el) => el.outerHTML)).not.toContain(upload.split('/').pop()!);
  const wideCover = chatB.locator(`[data-testid="chat-message"][data-remote-id="${wideMsg!.id}"]`).getByTestId('chat-image');
  await expect(wideCover).toHaveAttribute('data-view', 'cover');
  // Checked after both covers are showing: drawing a cover must not fetch the photo behind it.
  expect(await uploadFetches(upload)).toBe(before);

  await cover.click();
  const viewer = b.page.getByTestId('image-viewer');
  const picture = viewer.locator('img');
  await expect(picture).toBeVisible();
  // Until the image has loaded both natural sizes are 0, so the comparison is false and the poll
  // goes on. Once loaded, it also proves that the picture stands upright.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalHeight > img.naturalWidth && img.complete)).toBe(true);
  // A blob address means the viewer draws bytes already held by the page, and the upload's own
  // address is not in the image element.
  expect(await picture.getAttribute('src')).toMatch(/^blob:/);
  expect(await loggedRequests({ path: '/chat/expire', method: 'POST' })).toHaveLength(1);
  // One tap costs exactly one fetch.
  expect(await uploadFetches(upload)).toBe(before + 1);

  await viewer.getByRole('button', { name: 'back' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(cover).toHaveAttribute('data-view', 'expired');
  await expect(cover).toHaveText('Photo viewed');

  // A reload empties the page's memory, so the spent state below has to come from somewhere that
  // outlives it.
  await b.page.reload();
  await expect(b.page.getByTestId('route-/app')).toBeVisible();
  const again = await openChatFromTab(b.page, DENIZ.id);
  await expect(again.locator(`[data-testid="chat-message"][data-remote-id="${portraitMsg!.id}"]`).getByTestId('chat-image')).toHaveAttribute('data-view', 'expired');
  // Opening the chat again must neither expire the photo a second time nor fetch it: both counts
  // stand where they were before the reload.
  expect(await loggedRequests({ path: '/chat/expire', method: 'POST' })).toHaveLength(1);
  expect(await uploadFetches(upload)).toBe(before + 1);
});

test('a recorded voice message reaches the peer with its length and plays to the end', async ({ browser }) => {
  const a = await openPhone(browser, DENIZ.token);
  const b = await openPhone(browser, MEHMET.token);
  phones.push(a, b);
  // The receiver's chat is open before anything is recorded, so the message has to arrive in a
  // chat already on screen.
  const chatB = await openChatFromTab(b.page, DENIZ.id);
  const chatA = await openChatFromTab(a.page, MEHMET.id);

  await chatA.getByTestId('chat-microphone').click();
  const panel = chatA.getByTestId('voice-recorder');
  await panel.getByTestId('voice-record').click();
  await expect(panel.getByTestId('voice-status')).toHaveText('Recording…');
  // Stopped a little past three seconds, well inside the fourth.
  await expect.poll(async () => Number(await panel.getByTestId('voice-elapsed').getAttribute('data-ms')), { timeout: 8000, intervals: [50] }).toBeGreaterThan(3200);
  // The same button starts and stops the recording.
  await panel.getByTestId('voice-record').click();
  await expect(panel.getByTestId('voice-status')).toHaveText('Voice recorded');
  await panel.getByTestId('voice-send').click();
  await expect(panel).toHaveCount(0);
  await expect(rows(chatA, true, 'audio').first()).toHaveAttribute('data-status', 'sent');

  const [voice] = (await storedMessages(DENIZ.id, MEHMET.id)) as unknown as StoredMedia[];
  expect(voice!.type).toBe('audio');
  // The length is stored in whole seconds: a recording stopped a little after 3200 ms counts as 3,
  // which the peer's bubble shows as 00:03.
  expect(voice!.metadata.duration).toBe('3');
  const address = new URL(voice!.dataUrl, BACKEND_URL);
  // The query is kept along with the path, so the file is requested at the full address that was
  // stored.
  const file = await backendGet(`${address.pathname}${address.search}`);
  expect(file.contentType).toMatch(/^audio\//);

  const bubble = rows(chatB, false, 'audio').first();
  await expect(bubble.getByTestId('voice-duration')).toHaveText('00:03');
  const toggle = bubble.getByTestId('voice-toggle');
  const icon = toggle.locator('img');
  // The icon names what a tap will do, not the current state: play while paused, pause while
  // playing.
  await expect(icon).toHaveAttribute('data-icon', 'play');
  await toggle.click();
  await expect(icon).toHaveAttribute('data-icon', 'pause');
  // Pausing and resuming midway comes before the wait for the end, so the end is reached by a
  // player that has been interrupted once.
  await toggle.click();
  await expect(icon).toHaveAttribute('data-icon', 'play');
  await toggle.click();
  await expect(icon).toHaveAttribute('data-icon', 'pause');
  // Played to its end, the player pauses and offers play again.
  await expect(bubble.getByTestId('voice-player')).toHaveAttribute('data-state', 'paused', { timeout: 8000 });
  await expect(icon).toHaveAttribute('data-icon', 'play');
  // After playback the label reads the full length again, not a position left over from playing.
  await expect(bubble.getByTestId('voice-duration')).toHaveText('00:03');
});

test('a gift from the picker shows before the server answers, and its animation plays without running its expression', async ({ browser }) => {
  const a = await openPhone(browser, DENIZ.token);
  const b = await openPhone(browser, MEHMET.token);
  phones.push(a, b);
  const chatB = await openChatFromTab(b.page, DENIZ.id);
  const chatA = await openChatFromTab(a.page, MEHMET.id);

  await chatA.getByTestId('chat-gift-button').click();
  const sheet = a.page.getByTestId('gift-send-sheet');
  // A list of texts must match in number and order, so an additional or misplaced tab fails here.
  await expect(sheet.getByTestId('gift-category-tab')).toHaveText(['Popular', 'Animated', 'Luxury']);
  await expect(sheet.getByTestId('gift-cell')).toHaveCount(3);
  await expect(sheet.locator('[data-testid="gift-cell"][data-gift-id="gift_sparkle"] img')).toHaveAttribute('data-gift-type', 'gif');
  await sheet.getByTestId('gift-category-tab').filter({ hasText: 'Animated' }).click();
  const party = sheet.locator('[data-testid="gift-cell"][data-gift-id="gift_party"]');
  await expect(party).toContainText('50 coins');
  await expect(party.getByTestId('gift-animation')).toHaveAttribute('data-state', 'playing');

  // Holds one reply for two seconds. The bubble must appear within one second below, which it can
  // do only if the app draws it without waiting for the answer.
  await slowPath('/chat/send_gift', 2000, 1);
  await party.getByTestId('gift-send').click();
  await expect(sheet).toHaveCount(0);
  const mine = rows(chatA, true, 'custom').first();
  await expect(mine.getByTestId('chat-gift')).toHaveAttribute('data-gift-id', 'gift_party', { timeout: 1000 });
  // This state lasts only while the reply is held, so it has to be checked before 'sent'.
  await expect(mine).toHaveAttribute('data-status', 'sending');
  await expect(mine).toHaveAttribute('data-status', 'sent');

  const theirs = rows(chatB, false, 'custom').first();
  await expect(theirs.getByTestId('chat-gift')).toHaveAttribute('data-gift-id', 'gift_party');
  // Played once, the animation ends on its last frame.
  await expect(theirs.getByTestId('gift-animation')).toHaveAttribute('data-state', 'complete');
  // Exactly one drawing in the bubble: the gift is neither missing nor drawn twice.
  await expect(theirs.locator('svg')).toHaveCount(1);
  // Both pages have drawn the animation by now, the sender's in the picker too. The flag must
  // still be undefined on each of them.
  for (const page of [a.page, b.page]) {
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__tovelGiftExpressionRan)).toBeUndefined();
  }
  const [stored] = await storedMessages(DENIZ.id, MEHMET.id);
  // The server calls this type 'gift', while the bubbles on screen carry the kind 'custom'.
  expect(stored).toMatchObject({ type: 'gift', senderId: DENIZ.id });
});
