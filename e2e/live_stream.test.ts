import type { Locator } from '@playwright/test';
import { expect, test } from './support/fixtures';
import jpeg from 'jpeg-js';
import { backendGet, controlPost, resetBackend } from './support/backend';
import { expectDialog } from './support/call';
import { encoderPids, expectPlaying, liveControl, liveState, openLive, openLiveList } from './support/live';
import { makeTester } from './support/meeting';
import { rawJanusMessages } from './support/video';

const DENIZ = 'u_deniz';
const MEHMET = 'u_mehmet';
const AYSE = 'u_ayse';

test.beforeEach(async () => {
  await resetBackend();
  for (const id of [DENIZ, MEHMET, AYSE]) await makeTester(id);
});

/** How many of the control's pixels are near the colour, as the screen shows them. */
async function pixelsNear(control: Locator, rgb: [number, number, number]): Promise<number> {
  const image = jpeg.decode(await control.screenshot({ type: 'jpeg', quality: 100 }), { useTArray: true });
  let near = 0;
  for (let i = 0; i < image.data.length; i += 4) {
    const d = Math.abs(image.data[i]! - rgb[0]) + Math.abs(image.data[i + 1]! - rgb[1]) + Math.abs(image.data[i + 2]! - rgb[2]);
    if (d < 60) near++;
  }
  return near;
}

test('a stream goes live: viewers play the broadcast, chat reaches everyone, and the owner leaving ends it', async ({ browser }) => {
  test.setTimeout(120_000);
  const [a, b, c] = await Promise.all([openLive(browser, DENIZ), openLive(browser, MEHMET), openLive(browser, AYSE)]);

  // The list's two start buttons show their play icons, pink and plum, on white.
  await openLiveList(a);
  const recorded = a.getByRole('button', { name: 'Start a stream of a recorded video' });
  const camera = a.getByRole('button', { name: 'Go live with your camera' });
  expect(await pixelsNear(recorded, [0xdd, 0x88, 0xcf])).toBeGreaterThan(100);
  expect(await pixelsNear(camera, [0x4b, 0x16, 0x4c])).toBeGreaterThan(100);

  // Deniz starts a camera stream from the list tab and is its host.
  await camera.click();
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

  // The broadcast: Mehmet plays it within 6 seconds of the tap, in a browser that claims HLS of
  // its own (and cannot parse it), so the player must choose hls.js by itself.
  expect(await b.evaluate(() => document.createElement('video').canPlayType('application/vnd.apple.mpegurl'))).toBe('maybe');
  // The clock starts at the tap itself, once the owner's bar is up.
  const broadcast = await liveControl(a, 'live-broadcast-button');
  const tap = Date.now();
  await broadcast.click();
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

  // The encoder dies: it is started again on the same playlist, and both players go on past
  // what they had buffered (a few half-second segments).
  const roomId = (await liveState()).streams[0]!.roomId;
  const players = [b, c].map((page) => page.getByTestId('live-hls-player'));
  const played = await Promise.all(players.map((p) => p.evaluate((v: HTMLVideoElement) => v.currentTime)));
  const [encoder, ...more] = encoderPids(roomId);
  expect(more).toEqual([]);
  process.kill(encoder!, 'SIGKILL');
  await expect.poll(() => encoderPids(roomId).length, { timeout: 10_000 }).toBe(1);
  for (const [i, player] of players.entries())
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 }).toBeGreaterThan(played[i]! + 4);
  // The owner's bar has hidden itself meanwhile.
  await expect(await liveControl(a, 'live-broadcast-button')).toHaveAttribute('data-status', 'HLS_PLAYABLE');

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
  const listed = (JSON.parse(list.body.toString()) as { data: Record<string, unknown>[] }).data[0]!;
  expect(listed).not.toHaveProperty('token');
  expect(listed.roomId).toBe('');

  // Deniz leaves: the stream ends for everyone, and its encoder is gone.
  await (await liveControl(a, 'live-leave')).click();
  await expect(a.getByTestId('live-layer')).toHaveCount(0);
  for (const page of [b, c]) {
    await expectDialog(page, 'Canlı yayın sona erdi.', 8000);
    await expect(page.getByTestId('live-layer')).toHaveCount(0);
    // The list they come back to no longer shows it.
    await expect(page.getByTestId(`live-stream-card-${streamId}`)).toHaveCount(0);
  }
  await expect.poll(async () => (await liveState()).encoders).toBe(0);
  expect((await liveState()).streams[0]!.status).toBe('ended');
  console.log(`broadcast tap to first viewer frame: ${toFirstFrame} ms`);
});

