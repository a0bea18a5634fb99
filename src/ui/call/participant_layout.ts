/** The corners the floating preview of a call or a meeting sits in. */
export enum AlignPosition {
  topLeft = 'topLeft',
  topRight = 'topRight',
  bottomLeft = 'bottomLeft',
  bottomRight = 'bottomRight',
}

/** The corner a drag movement points at; a movement along one axis only keeps the corner. */
export function cornerAfterDrag(corner: AlignPosition, dx: number, dy: number): AlignPosition {
  if (dx === 0 || dy === 0) return corner;
  if (dy > 0) return dx > 0 ? AlignPosition.bottomRight : AlignPosition.bottomLeft;
  return dx > 0 ? AlignPosition.topRight : AlignPosition.topLeft;
}

/** Where the preview sits inside the safe area: clear of the bars while they are shown. */
export function previewInsets(corner: AlignPosition, actionButtonsVisible: boolean): { top?: number; bottom?: number; left?: number; right?: number } {
  const top = corner === AlignPosition.topLeft || corner === AlignPosition.topRight;
  const left = corner === AlignPosition.topLeft || corner === AlignPosition.bottomLeft;
  const vertical = top ? { top: actionButtonsVisible ? 84 : 8 } : { bottom: actionButtonsVisible ? 108 : 8 };
  return { ...vertical, ...(left ? { left: 8 } : { right: 8 }) };
}

/** The scale that makes a video of aspect `videoAspect` cover a box of aspect `boxAspect`. */
export function getScale(videoAspect: number, boxAspect: number): number {
  return videoAspect < boxAspect ? boxAspect / videoAspect : videoAspect / boxAspect;
}

/** The first user-perceived character of a name, in upper case; empty for an empty name. */
export function initialOf(name: string): string {
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const first = segmenter.segment(name.trim())[Symbol.iterator]().next();
  return first.done ? '' : first.value.segment.toLocaleUpperCase();
}

export const TILE_WIDTH = 120;
export const TILE_HEIGHT = 213.33;
const EDGE = 16;

/** Where a dropped tile settles: the nearer side, and inside the safe area vertically. */
export function snappedTilePosition(
  offset: { x: number; y: number },
  screen: { width: number; height: number },
  insets: { top: number; bottom: number },
): { x: number; y: number } {
  const x = offset.x < screen.width / 2 ? EDGE : screen.width - TILE_WIDTH - EDGE;
  const minY = insets.top + EDGE;
  const maxY = screen.height - TILE_HEIGHT - EDGE - insets.bottom;
  const y = offset.y < minY ? minY : offset.y > maxY ? maxY : offset.y;
  return { x, y };
}

/** A downward flick faster than this minimises the call (logical pixels per second). */
export const MINIMIZE_SWIPE_SPEED = 300;

/** Whether a vertical drag from (y0, t0 ms) to (y1, t1 ms) ends fast enough downwards to minimise. */
export function isMinimizeFlick(y0: number, t0: number, y1: number, t1: number): boolean {
  const seconds = (t1 - t0) / 1000;
  return seconds > 0 && (y1 - y0) / seconds > MINIMIZE_SWIPE_SPEED;
}
