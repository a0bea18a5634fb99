import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';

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
