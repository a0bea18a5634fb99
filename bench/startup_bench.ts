/**
 * Start-up benchmark: the production app against three reference pages, cold starts alternated
 * (app, bare, floor, React, app, ...), a fresh browser context each, 4x CPU throttling, against the local
 * backend on loopback. Run: `npm run bench:startup` (PAIRS=n for more rounds; TRACE=1 also prints
 * when each of the app's requests left and was answered, for one start of each kind).
 *
 * The references: a bare Ionic page of the same Ionic version (one button), and the floor
 * (`bench/floor/`), a plain page with no framework that sends the requests the app needs before
 * its first screen, with the app's headers, and then draws that screen's one element. A third, the
 * React runtime alone drawing one title (`bench/bare_react/`), shows where any first screen drawn
 * with React starts, between the two.
 *
 * The signed-out start is a fresh install's first. The signed-in start is a returning phone's: a
 * token is only ever stored by a start that has already chosen the language and kept its
 * translations, so each signed-in round starts with the preferences one earlier start left, and
 * the server's translations are older than that copy, as a real server's mostly are.
 *
 * Prints, for the signed-out start (to the onboarding title) and the signed-in start (to the first
 * card of the deck), the median times of the app, the bare Ionic page and the floor and the app's
 * ratio to each, the React page against all of them, the gzipped script
 * bytes fetched before the first screen, and the long tasks over 50 ms during 20 swipes at 4x.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 3290);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4290);
const BARE_PORT = APP_PORT + 1;
const FLOOR_PORT = APP_PORT + 2;
const REACT_PORT = APP_PORT + 3;
// This machine's speed swings within a run: with 7 pairs the median ratio of the same build moved
// by a third from run to run; 15 pairs keep it steadier for a few minutes more.
const PAIRS = Math.max(7, Number(process.env.PAIRS ?? 15));
const THROTTLE = 4;
// LATENCY=<ms> adds a phone network's round trip to every request (scripts and the backend's
// alike): on this machine's loopback the replies are in before the app could use them.
const LATENCY_MS = Number(process.env.LATENCY ?? 0);
const APP_DIR = 'dist-bench';
const BARE_DIR = 'dist-bench-bare';
const FLOOR_DIR = 'bench/floor';
const REACT_DIR = 'dist-bench-react';
const TRACE = process.env.TRACE === '1';
const BACKEND = `http://127.0.0.1:${BACKEND_PORT}`;
const DENIZ_POSITION = { latitude: 41.0082, longitude: 28.9784 };
// The server's translations were last edited a week ago: a phone that kept them downloads nothing.
const TRANSLATIONS_EDITED_S = Math.floor(Date.now() / 1000) - 7 * 86_400;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.wav': 'audio/wav',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/** A plain static server: the builds must be served alike. */
function serve(dir: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/')).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    let file = join(dir, path);
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

function run(command: string, args: string[], env: Record<string, string> = {}): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

async function startBackend(): Promise<ChildProcess> {
  const child = spawn('npx', ['tsx', 'local-backend/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(BACKEND_PORT),
      TEST_MODE: '1',
      APP_ORIGINS: [APP_PORT, BARE_PORT, FLOOR_PORT].map((p) => `http://127.0.0.1:${p}`).join(','),
    },
    stdio: 'ignore',
    detached: true,
  });
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${BACKEND}/health`)).ok) return child;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the local backend did not start');
}

async function control(path: string, body: unknown): Promise<void> {
  const reply = await fetch(`${BACKEND}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
}

const SEAL_ENTRIES = `async (entries) => {
  const req = (r) => new Promise((resolve, reject) => { r.onsuccess = () => resolve(r.result); r.onerror = () => reject(r.error); });
  const open = indexedDB.open('tovel_secure', 1);
  open.onupgradeneeded = () => { open.result.createObjectStore('keys'); open.result.createObjectStore('values'); };
  const db = await req(open);
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await req(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'master'));
  for (const [name, value] of Object.entries(entries)) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) }, key, new TextEncoder().encode(value));
    await req(db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, name));
  }
  db.close();
}`;

/** A new token of the signed-in bench user. */
async function newToken(): Promise<string> {
  const token = `bench-${Date.now()}-${Math.random()}`;
  await control('/__test/user', { id: 'u_deniz', token });
  return token;
}

/** The preferences (the page's storage) a phone holds after one start of the app. */
type Preferences = Record<string, string>;

/**
 * Seals a new auth token into the app's encrypted store, as the app itself would, and writes the
 * preferences an earlier start left beside it.
 */
