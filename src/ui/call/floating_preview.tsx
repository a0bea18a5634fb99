/*
 * Draws the small view over a full-screen container and turns pointer events into a swap or a
 * corner change. It owns no position: a move asks cornerAfterDrag for the next corner and reports
 * a change to the parent, whose new corner prop comes back as new insets. Refs carry the last
 * point and the travelled distance from press to click.
 */
import { useRef, type ReactNode } from 'react';
import { tr } from '@/utils/language/language_manager';
import { AlignPosition, cornerAfterDrag, previewInsets } from './participant_layout';
import styles from './call_containers.module.css';

const TAP_SLOP_PX = 8;

/**
 * The small view of a full-screen container: a third of the screen wide, a quarter high, in its
 * corner. A tap swaps the views; a drag moves it to the corner each movement points at.
 */
export function FloatingPreview({
  corner,
  onCorner,
  onTap,
  actionButtonsVisible,
  screen,
  children,
}: {
  corner: AlignPosition;
  onCorner: (corner: AlignPosition) => void;
  onTap: () => void;
  actionButtonsVisible: boolean;
  screen: { width: number; height: number };
  children: ReactNode;
}) {
  const last = useRef<{ x: number; y: number } | undefined>(undefined);
  const travelled = useRef(0);
  const cornerRef = useRef(corner);
  cornerRef.current = corner;
  const insets = previewInsets(corner, actionButtonsVisible);
  const px = (v: number | undefined, side: 'top' | 'bottom' | 'left' | 'right') =>
    v === undefined ? undefined : `calc(env(safe-area-inset-${side}, 0px) + ${v}px)`;
  return (
    <div
      className={styles.preview}
      data-testid="call-preview"
      data-corner={corner}
      role="button"
      tabIndex={0}
      aria-label={tr('swapViews')}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        e.stopPropagation();
        onTap();
      }}
      style={{
        width: screen.width / 3,
        height: screen.height / 4,
        top: px(insets.top, 'top'),
        bottom: px(insets.bottom, 'bottom'),
        left: px(insets.left, 'left'),
        right: px(insets.right, 'right'),
      }}
      onPointerDown={(e) => {
        // Keeps the press from the full-screen layer, whose gestures would otherwise read it as a
        // tap and toggle the bars.
        e.stopPropagation();
        last.current = { x: e.clientX, y: e.clientY };
        travelled.current = 0;
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const from = last.current;
        if (!from) return;
        const dx = e.clientX - from.x;
        const dy = e.clientY - from.y;
        // Sums the path and not the distance from the start, so three moves of 3 px make 9 and
        // rule out a tap even if the finger ends where it began.
        travelled.current += Math.abs(dx) + Math.abs(dy);
        last.current = { x: e.clientX, y: e.clientY };
        const next = cornerAfterDrag(cornerRef.current, dx, dy);
        if (next !== cornerRef.current) onCorner(next);
      }}
      onPointerUp={(e) => {
        e.stopPropagation();
        last.current = undefined;
      }}
      onClick={(e) => {
        e.stopPropagation();
        // The click comes after pointer up, so the travelled sum has to last until the next press.
        if (travelled.current <= TAP_SLOP_PX) onTap();
      }}
    >
      {children}
    </div>
  );
}
