import type { VideoService } from './video_room';

/**
 * Where the stores get the video service. The Janus implementation is loaded on first use so the
 * first screen does not pay for it; tests put the fake in its place.
 */
let override: VideoService | null = null;
let loaded: Promise<VideoService> | null = null;

export const VideoServiceRegistry = {
  get(): Promise<VideoService> {
    if (override) return Promise.resolve(override);
    loaded ??= import('./janus_video_service').then((m) => m.createJanusVideoService());
    return loaded;
  },

  /** Unit tests: serve this service (the fake) until reset with null. */
  setForTests(service: VideoService | null): void {
    override = service;
  },
};