async function seedSignedIn(page: Page, origin: string, preferences: Preferences): Promise<void> {
  const token = await newToken();
  await page.goto(`${origin}/assets/images/logo.png`);
  // Plain source text: the harness's transpiler would wrap named functions in helpers the page lacks.
  await page.evaluate(
    `(${SEAL_ENTRIES})(${JSON.stringify({
      'PreferencesKey.AUTH_TOKENv4': token,
      DEVICE_ID_NEW: `bench-device-${Math.random()}`,
    })})`,
  );
  await page.evaluate(
    `Object.entries(${JSON.stringify(preferences)}).forEach(([k, v]) => localStorage.setItem(k, v))`,
  );
}

/**
 * One signed-in start run to its first card, and a moment more for its last writes: the
 * preferences it leaves are those of a phone that has used the app (language, translations,
 * the cached user).
 */
async function preferencesAfterOneStart(browser: Browser): Promise<Preferences> {
  await control('/__test/reset', { languageUpdatedAt: TRANSLATIONS_EDITED_S });
  const context = await newContext(browser);
  const page = await context.newPage();
  // A phone that has run the app keeps preferences; without any, the app reads a first start.
  await seedSignedIn(page, `http://127.0.0.1:${APP_PORT}`, { 'CapacitorStorage.AUDIO_DISABLED': 'false' });
  await page.goto(`http://127.0.0.1:${APP_PORT}/`);
  await page.waitForSelector('[data-testid=swipe-card]', { timeout: 60_000 });
  await page.waitForFunction(() =>
    ['DEFAULT_LANGUAGE_TOKEN5ay', 'LANGUAGE_DATA_v3', 'LAST_UPDATE_TIME_v3'].every((k) =>
      localStorage.getItem(`CapacitorStorage.${k}`),
    ),
  );
  await page.waitForTimeout(1500);
  const preferences = await page.evaluate<Preferences>(
    `Object.fromEntries(Object.entries(localStorage).filter(([k]) => k.startsWith('CapacitorStorage.')))`,
  );
  await context.close();
  return preferences;
}

interface Start {
  ms: number;
  scriptGzipBytes: number;
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    geolocation: DENIZ_POSITION,
    permissions: ['geolocation'],
  });
}

/**
 * Notes, in the page itself, the first frame in which `selector` is on screen (a box and not
 * hidden), and tells the harness through a binding. Asking from outside would add the test
 * driver's polling steps, which grow to half a second, to the slower page's time; and waiting
 * with the driver's own selectors loads its page-side script (some 60-80 ms of work at 4x) into
 * the start being measured.
 */
function firstFrameProbe(selector: string): string {
  return `(() => {
    const check = () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (el) {
        const box = el.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden') {
          window.__firstShown = performance.now();
          window.__benchShown?.();
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`;
}

/** One cold start: navigation to `selector` on screen, with the scripts fetched until then. */
async function coldStart(page: Page, url: string, selector: string): Promise<Start> {
  const scripts = new Map<string, Promise<number>>();
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.set(
      response.url(),
      response.body().then(
        (b) => gzipSync(b).length,
        () => 0,
      ),
    );
  });
  let shown!: () => void;
  const onScreen = new Promise<void>((resolve) => (shown = resolve));
  await page.exposeBinding('__benchShown', () => shown());
  await page.addInitScript(firstFrameProbe(selector));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  if (LATENCY_MS > 0) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  await page.goto(url, { waitUntil: 'commit' });
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    onScreen,
    new Promise(
      (_, reject) => (timer = setTimeout(() => reject(new Error(`${selector} not shown at ${url}`)), 60_000)),
    ),
  ]).finally(() => clearTimeout(timer));
  const ms = await page.evaluate<number>('window.__firstShown');
  // Only the scripts asked for before that frame: the preloads that follow it do not count.
  const before = await page.evaluate<string[]>(
    `performance.getEntriesByType('resource').filter((e) => e.startTime <= window.__firstShown).map((e) => e.name)`,
  );
  const document = await page.evaluate<string>('location.href');
  let bytes = 0;
  for (const name of [document, ...before]) bytes += (await scripts.get(name)) ?? 0;
  return { ms, scriptGzipBytes: bytes };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

