/*
 * Checks the pure number functions behind the match tiles and the score ring, without rendering
 * anything. The widths cover exact multiples of 180 and a width just short of one column.
 */
import { matchGridGeometry } from './match_grid';
import { scoreRingOffset } from './match_done_sheet';

describe('the match grid geometry', () => {
  it.each([
    [360, 2],
    [540, 3],
    [179, 0],
  ])('a width of %i gives %i columns', (width, columns) => {
    expect(matchGridGeometry(width).columns).toBe(columns);
  });

  it('keeps each tile 265 high whatever the column width', () => {
    const { columns, aspectRatio } = matchGridGeometry(540);
    // 540 over 3 columns is 180 wide, and dividing by the ratio 180/265 gives the height back.
    expect(540 / columns / aspectRatio).toBeCloseTo(265);
  });
});

describe('the match sheet score ring', () => {
  it('is empty at 0, full at 100, and clamps beyond', () => {
    expect(scoreRingOffset(0)).toBeCloseTo(scoreRingOffset(-5));
    expect(scoreRingOffset(100)).toBe(0);
    expect(scoreRingOffset(140)).toBe(0);
    expect(scoreRingOffset(50)).toBeCloseTo(scoreRingOffset(0) / 2);
  });
});
