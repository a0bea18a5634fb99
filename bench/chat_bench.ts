/**
 * Chat benchmark, outside the test suite: the local backend and a production-like build of the
 * app, two phones (browser contexts) in one headless Chromium. Prints
 * - send tap to the peer's render over 100 messages (p50, p95) and the own bubble after the tap;
 * - a 10,000-message chat scrolled from the newest to the oldest message: list DOM nodes, long
 *   animation frames;
 * - the JS heap after opening and closing 30 chats with a photo sent in each, against the heap
 *   before.
 * Run: npm run bench:chat (BENCH_BACKEND_PORT, BENCH_APP_PORT and CHROMIUM_PATH may be set).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 3299);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4299);
const BACKEND = `http://127.0.0.1:${BACKEND_PORT}`;
const APP = `http://127.0.0.1:${APP_PORT}/`;
const OUT_DIR = 'dist-bench';
const MESSAGES = 100;
const BIG_CHAT = 10_000;
const OPEN_CLOSE = 30;
/** A real PNG: the app decodes it for its size and re-encodes it as JPEG before the upload. */
const PHOTO = { name: 'bench.png', mimeType: 'image/png', buffer: readFileSync(new URL('../public/assets/images/avatar_male.png', import.meta.url)) };

/**
 * The long-running processes that `start` launched, kept for `stopAll`; the build started by `run`
 * is waited for instead and is not in this list.
 */
const children: ChildProcess[] = [];

function start(command: string, args: string[], env: Record<string, string>): ChildProcess {
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'], detached: true });
  children.push(child);
  return child;
}

/**
 * May run more than once in a run: after the benchmark, on a failure and again on exit. It must
 * stay synchronous, because an exit handler cannot wait for anything. A child ended by a signal
 * keeps a null `exitCode`, so a second call signals its group again, and the catch takes the error
 * if the group is gone.
 */
function stopAll(): void {
  for (const child of children) {
    // Each child leads its own process group: the group goes with it (npx, vite, esbuild).
    if (child.pid !== undefined && child.exitCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
  }
}

async function run(command: string, args: string[], env: Record<string, string>): Promise<void> {
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
  // The code is null when a signal ended the command, which counts as a failure too.
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  if (code !== 0) throw new Error(`${command} ${args.join(' ')} failed (${code})`);
}

async function waitFor(url: string): Promise<void> {
  // 600 tries with 200 ms between them give a server at least two minutes; an error status is
  // retried just like a refused connection.
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not up yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not come up`);
}

async function control(path: string, body: unknown): Promise<unknown> {
  const reply = await fetch(`${BACKEND}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  // The reply's text goes into the error, so a refused test request stops the run with the
  // backend's own reason.
  if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
  return reply.json();
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank: of 100 values, p50 reads index 49 and p95 index 94. An empty list gives NaN.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/**
 * Gives a signed-in phone: the token is put into the app's storage first, and only then is the app
 * loaded. Each phone has its own browser context, so the two share no storage.
 */
async function phone(browser: Browser, token: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: APP, viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  // tsx keeps function names with a helper the page does not have; functions sent to the page need it.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  // Storage belongs to an origin, so a page of the app's origin must be open to fill it. An image
  // does that without running the app, which would otherwise start before its token is there.
  await page.goto('/assets/images/logo.png');
  // The app's encrypted store, sealed as the app does (see e2e/support/session.ts).
  await page.evaluate(async (values) => {
    const req = <T,>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error ?? new Error('IndexedDB'));
      });
    const open = indexedDB.open('tovel_secure', 1);
    // Runs only when the database does not exist yet, as in a fresh context; both object stores
    // can be created only here.
    open.onupgradeneeded = () => {
      open.result.createObjectStore('keys');
      open.result.createObjectStore('values');
    };
    const db = await req(open);
    // The key is not extractable, yet IndexedDB can store the key object itself, so the app can
    // use it later without its bytes ever being readable.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await req(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'master'));
    for (const [name, value] of Object.entries(values)) {
      // AES-GCM must not use the same IV twice under one key, so each value gets a fresh one,
      // stored beside its data.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // The entry's name is authenticated with the value: data moved under another name would not
      // decrypt.
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) }, key, new TextEncoder().encode(value));
      // The transaction is opened only after the encryption is done. One opened earlier would
      // commit by itself while the encryption was awaited, and the put would fail.
      await req(db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, name));
    }
    db.close();
    // A phone that has run the app keeps preferences too (see e2e/support/session.ts).
    localStorage.setItem('CapacitorStorage.AUDIO_DISABLED', 'false');
  }, { 'PreferencesKey.AUTH_TOKENv4': token, DEVICE_ID_NEW: `bench-${token}` });
  await page.goto('/?animations=off');
  await page.getByTestId('route-/app').waitFor();
  return { context, page };
}

