/*
 * Checks the sheet both as plain arithmetic and as a rendered component. The first group calls
 * dragSheet with fixed limits; the second sends mouse events through the `drag` helper and reads
 * the resulting inline height or the onDismiss calls. Both assume a 1000 px screen, so the
 * fractions 0.7 and 0.5 become 700 and 500.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { DraggableSheet, dragSheet } from './draggable_sheet';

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
    expect(dragSheet(500, 149, limits)).toBe(500);
    expect(dragSheet(500, 151, limits)).toBe('dismiss');
  });
});

describe('DraggableSheet', () => {
  beforeEach(() => {
    // Must be set before rendering, since the sheet takes its opening height from it. It is
    // configurable so that it can be defined again before the next test.
    Object.defineProperty(window, 'innerHeight', { value: 1000, configurable: true });
  });

  function renderSheet(onDismiss = vi.fn()) {
    render(
      <DraggableSheet initialFraction={0.7} minFraction={0.5} onDismiss={onDismiss} testId="sheet">
        {(scrollRef) => (
          <>
            <div data-testid="handle">handle</div>
            <div ref={scrollRef} data-testid="content">
              content
            </div>
          </>
        )}
      </DraggableSheet>,
    );
    return { sheet: screen.getByTestId('sheet'), onDismiss };
  }

  // The first move covers 10 px, past the 6 px threshold, and merely activates the drag and
  // restarts its measuring at 110. The second is then counted from there, so the height changes by
  // exactly `dy`. Moves and release go to the window because the sheet listens there after a mouse
  // down.
  const drag = (from: HTMLElement, dy: number) => {
    fireEvent.mouseDown(from, { clientY: 100 });
    fireEvent.mouseMove(window, { clientY: 110 });
    fireEvent.mouseMove(window, { clientY: 110 + dy });
    fireEvent.mouseUp(window);
  };

  it('opens at 70 % of the screen and follows a drag of its handle down to 50 %', () => {
    const { sheet } = renderSheet();
    expect(sheet.style.height).toBe('700px');
    drag(screen.getByTestId('handle'), 120);
    expect(sheet.style.height).toBe('580px');
  });

  it('shrinks from its content only while the content is at its top', () => {
    const { sheet } = renderSheet();
    const content = screen.getByTestId('content');
    // With the content scrolled, the first downward move drops the gesture, so the second finds no
    // drag and the height stays at 700.
    content.scrollTop = 40;
    drag(content, 120);
    expect(sheet.style.height).toBe('700px');
    content.scrollTop = 0;
    drag(content, 120);
    expect(sheet.style.height).toBe('580px');
  });

  it('closes once dragged well below its smallest size', () => {
    const { onDismiss } = renderSheet();
    // 700 - 400 = 300 lies under the 350 limit, so the sheet is dismissed; the drag is cleared
    // first, which keeps the call to one.
    drag(screen.getByTestId('handle'), 400);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
