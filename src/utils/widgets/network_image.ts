import { BuildConfig } from '@/core/build_config';

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

let origins: Array<string | undefined> | undefined;

/** The REST host and the image host: plain http is accepted from these two alone. */
function configuredOrigins(): Array<string | undefined> {
  // Fixed for the build: parsed once, not for every picture of every card drawn.
  origins ??= [originOf(BuildConfig.restHost), originOf(BuildConfig.imageHost)];
  return origins;
}

/**
 * Whether an address that came from the server may be loaded as a picture: a secure address, or
 * one on the configured REST or image host. Anything else (a file path, a data or script address) is not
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
  return parsed.protocol === 'http:' && configuredOrigins().includes(parsed.origin);
}
