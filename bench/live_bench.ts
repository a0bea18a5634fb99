import { expect, test } from '../e2e/support/fixtures';
import { resetBackend } from '../e2e/support/backend';
import { liveControl, liveState, openLive, openLiveList } from '../e2e/support/live';
import { makeTester } from '../e2e/support/meeting';

// Over RUNS streams from Deniz watched by Mehmet: the time from the owner's broadcast tap until
// the viewer's player shows moving frames, and how far the viewer plays behind the live edge
// (hls.js's own estimate) a few seconds into the broadcast.
const RUNS = 5;
const SETTLE_MS = 5000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

test('broadcast tap to first viewer frame, and the live-edge lag', async ({ browser }) => {
  await resetBackend();
  for (const id of ['u_deniz', 'u_mehmet']) await makeTester(id);
  const [a, b] = await Promise.all([openLive(browser, 'u_deniz'), openLive(browser, 'u_mehmet')]);
  const firstFrame: number[] = [];
  const lag: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await openLiveList(a);
    await a.getByTestId('live-start-camera').click();
    await a.getByTestId('start-live-stream-title').fill(`Run ${run}`);
    await a.getByTestId('start-live-stream-submit').click();
    await expect(a.locator('video[data-live-host-video="u_deniz"]')).toHaveCount(1);
    await expect.poll(async () => (await liveState()).streams.filter((s) => s.status !== 'ended').length).toBe(1);
    const id = (await liveState()).streams.find((s) => s.status !== 'ended')!.id;
    await openLiveList(b);
    // The list as a pull to refresh gives it.
    await b.evaluate(() =>
      (window as unknown as { __tovelNavigation: { getContext(): { stores: { liveProvider: { refreshLiveStreams(): void } } } } }).__tovelNavigation
        .getContext()
        .stores.liveProvider.refreshLiveStreams(),
    );
    await b.getByTestId(`live-stream-card-${id}`).click();
    await expect(b.getByTestId('live-hls-status')).toHaveAttribute('data-status', 'HLS_STOPPED');

    // The clock starts at the tap itself, once the owner's bar is up.
    const broadcast = await liveControl(a, 'live-broadcast-button');
    const tap = Date.now();
    await broadcast.click();
    const player = b.getByTestId('live-hls-player');
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && v.currentTime > 0).catch(() => false), { timeout: 20_000, intervals: [50] }).toBe(true);
    firstFrame.push(Date.now() - tap);
    await b.waitForTimeout(SETTLE_MS);
    lag.push(await b.evaluate(() => ((window as unknown as { __tovelLive: { hls: { latency: number } } }).__tovelLive.hls.latency)));

    await (await liveControl(a, 'live-leave')).click();
    await expect(b.getByRole('dialog').filter({ hasText: 'Canlı yayın sona erdi.' })).toBeVisible({ timeout: 10_000 });
    await b.getByRole('dialog').getByRole('button', { name: 'Continue' }).click();
    await expect.poll(async () => (await liveState()).encoders).toBe(0);
  }
  console.log(`broadcast tap to first viewer frame (ms): ${firstFrame.join(', ')}; p50 ${median(firstFrame)}`);
  console.log(`live-edge lag (s): ${lag.map((l) => l.toFixed(2)).join(', ')}; p50 ${median(lag).toFixed(2)}`);
});
