/*
 * Runs a live room's HLS broadcast from end to end: the host starts it, a viewer hears of it, and
 * the segments are fetched and probed with ffprobe. Both tests begin with the same helper, which
 * returns the two pages, the states the viewer has heard and the playlist address. One test then
 * checks access and stopping; the other kills the encoder and waits for its successor. The
 * viewer's states are collected in an array on its window, which the tests read back by polling.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { backendGet, resetBackend } from './support/backend';
import { encoderPids } from './support/live';
import { createVideoRoom, joinFromPage, roomCall, roomEvents } from './support/video';

test.beforeEach(async () => {
  await resetBackend();
});

/**
 * Each page gets a browser context of its own, so host and viewer share no cookies or storage.
 */
async function openPage(browser: Browser): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto('/?animations=off');
  return page;
}

function hlsStates(page: Page): Promise<string[]> {
  // Before the listener is installed there is no array, and an empty list is returned, so a poll
  // can simply go on.
  return page.evaluate(() => (window as unknown as { __hls?: string[] }).__hls ?? []);
}

/** The codecs of an HLS segment, as ffprobe reads them. */
function codecsOf(segment: Buffer): string[] {
  // ffprobe is given a real file, so the segment goes into a fresh temporary directory. The
  // finally block removes it even when ffprobe fails and execFileSync throws.
  const dir = mkdtempSync(join(tmpdir(), 'tovel-segment-'));
  try {
    const file = join(dir, 'segment.ts');
    writeFileSync(file, segment);
    const out = execFileSync(
      'ffprobe',
      ['-v', 'error', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', file],
      { encoding: 'utf8' },
    );
    // Repeated lines are folded and the rest sorted, so stream order does not matter: "h264",
    // "aac", "h264" becomes ['aac', 'h264'].
    return [...new Set(out.split('\n').filter((l) => l.trim() !== ''))].sort();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A host and a viewer in a live room whose broadcast the host started and the viewer was told of. */
async function broadcastWithViewer(browser: Browser) {
  const room = await createVideoRoom('live', [
    { userId: 'u_host', name: 'Host' },
    { userId: 'u_viewer', name: 'Viewer', canPublish: false, canEnd: false },
  ]);
  const [host, viewer] = await Promise.all([openPage(browser), openPage(browser)]);
  await joinFromPage(host, {
    roomId: room.roomId,
    token: room.tokens.u_host!,
    participantId: 'u_host',
    displayName: 'Host',
  });
  await joinFromPage(viewer, {
    roomId: room.roomId,
    token: room.tokens.u_viewer!,
    participantId: 'u_viewer',
    displayName: 'Viewer',
    mode: 'VIEWER',
  });
  // The listener must be in place before the host starts the broadcast, or the first states would
  // be missed. Only HLS_PLAYABLE carries the address, joined to the status by a space.
  await viewer.evaluate(() => {
    const w = window as unknown as {
      __testRoom: { on(e: string, h: (c: { status: string; livestreamUrl?: string }) => void): void };
      __hls: string[];
    };
    w.__hls = [];
    w.__testRoom.on('hlsStateChanged', (c) =>
      w.__hls.push(c.status === 'HLS_PLAYABLE' ? `${c.status} ${c.livestreamUrl ?? ''}` : c.status),
    );
  });
  // Only the owner starts a broadcast.
  await expect(roomCall(viewer, 'startHls', {})).rejects.toThrow(/NOT_ALLOWED/);

  await roomCall(host, 'startHls', {
    layout: { type: 'SPOTLIGHT', priority: 'PIN', GRID: 20 },
    mode: 'video-and-audio',
  });
  await expect.poll(() => hlsStates(viewer), { timeout: 20_000 }).toHaveLength(3);
  const states = await hlsStates(viewer);
  expect(states.slice(0, 2)).toEqual(['HLS_STARTING', 'HLS_STARTED']);
  // Taking off the prefix leaves the bare address. Were the third state anything but HLS_PLAYABLE
  // with an address, new URL would throw and the helper would fail here.
  const url = new URL(states[2]!.replace('HLS_PLAYABLE ', ''));
  return { room, host, viewer, states, url };
}

test('the owner broadcasts a live room as HLS that a viewer can fetch, and stops it', async ({ browser }) => {
  const { room, host, viewer, states, url } = await broadcastWithViewer(browser);
  // The viewer's own address: the room, a key of its own, the playlist.
  const key = new RegExp(`^/hls/${room.roomId}/([^/]+)/index\\.m3u8$`).exec(url.pathname)?.[1];
  // The key is the path part between room and playlist: /hls/r1/abc/index.m3u8 gives "abc". A path
  // of any other shape gives undefined.
  expect(key).toBeDefined();
  expect(url.href).not.toContain(room.tokens.u_viewer!);

  const playlist = await backendGet(url.pathname);
  expect(playlist.status).toBe(200);
  // The first line ending in .ts names a segment relative to the playlist, so it is fetched under
  // the same room and key.
  const segmentName = playlist.body
    .toString()
    .split('\n')
    .find((l) => l.endsWith('.ts'))!;
  const segment = await backendGet(`/hls/${room.roomId}/${key}/${segmentName}`);
  expect(segment.status).toBe(200);
  expect(codecsOf(segment.body)).toEqual(['aac', 'h264']);
  // Without the key, or with a made-up one, nothing is served while it runs.
  for (const path of [`/hls/${room.roomId}/index.m3u8`, `/hls/${room.roomId}/${segmentName}`, `/hls/${room.roomId}/not-a-key/index.m3u8`])
    expect((await backendGet(path)).status).toBe(403);
  // The key is valid here, so this asks about the file name alone: encoded slashes must not lead
  // out of the room's directory.
  expect((await backendGet(`/hls/${room.roomId}/${key}/..%2F..%2Fetc%2Fpasswd`)).status).toBe(404);

  await roomCall(host, 'stopHls');
  // The whole list is compared, so a repeated or extra state would fail as well.
  await expect.poll(() => hlsStates(viewer)).toEqual([...states, 'HLS_STOPPING', 'HLS_STOPPED']);
  // The address that answered 200 with the same key is gone once the broadcast stops.
  expect((await backendGet(url.pathname)).status).toBe(404);
  // Stopping the broadcast leaves the room itself open for the viewer.
  expect(await roomEvents(viewer)).not.toContain('roomLeft:ended');
});

test('an encoder that dies is started again on the same playlist, and the viewer is told of no end', async ({ browser }) => {
  const { room, viewer, states, url } = await broadcastWithViewer(browser);
  // Exactly one encoder must serve the room, otherwise killing the first would prove nothing about
  // a restart.
  const [pid, ...others] = encoderPids(room.roomId);
  expect(others).toEqual([]);
  // SIGKILL cannot be caught, so the encoder gets no chance to finish its playlist or report its
  // end.
  process.kill(pid!, 'SIGKILL');

  // The new encoder's segments follow the old ones on the same playlist, after a discontinuity.
  await expect
    .poll(async () => (await backendGet(url.pathname)).body.toString(), { timeout: 20_000 })
    .toMatch(/#EXT-X-DISCONTINUITY\s+(#[^\n]*\s+)*g2_\d+\.ts/);
  expect(encoderPids(room.roomId)).toHaveLength(1);
  expect(encoderPids(room.roomId)).not.toContain(pid);
  // Read after the new segments have appeared, so the restart has already happened: no stop and no
  // second start reached the viewer.
  expect(await hlsStates(viewer)).toEqual(states);
});
