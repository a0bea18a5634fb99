/*
 * Runs the in-process room through joining, muting, leaving and the remote side, and checks the
 * events it reports and the state it keeps. Handlers are attached before the action under test,
 * because the fake emits synchronously within the call and a later handler would miss the event.
 */
import { describe, expect, it } from 'vitest';
import { FakeVideoService } from './fake_video_room';
import type { RoomLeftReason, RoomOptions } from './video_room';

/**
 * Mode, camera and microphone are left out, so a room made from this is a conference with both
 * switched on.
 */
const OPTIONS: RoomOptions = {
  roomId: 'r1',
  token: 't1',
  participantId: 'me',
  displayName: 'Me',
  maxResolution: 'hd',
};

/** The fake stands in for the Janus room in store tests, so it must keep the same rules. */
describe('FakeVideoService', () => {
  // The expected order matters: audio is published before video. A viewer publishes nothing,
  // although camera and microphone default to on.
  it.each([
    ['a video call', {}, ['audio', 'video']],
    ['an audio call', { cameraEnabled: false }, ['audio']],
    ['a viewer', { mode: 'VIEWER' as const }, []],
  ])('joins %s with the streams a real room would publish', async (_name, options, kinds) => {
    const room = new FakeVideoService().createRoom({ ...OPTIONS, ...options });
    const enabled: string[] = [];
    room.localParticipant.on('streamEnabled', (s) => enabled.push(s.kind));
    await room.join();
    expect(enabled).toEqual(kinds);
  });

  it('reports the same stream object on disable as on enable, and a new one after', async () => {
    const room = new FakeVideoService().createRoom(OPTIONS);
    const seen: { kind: string; id: string; on: boolean }[] = [];
    room.localParticipant.on('streamEnabled', (s) => seen.push({ kind: s.kind, id: s.id, on: true }));
    room.localParticipant.on('streamDisabled', (s) => seen.push({ kind: s.kind, id: s.id, on: false }));
    await room.join();
    await room.muteMic();
    await room.unmuteMic();
    // Leaves the audio events of join, mute and unmute, in that order; the video stream from
    // joining is dropped.
    const audio = seen.filter((s) => s.kind === 'audio');
    expect(audio.map((s) => s.on)).toEqual([true, false, true]);
    expect(audio[1]!.id).toBe(audio[0]!.id);
    expect(audio[2]!.id).not.toBe(audio[0]!.id);
    expect(room.calls).toEqual(['join', 'muteMic', 'unmuteMic']);
  });

  it('refuses an empty token, fails a join as configured, and reports a room left once', async () => {
    const service = new FakeVideoService({ joinError: new Error('refused') });
    // The throw is synchronous, from `createRoom` itself, so no promise is awaited here.
    expect(() => service.createRoom({ ...OPTIONS, token: '' })).toThrow();
    const room = service.createRoom(OPTIONS);
    const left: RoomLeftReason[] = [];
    room.on('roomLeft', (r) => left.push(r));
    await expect(room.join()).rejects.toThrow('refused');
    const ok = new FakeVideoService().createRoom(OPTIONS);
    ok.on('roomLeft', (r) => left.push(r));
    await ok.join();
    await ok.leave();
    await ok.end();
    // The first entry comes from the refused join, the second from `leave()`. The `end()` after it
    // adds no reason, since that room had already been left, but it still sets `isEnded`.
    expect(left).toEqual(['join-failed', 'left']);
    expect(ok.isEnded).toBe(true);
  });

  it('plays the remote side: participants in join order, their streams, and their departure', async () => {
    const room = new FakeVideoService().createRoom(OPTIONS);
    await room.join();
    const b = room.remoteJoin('b');
    room.remoteJoin('c');
    const stream = b.enableStream('video');
    expect([...room.participants.keys()]).toEqual(['b', 'c']);
    expect(b.streams.get(stream.id)).toBe(stream);
    const left: string[] = [];
    room.on('participantLeft', (id) => left.push(id));
    room.remoteLeave('b');
    // The id is already gone, so this second call must emit nothing.
    room.remoteLeave('b');
    expect(left).toEqual(['b']);
    expect([...room.participants.keys()]).toEqual(['c']);
  });
});
