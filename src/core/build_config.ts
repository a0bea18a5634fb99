/**
 * Build settings, read in this one place (the REST host and app id in `rest_endpoint.ts`, which the
 * page's early script reads alone). Defaults point at the local backend so that
 * `npm start` works with no configuration.
 */
import { APP_ID, REST_HOST, setting, withTrailingSlash } from './rest_endpoint';

/** The video service's door to Janus on its own host: "http://h:p" becomes "ws://h:p/janus". */
export function janusDoorOf(serviceHost: string): string {
  return `${serviceHost.replace(/^http/i, 'ws').replace(/\/+$/, '')}/janus`;
}

const restHost = REST_HOST;
/** Where profile pictures are served from; the local backend serves its own. */
const imageHost = withTrailingSlash(setting(import.meta.env.VITE_IMAGE_HOST, restHost));

const videoServiceHost = setting(
  import.meta.env.VITE_VIDEO_SERVICE_HOST,
  setting(import.meta.env.VITE_SOCKET_HOST, 'http://127.0.0.1:3100'),
);

export const BuildConfig = {
  /** REST base address, always ending in "/". */
  restHost,
  imageHost,
  socketHost: setting(import.meta.env.VITE_SOCKET_HOST, 'http://127.0.0.1:3100'),
  /**
   * The media server's WebSocket address: the video service's door to Janus, which carries every
   * room's signalling (the media itself flows to Janus directly).
   */
  videoHost: setting(import.meta.env.VITE_VIDEO_HOST, janusDoorOf(videoServiceHost)),
  /** The video service's socket.io host (room roster, modes, pins, chat topic, HLS state). */
  videoServiceHost,
  /** The `appId` header: the application identifier. */
  appId: APP_ID,
  /**
   * Key that the local stand-ins of the social sign-in providers sign their credentials with. A
   * production build signs in through the providers themselves and carries no such key: the
   * condition is fixed at build time, so the key's text is not in its bundle.
   */
  socialSigningKey:
    import.meta.env.MODE === 'production'
      ? ''
      : setting(import.meta.env.VITE_SOCIAL_SIGNING_KEY, 'local-social-signing-key'),
  /** Developer key of the deep-link attribution service; empty for its local stand-in. */
  attributionDevKey: setting(import.meta.env.VITE_ATTRIBUTION_DEV_KEY, ''),
  /** The social network's application id; empty for its local stand-in. */
  socialAppId: setting(import.meta.env.VITE_SOCIAL_APP_ID, ''),
  /** The demo account whose card the first-run tour shows on an empty deck. */
  tutorialDemoUserId: setting(import.meta.env.VITE_TUTORIAL_DEMO_USER_ID, '66a0c0ffee0000000000a001'),
  tutorialDemoPhone: setting(import.meta.env.VITE_TUTORIAL_DEMO_PHONE, '+905550001000'),
  /** Its two pictures, files on the image host. */
  tutorialDemoPhotos: [
    imageHost + setting(import.meta.env.VITE_TUTORIAL_DEMO_PHOTO_1, 'assets/users/tovel_1.jpg'),
    imageHost + setting(import.meta.env.VITE_TUTORIAL_DEMO_PHOTO_2, 'assets/users/tovel_2.jpg'),
  ] as const,
  /** The version and build number of this build: what a platform without app information reports. */
  appVersion: setting(import.meta.env.VITE_APP_VERSION, '0.0.0'),
  buildNumber: setting(import.meta.env.VITE_BUILD_NUMBER, '1'),
  /** Client id of the Google sign-in web client; the platform sign-in asks Google for an ID token for it. */
  googleWebClientId: setting(import.meta.env.VITE_GOOGLE_WEB_CLIENT_ID, ''),
  /** The social network's client token, with `socialAppId`, for its login on the platform. */
  socialClientToken: setting(import.meta.env.VITE_SOCIAL_CLIENT_TOKEN, ''),
  /** Sign in with Apple's service id and return address; needed off Apple's own devices. */
  appleClientId: setting(import.meta.env.VITE_APPLE_CLIENT_ID, ''),
  appleRedirectUrl: setting(import.meta.env.VITE_APPLE_REDIRECT_URL, ''),
  /** Base address of the placeholder-avatar service of the live-match counts; empty draws plain faces. */
  placeholderAvatarHost: setting(import.meta.env.VITE_PLACEHOLDER_AVATAR_HOST, ''),
  /** False in development and in the end-to-end build (mode "e2e"), which expose test hooks. */
  isProduction: import.meta.env.MODE === 'production',
  isTest: import.meta.env.MODE === 'test',
} as const;

/**
 * Which implementations stand behind the outside-service doors: the vendor plugins, or the local
 * stand-ins of the browser demo and the tests ("VITE_SERVICES=local", the default outside a
 * production build). A production build always takes the plugins, so it never sends made-up data.
 * A top-level constant, so the build drops the side it does not take.
 */
export const USES_PLATFORM_SERVICES: boolean =
  import.meta.env.MODE === 'production' || import.meta.env.VITE_SERVICES === 'platform';
