import type { VideoService } from './video_room';

export function createJanusVideoService(): VideoService {
  throw new Error('not yet available');
}
