import { execSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

// Overridable so that two runs on one machine do not fight over the ports.
const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 3199);
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4199);
const OUT_DIR = process.env.E2E_OUT_DIR ?? 'dist-e2e';
// Janus's ports follow the backend's, so that runs side by side do not share a media server.
const JANUS_WS_PORT = BACKEND_PORT + 5000;
const JANUS_ADMIN_PORT = BACKEND_PORT + 6000;
const RTP_FIRST = 30000 + (BACKEND_PORT % 100) * 100;
// The production build (the vendor plugins' doors), served beside the test build.
const PROD_PORT = Number(process.env.E2E_PROD_PORT ?? APP_PORT + 1);
process.env.E2E_PROD_PORT = String(PROD_PORT);

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

const isRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: process.env.E2E_RESULTS_DIR ?? 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}/`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Europe/Istanbul',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      // The sandbox only has to be dropped where Chromium refuses to start with it: as root.
      chromiumSandbox: !isRoot,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
        '--disable-gpu',
        '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
        // Rooms: fake devices (two cameras, to switch between) without a prompt, media over
        // loopback, sound without a tap.
        '--use-fake-device-for-media-stream=device-count=2',
        '--use-fake-ui-for-media-stream',
        '--allow-loopback-in-peer-connection',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  // Vite refuses a second build or preview server of one project unless told: the suite's two
  // halves (scripts/e2e.sh) each make and serve builds of their own, on ports of their own.
  webServer: [
    {
      command: `npx tsx local-backend/src/main.ts`,
      env: {
        PORT: String(BACKEND_PORT),
        TEST_MODE: '1',
        // The two builds' pages; any other site's page is refused.
        APP_ORIGINS: `http://127.0.0.1:${APP_PORT},http://127.0.0.1:${PROD_PORT}`,
        JANUS_WS_PORT: String(JANUS_WS_PORT),
        JANUS_ADMIN_PORT: String(JANUS_ADMIN_PORT),
        JANUS_RTP_PORTS: `${RTP_FIRST}-${RTP_FIRST + 99}`,
        // Set by scripts/e2e.sh to the namespace's one interface.
        JANUS_ICE_ENFORCE_LIST: process.env.JANUS_ICE_ENFORCE_LIST ?? '',
      },
      url: `http://127.0.0.1:${BACKEND_PORT}/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      // The backend stops Janus and waits for it; a kill would leave Janus unreaped.
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5000 },
    },
    {
      command: `npx vite build --mode e2e --outDir ${OUT_DIR} --bypass-lock && npx vite preview --mode e2e --outDir ${OUT_DIR} --port ${APP_PORT} --strictPort --bypass-lock`,
      env: {
        VITE_REST_HOST: `http://127.0.0.1:${BACKEND_PORT}/`,
        VITE_SOCKET_HOST: `http://127.0.0.1:${BACKEND_PORT}`,
      },
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
    {
      command: `npx vite build --outDir ${OUT_DIR}-prod --bypass-lock && npx vite preview --outDir ${OUT_DIR}-prod --port ${PROD_PORT} --strictPort --bypass-lock`,
      env: {
        VITE_REST_HOST: `http://127.0.0.1:${BACKEND_PORT}/`,
        VITE_SOCKET_HOST: `http://127.0.0.1:${BACKEND_PORT}`,
        VITE_VIDEO_HOST: `ws://127.0.0.1:${BACKEND_PORT}/janus`,
      },
      url: `http://127.0.0.1:${PROD_PORT}/`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
