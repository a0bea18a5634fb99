import { useEffect, useState } from 'react';
import { useStore } from '../../../provider/use_store';
import { BackPriority, useBackButton } from '../../navigation/use_back_button';
import { CoachMarkController } from './coach_mark_controller';
import type { CoachMarkShape, CoachMarkTarget } from './coach_mark_tour';
import styles from './coach_mark_layer.module.css';

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The circle is drawn a little wider than the element, so its edge does not cut it. */
const CIRCLE_PADDING = 8;

function screenBox(): Box {
  return { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight };
}

function measure(target: CoachMarkTarget): Box | undefined {
  if (target.anchor === 'screen') return screenBox();
  const r = target.anchor.rect;
  return r === undefined ? undefined : { x: r.left, y: r.top, width: r.width, height: r.height };
}

function sameBox(a: Box | undefined, b: Box | undefined): boolean {
  return a?.x === b?.x && a?.y === b?.y && a?.width === b?.width && a?.height === b?.height;
}

/** Follows the lit element every frame: the deck and the tabs may still move as the tour opens. */
function useAnchorBox(target: CoachMarkTarget | undefined): Box | undefined {
  const [box, setBox] = useState<Box | undefined>(() => (target ? measure(target) : undefined));
  useEffect(() => {
    if (!target) return;
    let frame = 0;
    let last: Box | undefined;
    const tick = () => {
      const next = measure(target);
      if (!sameBox(last, next)) {
        last = next;
        setBox(next);
      }
      frame = requestAnimationFrame(tick);
    };
    tick();
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return box;
}

/** The lit area: a circle round the element's centre, or the element's own rectangle rounded. */
function holeOf(box: Box, shape: CoachMarkShape): Box & { radius: number } {
  if (shape.kind === 'roundedRect') return { ...box, radius: shape.radius };
  const r = Math.max(box.width, box.height) / 2 + CIRCLE_PADDING;
  return { x: box.x + box.width / 2 - r, y: box.y + box.height / 2 - r, width: 2 * r, height: 2 * r, radius: r };
}

/** The veil's outline: the screen, minus the hole (even-odd fill). */
function veilPath(hole: Box & { radius: number }): string {
  const { innerWidth: w, innerHeight: h } = window;
  const r = Math.min(hole.radius, hole.width / 2, hole.height / 2);
  const { x, y, width, height } = hole;
  return (
    `M0 0H${w}V${h}H0Z ` +
    `M${x + r} ${y}H${x + width - r}A${r} ${r} 0 0 1 ${x + width} ${y + r}V${y + height - r}` +
    `A${r} ${r} 0 0 1 ${x + width - r} ${y + height}H${x + r}A${r} ${r} 0 0 1 ${x} ${y + height - r}` +
    `V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`
  );
}

/**
 * Draws the coach-mark tour over the whole app: a blurred veil with the current element lit, its
 * texts, and the skip label. A tap anywhere moves on; the skip label ends the tour.
 */
const tourShown = () => CoachMarkController.instance.tour !== undefined;
const skipTour = () => CoachMarkController.instance.skip();

export function CoachMarkLayer() {
  const controller = useStore(CoachMarkController.instance);
  const tour = controller.tour;
  const target = controller.current;
  const box = useAnchorBox(target);
  // Like any overlay, the tour is what a back press closes first; it counts as a skip.
  useBackButton(BackPriority.dialog, skipTour, tourShown);
  if (!tour || !target) return null;

  const hole = box && !target.dimmed ? holeOf(box, target.shape) : undefined;
  const blur = `blur(${tour.blur}px)`;
  const place = target.place;
  const contentStyle =
    place.kind === 'above'
      ? { left: 20, right: 20, bottom: window.innerHeight - (hole?.y ?? window.innerHeight) + place.margin }
      : place.kind === 'screen'
        ? { top: place.top, left: place.left, right: place.left }
        : undefined;

  return (
    <div
      className={styles.coachMark}
      data-testid="coach-mark"
      data-target={target.identifier}
      data-step={controller.index}
      onClick={() => controller.next()}
    >
      <div
        className={target.dimmed ? styles.veilDimmed : styles.veil}
        style={{ backdropFilter: blur, WebkitBackdropFilter: blur, clipPath: hole ? `path(evenodd, '${veilPath(hole)}')` : undefined }}
      />
      {hole && (
        <div
          className={styles.hole}
          data-testid="coach-mark-hole"
          style={{ left: hole.x, top: hole.y, width: hole.width, height: hole.height, borderRadius: hole.radius }}
        />
      )}
      <div className={place.kind === 'fullScreen' ? styles.contentFull : styles.content} style={contentStyle}>
        {target.content}
      </div>
      <button
        type="button"
        className={target.skipAt === 'topRight' ? styles.skipTop : styles.skipBottom}
        data-testid="coach-mark-skip"
        onClick={(e) => {
          e.stopPropagation();
          controller.skip();
        }}
      >
        {tour.skipLabel}
      </button>
    </div>
  );
}
