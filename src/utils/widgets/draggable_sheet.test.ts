/*
 * Checks the height arithmetic of dragSheet without rendering: start minus drag, held between the
 * two limits.
 */
import { dragSheet } from './draggable_sheet';

describe('dragSheet', () => {
  // A 1000 px screen: the sheet opens at 700 and shrinks to 500.
  const limits = { min: 500, max: 700, viewport: 1000 };

  it.each([
    ['a drag down shrinks it', 700, 120, 580],
    ['it stops at its smallest size', 700, 260, 500],
    ['it never grows past its opening size', 600, -300, 700],
    ['a drag up from small grows it back', 500, -150, 650],
  ])('%s', (_name, start, dy, height) => {
    expect(dragSheet(start, dy, limits)).toBe(height);
  });

  it('lets go once dragged well below its smallest size', () => {
    // The sheet lets go 15 % of the screen below its minimum, at 350: 500 - 149 = 351 stays, 349
    // closes.
    expect(dragSheet(500, 149, limits)).toBe(500);
    expect(dragSheet(500, 151, limits)).toBe('dismiss');
  });
});
