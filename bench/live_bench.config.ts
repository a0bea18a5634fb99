import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

// The end-to-end servers and browser, pointed at the live-stream benchmark only; run through
// scripts/e2e.sh so the media stays on the loopback namespace.
export default defineConfig({
  ...base,
  testDir: '.',
  outputDir: `${process.cwd()}/${process.env.E2E_RESULTS_DIR ?? 'test-results'}`,
  // Server commands run from the project root, as in the main config.
  webServer: (Array.isArray(base.webServer) ? base.webServer : base.webServer ? [base.webServer] : []).map((server) => ({ ...server, cwd: process.cwd() })),
  testMatch: 'live_bench.ts',
  timeout: 600_000,
  reporter: [['list']],
});
