import { BuildConfig } from '../../../core/build_config';
import { LogManager } from '../../log/log_manager';
import { JanusVideoRoom, type JanusRoomDeps } from './janus_video_room';
import { WebSocketTransport } from './janus_session';
import { socketIoRoomSignal } from './room_signal';
import type { MediaPermissions, RoomOptions, VideoRoom, VideoService } from './video_room';

async function permissionGranted(name: 'camera' | 'microphone'): Promise<boolean> {
  try {
    return (await navigator.permissions.query({ name: name })).state === 'granted';
  } catch (e) {
    LogManager.logDebug(`${name} permission unreadable: ${String(e)}`);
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
    canChooseOutput: () => typeof HTMLMediaElement !== 'undefined' && 'setSinkId' in HTMLMediaElement.prototype,
    newMediaStream: (tracks) => new MediaStream(tracks),
  };
}

export function createJanusVideoService(deps: JanusRoomDeps = browserRoomDeps()): VideoService {
  return {
    async requestPermissions(): Promise<void> {
      // One prompt for both; a refusal is read back by checkPermissions.
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
        for (const track of stream.getTracks()) track.stop();
      } catch (e) {
        LogManager.logDebug(`media permission not given: ${String(e)}`);
      }
    },
    async checkPermissions(): Promise<MediaPermissions> {
      const [video, audio] = await Promise.all([permissionGranted('camera'), permissionGranted('microphone')]);
      return { audio, video };
    },
    createRoom(options: RoomOptions): VideoRoom {
      return new JanusVideoRoom(options, deps);
    },
  };
}
