import type { Browser, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { resetBackend } from './support/backend';
import {
  candidatePairs,
  createVideoRoom,
  expectRemoteVideoPlaying,
  heldVideoRooms,
  joinFromPage,
  rawJanusMessages,
  roomCall,
  roomEvents,
} from './support/video';

test.beforeEach(async () => {
  await resetBackend();
});

async function openPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/?animations=off');
  return page;
}

test('two people in a room see and hear each other over 127.0.0.1 through Janus', async ({ browser }) => {
  const room = await createVideoRoom('call', [
    { userId: 'u_a', name: 'Ada' },
    { userId: 'u_b', name: 'Bo' },
  ]);
  const [a, b] = await Promise.all([openPage(browser), openPage(browser)]);
  await Promise.all([
    joinFromPage(a, {
      roomId: room.roomId,
      token: room.tokens.u_a!,
      participantId: 'u_a',
      displayName: 'Ada',
    }),
    joinFromPage(b, {
      roomId: room.roomId,
      token: room.tokens.u_b!,
      participantId: 'u_b',
      displayName: 'Bo',
    }),
  ]);

  await expectRemoteVideoPlaying(a, 'u_b');
  await expectRemoteVideoPlaying(b, 'u_a');
  for (const page of [a, b]) {
    const pairs = await candidatePairs(page);
    expect(pairs.length).toBeGreaterThan(0);
    for (const pair of pairs) expect(pair).toEqual({ localAddress: '127.0.0.1', remoteAddress: '127.0.0.1' });
  }
  await expect.poll(() => roomEvents(b)).toContain('enabled:u_a:audio');

  // Mute and camera off reach the other side as disabled streams; turning back on restores them.
  await roomCall(a, 'muteMic');
  await expect.poll(() => roomEvents(b), { timeout: 1000 }).toContain('disabled:u_a:audio');
  await roomCall(a, 'disableCam');
  await expect(b.locator('video[data-remote-video="u_a"]')).toHaveCount(0, { timeout: 1000 });
  await roomCall(a, 'enableCam');
  await expectRemoteVideoPlaying(b, 'u_a');

  // The second fake camera replaces the first while the other side keeps receiving.
  const cameras = (await roomCall(a, 'getCameras')) as { deviceId: string }[];
  expect(cameras).toHaveLength(2);
  const before = await a.evaluate(
    () => (window as unknown as { __testRoom: { selectedCameraId: string } }).__testRoom.selectedCameraId,
  );
  const next = cameras.find((c) => c.deviceId !== before)!.deviceId;
  await roomCall(a, 'changeCam', next);
  expect(
    await a.evaluate(
      () => (window as unknown as { __testRoom: { selectedCameraId: string } }).__testRoom.selectedCameraId,
    ),
  ).toBe(next);
  await expectRemoteVideoPlaying(b, 'u_a');

  // The sound of the room moves to the chosen output.
  const outputs = (await roomCall(b, 'getAudioOutputs')) as { deviceId: string; label: string }[];
  const output = outputs.find((o) => o.deviceId !== 'default')!;
  await roomCall(b, 'switchAudioDevice', output.deviceId);
  // A is still muted, so B has no audio element yet: the one made on unmute takes the choice.
  await roomCall(a, 'unmuteMic');
  await expect
    .poll(() => b.evaluate(() => Array.from(document.querySelectorAll('audio'), (e) => e.sinkId)))
    .toEqual([output.deviceId]);

  // One person leaving ends a call's room for both.
  await roomCall(a, 'leave');
  await expect
    .poll(() => roomEvents(b), { timeout: 2000 })
    .toEqual(expect.arrayContaining(['left:u_a', 'roomLeft:ended']));
  await expect.poll(() => heldVideoRooms()).toEqual([]);
});

test('a member’s own client may not take another member’s publisher id or look into another room', async ({ browser }) => {
  const room = await createVideoRoom('meeting', [
    { userId: 'u_a', name: 'Ada' },
    { userId: 'u_b', name: 'Bo' },
  ]);
  const other = await createVideoRoom('meeting', [{ userId: 'u_c', name: 'Cem' }]);
  const [a, b] = await Promise.all([openPage(browser), openPage(browser)]);
  const join = (id: string) => ({
    request: 'join',
    ptype: 'publisher',
    room: room.roomId,
    id,
    display: 'Bo',
    token: room.tokens.u_b!,
  });

  // Bo's token, on a connection of its own, before Ada is in: her id is refused, Bo's own is not;
  // another room cannot be listed, Bo's own can.
  const [asAda, otherRoom, ownRoom] = await rawJanusMessages(b, room.tokens.u_b!, [
    join('u_a'),
    { request: 'listparticipants', room: other.roomId },
    { request: 'listparticipants', room: room.roomId },
  ]);
  expect(asAda).toMatchObject({ janus: 'error', error: { code: 403 } });
  expect(otherRoom).toMatchObject({ janus: 'error', error: { code: 403 } });
  expect(ownRoom).toMatchObject({ janus: 'success', plugindata: { data: { videoroom: 'participants' } } });
  const [asBo] = await rawJanusMessages(b, room.tokens.u_b!, [join('u_b')]);
  expect(asBo).toMatchObject({ janus: 'event', plugindata: { data: { videoroom: 'joined', id: 'u_b' } } });

  // Ada's own join goes through the same door and is not blocked; the two see each other.
  await Promise.all([
    joinFromPage(a, { roomId: room.roomId, token: room.tokens.u_a!, participantId: 'u_a', displayName: 'Ada' }),
    joinFromPage(b, { roomId: room.roomId, token: room.tokens.u_b!, participantId: 'u_b', displayName: 'Bo' }),
  ]);
  await expectRemoteVideoPlaying(a, 'u_b');
  await expectRemoteVideoPlaying(b, 'u_a');
});
