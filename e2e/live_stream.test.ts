import { expect, test } from '@playwright/test';
import { backendGet, resetBackend } from './support/backend';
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
  await expect(a.getByTestId('live-viewer-count')).toContainText('2');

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
