/*
 * Tests how the button label shrinks, with simulated widths and a hand-driven animation frame,
 * since the label measures itself in the frame after mounting.
 */
import { act, render, screen } from '@testing-library/react';
import { ButtonType, ButtonVisualType } from './button_type';
import { RoundedButton } from './rounded_button';

/** A label as wide as 10 px a character at 16 px, in a 150 px wide button. */
function layOut(label: HTMLElement) {
  const chars = (label.textContent ?? '').length;
  Object.defineProperty(label, 'clientWidth', { configurable: true, get: () => 150 });
  // A getter, so each read reflects the font size just set; a fixed value would never let the
  // shrinking loop see the label fit.
  Object.defineProperty(label, 'scrollWidth', {
    configurable: true,
    get: () => (chars * 10 * parseFloat(label.style.fontSize)) / 16,
  });
}

describe('RoundedButton label', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  // 'Continue with Go' has 16 characters: 160 px at 16 px is too wide, 150 px at 15 px fits, so it
  // stops at 15.
  it.each([
    ['a label that fits keeps its size', 'Continue', '16px'],
    ['a long label shrinks by whole pixels until it fits', 'Continue with Googl', '12px'],
    ['a label too long even at 12 px stops there', 'Continue with Google, please', '12px'],
    ['a label exactly as wide as the button keeps its size', 'Continue with G', '16px'],
    ['a label just over loses what it must', 'Continue with Go', '15px'],
  ])('%s', (_, text, expected) => {
    render(
      <RoundedButton
        text={text}
        type={ButtonType.PRIMARY}
        visualType={ButtonVisualType.FILLED}
        onPressed={() => undefined}
      />,
    );
    const label = screen.getByText(text);
    // Must precede the frame, which reads these widths.
    layOut(label);
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    expect(label.style.fontSize).toBe(expected);
  });
});
