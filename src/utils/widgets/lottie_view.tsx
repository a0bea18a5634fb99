import { useEffect, useRef } from 'react';
import { useStore } from '../../provider/use_store';
import { animationSettings } from '../themes/animations';
import { playLottie } from './lottie_player';

/** Plays a looping animation file of the app's assets; lottie itself loads only when first needed. */
export function LottieView({ asset, height, testId }: { asset: string; height: number; testId?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const { enabled } = useStore(animationSettings);

  useEffect(() => {
    const container = ref.current;
    if (!container) return;
    return playLottie(container, { path: asset }, { autoplay: enabled, name: `Animation ${asset}` });
  }, [asset, enabled]);

  return <div ref={ref} style={{ height, width: '100%' }} data-testid={testId} />;
}
