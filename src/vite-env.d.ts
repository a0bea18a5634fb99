/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_REST_HOST?: string;
  readonly VITE_SOCKET_HOST?: string;
  readonly VITE_VIDEO_HOST?: string;
  readonly VITE_VIDEO_SERVICE_HOST?: string;
  readonly VITE_APP_ID?: string;
  readonly VITE_SOCIAL_SIGNING_KEY?: string;
  readonly VITE_ATTRIBUTION_DEV_KEY?: string;
  readonly VITE_SOCIAL_APP_ID?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
