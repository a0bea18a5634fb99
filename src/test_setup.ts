import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';

// jsdom has no canvas and says so on stderr at every use; a missing 2D context is what callers handle.
// (Tests of the backend run in node, which has no canvas at all.)
if (typeof HTMLCanvasElement !== 'undefined') {
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
}

// Unit tests reach nothing beyond this machine: a fetch of another host is refused at once and
// fails the test that made it, rather than waiting on a lookup whose late answer outlives the test.
const outsideFetches: string[] = [];
const localFetch = globalThis.fetch as typeof fetch | undefined;
if (localFetch) {
  globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(url) && !/^[a-z]+:\/\/(127\.0\.0\.1|localhost)([:/]|$)/i.test(url)) {
      outsideFetches.push(url);
      return Promise.reject(new TypeError(`fetch refused in a unit test: ${url}`));
    }
    return localFetch(input, init);
  };
}

// The app's debug and info lines are noise in test output; warnings and errors still show.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  const outside = outsideFetches.splice(0);
  if (outside.length > 0) throw new Error(`A unit test fetched beyond this machine: ${outside.join(', ')}`);
  cleanup();
  // Tests of the backend run in node, which has no storage.
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
