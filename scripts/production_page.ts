/**
 * What a production build insists on: the operator's hosts, set on purpose (a build that silently
 * talked to 127.0.0.1 would ship), and a page that may reach those hosts and nothing else.
 */

export type BuildEnv = Readonly<Record<string, string | undefined>>;

/** The settings without which a production build stops. The video service follows the socket host. */
export const REQUIRED_PRODUCTION_HOSTS = ['VITE_REST_HOST', 'VITE_SOCKET_HOST', 'VITE_VIDEO_HOST'] as const;

const value = (env: BuildEnv, key: string): string => env[key]?.trim() ?? '';

export function missingProductionHosts(env: BuildEnv): string[] {
  return REQUIRED_PRODUCTION_HOSTS.filter((key) => value(env, key) === '');
}

/** Stops a production build that lacks a host, naming each missing setting. */
export function assertProductionHosts(env: BuildEnv): void {
  const missing = missingProductionHosts(env);
  if (missing.length === 0) return;
  throw new Error(
    `A production build needs the operator's hosts; set ${missing.join(', ')} ` +
      '(see "Settings" in README.md). Builds for the local backend use --mode e2e or the dev server.',
  );
}

/** The origin of an address ("https://api.example.com"), or undefined for an empty or unreadable one. */
function originOf(address: string): URL | undefined {
  if (address === '') return undefined;
  try {
    return new URL(address);
  } catch {
    throw new Error(`Not an address: ${address}`);
  }
}

/** The origin itself and its WebSocket twin (socket.io and Janus upgrade to one). */
function withSocketTwin(url: URL): string[] {
  const twin: Record<string, string> = { 'http:': 'ws:', 'https:': 'wss:', 'ws:': 'http:', 'wss:': 'https:' };
  const other = twin[url.protocol];
  return other === undefined ? [url.origin] : [url.origin, `${other}//${url.host}`];
}

/**
 * The page's Content Security Policy: scripts only from the app itself; connections, pictures and
 * media only to the configured hosts, plus the blob and data addresses the app makes itself
 * (picked photos, recorded voice notes, the live player's media source and its worker). Styles may
 * be inline: Ionic's components write their styles at run time and React sets style attributes.
 */
export function contentSecurityPolicy(env: BuildEnv): string {
  const rest = originOf(value(env, 'VITE_REST_HOST'));
  const socket = originOf(value(env, 'VITE_SOCKET_HOST'));
  const video = originOf(value(env, 'VITE_VIDEO_HOST'));
  const videoService = originOf(value(env, 'VITE_VIDEO_SERVICE_HOST')) ?? socket;
  const image = originOf(value(env, 'VITE_IMAGE_HOST')) ?? rest;
  const avatars = originOf(value(env, 'VITE_PLACEHOLDER_AVATAR_HOST'));
  const list = (...urls: (URL | undefined)[]) => [
    ...new Set(urls.flatMap((u) => (u === undefined ? [] : [u.origin]))),
  ];
  const sockets = [
    ...new Set([socket, video, videoService].flatMap((u) => (u === undefined ? [] : withSocketTwin(u)))),
  ];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...list(image, rest, avatars)]],
    ['media-src', ["'self'", 'data:', 'blob:', ...list(rest, image)]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", 'data:', 'blob:', ...new Set([...list(rest, image), ...sockets])]],
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['frame-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The policy right after the character set (which must stay early), before anything it governs. */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
  const anchor = /<meta charset="[^"]*"\s*\/?>/i.exec(html) ?? /<head>/i.exec(html);
  if (anchor === null) throw new Error('index.html has no <head> for the Content Security Policy');
  const at = anchor.index + anchor[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}
