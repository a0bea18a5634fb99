import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';

// jsdom has no canvas and says so on stderr at every use; a missing 2D context is what callers handle.
// (Tests of the backend run in node, which has no canvas at all.)
if (typeof HTMLCanvasElement !== 'undefined') {
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
}

// The app's debug and info lines are noise in test output; warnings and errors still show.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  // Tests of the backend run in node, which has no storage.
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
