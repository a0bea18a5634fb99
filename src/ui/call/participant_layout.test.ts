/*
 * Pins down the pure geometry and text helpers of the call views with tables of inputs and
 * results. The rows sit on the boundaries where a helper changes its answer, so turning a `<` into
 * `<=` in the tile or flick rules makes a row fail.
 */
import { describe, expect, it } from 'vitest';
import { AlignPosition, cornerAfterDrag, getScale, initialOf, isMinimizeFlick, previewInsets, snappedTilePosition } from './participant_layout';

describe('the floating preview', () => {
  it.each([
    [10, 10, AlignPosition.bottomRight],
    [-10, 10, AlignPosition.bottomLeft],
    [10, -10, AlignPosition.topRight],
    [-10, -10, AlignPosition.topLeft],
    [10, 0, AlignPosition.topRight],
    [0, -10, AlignPosition.topRight],
  ])('a drag of (%d, %d) from the top-right goes to %s', (dx, dy, corner) => {
    expect(cornerAfterDrag(AlignPosition.topRight, dx, dy)).toBe(corner);
  });

  it.each([
    [AlignPosition.topRight, true, { top: 84, right: 8 }],
    [AlignPosition.topLeft, false, { top: 8, left: 8 }],
    [AlignPosition.bottomLeft, true, { bottom: 108, left: 8 }],
    [AlignPosition.bottomRight, false, { bottom: 8, right: 8 }],
  ])('%s with the bars shown %s sits at %j', (corner, visible, insets) => {
    expect(previewInsets(corner, visible)).toEqual(insets);
  });
});

describe('the recorded video cover scale and the avatar letter', () => {
  it('never scales below 1', () => {
    // The larger aspect is divided by the smaller whichever comes first: 0.5625 / 0.5 = 1.125 both
    // ways.
    expect(getScale(0.5625, 0.5)).toBeCloseTo(1.125);
    expect(getScale(0.5, 0.5625)).toBeCloseTo(1.125);
    expect(getScale(1, 1)).toBe(1);
  });

  it.each([
    ['deniz', 'D'],
    ['  ayşe', 'A'],
    ['👩‍👩‍👧 family', '👩‍👩‍👧'],
    ['', ''],
  ])('the initial of %j is %j', (name, letter) => {
    expect(initialOf(name)).toBe(letter);
  });
});

describe('the minimised tile snaps', () => {
  const screen = { width: 400, height: 800 };
  const insets = { top: 24, bottom: 10 };
  // Half the width is 200, so x 199 goes left to 16 and x 200 goes right to 400 - 120 - 16 = 264.
  // Vertically the range is 24 + 16 = 40 up to 560.67.
  it.each([
    [{ x: 199, y: 300 }, { x: 16, y: 300 }],
    [{ x: 200, y: 300 }, { x: 264, y: 300 }],
    [{ x: 0, y: 39 }, { x: 16, y: 40 }],
    [{ x: 0, y: 700 }, { x: 16, y: 800 - 213.33 - 16 - 10 }],
  ])('a tile dropped at %j settles at %j', (offset, place) => {
    const got = snappedTilePosition(offset, screen, insets);
    expect(got.x).toBe(place.x);
    expect(got.y).toBeCloseTo(place.y);
  });
});

describe('the downward flick that minimises', () => {
  // Exactly 300 px per second is not enough, an upward drag gives a negative speed, and zero
  // elapsed time is refused before the division.
  it.each([
    [300, 1000, false],
    [301, 1000, true],
    [-400, 1000, false],
    [30, 0, false],
  ])('%d px in %d ms minimises: %s', (dy, ms, minimises) => {
    expect(isMinimizeFlick(100, 5000, 100 + dy, 5000 + ms)).toBe(minimises);
  });
});
