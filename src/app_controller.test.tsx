/*
 * Checks what AppController shows in #root during launch, and when: the page's own launch picture,
 * the splash screen or the app. The start-up run and the launch location update are mocks whose
 * promises each test settles, or leaves pending, to set the pace. The screens are reduced to
 * marked elements, so a test reads the current one from its data-testid. Mock results have to be
 * set before launch() is called, because it starts the run, and the timeouts move only when a test
 * advances them.
 */
import { act } from '@testing-library/react';
import type { StartUpOutcome } from './ui/splash/start_up_sequence';

/**
 * Vitest lifts vi.mock above the other statements, so a function that a mock factory uses has to
 * be created in vi.hoisted to exist by then.
 */
const runStartUp = vi.hoisted(() => vi.fn<() => Promise<StartUpOutcome>>());
vi.mock('./ui/splash/start_up_sequence', () => ({ runStartUp }));
// The two applications themselves are not under test: only which one is on screen, and when.
vi.mock('./ui/splash/splash_screen', () => ({
  ANIMATION_DELAY_MS: 800,
  // Exposes its props as attributes: data-handed tells whether a run was passed in, data-delay
  // which animation delay was given. The 800 ms above is the limit that the slow start-up test
  // steps up to.
  SplashScreen: ({
    startUp,
    animationDelayMs,
  }: {
    startUp?: Promise<unknown>;
    animationDelayMs?: number;
  }) => (
    <div
      data-testid="splash"
      data-handed={startUp !== undefined}
      data-delay={animationDelayMs ?? 'default'}
    />
  ),
}));
// The route is part of the id, so a single comparison proves both that the app is shown and that
// it got the right first route.
vi.mock('./app', () => ({
  App: ({ initialRoute }: { initialRoute: string }) => <div data-testid={`app-${initialRoute}`} />,
}));
vi.mock('./provider/app_stores', () => ({ createStores: () => ({}), disposeStores: vi.fn() }));
const beginLaunchLocationUpdate = vi.hoisted(() => vi.fn<() => Promise<void>>());
vi.mock('./utils/functions/location_update', () => ({ beginLaunchLocationUpdate }));
vi.mock('./localisation_root', () => ({
  LocalisationRoot: ({ children }: { children: unknown }) => children,
}));

