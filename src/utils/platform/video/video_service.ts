import { BuildConfig } from '../../../core/build_config';
import type { RoomOptions, VideoRoom, VideoService } from './video_room';

/**
 * Where the stores get the video service. The Janus implementation is loaded on first use so the
 * first screen does not pay for it; tests put the fake in its place.
 */
let override: VideoService | null = null;
let loaded: Promise<VideoService> | null = null;
/** Rooms made and not yet left, for the test hook of non-production builds. */
const liveRooms = new Set<VideoRoom>();

function tracked(service: VideoService): VideoService {
  return {
    requestPermissions: () => service.requestPermissions(),
    checkPermissions: () => service.checkPermissions(),
    createRoom(options: RoomOptions): VideoRoom {
      const room = service.createRoom(options);
      liveRooms.add(room);
      room.on('roomLeft', () => liveRooms.delete(room));
      return room;
    },
  };
}

export const VideoServiceRegistry = {
  get(): Promise<VideoService> {
    if (override) return Promise.resolve(override);
    loaded ??= import('./janus_video_service').then(
      (m) => {
        const service = m.createJanusVideoService();
        return BuildConfig.isProduction ? service : tracked(service);
      },
      (e: unknown) => {
        // A failed download is tried again by the next call, not kept for the whole run.
        loaded = null;
        throw e;
      },
    );
    return loaded;
  },

  /** Unit tests: serve this service (the fake) until reset with null. */
  setForTests(service: VideoService | null): void {
    override = service;
  },

  /** Rooms not yet left (non-production builds only; empty in production). */
  liveRooms(): VideoRoom[] {
    return [...liveRooms];
  },

  /** Local and remote address of every selected ICE candidate pair of the live rooms. */
  async selectedCandidatePairs(): Promise<{ localAddress: string; remoteAddress: string }[]> {
    const pairs: { localAddress: string; remoteAddress: string }[] = [];
    for (const room of liveRooms) {
      for (const report of await room.getStats()) {
        const stats = [...report.values()] as Record<string, unknown>[];
        const transport = stats.find(
          (s) => s.type === 'transport' && typeof s.selectedCandidatePairId === 'string',
        );
        const pair = stats.find((s) => s.id === transport?.selectedCandidatePairId);
        const local = stats.find((s) => s.id === pair?.localCandidateId);
        const remote = stats.find((s) => s.id === pair?.remoteCandidateId);
        if (local && remote)
          pairs.push({ localAddress: String(local.address), remoteAddress: String(remote.address) });
      }
    }
    return pairs;
  },
};

declare global {
  interface Window {
    __tovelVideo?: typeof VideoServiceRegistry;
  }
}

if (!BuildConfig.isProduction && typeof window !== 'undefined') window.__tovelVideo = VideoServiceRegistry;
