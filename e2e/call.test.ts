import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { resetBackend } from './support/backend';
import { banner as bannerOf, bytesSent, callEventsReceived, CONTROL, control, expectDialog, expectVideoPlaying, openAs, placeCall, viewOf } from './support/call';
import { chatScreen, openChatFromTab } from './support/chat_screens';
import { candidatePairs, heldVideoRooms } from './support/video';

// Seeded people: Deniz calls Mehmet; Ayşe is signed in beside them and must hear nothing.
const DENIZ = 'u_deniz';
const MEHMET = 'u_mehmet';
const AYSE = 'u_ayse';

test.beforeEach(async () => {
  await resetBackend();
});

function liveRoomCamera(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const hook = (window as unknown as { __tovelVideo: { liveRooms(): Array<{ selectedCameraId: string | null }> } }).__tovelVideo;
    return hook.liveRooms()[0]?.selectedCameraId ?? null;
  });
}

/** A opens the chat with Mehmet from the messages tab and taps its call button of that kind. */
async function callFromChat(a: Page, type: 'audio' | 'video'): Promise<void> {
  const chat = await openChatFromTab(a, MEHMET);
  await chat.getByRole('button', { name: type === 'video' ? 'Video call' : 'Audio call', exact: true }).click();
}

async function ringAndAccept(a: Page, b: Page, type: 'audio' | 'video', { fromChat = false } = {}): Promise<void> {
  if (fromChat) await callFromChat(a, type);
  else await placeCall(a, type, MEHMET);
  await expect(a.getByTestId('call-request-sheet')).toBeVisible();
  const banner = bannerOf(b);
  await expect(banner.card).toBeVisible({ timeout: 1000 });
  await expect(banner.card).toContainText(type === 'video' ? 'Video call' : 'Audio call');
  await banner.accept.click();
  await expect(banner.card).toHaveCount(0);
  for (const page of [a, b]) await expect(page.getByTestId('call-screen')).toBeVisible({ timeout: 10_000 });
  await expect(a.getByTestId('call-request-sheet')).toHaveCount(0);
}

test('a video call placed from the chat screen rings, shows both people live over 127.0.0.1, and its controls reach the other side', async ({ browser }) => {
  test.setTimeout(120_000);
  const [a, b, c] = await Promise.all([openAs(browser, DENIZ), openAs(browser, MEHMET), openAs(browser, AYSE)]);
  await ringAndAccept(a, b, 'video', { fromChat: true });

  await expectVideoPlaying(a, MEHMET);
  await expectVideoPlaying(b, DENIZ);
  for (const page of [a, b]) {
    const pairs = await candidatePairs(page);
    expect(pairs.length).toBeGreaterThan(0);
    for (const pair of pairs) expect(pair).toEqual({ localAddress: '127.0.0.1', remoteAddress: '127.0.0.1' });
  }

  // Mute shows on the other side within a second; unmute brings the sound back.
  await (await control(a, CONTROL.microphone)).click();
  await expect(await control(a, CONTROL.microphone)).toHaveAttribute('aria-pressed', 'false');
  await expect(viewOf(b, DENIZ).getByTestId('muted-badge')).toBeVisible({ timeout: 1000 });
  await expect(viewOf(b, DENIZ)).toHaveAttribute('data-mic', 'off');
  await (await control(a, CONTROL.microphone)).click();
  await expect(viewOf(b, DENIZ)).toHaveAttribute('data-mic', 'on', { timeout: 2000 });

  // Camera off: the other side shows the initial instead of a picture.
  await (await control(a, CONTROL.camera)).click();
  await expect(viewOf(b, DENIZ).getByTestId('participant-avatar')).toHaveText('D', { timeout: 2000 });
  await (await control(a, CONTROL.camera)).click();
  await expectVideoPlaying(b, DENIZ);

  // The second fake camera takes over while the other side keeps receiving.
  const before = await liveRoomCamera(a);
  await (await control(a, CONTROL.switchCamera)).click();
  await expect.poll(() => liveRoomCamera(a)).not.toBe(before);
  await expect(await control(a, CONTROL.switchCamera)).toHaveAttribute('data-switching', 'false');
  await expectVideoPlaying(b, DENIZ);

  // The audio-output sheet lists the device's outputs; a choice moves the call's sound there.
  await (await control(b, CONTROL.audioOutput)).click();
  const sheet = b.getByTestId('audio-output-sheet');
  const outputs = sheet.getByRole('button');
  await expect.poll(() => outputs.count()).toBeGreaterThan(1);
  // An output other than the one in use, chosen by the name it is read out by.
  const names = await sheet.getByRole('button', { pressed: false }).allTextContents();
  const choice = sheet.getByRole('button', { name: names.find((n) => !/default/i.test(n)) ?? names[0]!, exact: true });
  const deviceId = (await choice.getAttribute('data-device-id'))!;
  expect(deviceId).not.toBe('default');
  await choice.click();
  await expect(b.getByTestId('audio-output-sheet')).toHaveCount(0);
  await expect.poll(() => b.evaluate(() => Array.from(document.querySelectorAll('audio'), (e) => e.sinkId))).toEqual([deviceId]);

  // Minimised to the tile, dragged to the other side, and back to full screen; the call goes on.
  await (await control(a, CONTROL.minimise)).click();
  const tile = a.getByRole('button', { name: CONTROL.fullScreen, exact: true });
  await expect(tile).toBeVisible();
  await expect(a.getByTestId('call-screen')).toHaveCount(0);
  // The call was placed from the chat, which stays open under the tile.
  await expect(chatScreen(a)).toBeVisible();
  const box = (await tile.boundingBox())!;
  await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await a.mouse.down();
  await a.mouse.move(60, 300, { steps: 8 });
  await a.mouse.up();
  await expect.poll(async () => (await tile.boundingBox())?.x).toBe(16);
  await expectVideoPlaying(a, MEHMET);
  await tile.click();
  await expect(a.getByTestId('call-screen')).toBeVisible();
  await expectVideoPlaying(a, MEHMET);

  // Hanging up closes both sides within 2 seconds; the other is told; no room is left.
  await (await control(a, CONTROL.endCall)).click();
  await expect(a.getByTestId('call-layer')).toHaveCount(0, { timeout: 2000 });
  await expect(b.getByTestId('call-layer')).toHaveCount(0, { timeout: 2000 });
  await expectDialog(b, 'The other person left the call.');
  await expect.poll(() => heldVideoRooms()).toEqual([]);
  expect(await callEventsReceived(c)).toEqual([]);
});

