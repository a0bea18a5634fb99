// Starts the local backend and the app's dev server together and says where to open the app.
// Each runs in a process group of its own: when either ends, or on Ctrl-C, both groups are
// stopped, so no server is left holding its port for the next start.
import { execFileSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';

const HOST = '127.0.0.1';
const backendPort = Number(process.env.PORT ?? '3100');
const appPort = Number(process.env.APP_PORT ?? '5173');
const janusPort = process.env.JANUS_WS_PORT ?? '8188';

// Janus carries the media of calls, meetings and live streams (the backend starts it); ffmpeg makes
// the live streams' HLS.
execFileSync('bash', ['scripts/install_system_packages.sh', 'janus', 'ffmpeg'], { stdio: 'inherit' });
const children = [];
let stopping = false;

/** Resolves when nothing listens on the port, rejects with a plain message when something does. */
function ensureFree(port, what) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (e) =>
      reject(
        new Error(
          e.code === 'EADDRINUSE'
            ? `Port ${port} (${what}) is already in use: stop what holds it, or pick another port (${what === 'backend' ? 'PORT' : 'APP_PORT'}=...).`
            : `Port ${port} (${what}) cannot be used: ${e.message}`,
        ),
      ),
    );
    probe.listen(port, HOST, () => probe.close(resolve));
  });
}

function stopAll(signal = 'SIGTERM') {
  for (const child of children) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // The group is already gone.
    }
  }
}

function groupAlive(child) {
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Ends this script once every process of both groups is gone, not just their leaders: a server
 * still shutting down would otherwise meet the next start (the dev server refuses a second copy).
 */
let exitScheduled = false;
function exitWhenGroupsGone() {
  if (exitScheduled) return;
  exitScheduled = true;
  const killAt = Date.now() + 5000;
  // A process nobody reaps can look alive for ever: past this the script ends regardless.
  const giveUpAt = killAt + 2000;
  let killed = false;
  const check = () => {
    if (children.every((c) => !groupAlive(c)) || Date.now() > giveUpAt) process.exit();
    if (!killed && Date.now() > killAt) {
      killed = true;
      stopAll('SIGKILL');
    }
    setTimeout(check, 100);
  };
  check();
}

function run(name, command, args, env = {}) {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env }, detached: true });
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter((l) => l.trim() !== '')
      .map((l) => `[${name}] ${l}`)
      .join('\n');
  child.stdout.on('data', (c) => console.log(prefix(c)));
  child.stderr.on('data', (c) => console.error(prefix(c)));
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.log(`[${name}] exited with ${code ?? signal}; stopping the rest`);
      stopping = true;
      process.exitCode = code ?? 1;
    }
    stopAll();
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) exitWhenGroupsGone();
  });
  children.push(child);
  return child;
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopping = true;
    stopAll();
    exitWhenGroupsGone();
  });
}

try {
  await ensureFree(backendPort, 'backend');
  await ensureFree(appPort, 'app');
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

const backend = run('backend', 'npx', ['tsx', 'local-backend/src/main.ts'], {
  PORT: String(backendPort),
  JANUS_WS_PORT: janusPort,
  // The dev server's page is the one that may read the backend's replies.
  APP_ORIGINS: process.env.APP_ORIGINS ?? `http://${HOST}:${appPort},http://localhost:${appPort}`,
});
const app = run('app', 'npx', ['vite', '--host', HOST, '--port', String(appPort), '--strictPort'], {
  VITE_REST_HOST: `http://${HOST}:${backendPort}/`,
  VITE_SOCKET_HOST: `http://${HOST}:${backendPort}`,
  // Clients reach Janus through the video service's door, which checks each request's rights.
  VITE_VIDEO_HOST: `ws://${HOST}:${backendPort}/janus`,
});

console.log(`[start] backend pid ${backend.pid}, app pid ${app.pid} (each leads its process group)`);

let announced = false;
app.stdout.on('data', (chunk) => {
  if (announced || !/ready in|Local:/i.test(chunk.toString())) return;
  announced = true;
  console.log(`\n  Open the app at http://${HOST}:${appPort}/ (a phone-sized window works best).`);
  console.log('  One-time codes are printed by [backend] as "OTP for <phone>: <code>".\n');
});
