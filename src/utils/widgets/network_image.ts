import { BuildConfig } from '@/core/build_config';

function configuredOrigin(): string | undefined {
  try {
    return new URL(BuildConfig.restHost).origin;
  } catch {
    return undefined;
  }
}

/**
 * Whether an address that came from the server may be loaded as a picture: a secure address, or
 * one on the configured REST host. Anything else (a file path, a data or script address) is not
 * read at all, so a server text can never make the app open a local file.
 */
export function isNetworkImageUrl(url: string | undefined | null): url is string {
  if (!url) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return (parsed.protocol === 'http:' && parsed.origin === configuredOrigin());
}
