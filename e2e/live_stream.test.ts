import { expect, test } from '@playwright/test';
import { backendGet, controlPost, resetBackend } from './support/backend';
import { expectDialog } from './support/call';
import { expectPlaying, liveControl, liveState, openLive, openLiveList } from './support/live';
import { makeTester } from './support/meeting';

const DENIZ = 'u_deniz';
const MEHMET = 'u_mehmet';
const AYSE = 'u_ayse';

test.beforeEach(async () => {
  await resetBackend();
  for (const id of [DENIZ, MEHMET, AYSE]) await makeTester(id);
});

test('a stream goes live: viewers play the broadcast, chat reaches everyone, and the owner leaving ends it', async ({ browser }) => {
  test.setTimeout(120_000);
  const [a, b, c] = await Promise.all([openLive(browser, DENIZ), openLive(browser, MEHMET), openLive(browser, AYSE)]);

  // Deniz starts a camera stream from the list tab and is its host.
  await openLiveList(a);
  await a.getByTestId('live-start-camera').click();
  await a.getByTestId('start-live-stream-title').fill('Evening');
  await a.getByTestId('start-live-stream-submit').click();
  await expect(a.getByTestId('live-screen')).toHaveAttribute('data-mode', 'host');
  await expectPlaying(a.locator(`video[data-live-host-video="${DENIZ}"]`));
  await expect.poll(async () => (await liveState()).streams.length).toBe(1);
  const streamId = (await liveState()).streams[0]!.id;

  // Mehmet joins from the list before the broadcast: the status text, no player.
  await openLiveList(b);
  await b.getByTestId(`live-stream-card-${streamId}`).click();
  await expect(b.getByTestId('live-screen')).toHaveAttribute('data-mode', 'viewer');
  await expect(b.getByTestId('live-hls-status')).toHaveAttribute('data-status', 'HLS_STOPPED');
  await expect(b.getByTestId('live-hls-player')).toHaveCount(0);

  // The broadcast: Mehmet plays it through hls.js within 6 seconds of the tap.
  const tap = Date.now();
  await (await liveControl(a, 'live-broadcast-button')).click();
  await expectPlaying(b.getByTestId('live-hls-player'), 6000);
  const toFirstFrame = Date.now() - tap;
  expect(toFirstFrame).toBeLessThan(6000);
  await expect(a.getByTestId('live-broadcast-button')).toHaveAttribute('data-status', 'HLS_PLAYABLE');

  // Ayse joins while it plays and gets the state at once: playing within 4 seconds.
  await openLiveList(c);
  const joined = Date.now();
  await c.getByTestId(`live-stream-card-${streamId}`).click();
  await expectPlaying(c.getByTestId('live-hls-player'), 4000);
  expect(Date.now() - joined).toBeLessThan(4000);

  // Viewers are counted on the owner's screen.
  await expect(a.getByTestId('live-viewer-count').getByTestId('rolling-counter')).toHaveAttribute('data-value', '2');

  // Ayse's message shows once on Deniz and Mehmet.
  await c.getByTestId('live-chat-input').fill('hello from Ayse');
  const sent = Date.now();
  await c.getByTestId('live-chat-send').click();
  for (const page of [a, b]) await expect(page.getByTestId('live-chat-message').filter({ hasText: 'hello from Ayse' })).toHaveCount(1, { timeout: 1000 });
  expect(Date.now() - sent).toBeLessThan(2000);
  await expect(c.getByTestId('live-chat-message').filter({ hasText: 'hello from Ayse' })).toHaveCount(1);

  // The list never carries a room token.
  const list = await backendGet('/live/list', { params: { page: '1' }, token: 'demo-token-deniz' });
  expect(list.status).toBe(200);
  expect(JSON.parse(list.body.toString()).data[0]).not.toHaveProperty('token');

  // Deniz leaves: the stream ends for everyone, and its encoder is gone.
  await (await liveControl(a, 'live-leave')).click();
  await expect(a.getByTestId('live-layer')).toHaveCount(0);
  for (const page of [b, c]) {
    await expectDialog(page, 'Canlı yayın sona erdi.', 8000);
    await expect(page.getByTestId('live-layer')).toHaveCount(0);
  }
  await expect.poll(async () => (await liveState()).encoders).toBe(0);
  expect((await liveState()).streams[0]!.status).toBe('ended');
  console.log(`broadcast tap to first viewer frame: ${toFirstFrame} ms`);
});

/** The mean brightness of the left and right halves of the player's current picture. */
function halves(page: import('@playwright/test').Page): Promise<[number, number]> {
  return page.getByTestId('live-hls-player').evaluate((v: HTMLVideoElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = v.videoWidth;
    canvas.height = v.videoHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(v, 0, 0);
    const mean = (x: number) => {
      const { data } = g.getImageData(x, 0, canvas.width / 2, canvas.height);
      let sum = 0;
      for (let i = 0; i < data.length; i += 4) sum += data[i]! + data[i + 1]! + data[i + 2]!;
      return sum / (data.length / 4) / 3;
    };
    return [mean(0), mean(canvas.width / 2)] as [number, number];
  });
}