/**
 * Needs the tab bar in reach, so an open chat is closed first. It waits for a first message, so it
 * also needs a chat that already holds one.
 */
async function openChat(page: Page, peerId: string): Promise<void> {
  await page.getByTestId('tab-message').click();
  await page.locator(`[data-testid="conversation-tile"][data-peer-id="${peerId}"]`).click();
  await page.getByTestId('route-CHAT_SCREEN').getByTestId('chat-message').first().waitFor();
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
}

/** Picks the photo from the gallery and sends it; resolves once the server holds it. */
async function sendPhoto(page: Page): Promise<void> {
  const chat = page.getByTestId('route-CHAT_SCREEN');
  const images = '[data-testid="route-CHAT_SCREEN"] [data-testid="chat-message"][data-mine="true"][data-kind="image"]';
  // The ids of the own photos already shown. Without them an earlier photo, long since sent, would
  // satisfy the wait below at once.
  const before = await page.evaluate((selector) => Array.from(document.querySelectorAll(selector)).map((el) => el.getAttribute('data-message-id')), images);
  await chat.getByRole('button', { name: 'attach image' }).click();
  // The wait is set up before the tap that opens the chooser; set up afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(PHOTO);
  await chat.getByTestId('chat-image-preview').waitFor();
  await chat.getByRole('button', { name: 'send' }).click();
  // The new photo's own row (an id not shown before) once the server holds it.
  await page
    .waitForFunction(
      ({ selector, seen }) => Array.from(document.querySelectorAll(selector)).some((el) => !seen.includes(el.getAttribute('data-message-id')) && el.getAttribute('data-status') === 'sent'),
      { selector: images, seen: before },
      { timeout: 20_000 },
    )
    .catch(async (e: unknown) => {
      const rows = await chat.locator('[data-testid="chat-message"][data-mine="true"]').evaluateAll((els) => els.slice(-3).map((el) => `${el.getAttribute('data-kind')}:${el.getAttribute('data-status')}`));
      throw new Error(`the photo was not sent; last own rows ${JSON.stringify(rows)}: ${String(e)}`);
    });
}

async function closeChat(page: Page): Promise<void> {
  await page.getByTestId('route-CHAT_SCREEN').getByTestId('chat-back').click();
  // Waiting until the screen has left the DOM keeps the next `openChat` from finding the old one,
  // and the heap reading from counting a screen still on its way out.
  await page.getByTestId('route-CHAT_SCREEN').waitFor({ state: 'detached' });
}

