/*
 * Checks the two halves of a production page: the build stops when a required host is missing, and
 * the Content Security Policy made from the hosts names just the origins the page needs. Each test
 * varies one shared set of hosts, builds the policy as a string and picks single directives out of
 * it. The last test covers where the finished policy lands in the HTML.
 */
import { describe, expect, it } from 'vitest';
import { assertProductionHosts, contentSecurityPolicy, withPolicy } from './production_page';

const HOSTS = {
  VITE_REST_HOST: 'https://api.example.com/',
  VITE_SOCKET_HOST: 'https://rt.example.com',
  VITE_VIDEO_HOST: 'wss://media.example.com:8989/',
};

/** The sources of one directive. */
function sources(policy: string, name: string): string[] {
  // The space after the name keeps a directive from matching a longer one that begins the same
  // way, such as script-src and script-src-elem.
  const directive = policy.split('; ').find((d) => d.startsWith(`${name} `));
  return directive === undefined ? [] : directive.split(' ').slice(1);
}

describe('a production build', () => {
  it.each([['VITE_REST_HOST'], ['VITE_SOCKET_HOST'], ['VITE_VIDEO_HOST']])(
    'stops, naming the setting, without %s',
    (key) => {
      // Blank counts as missing because values are trimmed first. toThrow looks for the key inside
      // the error message, which lists the missing settings.
      expect(() => assertProductionHosts({ ...HOSTS, [key]: '  ' })).toThrow(key);
      expect(() => assertProductionHosts({ ...HOSTS, [key]: undefined })).toThrow(key);
    },
  );

  it('goes ahead with the three hosts; the video service host may follow the socket host', () => {
    expect(() => assertProductionHosts(HOSTS)).not.toThrow();
  });

  it('lets scripts come only from the app, and the page reach only the configured hosts', () => {
    const policy = contentSecurityPolicy({ ...HOSTS, VITE_IMAGE_HOST: 'https://img.example.com/' });
    // Comparing the whole list, not just looking for one entry, makes any added source fail.
    expect(sources(policy, 'script-src')).toEqual(["'self'"]);
    expect(sources(policy, 'object-src')).toEqual(["'none'"]);
    expect(sources(policy, 'default-src')).toEqual(["'self'"]);
    // Both sides are sorted because the order of sources means nothing. The configured trailing
    // slashes are gone, since the policy keeps origins only.
    expect(sources(policy, 'img-src').sort()).toEqual(
      ["'self'", 'blob:', 'data:', 'https://api.example.com', 'https://img.example.com'].sort(),
    );
    // The socket and the media server upgrade to WebSockets; the video service defaults to the socket host.
    expect(sources(policy, 'connect-src').sort()).toEqual(
      [
        "'self'",
        'blob:',
        'data:',
        'https://api.example.com',
        'https://img.example.com',
        'https://rt.example.com',
        'wss://rt.example.com',
        'wss://media.example.com:8989',
        'https://media.example.com:8989',
      ].sort(),
    );
    // Covers the whole policy: no wildcard, no loopback host, no eval. Inline code is checked for
    // scripts alone, because style-src does allow it.
    expect(policy).not.toMatch(/\*|127\.0\.0\.1|'unsafe-eval'/);
    expect(sources(policy, 'script-src')).not.toContain("'unsafe-inline'");
  });

  it('adds the placeholder-avatar host to pictures only when one is set', () => {
    expect(contentSecurityPolicy(HOSTS)).not.toContain('avatars');
    const policy = contentSecurityPolicy({
      ...HOSTS,
      VITE_PLACEHOLDER_AVATAR_HOST: 'https://avatars.example.com/x/',
    });
    expect(sources(policy, 'img-src')).toContain('https://avatars.example.com');
    // Avatars are loaded as pictures, so their host must not widen what the page's code can
    // connect to.
    expect(sources(policy, 'connect-src')).not.toContain('https://avatars.example.com');
  });

  it('puts the policy right after the character set, before the inline style and the scripts', () => {
    // Holds a charset tag as well as a head, so the policy is anchored on the tag. A policy in a
    // meta element governs only what follows it, hence the checks against the style.
    const html =
      '<html><head>\n<meta charset="UTF-8" />\n<style>a{}</style></head><body><script src="x.js"></script></body></html>';
    const out = withPolicy(html, "script-src 'self'");
    expect(out.indexOf('http-equiv="Content-Security-Policy"')).toBeGreaterThan(out.indexOf('charset'));
    expect(out.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(out.indexOf('<style>'));
    expect(out).toContain(`content="script-src 'self'"`);
  });
});
