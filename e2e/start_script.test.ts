import { spawn, type ChildProcess } from 'node:child_process';
import { createConnection } from 'node:net';
import { expect, test } from './support/fixtures';

// The start script is run for real on two ports next to the end-to-end ones, so it never meets
// the servers this suite runs on: the backend, the test build and, one above it, the production build.
const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 3199) + 1;
const APP_PORT = Number(process.env.E2E_PROD_PORT ?? Number(process.env.E2E_APP_PORT ?? 4199) + 1) + 1;

interface Started {
  readonly child: ChildProcess;
  output: string;
  readonly exited: Promise<number | null>;
}

function start(): Started {
  const child = spawn('bash', ['scripts/start.sh'], {
    // The suite runs after the install, inside a namespace with no route out.
    env: { ...process.env, PORT: String(BACKEND_PORT), APP_PORT: String(APP_PORT), TOVEL_DEPS_INSTALLED: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const started: Started = {
    child,
    output: '',
    exited: new Promise((resolve) => child.on('exit', (code) => resolve(code))),
  };
  const keep = (chunk: Buffer) => (started.output += chunk.toString());
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return started;
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function ready(run: Started): Promise<void> {
  await expect.poll(() => run.output, { timeout: 60_000 }).toContain(`Open the app at http://127.0.0.1:${APP_PORT}/`);
  await expect.poll(() => listening(BACKEND_PORT), { timeout: 30_000 }).toBe(true);
}

async function bothPortsFree(): Promise<void> {
  await expect.poll(async () => [await listening(BACKEND_PORT), await listening(APP_PORT)], { timeout: 15_000 }).toEqual([false, false]);
}

test('the start script stops both servers on Ctrl-C or when one ends, starts again at once, and names a taken port', async () => {
  test.setTimeout(180_000);
  const first = start();
  await ready(first);

  // A second start while the first runs says which port is taken and ends.
  const second = start();
  expect(await second.exited).not.toBe(0);
  expect(second.output).toContain(`Port ${BACKEND_PORT} (backend) is already in use`);

  first.child.kill('SIGINT');
  await first.exited;
  await bothPortsFree();

  // Straight away again; this time the backend ends on its own, and the app goes with it.
  const third = start();
  await ready(third);
  const backendPid = Number(/backend pid (\d+)/.exec(third.output)?.[1]);
  expect(backendPid).toBeGreaterThan(0);
  process.kill(-backendPid, 'SIGTERM');
  expect(await third.exited).not.toBeNull();
  await bothPortsFree();
});
