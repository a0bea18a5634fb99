/*
 * Drives two signed-in pages through the same video call again and again, and clocks each set-up
 * from the harness. While the last call runs, the CPU ticks of the run's own process tree are read
 * from /proc twice, a fixed window apart, and the difference becomes a share of one core. Each
 * round hangs up on both sides and waits until no video room is held, so that every call starts
 * from the same state. The CPU part needs Linux.
 */
import { readdirSync, readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from '../e2e/support/fixtures';
import { resetBackend } from '../e2e/support/backend';
import { banner, CONTROL, control, openAs, placeCall } from '../e2e/support/call';
import { heldVideoRooms } from '../e2e/support/video';

// Over CALLS calls from Deniz to Mehmet: the time from the accept tap until both remote videos
// play, and the CPU of the browsers and of Janus while one call runs.
const CALLS = 10;
const CPU_WINDOW_MS = 10_000;
/**
 * The unit of the tick counts in /proc, as usual on Linux; `getconf CLK_TCK` shows a machine's
 * own.
 */
const TICKS_PER_SECOND = 100;

interface Proc {
  pid: number;
  ppid: number;
  comm: string;
  ticks: number;
}

function processes(): Proc[] {
  const out: Proc[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // A process name may itself hold spaces and brackets, so the fields are counted from the
      // last bracket.
      const close = stat.lastIndexOf(')');
      const comm = stat.slice(stat.indexOf('(') + 1, close);
      const fields = stat.slice(close + 2).split(' ');
      // After the name, index 0 is the state, 1 the parent, 11 the user ticks and 12 the system
      // ticks.
      out.push({ pid: Number(entry), ppid: Number(fields[1]), comm, ticks: Number(fields[11]) + Number(fields[12]) });
    } catch {
      // The process ended while the list was read.
    }
  }
  return out;
}

/** CPU ticks of this run's own browsers and Janus: descendants of the test runner only. */
function ticksByKind(): { browser: number; janus: number } {
  const all = processes();
  const children = new Map<number, Proc[]>();
  for (const p of all) children.set(p.ppid, [...(children.get(p.ppid) ?? []), p]);
  const mine: Proc[] = [];
  const walk = (pid: number) => {
    for (const c of children.get(pid) ?? []) {
      mine.push(c);
      walk(c.pid);
    }
  };
  // Playwright runs a test in a worker process: the walk starts at the worker's parent to reach
  // the runner's other children too.
  walk(process.ppid);
  const sum = (match: (comm: string) => boolean) => mine.filter((p) => match(p.comm)).reduce((n, p) => n + p.ticks, 0);
  return { browser: sum((c) => /chrom/i.test(c)), janus: sum((c) => /janus/i.test(c)) };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((x, y) => x - y);
  // Nearest rank: of 10 values, p50 takes index 4 (the fifth smallest) and p95 index 9, the
  // largest.
  const rank = Math.ceil((p / 100) * sorted.length) - 1;
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank))]!;
}

/** Resolves when the page's remote video has a picture and its time moves. */
function remotePlaying(page: Page, participantId: string): Promise<unknown> {
  return page.waitForFunction(
    (id) => {
      const v = document.querySelector<HTMLVideoElement>(`[data-testid="participant-view"][data-participant="${id}"] video`);
      return v !== null && v.videoWidth > 0 && v.currentTime > 0 && !v.paused;
    },
    participantId,
    { timeout: 30_000, polling: 'raf' },
  );
}

test('call set-up time and CPU', async ({ browser }) => {
  await resetBackend();
  const a = await openAs(browser, 'u_deniz');
  const b = await openAs(browser, 'u_mehmet');
  const times: number[] = [];
  let cpu = { browser: 0, janus: 0 };

  for (let i = 0; i < CALLS; i++) {
    await placeCall(a, 'video', 'u_mehmet');
    const accept = banner(b).accept;
    await expect(accept).toBeVisible();
    const tapped = performance.now();
    await accept.click();
    await Promise.all([remotePlaying(a, 'u_mehmet'), remotePlaying(b, 'u_deniz')]);
    times.push(performance.now() - tapped);

    // The set-up time is already stored, so the CPU window adds nothing to it.
    if (i === CALLS - 1) {
      const before = ticksByKind();
      await a.waitForTimeout(CPU_WINDOW_MS);
      const after = ticksByKind();
      const seconds = CPU_WINDOW_MS / 1000;
      // 500 ticks in the 10 s window are 5 s of CPU, so 50 %; several busy cores can pass 100 %.
      cpu = {
        browser: ((after.browser - before.browser) / TICKS_PER_SECOND / seconds) * 100,
        janus: ((after.janus - before.janus) / TICKS_PER_SECOND / seconds) * 100,
      };
    }

    await (await control(a, CONTROL.endCall)).click();
    await b.getByRole('dialog').getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => heldVideoRooms()).toEqual([]);
  }

  const line = [
    `calls: ${CALLS}`,
    `accept tap to both videos playing: p50 ${percentile(times, 50).toFixed(0)} ms, p95 ${percentile(times, 95).toFixed(0)} ms`,
    `(all: ${times.map((t) => t.toFixed(0)).join(', ')} ms)`,
    `CPU during a call (percent of one core, ${CPU_WINDOW_MS / 1000} s, two browser pages): browser ${cpu.browser.toFixed(1)} %, Janus ${cpu.janus.toFixed(1)} %`,
  ].join('\n');
  console.log(`\n${line}\n`);
});
