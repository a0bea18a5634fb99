import { buildBackend } from './server';

const HOST = '127.0.0.1';
const port = Number(process.env.PORT ?? '3100');
const testMode = process.env.TEST_MODE === '1';

const backend = await buildBackend({
  testMode,
  publicUrl: process.env.PUBLIC_URL ?? `http://${HOST}:${port}`,
});
await backend.app.listen({ host: HOST, port });
console.log(`Local backend on http://${HOST}:${port}${testMode ? ' (test mode: /__test/ routes on)' : ''}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void backend.close().then(() => process.exit(0));
  });
}
