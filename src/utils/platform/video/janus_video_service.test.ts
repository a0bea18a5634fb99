/*
 * Checks how the service asks for and reports camera and microphone permission, against a stubbed
 * `navigator`. The service reads that global when called, so the stub must be in place before
 * requestPermissions runs. The tests then compare what checkPermissions returns, or count the
 * stopped tracks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createJanusVideoService } from './janus_video_service';
import type { JanusRoomDeps } from './janus_video_room';

/** Devices the user allowed; a request for any other one is refused. */
function stubMedia(allowed: { audio: boolean; video: boolean }, permissionsApi: 'answers' | 'throws') {
  // One refused device fails a combined request. With the camera refused, both together reject,
  // video alone rejects and audio alone resolves, which leaves audio true and video false.
  const getUserMedia = vi.fn((c: MediaStreamConstraints) =>
    (c.audio && !allowed.audio) || (c.video && !allowed.video)
      ? Promise.reject(new DOMException('denied', 'NotAllowedError'))
      : Promise.resolve({ getTracks: () => [{ stop: () => undefined }] } as unknown as MediaStream),
  );
  // A rejected query makes checkPermissions fall back on what requestPermissions stored.
  const query = vi.fn(({ name }: { name: string }) =>
    permissionsApi === 'throws'
      ? Promise.reject(new TypeError('unsupported'))
      : Promise.resolve({
          state: (name === 'camera' ? allowed.video : allowed.audio) ? 'granted' : 'denied',
        }),
  );
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia }, permissions: { query } });
  return getUserMedia;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('media permissions', () => {
  it.each([
    ['both given', { audio: true, video: true }],
    ['camera refused', { audio: true, video: false }],
    ['microphone refused', { audio: false, video: true }],
  ])('reports %s, whether or not the Permissions API can tell', async (_name, allowed) => {
    for (const api of ['answers', 'throws'] as const) {
      stubMedia(allowed, api);
      // A new service starts with nothing granted, so no result carries over from the previous
      // pass.
      const service = createJanusVideoService({} as JanusRoomDeps);
      await service.requestPermissions();
      expect(await service.checkPermissions()).toEqual(allowed);
    }
  });

  it('closes every device it opened to ask', async () => {
    const stop = vi.fn();
    vi.stubGlobal('navigator', {
      ...navigator,
      mediaDevices: { getUserMedia: () => Promise.resolve({ getTracks: () => [{ stop }, { stop }] }) },
      permissions: { query: () => Promise.resolve({ state: 'granted' }) },
    });
    await createJanusVideoService({} as JanusRoomDeps).requestPermissions();
    // Two tracks of one stream: the combined request succeeds, so no single-device request
    // follows.
    expect(stop).toHaveBeenCalledTimes(2);
  });
});
