import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

// The end-to-end servers and browser, pointed at the call benchmark only; run through
// scripts/e2e.sh so the media stays on the loopback namespace.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'call_bench.ts',
  timeout: 600_000,
  reporter: [['list']],
});
