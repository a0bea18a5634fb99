import { useEffect, useRef, type RefObject } from 'react';

// A layer that covers the page (a dialog, a sheet, the full-screen call) holds the keyboard's
// focus: it takes it when it opens, Tab and Shift+Tab go round its own controls, Escape leaves it
// as Android's back does, and the control that opened it gets the focus back. The page under it
// is inert, so neither Tab nor a screen reader's swipe reaches what cannot be seen.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

/** The controls inside `root` that Tab reaches, in document order. */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.closest('[inert]') === null && (el.checkVisibility?.({ visibilityProperty: true }) ?? true),
  );
}

/**
 * Makes everything outside `root` inert (each sibling of `root` and of its ancestors up to the
 * body) except the elements `keep` accepts; returns what puts the page back as it was.
 */
export function makeOutsideInert(root: HTMLElement, keep: (el: Element) => boolean = () => false): () => void {
  const changed: Element[] = [];
  for (let node: Element | null = root; node && node !== document.body; node = node.parentElement) {
    const parent: Element | null = node.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || sibling.hasAttribute('inert') || keep(sibling)) continue;
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      sibling.setAttribute('inert', '');
      changed.push(sibling);
    }
  }
  return () => {
    for (const el of changed) el.removeAttribute('inert');
  };
}

/** Tab and Shift+Tab at either end of `root` go round to the other end. */
function trapTab(root: HTMLElement, event: KeyboardEvent): void {
  const items = focusableIn(root);
  if (items.length === 0) {
    event.preventDefault();
    root.focus();
    return;
  }
  const first = items[0]!;
  const last = items[items.length - 1]!;
  const active = document.activeElement;
  const inside = active instanceof Node && root.contains(active);
  if (event.shiftKey && (!inside || active === first || active === root)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

export interface FocusHoldOptions {
  /** False: the layer is there but does not hold the focus (a dialog under another, a shrunk tile). */
  active?: boolean;
  /** Escape's answer; absent, Escape does nothing here. */
  onEscape?: () => void;
  /** Makes the rest of the page inert while the layer holds the focus. */
  inertOutside?: boolean;
  /** Elements outside that stay reachable besides those marked `data-layer-live` (the layers above). */
  keepLive?: (el: Element) => boolean;
  /** False: the layer takes the focus and gives it back, but Tab may leave it (a banner that rings). */
  trap?: boolean;
  /**
   * True: the layer itself takes the focus, so its first control is one Tab away, and a key meant
   * for the field that had the focus does not press a button (a ringing call's Accept).
   */
  focusLayer?: boolean;
}

/** Marks a layer that stays reachable under any other: the banners, the loading veil, a ringing call. */
export const LAYER_LIVE = { 'data-layer-live': '' } as const;
const isLiveLayer = (el: Element) => el.hasAttribute('data-layer-live');

/**
 * Holds the focus in the element of `ref` while it is mounted and `active`: see the top of this
 * file. The element needs `tabIndex={-1}`, so it can take the focus when it has no control.
 */
export function useFocusHold(ref: RefObject<HTMLElement | null>, options: FocusHoldOptions = {}): void {
  const { active = true, inertOutside = false, trap = true, focusLayer = false } = options;
  const latest = useRef(options);
  latest.current = options;
  // Kept from the first opening: a dialog that another covered for a while still gives the focus
  // back, once closed, to what opened it.
  const opener = useRef<HTMLElement | undefined>(undefined);

  useEffect(() => {
    const root = ref.current;
    if (!root || !active) return;
    const focused = document.activeElement;
    if (opener.current === undefined && focused instanceof HTMLElement && focused !== document.body && !root.contains(focused)) {
      opener.current = focused;
    }
    const release = inertOutside ? makeOutsideInert(root, (el) => isLiveLayer(el) || (latest.current.keepLive?.(el) ?? false)) : undefined;
    if (!root.contains(document.activeElement)) {
      // The layer's first control, or the layer itself, so a screen reader starts at its top.
      const first = focusLayer ? undefined : focusableIn(root)[0];
      (first ?? root).focus({ preventScroll: true });
    }
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Tab' && trap) trapTab(root, event);
      else if (event.key === 'Escape' && latest.current.onEscape) {
        event.preventDefault();
        event.stopPropagation();
        latest.current.onEscape();
      }
    };
    root.addEventListener('keydown', onKeyDown);
    return () => {
      root.removeEventListener('keydown', onKeyDown);
      release?.();
      // After the whole commit, once nothing above the opener is inert any more.
      queueMicrotask(() => {
        const now = document.activeElement;
        const lost = now === null || now === document.body || !now.isConnected || root.contains(now);
        const back = opener.current;
        // Not onto a page the layer's action left behind (a sheet whose button opened a chat).
        const shown = back?.isConnected === true && (back.checkVisibility?.() ?? true);
        if (lost && shown) back.focus({ preventScroll: true });
      });
    };
  }, [ref, active, inertOutside, trap, focusLayer]);
}