test('an audio call connects without sending any video', async ({ browser }) => {
  test.setTimeout(90_000);
  const [a, b] = await Promise.all([openAs(browser, DENIZ), openAs(browser, MEHMET)]);
  await ringAndAccept(a, b, 'audio');
  for (const page of [a, b]) await expect(page.getByTestId('call-container')).toHaveAttribute('data-kind', 'audio');
  await expect(b.getByTestId('audio-mic-badge')).toHaveAttribute('data-mic', 'on', { timeout: 15_000 });
  await expect(a.getByRole('button', { name: CONTROL.camera, exact: true })).toHaveCount(0);

  // Sound flows, pictures do not.
  for (const page of [a, b]) {
    await expect.poll(async () => (await bytesSent(page)).audio, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await bytesSent(page)).toMatchObject({ video: 0, videoTracks: 0 });
  }
  await (await control(b, CONTROL.endCall)).click();
  await expectDialog(a, 'The other person left the call.');
  await expect.poll(() => heldVideoRooms()).toEqual([]);
});

test('rejected, cancelled and unanswered calls each end with their message and leave no banner', async ({ browser }) => {
  test.setTimeout(120_000);
  const [a, b, c] = await Promise.all([openAs(browser, DENIZ), openAs(browser, MEHMET), openAs(browser, AYSE)]);
  const sheet = a.getByTestId('call-request-sheet');
  const { card: banner, decline } = bannerOf(b);

  // Rejected.
  await placeCall(a, 'video', MEHMET);
  await expect(banner).toBeVisible({ timeout: 1000 });
  await decline.click();
  await expect(banner).toHaveCount(0);
  await expectDialog(a, 'Your call was not accepted.');
  await expect(sheet).toHaveCount(0);

  // Cancelled by the caller: the sheet goes at once, no message, and the callee stops ringing.
  await placeCall(a, 'audio', MEHMET);
  await expect(banner).toBeVisible({ timeout: 1000 });
  await sheet.getByRole('button', { name: 'Cancel call' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(banner).toHaveCount(0, { timeout: 2000 });
  await expect(a.getByRole('dialog')).toHaveCount(0);

  // Unanswered: after 15 seconds the caller gives up and is told; the callee's banner goes.
  await placeCall(a, 'video', MEHMET);
  await expect(banner).toBeVisible({ timeout: 1000 });
  await expectDialog(a, 'Nobody answered your call.', 20_000);
  await expect(sheet).toHaveCount(0);
  await expect(banner).toHaveCount(0, { timeout: 2000 });

  expect(await heldVideoRooms()).toEqual([]);
  expect(await callEventsReceived(c)).toEqual([]);
  // Mehmet did receive the rings and the cancels: the check above is not blind.
  expect((await callEventsReceived(b)).length).toBeGreaterThanOrEqual(5);
});
