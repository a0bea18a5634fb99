/**
 * Build settings, read in this one place. Defaults point at the local backend so that
 * `npm start` works with no configuration.
 */
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export const BuildConfig = {
  /** REST base address, always ending in "/". */
  restHost: withTrailingSlash(setting(import.meta.env.VITE_REST_HOST, 'http://127.0.0.1:3100/')),
  socketHost: setting(import.meta.env.VITE_SOCKET_HOST, 'http://127.0.0.1:3100'),
  /** The media server's WebSocket address (Janus), which carries every room's audio and video. */
  videoHost: setting(import.meta.env.VITE_VIDEO_HOST, 'ws://127.0.0.1:8188/'),
  /** The video service's socket.io host (room roster, modes, pins, chat topic, HLS state). */
  videoServiceHost: setting(
    import.meta.env.VITE_VIDEO_SERVICE_HOST,
    setting(import.meta.env.VITE_SOCKET_HOST, 'http://127.0.0.1:3100'),
  ),
  /** The `appId` header: the application identifier. */
  appId: setting(import.meta.env.VITE_APP_ID, '7c3e9a41-2b5d-4f60-8a1c-93d2e4b5f6a'),
  /** Key that the local stand-ins of the social sign-in providers sign their credentials with. */
  socialSigningKey: setting(import.meta.env.VITE_SOCIAL_SIGNING_KEY, 'local-social-signing-key'),
  /** Developer key of the deep-link attribution service; empty for its local stand-in. */
  attributionDevKey: setting(import.meta.env.VITE_ATTRIBUTION_DEV_KEY, ''),
  /** The social network's application id; empty for its local stand-in. */
  socialAppId: setting(import.meta.env.VITE_SOCIAL_APP_ID, ''),
  /** False in development and in the end-to-end build (mode "e2e"), which expose test hooks. */
  isProduction: import.meta.env.MODE === 'production',
  isTest: import.meta.env.MODE === 'test',
} as const;
