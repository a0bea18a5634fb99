/**
 * Query texts for request paths. Every value is percent-encoded, because ids, page numbers,
 * language codes and search texts come from outside input and must not change the request.
 */
export type QueryValue = string | number | boolean;

/** "?k1=v1&k2=v2" in the given key order; an empty list gives the empty text. */
export function buildQuery(pairs: ReadonlyArray<readonly [string, QueryValue]>): string {
  if (pairs.length === 0) return '';
  return '?' + pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
}

function decodeLenient(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Re-encodes a query text that a caller assembled ("?ids=a,b&query=x y"): each value is
 * decoded once (so already-encoded input is not encoded twice) and encoded again; keys keep
 * their order, and a key without "=" stays bare.
 */
export function normalizeQuery(query: string): string {
  if (query === '') return '';
  const body = query.startsWith('?') || query.startsWith('&') ? query.slice(1) : query;
  const parts = body.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    if (eq < 0) return encodeURIComponent(decodeLenient(pair));
    const key = pair.slice(0, eq);
    const value = pair.slice(eq + 1);
    return `${encodeURIComponent(decodeLenient(key))}=${encodeURIComponent(decodeLenient(value))}`;
  });
  return (query.startsWith('&') ? '&' : '?') + parts.filter((p) => p !== '').join('&');
}

/** One path segment built from outside input ("/api/language/" + code). */
export function pathSegment(value: string): string {
  return encodeURIComponent(value);
}
