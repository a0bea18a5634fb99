/**
 * At launch, work that nothing on the first screen needs (device reports, the banners, a second
 * read of the user, the counts of other tabs, the screen event) waits until that screen is shown.
 * A slow phone's main thread is the limit of a start: each such request and the redraw its reply
 * causes used to sit between the person and the first screen. Outside a start nothing waits.
 *
 * The held work belongs to one run of the start-up: a run that ends in a dialog drops it (its
 * "Try Again" starts a run of its own, with its own work), and a sign-out drops the account's part.
 */
export const FIRST_SCREEN_LIMIT_MS = 4000;

interface HeldTask {
  readonly run: () => void;
  /** Work for the signed-in account: a sign-out meanwhile drops it. */
  readonly account: boolean;
}

let held: HeldTask[] | undefined;
let limit: ReturnType<typeof setTimeout> | undefined;

function endHold(): HeldTask[] {
  const tasks = held ?? [];
  held = undefined;
  clearTimeout(limit);
  limit = undefined;
  return tasks;
}

function release(): void {
  if (!held) return;
  // Each in a task of its own: together they would be one long task just as the person starts
  // to use the screen.
  for (const task of endHold()) setTimeout(task.run, 0);
}

export const FirstScreen = {
  /**
   * A run of the start-up begins: from now until `shown`, `afterShown` keeps its work; a first
   * screen that never reports itself (a route without a screen) releases it after a few seconds.
   * Whatever an earlier run still held is dropped: that run has ended.
   */
  hold(): void {
    endHold();
    held = [];
    limit = setTimeout(release, FIRST_SCREEN_LIMIT_MS);
  },

  /** The run ended without a first screen (a dialog): its held work is dropped, none of it runs. */
  drop(): void {
    endHold();
  },

  /** A sign-out: the held work of the account signed out is dropped; the device's own still waits. */
  dropAccountWork(): void {
    if (held) held = held.filter((task) => !task.account);
  },

  /** The first screen is on screen: the kept work starts, in the order it was handed over, one piece a task. */
  shown(): void {
    release();
  },

  /** Called when the first screen has been built: `shown` follows once that frame is painted. */
  shownAfterPaint(): void {
    if (!held || typeof requestAnimationFrame === 'undefined') {
      release();
      return;
    }
    const waiting = held;
    requestAnimationFrame(() =>
      setTimeout(() => {
        // A later run's hold is not this screen's to release.
        if (held === waiting) release();
      }, 0),
    );
  },

  /**
   * Runs `task` now, or once the first screen is shown while a start holds such work. Work for
   * the signed-in account says so (`account`), so that a sign-out meanwhile drops it.
   */
  afterShown(task: () => void, { account = false }: { account?: boolean } = {}): void {
    if (held) held.push({ run: task, account });
    else task();
  },
};
