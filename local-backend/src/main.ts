/*
 * Runs the backend as a process: settings come from the environment, and the media server starts
 * first because the backend is built on its handle.
 */
import { buildBackend, parseOrigins } from './server';
import { startMediaServer } from './video/media_server';

const HOST = '127.0.0.1';
const port = Number(process.env.PORT ?? '3100');
const testMode = process.env.TEST_MODE === '1';

const media = await startMediaServer(process.env, (line) => console.log(line));
/**
 * Unset, zero, negative or unreadable values all reach the backend as undefined.
 */
const graceMs = Number(process.env.VIDEO_LEAVE_GRACE_MS ?? '');
const backend = await buildBackend({
  testMode,
  publicUrl: process.env.PUBLIC_URL ?? `http://${HOST}:${port}`,
  media,
  videoLeaveGraceMs: Number.isFinite(graceMs) && graceMs > 0 ? graceMs : undefined,
  // Comma-separated; without it, the dev server's and the Android app's origins.
  appOrigins: parseOrigins(process.env.APP_ORIGINS),
});
await backend.app.listen({ host: HOST, port });
console.log(`Local backend on http://${HOST}:${port}${testMode ? ' (test mode: /__test/ routes on)' : ''}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // The backend closes before the media server stops. A second signal of the same kind ends the
    // process at once.
    void backend
      .close()
      .then(() => media?.stop())
      .then(() => process.exit(0));
  });
}
