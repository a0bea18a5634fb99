import { useEffect } from 'react';

type BackButtonEvent = CustomEvent<{ register: (priority: number, handler: () => void) => void }>;

/** Who answers the Android back button first: the highest registered priority wins. */
export const BackPriority = {
  page: 10,
  sheet: 90,
  dialog: 100,
} as const;

/**
 * Answers the Android back button with `onBack` at `priority` while the component is mounted.
 * `when`, asked at each press, lets the press pass on to lower priorities.
 */
export function useBackButton(priority: number, onBack: () => void, when?: () => boolean): void {
  useEffect(() => {
    const listener = (ev: Event) => {
      if (when && !when()) return;
      (ev as BackButtonEvent).detail.register(priority, onBack);
    };
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  }, [priority, onBack, when]);
}