async function rounds(
  browser: Browser,
  name: string,
  appSelector: string,
  returning: Preferences | undefined,
) {
  const signedIn = returning !== undefined;
  const app: Start[] = [];
  const bare: Start[] = [];
  const floor: Start[] = [];
  const react: Start[] = [];
  for (let i = 0; i < PAIRS + 1; i++) {
    // The first round only warms the machine up (disk cache of the server, JIT of the harness).
    await control('/__test/reset', { languageUpdatedAt: TRANSLATIONS_EDITED_S });
    const a = await newContext(browser);
    const appPage = await a.newPage();
    if (returning) await seedSignedIn(appPage, `http://127.0.0.1:${APP_PORT}`, returning);
    const appStart = await coldStart(appPage, `http://127.0.0.1:${APP_PORT}/`, appSelector);
    if (TRACE && i === 1) await printTrace(appPage, name, appStart.ms);
    await a.close();
    const b = await newContext(browser);
    const barePage = await b.newPage();
    const bareStart = await coldStart(
      barePage,
      `http://127.0.0.1:${BARE_PORT}/`,
      '[data-testid=bare-button]',
    );
    await b.close();
    const f = await newContext(browser);
    const floorPage = await f.newPage();
    const token = signedIn ? `&token=${encodeURIComponent(await newToken())}` : '';
    const floorStart = await coldStart(
      floorPage,
      `http://127.0.0.1:${FLOOR_PORT}/?api=${encodeURIComponent(`${BACKEND}/`)}${token}`,
      signedIn ? '[data-testid=floor-card]' : '[data-testid=floor-title]',
    );
    await f.close();
    const r = await newContext(browser);
    const reactPage = await r.newPage();
    const reactStart = await coldStart(
      reactPage,
      `http://127.0.0.1:${REACT_PORT}/`,
      '[data-testid=bare-react-title]',
    );
    await r.close();
    if (i > 0) {
      app.push(appStart);
      bare.push(bareStart);
      floor.push(floorStart);
      react.push(reactStart);
    }
  }
  const appMs = median(app.map((s) => s.ms));
  const bareMs = median(bare.map((s) => s.ms));
  const floorMs = median(floor.map((s) => s.ms));
  const reactMs = median(react.map((s) => s.ms));
  console.log(
    `${name}: app ${appMs.toFixed(0)} ms, bare Ionic ${bareMs.toFixed(0)} ms (ratio ${(appMs / bareMs).toFixed(2)}x), ` +
      `floor ${floorMs.toFixed(0)} ms (ratio ${(appMs / floorMs).toFixed(2)}x); ` +
      `script before the first screen ${(median(app.map((s) => s.scriptGzipBytes)) / 1024).toFixed(0)} KiB gzipped ` +
      `(bare ${(median(bare.map((s) => s.scriptGzipBytes)) / 1024).toFixed(0)} KiB)`,
  );
  // Each round's own ratios show how much the machine drifted during the run.
  const ratios = (refs: Start[]) => app.map((s, i) => (s.ms / refs[i]!.ms).toFixed(2)).join(' ');
  console.log(`  ratio to bare Ionic, each round: ${ratios(bare)}`);
  console.log(`  ratio to the floor, each round: ${ratios(floor)}`);
  // Where a framework's first screen can start: the React runtime alone, against the floor.
  console.log(
    `  bare React ${reactMs.toFixed(0)} ms: ${(reactMs / floorMs).toFixed(2)}x the floor, ` +
      `${(reactMs / bareMs).toFixed(2)}x bare Ionic; the app ${(appMs / reactMs).toFixed(2)}x bare React`,
  );
}

/** The app's REST requests of one start, as the page's own resource timing saw them. */
async function printTrace(page: Page, name: string, shownMs: number): Promise<void> {
  const entries = await page.evaluate<[string, number, number][]>(
    `performance.getEntriesByType('resource').filter((e) => e.name.startsWith(${JSON.stringify(BACKEND)})).map((e) => [e.name, e.startTime, e.responseEnd])`,
  );
  console.log(`  trace of one ${name}, first screen at ${shownMs.toFixed(0)} ms:`);
  for (const [url, start, end] of entries.sort((x, y) => x[1] - y[1])) {
    console.log(
      `    ${start.toFixed(0).padStart(5)} -> ${end.toFixed(0).padStart(5)} ms  ${url.slice(BACKEND.length)}`,
    );
  }
}