/** Counts the page's WebRTC connections from its first script on. */
function countPeerConnections(): void {
  const w = window as unknown as { __peerConnections: RTCPeerConnection[] };
  w.__peerConnections = [];
  const Original = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Original {
    constructor(config?: RTCConfiguration) {
      super(config);
      w.__peerConnections.push(this);
    }
  };
}

/** What the page receives over WebRTC and plays as sound: its connections and unpaused audio elements. */
function received(page: import('@playwright/test').Page): Promise<{ connections: number; audible: number }> {
  return page.evaluate(() => ({
    connections: (window as unknown as { __peerConnections: RTCPeerConnection[] }).__peerConnections.length,
    audible: Array.from(document.querySelectorAll('audio')).filter((a) => !a.paused).length,
  }));
}

/** A Janus request sent from the page over a WebSocket of its own to the app's Janus door, as a client of its own would. */
function rawJanus(page: import('@playwright/test').Page, message: Record<string, unknown>): Promise<Record<string, unknown>> {
  const port = Number(process.env.E2E_BACKEND_PORT ?? 3199);
  return page.evaluate(
    ({ port, message }) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/janus`, 'janus-protocol');
        ws.onopen = () => ws.send(JSON.stringify({ ...message, transaction: 'probe' }));
        ws.onmessage = (e) => {
          ws.close();
          resolve(JSON.parse(String(e.data)) as Record<string, unknown>);
        };
        ws.onerror = () => reject(new Error('no Janus connection'));
      }),
    { port, message },
  );
}

test('a viewer is never on air: no WebRTC, no room sound, and no right to publish at Janus', async ({ browser }) => {
  test.setTimeout(90_000);
  const [a, b] = await Promise.all([openLive(browser, DENIZ), openLive(browser, MEHMET)]);
  await b.addInitScript(countPeerConnections);
  await b.reload();
  await expect(b.getByTestId('route-/app')).toBeVisible({ timeout: 20_000 });
  await openLiveList(a);
  await a.getByTestId('live-start-camera').click();
  await a.getByTestId('start-live-stream-title').fill('Quiet');
  await a.getByTestId('start-live-stream-submit').click();
  await expectPlaying(a.locator(`video[data-live-host-video="${DENIZ}"]`));
  await expect.poll(async () => (await liveState()).streams.length).toBe(1);
  const streamId = (await liveState()).streams[0]!.id;

  // Before the broadcast: in the room, yet nothing received and nothing heard.
  await openLiveList(b);
  await b.getByTestId(`live-stream-card-${streamId}`).click();
  await expect(b.getByTestId('live-hls-status')).toHaveAttribute('data-status', 'HLS_STOPPED');
  await expect(a.getByTestId('live-viewer-count').getByTestId('rolling-counter')).toHaveAttribute('data-value', '1');
  expect(await received(b)).toEqual({ connections: 0, audible: 0 });

  // During it: the picture comes through HLS alone.
  await (await liveControl(a, 'live-broadcast-button')).click();
  await expectPlaying(b.getByTestId('live-hls-player'));
  expect(await received(b)).toEqual({ connections: 0, audible: 0 });

  // The viewer's client tries to publish: the room object is refused by the service, and its
  // room token opens no Janus session, so no join (under any id) can follow.
  const viaRoom = await b.evaluate(() =>
    (window as unknown as { __tovelVideo: { liveRooms(): Array<{ changeMode(m: string): Promise<void> }> } }).__tovelVideo
      .liveRooms()[0]!
      .changeMode('CONFERENCE')
      .then(() => 'published', (e: unknown) => String(e)),
  );
  expect(viaRoom).toContain('NOT_ALLOWED');
  const token = await b.evaluate(
    () => (window as unknown as { __tovelNavigation: { getContext(): { stores: { liveProvider: { selectedLiveStream: { token: string } } } } } }).__tovelNavigation.getContext().stores.liveProvider.selectedLiveStream.token,
  );
  expect(token).not.toBe('');
  const created = await rawJanus(b, { janus: 'create', token });
  expect(created.janus).toBe('error');
  expect((created.error as { code: number }).code).toBe(403);
  // The owner receives nothing from the viewer, and the owner's own picture goes on.
  await b.waitForTimeout(1000);
  expect(
    await a.evaluate(
      (id) =>
        (window as unknown as { __tovelVideo: { liveRooms(): Array<{ participants: Map<string, { streams: Map<string, unknown> }> }> } }).__tovelVideo
          .liveRooms()[0]!
          .participants.get(id)?.streams.size ?? 0,
      MEHMET,
    ),
  ).toBe(0);
  await expectPlaying(a.locator(`video[data-live-host-video="${DENIZ}"]`));
  expect(await received(b)).toEqual({ connections: 0, audible: 0 });

  // After it: still nothing.
  await (await liveControl(a, 'live-broadcast-button')).click();
  await expect(b.getByTestId('live-hls-status')).toHaveAttribute('data-status', 'HLS_STOPPED', { timeout: 15_000 });
  expect(await received(b)).toEqual({ connections: 0, audible: 0 });
});

test('a viewer whose player fails gets the other one, then the failure state, whose retry plays', async ({ browser }) => {
  test.setTimeout(90_000);
  const [a, b] = await Promise.all([openLive(browser, DENIZ), openLive(browser, MEHMET)]);
  await openLiveList(a);
  await a.getByTestId('live-start-camera').click();
  await a.getByTestId('start-live-stream-title').fill('Fallback');
  await a.getByTestId('start-live-stream-submit').click();
  await expectPlaying(a.locator(`video[data-live-host-video="${DENIZ}"]`));
  await expect.poll(async () => (await liveState()).streams.length).toBe(1);
  const streamId = (await liveState()).streams[0]!.id;
  await (await liveControl(a, 'live-broadcast-button')).click();

  // Mehmet's playlist is refused for now: hls.js fails on it, gives way to the browser's own
  // player, which fails too, and the failure state shows.
  const refused: string[] = [];
  await b.route('**/index.m3u8*', async (route) => {
    refused.push(route.request().url());
    await route.fulfill({ status: 503, body: '' });
  });
  await openLiveList(b);
  await b.getByTestId(`live-stream-card-${streamId}`).click();
  const retry = b.getByRole('button', { name: 'Try again' });
  await expect(retry).toBeVisible({ timeout: 20_000 });
  await expect(b.getByText('The live stream could not be played.')).toBeVisible();
  const player = b.getByTestId('live-hls-player');
  await expect(player).toHaveAttribute('data-road', 'native');
  expect(refused.length).toBeGreaterThanOrEqual(2);

  // The playlist is served again: the retry plays the broadcast, through hls.js.
  await b.unroute('**/index.m3u8*');
  await retry.click();
  await expect(retry).toHaveCount(0);
  await expectPlaying(player);
  await expect(player).toHaveAttribute('data-road', 'hlsjs');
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
  // Mehmet's room token, as his client holds it from the join.
  const own = await b.evaluate(() => {
    const w = window as unknown as {
      __tovelVideo: { liveRooms(): Array<{ id: string }> };
      __tovelNavigation: { getContext(): { stores: { liveProvider: { selectedLiveStream: { token: string } } } } };
    };
    return { roomId: w.__tovelVideo.liveRooms()[0]!.id, token: w.__tovelNavigation.getContext().stores.liveProvider.selectedLiveStream.token };
  });
  expect(own.token).not.toBe('');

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

  // Mehmet asks to co-host while Deniz has the stream minimised: the banner reaches her all the
  // same, and its tap brings the stream back with the host log.
  await (await liveControl(a, 'live-minimize')).click();
  await expect(a.getByTestId('live-tile')).toBeVisible();
  await b.getByTestId('live-cohost-request-button').click();
  await b.getByTestId('live-cohost-confirm').click();
  await expect(b.getByTestId('live-banner')).toHaveText('Başarıyla istek gönderildi.');
  await expect(a.getByTestId('live-banner')).toHaveText('You received a join request');
  await a.getByTestId('live-banner').click();
  await expect(a.getByTestId('live-screen')).toBeVisible();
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

  // The co-host's token publishes only as himself: his client's own join under Deniz's id is
  // refused at the door, and her picture goes on.
  const [asOwner] = await rawJanusMessages(b, own.token, [
    { request: 'join', ptype: 'publisher', room: own.roomId, id: DENIZ, display: 'Deniz', token: own.token },
  ]);
  expect(asOwner).toMatchObject({ janus: 'error', error: { code: 403 } });
  await expectPlaying(a.locator(`video[data-live-host-video="${DENIZ}"]`));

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
  // One player throughout: the element itself is kept, not opened again.
  await player.evaluate((v) => ((v as unknown as { keptMark: number }).keptMark = 1));
  await (await liveControl(c, 'live-minimize')).click();
  const tile = c.getByTestId('live-tile');
  await expectPlaying(tile.getByTestId('live-hls-player'));
  expect(await tile.getByTestId('live-hls-player').evaluate((v) => (v as unknown as { keptMark?: number }).keptMark)).toBe(1);
  expect(await tile.getByTestId('live-hls-player').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(beforeMinimise - 1);
  await tile.click();
  await expect(c.getByTestId('live-screen')).toBeVisible();
  await expectPlaying(player);
  expect(await player.evaluate((v) => (v as unknown as { keptMark?: number }).keptMark)).toBe(1);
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
