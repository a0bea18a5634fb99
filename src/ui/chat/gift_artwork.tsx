import { useEffect, useRef, useState } from 'react';
import type { GiftItem } from '@/model/gift_item';
import { GiftType } from '@/model/gift_type';
import { LogManager } from '@/utils/log/log_manager';
import { GiftAnimationStore } from '@/utils/media/gift_animation';
import { playLottie } from '@/utils/widgets/lottie_player';
import { isNetworkImageUrl } from '@/utils/widgets/network_image';
import styles from './gift_artwork.module.css';

export interface GiftArtworkProps {
  gift: GiftItem;
  /** Animations repeat in the picker and play once in a message. */
  loop: boolean;
  className?: string;
}

type AnimationState = 'loading' | 'playing' | 'complete' | 'failed';

/**
 * A gift's artwork: pictures (SVG and GIF too) only through `<img>`, so nothing in the file can run;
 * animations through the light player, which has no expression engine.
 */
export function GiftArtwork({ gift, loop, className }: GiftArtworkProps) {
  if (gift.type === GiftType.lottie) return <GiftAnimation url={gift.url} loop={loop} className={className} />;
  if (!isNetworkImageUrl(gift.url)) return <div className={`${styles.frame} ${className ?? ''}`} data-testid="gift-artwork-empty" />;
  return (
    <img
      className={`${styles.frame} ${styles.picture} ${className ?? ''}`}
      src={gift.url}
      alt=""
      draggable={false}
      data-testid="gift-artwork"
      data-gift-type={gift.type}
    />
  );
}

function GiftAnimation({ url, loop, className }: { url: string; loop: boolean; className?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<AnimationState>('loading');

  useEffect(() => {
    const container = ref.current;
    if (!container) return;
    let cancelled = false;
    let destroy: (() => void) | undefined;
    setState('loading');
    void Promise.all([GiftAnimationStore.instance.load(url), import('lottie-web/build/player/lottie_light')])
      .then(([data, { default: lottie }]) => {
        if (cancelled) return;
        if (data === undefined) {
          setState('failed');
          return;
        }
        const animation = lottie.loadAnimation({ container, renderer: 'svg', loop, autoplay: true, animationData: data });
        animation.addEventListener('DOMLoaded', () => setState('playing'));
        // Played once, it stays on its last frame.
        animation.addEventListener('complete', () => setState('complete'));
        animation.addEventListener('error', () => setState('failed'));
        destroy = () => animation.destroy();
      })
      .catch((e: unknown) => {
        LogManager.logWarning(`Gift animation player unavailable: ${String(e)}`);
        if (!cancelled) setState('failed');
      });
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [url, loop]);

  return <div ref={ref} className={`${styles.frame} ${className ?? ''}`} data-testid="gift-animation" data-state={state} />;
}

/** Where the chat's gift button animation is bundled with the app. */
export const GIFT_BUTTON_ANIMATION = 'assets/images/gift.json';

/** The chat's floating gift button picture: the app's own looping gift animation, 48 by 48. */
export function GiftButtonAnimation() {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = ref.current;
    if (!container) return;
    return playLottie(container, { path: GIFT_BUTTON_ANIMATION }, { autoplay: true, name: 'Gift button animation' });
  }, []);
  return <div ref={ref} className={styles.button} data-testid="gift-button-animation" aria-hidden="true" />;
}
