import { clampPan, pageAfterDrag, startPage } from './profile_photo_viewer_screen';

describe('gallery paging', () => {
  it.each([
    // page, drag, width, count, expected
    [0, -100, 400, 5, 1], // a clear drag to the left turns to the next photo
    [2, 100, 400, 5, 1], // and to the right back to the one before
    [2, -60, 400, 5, 2], // a short drag springs back
    [4, -300, 400, 5, 4], // no wrap-around past the last photo
    [0, 300, 400, 5, 0], // nor before the first
    [1, -1200, 400, 5, 2], // one step per drag, however long it was
  ])('from page %i a drag of %ipx (width %i, %i photos) ends on page %i', (page, dx, width, count, expected) => {
    expect(pageAfterDrag(page, dx, width, count)).toBe(expected);
  });

  it.each([
    [2, 5, 2],
    [9, 5, 4],
    [-1, 5, 0],
    [Number.NaN, 5, 0],
    [3, 0, 0],
  ])('starts index %s of %i photos on page %i', (index, count, expected) => {
    expect(startPage(index, count)).toBe(expected);
  });

  it('pans a zoomed photo only as far as its edges reach the screen edge', () => {
    expect(clampPan(500, 2, 400)).toBe(200);
    expect(clampPan(-500, 2, 400)).toBe(-200);
    expect(clampPan(50, 2, 400)).toBe(50);
    expect(clampPan(30, 1, 400)).toBe(0);
  });
});
