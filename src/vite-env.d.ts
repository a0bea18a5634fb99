/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite puts these values into the code as text at build time, so changing one needs a new build;
   * one left unset reads as undefined.
   */
  readonly VITE_REST_HOST?: string;
  readonly VITE_SOCKET_HOST?: string;
  readonly VITE_VIDEO_HOST?: string;
  readonly VITE_PLACEHOLDER_AVATAR_HOST?: string;
  readonly VITE_VIDEO_SERVICE_HOST?: string;
  readonly VITE_APP_ID?: string;
  readonly VITE_SOCIAL_SIGNING_KEY?: string;
  readonly VITE_ATTRIBUTION_DEV_KEY?: string;
  readonly VITE_SOCIAL_APP_ID?: string;
  readonly VITE_IMAGE_HOST?: string;
  /**
   * Filled by `define` in vite.config.ts from the version in package.json.
   */
  readonly VITE_APP_VERSION?: string;
  readonly VITE_BUILD_NUMBER?: string;
  readonly VITE_TUTORIAL_DEMO_USER_ID?: string;
  readonly VITE_TUTORIAL_DEMO_PHONE?: string;
  readonly VITE_TUTORIAL_DEMO_PHOTO_1?: string;
  readonly VITE_TUTORIAL_DEMO_PHOTO_2?: string;
  readonly VITE_SOCIAL_CLIENT_TOKEN?: string;
  readonly VITE_GOOGLE_WEB_CLIENT_ID?: string;
  readonly VITE_APPLE_CLIENT_ID?: string;
  readonly VITE_APPLE_REDIRECT_URL?: string;
  readonly VITE_SERVICES?: string;
}

/**
 * Merges with Vite's own global type only while this file has no top-level import or export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * Generated by the `appIcons` plugin in vite.config.ts; no such file exists on disk.
 */
declare module 'virtual:app-icons' {
  /** Each icon file of "assets/icons/", by its name without extension, as its SVG markup. */
  const icons: Readonly<Record<string, string>>;
  export default icons;
}
