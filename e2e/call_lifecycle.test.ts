import type { Browser, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { BACKEND_URL, resetBackend } from './support/backend';
import { banner as bannerOf, CONTROL, control, expectDialog, expectVideoPlaying, liveMediaTracks, openAs, placeCall, startTimes, watchStart } from './support/call';
import { slowPath } from './support/chat';
import { conversationRow } from './support/chat_screens';
import { filterChoice, makeTester, meetingControl, openLiveMatch, search, startSearchButton } from './support/meeting';
import { DENIZ_POSITION, signInAsSeeded } from './support/swipe_deck';
import { heldVideoRooms } from './support/video';

// Seeded: Deniz (a woman) and Mehmet (a man), matched, with a conversation.
const DENIZ = 'u_deniz';
const MEHMET = 'u_mehmet';

test.beforeEach(async () => {
  await resetBackend();
});

/**
 * Mehmet starts the app signed in, his position allowed, while the deck's reply is slow, so the
 * shell waits its full time after the stores exist; `onSocket` runs as soon as his realtime
 * connection stands, before the shell is drawn.
 */
async function startDuringEvent(browser: Browser, onSocket: () => Promise<void>): Promise<Page> {
  await slowPath('/user/discover', 3000);
  // With the position already allowed the shell waits for the deck (without it, it draws at once);
  // granting it refuses every permission not named, so the camera and microphone are named too.
  const context = await browser.newContext({ geolocation: DENIZ_POSITION, permissions: ['geolocation', 'camera', 'microphone'] });
  const page = await context.newPage();
  let sent: Promise<void> | undefined;
  await page.exposeFunction('__socketStood', () => {
    sent ??= onSocket();
  });
  await watchStart(page);
  // A slow phone: drawing the first screen takes long, and realtime events come in meanwhile.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await signInAsSeeded(page, MEHMET);
  await page.goto('/?animations=off');
  await expect(page.getByTestId('route-/app')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => sent !== undefined).toBe(true);
  await sent;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return page;
}

test('a call that rings while the callee starts signed in shows its banner once the shell is there, and connects', async ({ browser }) => {
  test.setTimeout(90_000);
  const a = await openAs(browser, DENIZ);
  // The video code and the devices are ready on Deniz's side, so her request goes out at once.
  await a.evaluate(async () => {
    const registry = (window as unknown as { __tovelVideo: { get(): Promise<{ requestPermissions(): Promise<void> }> } }).__tovelVideo;
    await (await registry.get()).requestPermissions();
  });
  const b = await startDuringEvent(browser, () => placeCall(a, 'video', MEHMET));
  await expect(a.getByTestId('call-request-sheet')).toBeVisible();

  // The request reached the page before its shell: the road that used to lose it.
  const times = await startTimes(b, '"onCallRequest"');
  expect(times.event).toBeLessThan(times.shell);

  const banner = bannerOf(b);
  await expect(banner.card).toBeVisible({ timeout: 2000 });
  await expect(banner.card).toContainText('Deniz');
  await banner.accept.click();
  for (const page of [a, b]) await expect(page.getByTestId('call-screen')).toBeVisible({ timeout: 10_000 });
  await expectVideoPlaying(b, DENIZ);
  await (await control(b, CONTROL.endCall)).click();
  await expect.poll(() => heldVideoRooms()).toEqual([]);
});

test('a chat message sent while the other starts signed in reaches them', async ({ browser }) => {
  test.setTimeout(60_000);
  const text = `sent during the start ${Date.now()}`;
  const b = await startDuringEvent(browser, () => sendAs('demo-token-deniz', MEHMET, text));
  const times = await startTimes(b, '"onMessageWithConversation"');
  expect(times.event).toBeLessThan(times.shell);

  // Only the realtime event brings the banner: the list could have read the message from the server.
  await expect(b.getByTestId('top-banner').getByTestId('chat-message-banner-text')).toHaveText(text, { timeout: 2000 });
  await b.getByTestId('route-/app').getByTestId('tab-message').click();
  await expect(conversationRow(b, DENIZ)).toContainText(text);
});

/** A text message from the holder of `token` to `receiverId`, sent as the app sends one. */
async function sendAs(token: string, receiverId: string, content: string): Promise<void> {
  const form = new FormData();
  form.set('user', receiverId);
  form.set('type', 'text');
  form.set('content', content);
  const reply = await fetch(`${BACKEND_URL}/chat/send_message`, { method: 'POST', headers: { Authorization: token }, body: form });
  expect(reply.ok).toBe(true);
}

/** Drags the call's or meeting's tile up to the left, out of the tab bar's way. */
async function moveTileUp(page: Page): Promise<void> {
  const tile = page.getByRole('button', { name: CONTROL.fullScreen, exact: true });
  const box = (await tile.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(60, 200, { steps: 8 });
  await page.mouse.up();
  await expect.poll(async () => (await tile.boundingBox())?.x).toBe(16);
}

/**
 * With the call or meeting shrunk to its tile, moved up out of the tab bar's way: profile,
 * settings, language, Turkish. Gives the moment of the last tap.
 */
async function switchToTurkish(page: Page): Promise<number> {
  await moveTileUp(page);
  const shell = page.getByTestId('route-/app');
  await shell.getByTestId('tab-profile').click();
  await shell.getByText('Settings', { exact: true }).click();
  await page.getByTestId('route-/settings').getByTestId('settings-language').click();
  const languages = page.getByTestId('route-/change_language');
  await expect(languages.getByTestId('language-tr')).toBeVisible();
  const tapped = Date.now();
  await languages.getByTestId('language-tr').click();
  return tapped;
}

test('switching the language during a call hangs up: camera and microphone stop, the other side is told, no room is left', async ({ browser }) => {
  test.setTimeout(90_000);
  const [a, b] = await Promise.all([openAs(browser, DENIZ), openAs(browser, MEHMET)]);
  await placeCall(a, 'video', MEHMET);
  await bannerOf(b).accept.click();
  await expectVideoPlaying(a, MEHMET);
  await expectVideoPlaying(b, DENIZ);
  expect(await liveMediaTracks(a)).toEqual(expect.arrayContaining(['audio', 'video']));

  await (await control(a, CONTROL.minimise)).click();
  const tapped = await switchToTurkish(a);
  await expect.poll(() => liveMediaTracks(a), { timeout: 2000 }).toEqual([]);
  await expect(b.getByTestId('call-layer')).toHaveCount(0, { timeout: Math.max(0, tapped + 2000 - Date.now()) });
  await expectDialog(b, 'The other person left the call.');
  await expect.poll(() => heldVideoRooms(), { timeout: 2000 }).toEqual([]);
  // The restarted app runs no call of its own.
  await expect(a.getByTestId('route-/app')).toBeVisible();
  await expect(a.getByTestId('call-layer')).toHaveCount(0);
});

test('signing out during a call hangs up the same way', async ({ browser }) => {
  test.setTimeout(90_000);
  const [a, b] = await Promise.all([openAs(browser, DENIZ), openAs(browser, MEHMET)]);
  await placeCall(a, 'video', MEHMET);
  await bannerOf(b).accept.click();
  await expectVideoPlaying(b, DENIZ);

  await (await control(a, CONTROL.minimise)).click();
  await moveTileUp(a);
  await a.getByTestId('route-/app').getByTestId('tab-profile').click();
  await a.getByTestId('profile-screen').getByRole('button', { name: 'Sign out' }).click();
  await expect.poll(() => liveMediaTracks(a), { timeout: 2000 }).toEqual([]);
  await expect(b.getByTestId('call-layer')).toHaveCount(0, { timeout: 2000 });
  await expectDialog(b, 'The other person left the call.');
  await expect.poll(() => heldVideoRooms(), { timeout: 2000 }).toEqual([]);
  await expect(a.getByTestId('route-ONBOARDING_SCREEN')).toBeVisible();
  await expect(a.getByTestId('call-layer')).toHaveCount(0);
});

async function meet(browser: Browser, prepareMehmet?: (page: Page) => Promise<unknown>): Promise<[Page, Page]> {
  await makeTester(DENIZ);
  await makeTester(MEHMET);
  const [a, b] = await Promise.all([openAs(browser, DENIZ), openAs(browser, MEHMET, prepareMehmet)]);
  await Promise.all([openLiveMatch(a), openLiveMatch(b)]);
  await search(a, 'male');
  await filterChoice(b, 'female').click();
  await startSearchButton(b).click();
  return [a, b];
}

test('switching the language during a meeting leaves it: camera and microphone stop, the partner is told, no room is left', async ({ browser }) => {
  test.setTimeout(90_000);
  const [a, b] = await meet(browser);
  await Promise.all([expectVideoPlaying(a, MEHMET), expectVideoPlaying(b, DENIZ)]);

  await (await meetingControl(a, CONTROL.minimise)).click();
  const tapped = await switchToTurkish(a);
  await expect.poll(() => liveMediaTracks(a), { timeout: 2000 }).toEqual([]);
  await expect(b.getByTestId('meeting-layer')).toHaveCount(0, { timeout: Math.max(0, tapped + 2000 - Date.now()) });
  await expectDialog(b, 'The other person left the meeting.');
  await expect.poll(() => heldVideoRooms(), { timeout: 2000 }).toEqual([]);
});

/** Before the app loads: the camera is refused, as when the person says no to the prompt. */
function refuseCamera(): void {
  const devices = navigator.mediaDevices;
  const open = devices.getUserMedia.bind(devices);
  devices.getUserMedia = (constraints) =>
    constraints?.video ? Promise.reject(new DOMException('Permission denied', 'NotAllowedError')) : open(constraints);
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = (descriptor) =>
    descriptor.name === ('camera' as PermissionName) ? Promise.resolve({ state: 'denied' } as PermissionStatus) : query(descriptor);
}

/** Before the app loads: the permission prompt stays up, never answered. */
function unansweredPrompt(): void {
  navigator.mediaDevices.getUserMedia = () => new Promise<MediaStream>(() => undefined);
}

test('a meeting whose partner refuses the camera ends at once for the one present, with the left dialog', async ({ browser }) => {
  test.setTimeout(60_000);
  const [a, b] = await meet(browser, (page) => page.addInitScript(refuseCamera));
  const paired = Date.now();
  await expectDialog(b, 'Kamera izni verilmedi.');
  await expect(a.getByTestId('meeting-layer')).toHaveCount(0, { timeout: 15_000 - (Date.now() - paired) });
  await expectDialog(a, 'The other person left the meeting.');
  // Told at once, not found out by the time-out.
  expect(Date.now() - paired).toBeLessThan(8000);
  await expect.poll(() => heldVideoRooms()).toEqual([]);
  expect(await liveMediaTracks(a)).toEqual([]);
});

test('a meeting whose partner closes the app before joining ends for the one present, with the left dialog', async ({ browser }) => {
  test.setTimeout(60_000);
  const [a, b] = await meet(browser, (page) => page.addInitScript(unansweredPrompt));
  await expect(a.getByTestId('meeting-other-name')).toContainText('Mehmet', { timeout: 10_000 });
  const paired = Date.now();
  await b.context().close();
  await expect(a.getByTestId('meeting-layer')).toHaveCount(0, { timeout: 15_000 - (Date.now() - paired) });
  await expectDialog(a, 'The other person left the meeting.');
  await expect.poll(() => heldVideoRooms()).toEqual([]);
  expect(await liveMediaTracks(a)).toEqual([]);
});
