/**
 * Query texts for request paths. Every value is percent-encoded once, because ids, page numbers,
 * language codes and search texts come from outside input and must not change the request.
 */
export type QueryValue = string | number | boolean;

/** "?k1=v1&k2=v2" in the given key order; an empty list gives the empty text. */
export function buildQuery(pairs: ReadonlyArray<readonly [string, QueryValue]>): string {
  if (pairs.length === 0) return '';
  return '?' + pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
}

/** Characters a query value may hold as they are; "%" only as the start of an escape. */
const QUERY_SAFE = /[A-Za-z0-9\-._~!$'()*,;:@/?]/;
const ESCAPE = /^%[0-9A-Fa-f]{2}/;

function escapeRest(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (ch === '%' && ESCAPE.test(text.slice(i))) {
      out += text.slice(i, i + 3);
      i += 2;
    } else if (QUERY_SAFE.test(ch)) {
      out += ch;
    } else {
      const code = text.codePointAt(i)!;
      const whole = String.fromCodePoint(code);
      out += encodeURIComponent(whole);
      i += whole.length - 1;
    }
  }
  return out;
}

/**
 * Makes a query text that a caller assembled ("?ids=a,b&query=x y") safe to send. Callers encode
 * their values once, where they build the query; this only escapes what may not stand in a URL
 * (blanks, "#", letters beyond ASCII) and never decodes, so a value that holds "%41" reaches the
 * server as it was sent. Keys keep their order; "&" and "=" keep their meaning.
 */
export function normalizeQuery(query: string): string {
  if (query === '') return '';
  const lead = query.startsWith('&') ? '&' : '?';
  const body = query.startsWith('?') || query.startsWith('&') ? query.slice(1) : query;
  const parts = body
    .split('&')
    .filter((p) => p !== '')
    .map((pair) =>
      pair
        .split('=')
        .map((piece) => escapeRest(piece))
        .join('='),
    );
  return lead + parts.join('&');
}

/** One path segment built from outside input ("/api/language/" + code). */
export function pathSegment(value: string): string {
  return encodeURIComponent(value);
}