function deferred() {
  // The promise executor runs synchronously, so resolve is set before the function returns; the
  // exclamation mark tells TypeScript what it cannot work out.
  let resolve!: (outcome: StartUpOutcome) => void;
  const promise = new Promise<StartUpOutcome>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Takes the first marked element inside #root, and gives undefined when there is none.
 */
const testId = () => document.querySelector('#root [data-testid]')?.getAttribute('data-testid');

/** A fresh module (its one root and its launch run) on a page that shows the launch picture. */
async function launch() {
  // Makes the import below evaluate the controller again with empty state. The mock functions
  // belong to this test file and survive the reset, so results set before launch() still apply.
  vi.resetModules();
  document.body.innerHTML = '<div id="root"><div data-testid="launch-splash"></div></div>';
  const { AppController } = await import('./app_controller');
  // Comes before runFirstApp, which has to take over this run; the tests count a single call to
  // runStartUp across both.
  AppController.beginLaunchStartUp();
  act(() => AppController.runFirstApp(new Uint8Array()));
  return AppController;
}

describe('AppController at launch', () => {
  // The controller pulls in much of the app: transformed once here, each test's fresh import is quick.
  beforeAll(async () => {
    await import('./app_controller');
  }, 60_000);

  beforeEach(() => {
    // A reset clears calls and results alike, so the call counts start from zero in each test.
    runStartUp.mockReset();
    beginLaunchLocationUpdate.mockReset();
    // By default the deck counts as loaded at once; tests about waiting replace this with a
    // pending promise.
    beginLaunchLocationUpdate.mockResolvedValue(undefined);
    // Only these two are faked. Promises still settle by themselves, so a test can tell a step
    // that waits for a reply from one that waits for time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => vi.useRealTimers());

  it('goes from the page’s own splash picture straight to the app when the start-up is quick', async () => {
    const run = deferred();
    runStartUp.mockReturnValue(run.promise);
    const controller = await launch();
    // The start-up began before any splash was built, and none is built while it runs.
    expect(runStartUp).toHaveBeenCalledTimes(1);
    expect(testId()).toBe('launch-splash');
    // The awaited act lets the promise callbacks run and React finish drawing before the next
    // check reads the page.
    await act(async () => run.resolve({ kind: 'start', initialRoute: '/app', seed: {} }));
    expect(testId()).toBe('app-/app');
    // A signed-in start sends its position for the deck with the stores, not after the shell is drawn.
    expect(beginLaunchLocationUpdate).toHaveBeenCalledTimes(1);
    expect(beginLaunchLocationUpdate).toHaveBeenCalledWith(controller.stores);
    // Goes well past the 800 ms splash delay: a timer still pending from the launch would now put
    // the splash over the app.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(testId()).toBe('app-/app');
    expect(runStartUp).toHaveBeenCalledTimes(1);
  });

  it('keeps a signed-in shell back until its deck has loaded', async () => {
    let deckLoaded!: () => void;
    beginLaunchLocationUpdate.mockReturnValue(new Promise<void>((r) => (deckLoaded = r)));
    runStartUp.mockResolvedValue({ kind: 'start', initialRoute: '/app', seed: {} });
    await launch();
    // The start-up has already succeeded here, so the launch picture can remain only because the
    // deck promise is pending.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(testId()).toBe('launch-splash');
    await act(async () => deckLoaded());
    expect(testId()).toBe('app-/app');
  });

  it('draws the shell at the limit when its deck is slow, with the deck’s own loading view', async () => {
    // Read from a copy of the module loaded before launch() resets it; for a constant that makes
    // no difference.
    const { DECK_WAIT_LIMIT_MS } = await import('./app_controller');
    beginLaunchLocationUpdate.mockReturnValue(new Promise<void>(() => undefined));
    runStartUp.mockResolvedValue({ kind: 'start', initialRoute: '/app', seed: {} });
    await launch();
    await act(async () => {
      // One millisecond short of the limit the picture must still stand, and the next one brings
      // the app. The two steps pin the limit exactly.
      await vi.advanceTimersByTimeAsync(DECK_WAIT_LIMIT_MS - 1);
    });
    expect(testId()).toBe('launch-splash');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(testId()).toBe('app-/app');
  });

  it('draws a visitor’s onboarding at once, without waiting for a deck', async () => {
    runStartUp.mockResolvedValue({ kind: 'start', initialRoute: 'ONBOARDING_SCREEN', seed: {} });
    await launch();
    // Drains the promise callbacks without moving the clock, so the onboarding has to appear with
    // no timeout fired.
    await act(async () => undefined);
    expect(testId()).toBe('app-ONBOARDING_SCREEN');
    expect(beginLaunchLocationUpdate).not.toHaveBeenCalled();
  });

  it('builds the handed-over app in the same task, not in a render left for later', async () => {
    // A run that never ends leaves runRealApp as the only thing that can change the screen.
    runStartUp.mockReturnValue(new Promise(() => undefined));
    const controller = await launch();
    // React reports updates made outside act through console.error, and this test makes one on
    // purpose.
    const warn = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Not wrapped in act, which would flush a postponed render and hide the very delay this test
      // looks for.
      controller.runRealApp('ONBOARDING_SCREEN');
      expect(testId()).toBe('app-ONBOARDING_SCREEN');
    } finally {
      warn.mockRestore();
    }
  });

  it.each([['fail'], ['suspended'], ['update'], ['banned']] as const)(
    'builds the splash screen with the finished run when it ends in "%s"',
    async (kind) => {
      runStartUp.mockResolvedValue({ kind });
      await launch();
      await act(async () => undefined);
      const splash = document.querySelector('[data-testid=splash]');
      // True means the splash received the run that had already ended, so it can show the outcome
      // without asking again.
      expect(splash?.getAttribute('data-handed')).toBe('true');
      expect(runStartUp).toHaveBeenCalledTimes(1);
    },
  );

  it('builds the splash screen, with no further wait for its animation, once the start-up is slow', async () => {
    const run = deferred();
    runStartUp.mockReturnValue(run.promise);
    await launch();
    await act(async () => {
      // 799 ms leaves the picture in place and one more reaches the delay of 800.
      await vi.advanceTimersByTimeAsync(799);
    });
    expect(testId()).toBe('launch-splash');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    const splash = document.querySelector('[data-testid=splash]');
    // The controller has already waited out the delay, so it passes 0; the default would make the
    // user wait twice.
    expect(splash?.getAttribute('data-delay')).toBe('0');
    // From now on the splash screen owns the run: its end no longer switches the app here.
    await act(async () => run.resolve({ kind: 'start', initialRoute: '/app', seed: {} }));
    expect(testId()).toBe('splash');
  });

  it('builds the splash at once on a restart, which starts its own run', async () => {
    runStartUp.mockReturnValue(new Promise(() => undefined));
    const controller = await launch();
    // Moves past the launch first, so that the calls below count as a restart.
    act(() => {
      controller.runRealApp('/app');
    });
    controller.beginLaunchStartUp();
    act(() => controller.runFirstApp(new Uint8Array()));
    // No run is handed over this time. The mocked splash starts none itself, so the count staying
    // at one shows that the second beginLaunchStartUp did not start another.
    expect(document.querySelector('[data-testid=splash]')?.getAttribute('data-handed')).toBe('false');
    expect(runStartUp).toHaveBeenCalledTimes(1);
  });
});
