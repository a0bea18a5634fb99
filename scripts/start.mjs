// Starts the local backend and the app's dev server together and says where to open the app.
import { execFileSync, spawn } from 'node:child_process';

const backendPort = process.env.PORT ?? '3100';
const janusPort = process.env.JANUS_WS_PORT ?? '8188';

// Janus carries the media of calls, meetings and live streams; the backend starts it.
execFileSync('bash', ['scripts/install_system_packages.sh', 'janus', 'ffmpeg'], { stdio: 'inherit' });
const children = [];

function run(name, command, args, env = {}) {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter((l) => l.trim() !== '')
      .map((l) => `[${name}] ${l}`)
      .join('\n');
  child.stdout.on('data', (c) => console.log(prefix(c)));
  child.stderr.on('data', (c) => console.error(prefix(c)));
  child.on('exit', (code) => {
    console.log(`[${name}] exited with ${code}`);
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  children.push(child);
}

run('backend', 'npx', ['tsx', 'local-backend/src/main.ts'], { PORT: backendPort, JANUS_WS_PORT: janusPort });
run('app', 'npx', ['vite', '--host', '127.0.0.1', '--port', '5173', '--strictPort'], {
  VITE_REST_HOST: `http://127.0.0.1:${backendPort}/`,
  VITE_SOCKET_HOST: `http://127.0.0.1:${backendPort}`,
  VITE_VIDEO_HOST: `ws://127.0.0.1:${janusPort}/`,
});

setTimeout(() => {
  console.log('\n  Open the app at http://127.0.0.1:5173/ (a phone-sized window works best).');
  console.log('  One-time codes are printed by [backend] as "OTP for <phone>: <code>".\n');
}, 2500);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
    process.exit(0);
  });
}
