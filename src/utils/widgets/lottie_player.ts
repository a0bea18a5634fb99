import type { AnimationItem } from 'lottie-web';
import { LogManager } from '../log/log_manager';

export type LottieSource = { readonly path: string } | { readonly animationData: unknown };

/**
 * Plays a looping animation in `container` with lottie's SVG-only build, which loads with the
 * first animation (smaller, and it needs no canvas). Returns the stop: it also holds back an
 * animation whose player is still on its way. `onReady` sees the animation once it exists.
 */
export function playLottie(
  container: Element,
  source: LottieSource,
  options: { autoplay: boolean; name: string; onReady?: (animation: AnimationItem) => void },
): () => void {
  let stopped = false;
  let animation: AnimationItem | undefined;
  void import('lottie-web/build/player/lottie_light')
    .then(({ default: lottie }) => {
      if (stopped) return;
      animation = lottie.loadAnimation({ container, renderer: 'svg', loop: true, autoplay: options.autoplay, ...source });
      options.onReady?.(animation);
    })
    .catch((e: unknown) => LogManager.logWarning(`${options.name} unavailable: ${String(e)}`));
  return () => {
    stopped = true;
    animation?.destroy();
  };
}
