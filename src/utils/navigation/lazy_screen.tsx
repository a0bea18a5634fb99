import { Component, lazy, Suspense, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { getErrorMessage } from '../functions/error_texts';
import { whenIdle } from '../functions/when_idle';
import { showFailDialog } from '../functions/dialogs';
import { tr } from '../language/language_manager';
import { LogManager } from '../log/log_manager';

/**
 * A screen whose code is downloaded when it is first shown (or preloaded once the first screen has
 * painted), so the first download carries only the first screens.
 */
export interface LazyScreen<P extends object> {
  /** Renders the screen; shows nothing while its code loads. */
  readonly render: (props: P) => ReactElement;
  /** Starts the download; the same one the first render waits on. */
  readonly preload: () => Promise<unknown>;
}

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: { leaveOnFailure?: () => void } = {},
): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const preload = () => {
    loading ??= load().then(
      (component) => ({ default: component }),
      (e: unknown) => {
        // A later attempt may succeed (a flaky connection): the failure is not kept, neither
        // here nor in the lazy component, which would otherwise hold on to it for good.
        loading = undefined;
        Screen = lazy(preload);
        throw e;
      },
    );
    return loading;
  };
  let Screen = lazy(preload);
  return {
    render: (props: P) => {
      const Current = Screen;
      return (
        <LazyScreenBoundary onFailed={options.leaveOnFailure}>
          <Suspense fallback={null}>
            <Current {...props} />
          </Suspense>
        </LazyScreenBoundary>
      );
    },
    preload,
  };
}

/** Starts downloads without waiting; a failed one is only logged (the screen shows it when opened). */
export function preloadScreens(screens: readonly LazyScreen<never>[]): void {
  for (const screen of screens)
    screen.preload().catch((e: unknown) => LogManager.logWarning(`preload failed: ${String(e)}`));
}

/** Runs `work` once the first screen has painted and the page is idle: never before. */
export function afterFirstPaint(work: () => void): void {
  if (typeof window === 'undefined') return;
  requestAnimationFrame(() => {
    setTimeout(() => {
      // The page may be gone by now (a closed test page).
      if (typeof window === 'undefined') return;
      whenIdle(work, 2000);
    }, 0);
  });
}

/** A screen whose code could not be downloaded shows the failure dialog instead of a blank page. */
class LazyScreenBoundary extends Component<
  { children: ReactNode; onFailed?: () => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    LogManager.logError(error);
    void showFailDialog(tr('errorMessageTitle'), getErrorMessage(error)).then(() => this.props.onFailed?.());
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
