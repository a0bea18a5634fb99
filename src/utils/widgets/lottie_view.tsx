import { useEffect, useRef } from 'react';
import { useStore } from '../../provider/use_store';
import { LogManager } from '../log/log_manager';
import { animationSettings } from '../themes/animations';

/** Plays a looping animation file of the app's assets; lottie itself loads only when first needed. */
export function LottieView({ asset, height, testId }: { asset: string; height: number; testId?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const { enabled } = useStore(animationSettings);

  useEffect(() => {
    const container = ref.current;
    if (!container) return;
    let cancelled = false;
    let destroy: (() => void) | undefined;
    void Promise.all([fetch(asset).then((r) => r.json() as Promise<unknown>), import('lottie-web/build/player/lottie_light')])
      .then(([animationData, { default: lottie }]) => {
        if (cancelled) return;
        const animation = lottie.loadAnimation({ container, renderer: 'svg', loop: true, autoplay: enabled, animationData });
        destroy = () => animation.destroy();
      })
      .catch((e: unknown) => LogManager.logWarning(`Animation ${asset} unavailable: ${String(e)}`));
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [asset, enabled]);

  return <div ref={ref} style={{ height, width: '100%' }} data-testid={testId} />;
}
