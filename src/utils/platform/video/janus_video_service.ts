import { BuildConfig } from '../../../core/build_config';
import { LogManager } from '../../log/log_manager';
import { JanusVideoRoom, type JanusRoomDeps } from './janus_video_room';
import { WebSocketTransport } from './janus_session';
import { socketIoRoomSignal } from './room_signal';
import type { MediaPermissions, RoomOptions, VideoRoom, VideoService } from './video_room';

/** The Permissions API's answer, or null where it cannot tell (some WebViews). */
async function permissionState(name: 'camera' | 'microphone'): Promise<boolean | null> {
  try {
    return (await navigator.permissions.query({ name })).state === 'granted';
  } catch (e) {
    LogManager.logDebug(`${name} permission unreadable: ${String(e)}`);
    return null;
  }
}

/** Opens the device once to learn whether it may be used; the stream is closed at once. */
async function canOpen(constraints: MediaStreamConstraints): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch (e) {
    LogManager.logDebug(`media permission not given: ${String(e)}`);
    return false;
  }
}

/** The browser side of the rooms: WebRTC, the media devices and the two connections of a room. */
export function browserRoomDeps(): JanusRoomDeps {
  return {
    openTransport: () => new WebSocketTransport(BuildConfig.videoHost),
    openSignal: socketIoRoomSignal(BuildConfig.videoServiceHost),
    // Host candidates only: the media server is reached directly.
    createPeerConnection: () => new RTCPeerConnection({ iceServers: [], bundlePolicy: 'max-bundle' }),
    getUserMedia: (c) => navigator.mediaDevices.getUserMedia(c),
    enumerateDevices: () => navigator.mediaDevices.enumerateDevices(),
    createAudioElement: () => {
      if (typeof document === 'undefined') return null;
      const element = document.createElement('audio');
      element.hidden = true;
      document.body.appendChild(element);
      return element;
    },
    canChooseOutput: () =>
      typeof HTMLMediaElement !== 'undefined' && 'setSinkId' in HTMLMediaElement.prototype,
    newMediaStream: (tracks) => new MediaStream(tracks),
  };
}

export function createJanusVideoService(deps: JanusRoomDeps = browserRoomDeps()): VideoService {
  // What the last request found out, for where the Permissions API cannot answer.
  let granted: MediaPermissions = { audio: false, video: false };
  return {
    async requestPermissions(): Promise<void> {
      // One prompt for both; after a refusal each is tried alone to tell which one is missing.
      if (await canOpen({ audio: true, video: true })) {
        granted = { audio: true, video: true };
        return;
      }
      const [video, audio] = [await canOpen({ video: true }), await canOpen({ audio: true })];
      granted = { audio, video };
    },
    async checkPermissions(): Promise<MediaPermissions> {
      const [video, audio] = await Promise.all([permissionState('camera'), permissionState('microphone')]);
      return { audio: audio ?? granted.audio, video: video ?? granted.video };
    },
    createRoom(options: RoomOptions): VideoRoom {
      return new JanusVideoRoom(options, deps);
    },
  };
}