test('gifts reach the owner’s log with their price, and a viewer co-hosts side by side until removed', async ({ browser }) => {
  test.setTimeout(120_000);
  const [a, b, c] = await Promise.all([openLive(browser, DENIZ), openLive(browser, MEHMET), openLive(browser, AYSE)]);
  await openLiveList(a);
  await a.getByTestId('live-start-camera').click();
  await a.getByTestId('start-live-stream-title').fill('Duet');
  await a.getByTestId('start-live-stream-submit').click();
  await expectPlaying(a.locator(`video[data-live-host-video="${DENIZ}"]`));
  await expect.poll(async () => (await liveState()).streams.length).toBe(1);
  const streamId = (await liveState()).streams[0]!.id;
  await (await liveControl(a, 'live-broadcast-button')).click();
  for (const page of [b, c]) {
    await openLiveList(page);
    await page.getByTestId(`live-stream-card-${streamId}`).click();
    await expectPlaying(page.getByTestId('live-hls-player'));
  }

  // Mehmet's gift shows in the chat of Deniz and Ayse, and in Deniz's host log with its price.
  await b.getByTestId('live-gift-button').click();
  const sheet = b.getByTestId('live-gift-layer').getByTestId('gift-send-sheet');
  await sheet.locator('[data-testid="gift-cell"][data-gift-id="gift_rose"]').getByTestId('gift-send').click();
  await expect(b.getByTestId('live-gift-layer')).toHaveCount(0);
  for (const page of [a, c]) await expect(page.locator('[data-testid="live-chat-message"][data-gift="true"]')).toHaveCount(1);
  // An animated gift plays once in the chat rows.
  await b.getByTestId('live-gift-button').click();
  await sheet.getByTestId('gift-category-tab').filter({ hasText: 'Animated' }).click();
  await sheet.locator('[data-testid="gift-cell"][data-gift-id="gift_party"]').getByTestId('gift-send').click();
  for (const page of [a, c]) {
    await expect(page.locator('[data-testid="live-chat-message"][data-gift="true"]')).toHaveCount(2);
    await expect(page.locator('[data-gift-id="gift_party"]').getByTestId('gift-animation')).toHaveAttribute('data-state', 'complete');
    // The newest row is at the bottom of the chat, in view, with the earlier gift above it.
    await expect(page.locator('[data-gift-id="gift_party"]')).toBeInViewport({ ratio: 0.9 });
    const [rose, party] = await Promise.all(['gift_rose', 'gift_party'].map((id) => page.locator(`[data-gift-id="${id}"]`).boundingBox()));
    expect(rose!.y).toBeLessThan(party!.y);
  }
  await a.getByTestId('live-host-log-button').click();
  const giftRows = a.locator('[data-testid="live-host-log-row"][data-type="gift"]');
  await expect(giftRows).toHaveCount(2);
  // The picture's row gives its price; the animation's row plays it once, without a price.
  await expect(giftRows.getByTestId('live-log-gift-price')).toHaveText('10 tokens');
  await expect(giftRows.getByTestId('live-log-gift-animation').getByTestId('gift-animation')).toHaveAttribute('data-state', 'complete');
  await a.getByTestId('live-host-log-close').click();

  // Mehmet asks to co-host; Deniz accepts from the host log.
  await b.getByTestId('live-cohost-request-button').click();
  await b.getByTestId('live-cohost-confirm').click();
  await expect(b.getByTestId('live-banner')).toHaveText('Başarıyla istek gönderildi.');
  await expect(a.getByTestId('live-banner')).toHaveText('You received a join request');
  await a.getByTestId('live-banner').click();
  await a.locator('[data-testid="live-host-log-row"][data-type="cohost_request"]').getByTestId('live-log-accept').click();
  await expect(b.getByTestId('live-screen')).toHaveAttribute('data-mode', 'host');
  await expectPlaying(b.locator(`video[data-live-host-video="${DENIZ}"]`));
  await expectPlaying(b.locator(`video[data-live-host-video="${MEHMET}"]`));
  await expectPlaying(a.locator(`video[data-live-host-video="${MEHMET}"]`));
  await expect(a.getByTestId('live-hosts-side-by-side')).toBeVisible();
  await expect.poll(async () => (await liveState()).streams[0]!.cohostId).toBe(MEHMET);

  // The broadcast Ayse watches turns to two pictures side by side.
  await expect
    .poll(async () => {
      const [left, right] = await halves(c);
      const { videoWidth, videoHeight } = await c.getByTestId('live-hls-player').evaluate((v: HTMLVideoElement) => ({ videoWidth: v.videoWidth, videoHeight: v.videoHeight }));
      return videoWidth > videoHeight && left > 10 && right > 10;
    }, { timeout: 20_000 })
    .toBe(true);

  // Two taps on the co-host's avatar remove him: back to the player, his camera off.
  await a.getByTestId('live-cohost-avatar').click();
  await expect(a.getByTestId('live-cohost-avatar')).toHaveAttribute('data-armed', 'true');
  await a.getByTestId('live-cohost-avatar').click();
  await expect(b.getByTestId('live-screen')).toHaveAttribute('data-mode', 'viewer');
  await expectPlaying(b.getByTestId('live-hls-player'));
  await expect
    .poll(() =>
      b.evaluate(() => {
        const w = window as unknown as { __tovelVideo: { liveRooms(): Array<{ localParticipant: { streams: Map<string, unknown> } }> } };
        return w.__tovelVideo.liveRooms().map((r) => r.localParticipant.streams.size);
      }),
    )
    .toEqual([0]);
  await expect(a.getByTestId('live-cohost-avatar')).toHaveCount(0);
  await expect(a.getByTestId('live-hosts-side-by-side')).toHaveCount(0);
});