/** Records, by wall clock, when a bubble whose text starts with a marker first appears. */
async function watchBubbles(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Keyed by the whole text, so `bench#1` and `bench#10` stay apart. The record lives on the
    // window and would be lost on a reload.
    const seen: Record<string, number> = {};
    (window as unknown as { __benchSeen: Record<string, number> }).__benchSeen = seen;
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('[data-testid="chat-text"]'))) {
        const text = el.textContent ?? '';
        // Only the first sighting is kept, as later changes to the list scan the same bubbles
        // again. `Date.now()` is used because the two pages' `performance.now()` clocks start at
        // different moments and could not be subtracted. The observer runs right after the DOM
        // change, so this is the time of insertion, not of the paint.
        if (text.startsWith('bench#') && seen[text] === undefined) seen[text] = Date.now();
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

async function seenAt(page: Page, text: string): Promise<number> {
  // What comes back is the time the observer noted, so the delay of this polling does not enter
  // the result.
  const handle = await page
    .waitForFunction((t) => (window as unknown as { __benchSeen: Record<string, number> }).__benchSeen[t], text, { polling: 'raf', timeout: 10_000 })
    .catch(async (e: unknown) => {
      const shown = await page.evaluate(() => Array.from(document.querySelectorAll('[data-testid="chat-text"]')).slice(-3).map((el) => el.textContent));
      throw new Error(`${text} never showed; last texts ${JSON.stringify(shown)}: ${String(e)}`);
    });
  return (await handle.jsonValue()) as number;
}

async function sendTimes(a: Page, b: Page): Promise<{ peer: number[]; own: number[] }> {
  const peer: number[] = [];
  const own: number[] = [];
  const input = a.getByTestId('route-CHAT_SCREEN').getByTestId('chat-input');
  // One message at a time: the next is sent only once both phones show this one, so no message
  // waits behind another.
  for (let i = 0; i < MESSAGES; i++) {
    const text = `bench#${i}`;
    await input.fill(text);
    // The clock is read and the button clicked inside the page, in one task, which keeps the
    // driver's round trip out of the measured time.
    const tap = await a.evaluate(() => {
      const at = Date.now();
      (document.querySelector('[data-testid="route-CHAT_SCREEN"] [data-testid="chat-send"]') as HTMLElement).click();
      return at;
    });
    own.push((await seenAt(a, text)) - tap);
    // Waiting for the own bubble first does not lengthen the peer's time, since each page has
    // noted its own moment. For a tap at 1000, an own bubble at 1020 and a peer's at 1060 give 20
    // and 60 ms.
    peer.push((await seenAt(b, text)) - tap);
  }
  return { peer, own };
}

/** Scrolls from the newest message to the oldest, loading every older page on the way. */
async function scrollThrough(page: Page): Promise<{ maxRows: number; maxNodes: number; longFrames: number; worstFrame: number; seconds: number; details: string[] }> {
  return page.evaluate(async (total) => {
    const frames: number[] = [];
    const details: string[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        // `frames` and `details` grow together, one entry each per frame: the result picks the
        // details by their index in `frames`.
        frames.push(entry.duration);
        const scripts = (entry as unknown as { scripts?: Array<{ invoker: string; duration: number; sourceFunctionName: string }> }).scripts ?? [];
        details.push(`${Math.round(entry.duration)}ms ` + scripts.map((x) => `${x.invoker}/${x.sourceFunctionName}:${Math.round(x.duration)}`).join(' '));
      }
    });
    observer.observe({ type: 'long-animation-frame', buffered: false });
    const list = document.querySelector('[data-testid="route-CHAT_SCREEN"] [data-testid="chat-list"]') as HTMLElement;
    // The element that scrolls may be the list itself or one inside it; if neither carries the
    // marker, the list is scrolled.
    const scroller = (list.matches('[data-virtuoso-scroller]') ? list : list.querySelector('[data-virtuoso-scroller]')) ?? list;
    let maxRows = 0;
    let maxNodes = 0;
    const started = performance.now();
    const oldest = `Scroll ${1}`;
    await new Promise<void>((resolve) => {
      const step = () => {
        // Counted once per animation frame, before the next scroll step, so the maxima are those
        // of the sampled moments.
        maxRows = Math.max(maxRows, list.querySelectorAll('[data-testid="chat-message"]').length);
        maxNodes = Math.max(maxNodes, list.getElementsByTagName('*').length);
        const reachedOldest = Array.from(list.querySelectorAll('[data-testid="chat-text"]')).some((el) => el.textContent === oldest);
        // The top alone is not the end, as an older page may still be loading there; the oldest
        // text must be in the list as well. After four minutes the scroll ends without an error,
        // and the `end:` line of the details tells where it stopped.
        if ((reachedOldest && scroller.scrollTop <= 0) || performance.now() - started > 240_000) {
          resolve();
          return;
        }
        // At most 1200 px per frame and never below zero. At the top the position stays at 0 while
        // the steps go on, until older messages push it down again.
        scroller.scrollTop = Math.max(0, scroller.scrollTop - 1200);
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    // Leaves the observer time to deliver the last frames before it is disconnected; the pause is
    // part of the seconds reported.
    await new Promise((resolve) => setTimeout(resolve, 200));
    observer.disconnect();
    void total;
    return {
      maxRows,
      maxNodes,
      longFrames: frames.filter((d) => d > 50).length,
      worstFrame: Math.round(Math.max(0, ...frames)),
      seconds: Math.round((performance.now() - started) / 100) / 10,
      details: [
        ...details.filter((_, i) => frames[i]! > 50),
        `end: scrollTop ${scroller.scrollTop}, top text ${list.querySelector('[data-testid="chat-text"]')?.textContent ?? ''}`,
      ],
    };
  }, BIG_CHAT);
}

/** With BENCH_PROFILE=1: the functions that took the most time of their own while scrolling. */
function printProfile(profile: { nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>; samples?: number[]; timeDeltas?: number[] }): void {
  // A sample names the node that was running, and the time delta at the same index says for how
  // long, in microseconds. Nodes with the same function, file and line are added up, so a function
  // reached by several call paths gets one row: three samples of 1000 make 3.0 ms.
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  (profile.samples ?? []).forEach((id, i) => {
    const frame = byNode.get(id)?.callFrame;
    if (!frame) return;
    const name = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop() ?? ''}:${frame.lineNumber}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
  });
  for (const [name, ms] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`${ms.toFixed(1).padStart(8)} ms  ${name}`);
}

async function heapMb(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  // Garbage is collected before the reading so that mostly objects still in use count. One pass
  // can leave objects that only a later one frees.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

async function main(): Promise<void> {
  process.on('exit', stopAll);
  // The servers run in process groups of their own, so Ctrl-C in the terminal does not reach them.
  // Leaving through `process.exit` runs the exit handler, which stops them.
  process.on('SIGINT', () => process.exit(130));
  const backendEnv = { PORT: String(BACKEND_PORT), TEST_MODE: '1', APP_ORIGINS: new URL(APP).origin };
  const appEnv = { VITE_REST_HOST: `${BACKEND}/`, VITE_SOCKET_HOST: BACKEND };
  start('npx', ['tsx', 'local-backend/src/main.ts'], backendEnv);
  // A profile of minified code would show shortened function names, so the profiled build is left
  // unminified.
  const minify = process.env.BENCH_PROFILE === '1' ? ['--minify', 'false'] : [];
  // Vite writes the VITE_ values into the bundle. With BENCH_SKIP_BUILD=1 the folder must
  // therefore hold a build made for the same backend port.
  if (process.env.BENCH_SKIP_BUILD !== '1') await run('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', OUT_DIR, '--logLevel', 'error', ...minify], appEnv);
  // Other runs of this worktree may hold a preview server: this one has its own port and folder.
  start('npx', ['vite', 'preview', '--mode', 'e2e', '--outDir', OUT_DIR, '--port', String(APP_PORT), '--strictPort', '--bypass-lock'], appEnv);
  await Promise.all([waitFor(`${BACKEND}/health`), waitFor(APP)]);
  await control('/__test/reset', {});
  await control('/__test/chat/seed', { from: 'u_can', to: 'u_deniz', count: BIG_CHAT, text: 'Scroll', read: true });

  // The sandbox is switched off only for root, under which Chromium does not start with it. The
  // resolver rule makes every host but the loopback address unknown, so the network outside cannot
  // affect the times.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--no-first-run', '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1'],
  });
  try {
    const a = await phone(browser, 'demo-token-deniz');
    const b = await phone(browser, 'demo-token-mehmet');
    await openChat(a.page, 'u_mehmet');
    await openChat(b.page, 'u_deniz');
    // The watchers go in after the chats are open and before the first message is sent; a bubble
    // shown earlier would get too late a time.
    await watchBubbles(a.page);
    await watchBubbles(b.page);
    const { peer, own } = await sendTimes(a.page, b.page);
    await closeChat(b.page);
    await closeChat(a.page);

    await openChat(a.page, 'u_can');
    // Profiling slows the page, so the scroll figures of a profiled run do not compare with those
    // of a plain one.
    const profiler = process.env.BENCH_PROFILE === '1' ? await a.context.newCDPSession(a.page) : undefined;
    if (profiler) {
      await profiler.send('Profiler.enable');
      await profiler.send('Profiler.start');
    }
    const scroll = await scrollThrough(a.page);
    if (profiler) printProfile((await profiler.send('Profiler.stop')).profile);
    if (process.env.BENCH_DEBUG === '1') console.log(scroll.details.join('\n'));
    await closeChat(a.page);

    // Every chat opened once first, and a photo sent once: the store keeps loaded messages by
    // design and the first photo compiles the code of picking, re-encoding and sending one, so
    // only growth beyond that counts.
    await openChat(a.page, 'u_mehmet');
    await sendPhoto(a.page);
    await closeChat(a.page);
    const before = await heapMb(a.context, a.page);
    const peers = ['u_mehmet', 'u_can'];
    // The two chats take turns, so 30 rounds open each of them 15 times.
    for (let i = 0; i < OPEN_CLOSE; i++) {
      await openChat(a.page, peers[i % peers.length]!);
      await sendPhoto(a.page);
      await closeChat(a.page);
    }
    const after = await heapMb(a.context, a.page);

    const ms = (v: number) => `${Math.round(v)} ms`;
    // The targets are only printed beside the results: a missed one does not fail the run.
    console.log(`peer render over ${MESSAGES} messages: p50 ${ms(percentile(peer, 50))}, p95 ${ms(percentile(peer, 95))} (targets 100 / 250 ms)`);
    console.log(`own bubble after the tap: p50 ${ms(percentile(own, 50))}, p95 ${ms(percentile(own, 95))}, max ${ms(Math.max(...own))} (target 50 ms)`);
    console.log(`${BIG_CHAT}-message chat scrolled through in ${scroll.seconds} s: at most ${scroll.maxRows} message rows, ${scroll.maxNodes} list DOM nodes; ${scroll.longFrames} frames over 50 ms (worst ${scroll.worstFrame} ms)`);
    // The growth is relative to the first reading: 40.0 MB before and 43.0 MB after print 7.5 %.
    console.log(`heap after opening and closing ${OPEN_CLOSE} chats, a photo sent in each: ${before.toFixed(1)} MB -> ${after.toFixed(1)} MB (${(((after - before) / before) * 100).toFixed(1)} %, target within 10 %)`);
  } finally {
    await browser.close();
    stopAll();
  }
}

// Also catches what fails before the browser is up, such as the build or a server that never
// answers, where the `finally` in `main` does not apply yet.
main().catch((e: unknown) => {
  console.error(e);
  stopAll();
  process.exit(1);
});