async function swipes(browser: Browser, returning: Preferences): Promise<void> {
  await control('/__test/reset', { languageUpdatedAt: TRANSLATIONS_EDITED_S });
  // The demo deck holds a handful of people: twenty more near Deniz give twenty swipes, with the
  // next page of the deck loading on the way.
  for (let i = 1; i <= 20; i++)
    await control('/__test/user', { name: `Bench Person ${i}`, gender: 'female' });
  const context = await newContext(browser);
  const page = await context.newPage();
  await seedSignedIn(page, `http://127.0.0.1:${APP_PORT}`, returning);
  await page.goto(`http://127.0.0.1:${APP_PORT}/`);
  await page.waitForSelector('[data-testid=card-swiper-top]', { timeout: 60_000 });
  // Once before counting, unthrottled: the test driver's own click machinery is compiled in the
  // page on its first use, a long task of the driver and not of the app.
  await page
    .locator('[data-testid=card-swiper-top]')
    .getByRole('button', { name: 'dismiss', exact: true })
    .click({ trial: true });
  await page.evaluate(`(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push(e.duration); }).observe({ type: 'longtask' });
  })()`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  let swiped = 0;
  for (; swiped < 20; swiped++) {
    const top = page.locator('[data-testid=card-swiper-top]');
    // The next page of the deck may still be on its way.
    const shown = await top.waitFor({ timeout: 10_000 }).then(
      () => true,
      () => false,
    );
    if (!shown) break;
    // A tap at the button's place, as a finger gives it. The driver's own click checks its target
    // with a listener of its own in the page, inside the tap's task, which no phone runs.
    // The person on top: after a swipe the deck may start again at its first place with the
    // next person there.
    const before = await top.locator('[data-testid=swipe-card]').getAttribute('data-user-id');
    const box = await top.getByRole('button', { name: 'dismiss', exact: true }).boundingBox();
    if (!box) break;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // The next card on top, before the next tap. A function, not a source text: the production
    // page's policy refuses to run a text as code, and the wait would end at once.
    const moved = await page
      .waitForFunction(
        (was) =>
          document
            .querySelector('[data-testid=card-swiper-top] [data-testid=swipe-card]')
            ?.getAttribute('data-user-id') !== was,
        before,
        { timeout: 10_000 },
      )
      .then(
        () => true,
        (e: unknown) => {
          if (e instanceof Error && e.name === 'TimeoutError') return false;
          throw e;
        },
      );
    if (!moved) break;
    await page.waitForTimeout(150);
  }
  const longTasks = await page.evaluate<number[]>('window.__longTasks');
  const over = longTasks.filter((d) => d > 50);
  console.log(
    `swipes at ${THROTTLE}x: ${swiped} swipes, ${over.length} long tasks over 50 ms` +
      (over.length ? ` (longest ${Math.max(...over).toFixed(0)} ms)` : ''),
  );
  await context.close();
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).stdout.trim();
  return found || '/usr/bin/chromium';
}

async function main(): Promise<void> {
  // The bench builds no video; a production build still wants the media server's address.
  const hosts = {
    VITE_REST_HOST: `${BACKEND}/`,
    VITE_SOCKET_HOST: BACKEND,
    VITE_VIDEO_HOST: `${BACKEND.replace(/^http/, 'ws')}/janus`,
  };
  run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', APP_DIR, '--emptyOutDir'], hosts);
  for (const [page, outDir] of [
    ['bench/bare_ionic', BARE_DIR],
    ['bench/bare_react', REACT_DIR],
  ] as const)
    run('npx', [
      'vite',
      'build',
      page,
      '--config',
      'bench/bare_pages.vite.config.ts',
      '--outDir',
      `../../${outDir}`,
      '--emptyOutDir',
    ]);
  const backend = await startBackend();
  const servers = [
    await serve(APP_DIR, APP_PORT),
    await serve(BARE_DIR, BARE_PORT),
    await serve(FLOOR_DIR, FLOOR_PORT),
    await serve(REACT_DIR, REACT_PORT),
  ];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
      '--disable-gpu',
      '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
    ],
  });
  try {
    console.log(
      `${PAIRS} rounds, CPU throttled ${THROTTLE}x${LATENCY_MS > 0 ? `, ${LATENCY_MS} ms added to each request` : ''}, medians`,
    );
    await rounds(
      browser,
      'signed-out start (onboarding title)',
      '[data-testid=onboarding-screen] h1',
      undefined,
    );
    const returning = await preferencesAfterOneStart(browser);
    await rounds(browser, 'signed-in start (first deck card)', '[data-testid=swipe-card]', returning);
    await swipes(browser, returning);
  } finally {
    await browser.close();
    for (const s of servers) s.close();
    try {
      if (backend.pid) process.kill(-backend.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