test('a stream of a recorded video plays to a viewer from where the stream is now', async ({ browser }) => {
  test.setTimeout(90_000);
  const [a, c] = await Promise.all([openLive(browser, DENIZ), openLive(browser, AYSE)]);
  await openLiveList(a);
  await a.getByTestId('live-start-recorded').click();
  await a.getByTestId('start-live-stream-title').fill('Rerun');
  await a.getByTestId('start-live-stream-submit').click();
  await expect.poll(async () => (await liveState()).streams.length).toBe(1);
  const streamId = (await liveState()).streams[0]!.id;
  // As if it had started 30 seconds ago.
  await controlPost('/__test/live/age', { id: streamId, seconds: 30 });
  const startedAt = Date.now() - 30_000;
  // The owner does not join from the sheet.
  await expect(a.getByTestId('live-layer')).toHaveCount(0);

  await openLiveList(c);
  await c.getByTestId(`live-stream-card-${streamId}`).click();
  const player = c.getByTestId('live-hls-player');
  await expect(player).toHaveAttribute('data-recorded', 'true');
  await expectPlaying(player);
  const position = await player.evaluate((v: HTMLVideoElement) => v.currentTime);
  const elapsed = (Date.now() - startedAt) / 1000;
  expect(position).toBeGreaterThan(elapsed - 3);
  expect(position).toBeLessThan(elapsed + 3);

  // Minimised to the tile and opened again, it goes on from where it stood instead of rewinding.
  await c.waitForTimeout(4000);
  const beforeMinimise = await player.evaluate((v: HTMLVideoElement) => v.currentTime);
  expect(beforeMinimise).toBeGreaterThan(position + 3);
  await (await liveControl(c, 'live-minimize')).click();
  const tile = c.getByTestId('live-tile');
  await expectPlaying(tile.getByTestId('live-hls-player'));
  expect(await tile.getByTestId('live-hls-player').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(beforeMinimise - 1);
  await tile.click();
  await expect(c.getByTestId('live-screen')).toBeVisible();
  await expectPlaying(player);
  expect(await player.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(beforeMinimise - 1);
  // No broadcast runs for it.
  expect((await liveState()).encoders).toBe(0);
});

test('an owner whose app goes away ends the stream after the grace, broadcast and all', async ({ browser }) => {
  test.setTimeout(90_000);
  const [a, b] = await Promise.all([openLive(browser, DENIZ), openLive(browser, MEHMET)]);
  await openLiveList(a);
  await a.getByTestId('live-start-camera').click();
  await a.getByTestId('start-live-stream-title').fill('Gone');
  await a.getByTestId('start-live-stream-submit').click();
  await expectPlaying(a.locator(`video[data-live-host-video="${DENIZ}"]`));
  await expect.poll(async () => (await liveState()).streams.length).toBe(1);
  const streamId = (await liveState()).streams[0]!.id;
  await (await liveControl(a, 'live-broadcast-button')).click();
  await openLiveList(b);
  await b.getByTestId(`live-stream-card-${streamId}`).click();
  await expectPlaying(b.getByTestId('live-hls-player'));

  await a.context().close();
  await expectDialog(b, 'Canlı yayın sona erdi.', 10_000);
  await expect(b.getByTestId('live-layer')).toHaveCount(0);
  await expect.poll(async () => (await liveState()).encoders).toBe(0);
  expect((await liveState()).streams[0]!.status).toBe('ended');
  const joined = await b.evaluate(
    (id) =>
      (window as unknown as { __tovelNavigation: { getContext(): { stores: { liveProvider: { joinLiveStream(id: string): Promise<void>; liveOverlayEntry: boolean } } } } }).__tovelNavigation
        .getContext()
        .stores.liveProvider.joinLiveStream(id)
        .then(() => true),
    streamId,
  );
  expect(joined).toBe(true);
  // An ended stream is refused: the failure is shown and no layer opens.
  await expect(b.getByRole('dialog')).toBeVisible();
  await expect(b.getByTestId('live-layer')).toHaveCount(0);
});
