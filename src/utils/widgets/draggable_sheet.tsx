import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import styles from './draggable_sheet.module.css';

/** How far below its smallest size a sheet is dragged before it lets go and closes. */
export const DISMISS_DRAG_FRACTION = 0.15;

export interface SheetDragLimits {
  /** Heights in pixels. */
  min: number;
  max: number;
  viewport: number;
}

/**
 * Where a drag of `dy` pixels (down is positive) from `startHeight` leaves the sheet: its new
 * height, or "dismiss" once it went well below its smallest size.
 */
export function dragSheet(startHeight: number, dy: number, limits: SheetDragLimits): number | 'dismiss' {
  const wanted = startHeight - dy;
  if (wanted < limits.min - limits.viewport * DISMISS_DRAG_FRACTION) return 'dismiss';
  return Math.min(limits.max, Math.max(limits.min, wanted));
}

export interface DraggableSheetProps {
  /** Fractions of the screen height. */
  initialFraction: number;
  minFraction: number;
  /** Dragged away below its smallest size. */
  onDismiss: () => void;
  /** The sheet's content; `scrollRef` is the one scroll area the content must use, so that a drag at its top moves the sheet. */
  children: (scrollRef: RefObject<HTMLDivElement | null>) => ReactNode;
  testId?: string;
}

/**
 * A bottom sheet that the user can drag between its sizes and that shares its scrolling with its
 * content: dragging down from the content's top shrinks the sheet before the content scrolls.
 */
export function DraggableSheet({ initialFraction, minFraction, onDismiss, children, testId }: DraggableSheetProps) {
  const viewport = typeof window === 'undefined' ? 800 : window.innerHeight;
  const [height, setHeight] = useState(() => viewport * initialFraction);
  const rootRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const heightRef = useRef(height);
  heightRef.current = height;
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const limits = (): SheetDragLimits => {
      const vh = window.innerHeight;
      return { min: vh * minFraction, max: vh * initialFraction, viewport: vh };
    };
    let drag: { y: number; height: number; active: boolean; fromHandle: boolean } | undefined;
    const start = (y: number, target: EventTarget | null) => {
      const fromHandle = !(target instanceof Node && scrollRef.current?.contains(target));
      drag = { y, height: heightRef.current, active: false, fromHandle };
    };
    const move = (y: number, cancel: () => void) => {
      if (!drag) return;
      const dy = y - drag.y;
      if (!drag.active) {
        if (Math.abs(dy) < 6) return;
        const atTop = (scrollRef.current?.scrollTop ?? 0) <= 0;
        // The content keeps the gesture unless it is at its top and pulled down, or the sheet can still grow.
        drag.active = drag.fromHandle || (dy > 0 && atTop) || (dy < 0 && drag.height < limits().max);
        if (!drag.active) {
          drag = undefined;
          return;
        }
        drag.y = y;
        return;
      }
      cancel();
      const next = dragSheet(drag.height, y - drag.y, limits());
      if (next === 'dismiss') {
        drag = undefined;
        dismissRef.current();
        return;
      }
      setHeight(next);
    };
    const end = () => {
      drag = undefined;
    };
    const onTouchStart = (e: TouchEvent) => start(e.touches[0]?.clientY ?? 0, e.target);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0, () => e.cancelable && e.preventDefault());
    const onMouseDown = (e: MouseEvent) => {
      start(e.clientY, e.target);
      const onMouseMove = (m: MouseEvent) => move(m.clientY, () => m.preventDefault());
      const onMouseUp = () => {
        end();
        window.removeEventListener('mousemove', onMouseMove);
        window.removeEventListener('mouseup', onMouseUp);
      };
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    root.addEventListener('touchstart', onTouchStart, { passive: true });
    root.addEventListener('touchmove', onTouchMove, { passive: false });
    root.addEventListener('touchend', end);
    root.addEventListener('touchcancel', end);
    root.addEventListener('mousedown', onMouseDown);
    return () => {
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', end);
      root.removeEventListener('touchcancel', end);
      root.removeEventListener('mousedown', onMouseDown);
    };
  }, [initialFraction, minFraction]);

  return (
    <div ref={rootRef} className={styles.sheet} style={{ height }} data-testid={testId}>
      {children(scrollRef)}
    </div>
  );
}
