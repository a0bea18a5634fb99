/**
 * The two build settings every REST request needs, apart from the rest of `BuildConfig` so that
 * the page's early script (`network/early_requests_page.ts`) carries only these.
 */
export function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

export function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** REST base address, always ending in "/". */
export const REST_HOST = withTrailingSlash(setting(import.meta.env.VITE_REST_HOST, 'http://127.0.0.1:3100/'));

/** The `appId` header: the application identifier. */
export const APP_ID = setting(import.meta.env.VITE_APP_ID, '7c3e9a41-2b5d-4f60-8a1c-93d2e4b5f6a');
