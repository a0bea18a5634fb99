/**
 * At launch, work that nothing on the first screen needs (device reports, the banners, a second
 * read of the user, the counts of other tabs, the screen event) waits until that screen is shown.
 * A slow phone's main thread is the limit of a start: each such request and the redraw its reply
 * causes used to sit between the person and the first screen. Outside a launch nothing waits.
 */
export const FIRST_SCREEN_LIMIT_MS = 4000;

let held: (() => void)[] | undefined;
let limit: ReturnType<typeof setTimeout> | undefined;

function release(): void {
  const tasks = held;
  if (!tasks) return;
  held = undefined;
  clearTimeout(limit);
  // Each in a task of its own: together they would be one long task just as the person starts
  // to use the screen.
  for (const task of tasks) setTimeout(task, 0);
}

export const FirstScreen = {
  /**
   * From now until `shown`, `afterShown` keeps its work; a first screen that never reports
   * itself (a blocking dialog, a route without a screen) releases it after a few seconds.
   */
  hold(): void {
    if (held) return;
    held = [];
    limit = setTimeout(release, FIRST_SCREEN_LIMIT_MS);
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
    requestAnimationFrame(() => setTimeout(release, 0));
  },

  /** Runs `task` now, or once the first screen is shown while a launch holds such work. */
  afterShown(task: () => void): void {
    if (held) held.push(task);
    else task();
  },
};
