/*
 * Checks the counter through its rendered strips, comparing digit, offset and element identity
 * before and after a change of value.
 */
import { render, screen } from '@testing-library/react';
import { RollingCounter } from './rolling_counter';

function columns() {
  return [...screen.getByTestId('rolling-counter').querySelectorAll<HTMLElement>('[data-digit]')];
}

describe('RollingCounter', () => {
  // Rounding and the floor at zero come first: 7.6 becomes '8', whose strip of ten digits moves up
  // by 80%, and -2 becomes '0' with no shift.
  it.each([
    [103, '103'],
    [7.6, '8'],
    [-2, '0'],
  ])('shows %d as %s, each digit its strip moved to its place', (value, text) => {
    render(<RollingCounter value={value} />);
    const counter = screen.getByTestId('rolling-counter');
    expect(counter.dataset.value).toBe(text);
    expect(columns().map((c) => c.dataset.digit).join('')).toBe(text);
    expect(columns().map((c) => c.style.transform)).toEqual([...text].map((d) => `translateY(-${Number(d) * 10}%)`));
  });

  it('rolls the columns it had when the number grows a digit, over the given time', () => {
    const { rerender } = render(<RollingCounter value={99} durationMs={300} />);
    // Places count from the right, so the tens column moves from index 0 to index 1 when 99
    // becomes 100.
    const [tens, units] = columns();
    rerender(<RollingCounter value={100} durationMs={300} />);
    const after = columns();
    expect(after).toHaveLength(3);
    // The same elements, so their transforms transition instead of jumping.
    expect(after[1]).toBe(tens);
    expect(after[2]).toBe(units);
    expect(after.map((c) => c.dataset.digit)).toEqual(['1', '0', '0']);
    expect(units!.style.transitionDuration).toBe('300ms');
  });
});
