import { useEffect } from 'react';

type BackButtonEvent = CustomEvent<{ register: (priority: number, handler: () => void) => void }>;

/** Who answers a back press first: the highest registered priority wins. */
export const BackPriority = {
  page: 10,
  /** A page with steps of its own (the registration wizard) steps back before it is popped. */
  pageStep: 50,
  /** A full-screen layer above the pages (the live stream) that must be left by its own button. */
  layer: 70,
  sheet: 90,
  dialog: 100,
} as const;

interface BackClaim {
  readonly priority: number;
  readonly onBack: () => void;
  readonly when?: () => boolean;
}

const claims = new Set<BackClaim>();

/**
 * The handler that answers a back press above `priority`, if one wants it now. The browser's back
 * asks this before it pops a page, so it closes a sheet or steps a wizard back as Android's does.
 */
export function backClaimAbove(priority: number): (() => void) | undefined {
  let best: BackClaim | undefined;
  for (const claim of claims) {
    if (claim.priority <= priority || (claim.when && !claim.when())) continue;
    if (!best || claim.priority > best.priority) best = claim;
  }
  return best?.onBack;
}

/**
 * Answers the Android back button and the browser's back with `onBack` at `priority` while the
 * component is mounted. `when`, asked at each press, lets the press pass on to lower priorities.
 */
export function useBackButton(priority: number, onBack: () => void, when?: () => boolean): void {
  useEffect(() => {
    const claim: BackClaim = { priority, onBack, when };
    claims.add(claim);
    const listener = (ev: Event) => {
      if (when && !when()) return;
      (ev as BackButtonEvent).detail.register(priority, onBack);
    };
    document.addEventListener('ionBackButton', listener);
    return () => {
      claims.delete(claim);
      document.removeEventListener('ionBackButton', listener);
    };
  }, [priority, onBack, when]);
}
