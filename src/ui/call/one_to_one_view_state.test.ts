/*
 * Checks how OneToOneViewState fills the big and small views as participants join, leave and
 * switch streams in a fake room. Each test joins a fresh room, builds the state with one set of
 * options, then drives the room and reads the state directly. The expectations follow without
 * waiting, so room events have to reach the state synchronously.
 */
import { FakeVideoService, type FakeVideoRoom } from '@/utils/platform/video/fake_video_room';
import { OneToOneViewState } from './one_to_one_view_state';

/**
 * These two option sets match those of the live video container and the audio container, and need
 * to change along with them.
 */
const VIDEO = { followRemote: true, followLocal: true, remoteAudioOnly: false } as const;
const AUDIO = { followRemote: true, followLocal: false, remoteAudioOnly: true } as const;

async function joinedRoom(): Promise<FakeVideoRoom> {
  // One fake camera is enough for the local participant to have a picture right after joining,
  // which the first test relies on.
  const room = new FakeVideoService({ cameras: [{ deviceId: 'A', label: 'a' }] }).createRoom({
    roomId: 'r',
    token: 't',
    participantId: 'me',
    displayName: 'Deniz',
    maxResolution: 'hd',
  });
  await room.join();
  return room;
}

describe('the video container view state', () => {
  it('shows me big and alone until the other joins, then them big and me small', async () => {
    const room = await joinedRoom();
    const state = new OneToOneViewState(room, VIDEO);
    expect(state.bigParticipant).toBe(room.localParticipant);
    expect(state.bigStream?.kind).toBe('video');
    expect(state.smallParticipant).toBeUndefined();

    const other = room.remoteJoin('u_other', 'Mehmet');
    const picture = other.enableStream('video');
    expect(state.bigParticipant).toBe(other);
    expect(state.bigStream).toBe(picture);
    expect(state.smallParticipant).toBe(room.localParticipant);
    expect(state.isMicOn(other)).toBe(false);
    other.enableStream('audio');
    expect(state.isMicOn(other)).toBe(true);
    expect(state.isMicOn(room.localParticipant)).toBe(true);
  });

  it('takes the streams a participant already has when followed', async () => {
    const room = await joinedRoom();
    const other = room.remoteJoin('u_other');
    // The stream starts before the state exists, so no event announces it and the state has to
    // read it from the participant.
    const picture = other.enableStream('video');
    const state = new OneToOneViewState(room, VIDEO);
    expect(state.bigStream).toBe(picture);
  });

  it('a swap lasts until the next stream change', async () => {
    const room = await joinedRoom();
    const state = new OneToOneViewState(room, VIDEO);
    const other = room.remoteJoin('u_other');
    other.enableStream('video');
    state.swapViews();
    expect(state.bigParticipant).toBe(room.localParticipant);
    expect(state.smallParticipant).toBe(other);
    // Turning the picture off is itself a stream change, so it undoes the swap: the other is big
    // again, now without a stream.
    other.disableStream('video');
    expect(state.bigParticipant).toBe(other);
    expect(state.bigStream).toBeUndefined();
  });

  it('follows the next remote participant when the kept one leaves, and drops the old one', async () => {
    const room = await joinedRoom();
    const state = new OneToOneViewState(room, VIDEO);
    const first = room.remoteJoin('u_1');
    const second = room.remoteJoin('u_2');
    // Two are in the room, and the one who joined first is kept until leaving.
    expect(state.remoteParticipant).toBe(first);
    room.remoteLeave('u_1');
    expect(state.remoteParticipant).toBe(second);
    const picture = second.enableStream('video');
    expect(state.bigStream).toBe(picture);
    // The one who left cannot reach the views any more.
    first.enableStream('video');
    expect(state.bigStream).toBe(picture);
    room.remoteLeave('u_2');
    expect(state.remoteParticipant).toBeUndefined();
    expect(state.bigParticipant).toBe(room.localParticipant);
  });

  it('stops following everything once disposed', async () => {
    const room = await joinedRoom();
    const state = new OneToOneViewState(room, VIDEO);
    const listener = vi.fn();
    state.addListener(listener);
    state.dispose();
    // Both a remote and a local change are tried, since the state follows each side with the VIDEO
    // options.
    room.remoteJoin('u_other').enableStream('video');
    room.localParticipant.disableStream('video');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the audio container view state', () => {
  it('follows only the other participant\'s microphone', async () => {
    const room = await joinedRoom();
    const state = new OneToOneViewState(room, AUDIO);
    const other = room.remoteJoin('u_other');
    other.enableStream('audio');
    other.enableStream('video');
    expect(state.remoteAudioStream).toBeDefined();
    expect(state.remoteVideoStream).toBeUndefined();
    // The local microphone is on after joining, yet it is absent here because followLocal is
    // false.
    expect(state.localAudioStream).toBeUndefined();
    other.disableStream('audio');
    expect(state.remoteAudioStream).toBeUndefined();
    // Turning the microphone on again shows that the stop did not end the following.
    other.enableStream('audio');
    expect(state.remoteAudioStream).toBeDefined();
  });
});
