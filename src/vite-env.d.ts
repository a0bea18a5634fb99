/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_REST_HOST?: string;
  readonly VITE_SOCKET_HOST?: string;
  readonly VITE_APP_ID?: string;
  readonly VITE_SOCIAL_SIGNING_KEY?: string;
  readonly VITE_ATTRIBUTION_DEV_KEY?: string;
  readonly VITE_SOCIAL_APP_ID?: string;
  readonly VITE_IMAGE_HOST?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_BUILD_NUMBER?: string;
  readonly VITE_TUTORIAL_DEMO_USER_ID?: string;
  readonly VITE_TUTORIAL_DEMO_PHONE?: string;
  readonly VITE_TUTORIAL_DEMO_PHOTO_1?: string;
  readonly VITE_TUTORIAL_DEMO_PHOTO_2?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
