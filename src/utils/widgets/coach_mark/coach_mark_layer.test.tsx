/*
 * Runs the coach-mark layer against the shared controller, with page elements whose boxes are made
 * up. Each test opens the same two-target tour, then taps, goes back or skips, and checks what is
 * lit and which callback ran. The controller outlives a test, so the cleanup must close any tour
 * left open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { CoachMarkController } from './coach_mark_controller';
import { CoachMarkLayer } from './coach_mark_layer';
import type { CoachMarkTarget } from './coach_mark_tour';
import { ViewKey } from './view_key';

const controller = CoachMarkController.instance;

/** An element on the page whose box is `rect`, handed to a fresh key. */
function anchored(name: string, rect: { x: number; y: number; width: number; height: number }): ViewKey {
  const key = new ViewKey(name);
  const el = document.createElement('div');
  // The test DOM does no layout, so the element's box has to be supplied here.
  el.getBoundingClientRect = () => ({ ...rect, left: rect.x, top: rect.y, right: rect.x + rect.width, bottom: rect.y + rect.height, toJSON: () => rect });
  document.body.appendChild(el);
  key.ref(el);
  return key;
}

function target(identifier: string, anchor: ViewKey, shape: CoachMarkTarget['shape']): CoachMarkTarget {
  return { identifier, anchor, shape, place: { kind: 'above', margin: 20 }, content: <span>{identifier} text</span>, skipAt: 'bottomRight' };
}

const onFinish = vi.fn();
const onSkip = vi.fn();

function showTour() {
  const tab = anchored('tab', { x: 20, y: 800, width: 40, height: 40 });
  const deck = anchored('deck', { x: 16, y: 200, width: 380, height: 500 });
  render(<CoachMarkLayer />);
  // Shown after the layer is mounted; act flushes the resulting render and effects before the test
  // reads the page.
  act(() =>
    controller.show({
      targets: [target('tab', tab, { kind: 'circle' }), target('deck', deck, { kind: 'roundedRect', radius: 10 })],
      blur: 8,
      skipLabel: 'finish',
      onFinish,
      onSkip,
    }),
  );
}

afterEach(() => {
  // Comes before the mocks are cleared, because skipping a tour still open calls onSkip; with none
  // open it does nothing.
  act(() => controller.skip());
  onFinish.mockClear();
  onSkip.mockClear();
  document.body.innerHTML = '';
});

describe('the coach-mark layer', () => {
  it('lights a circle round the element and the element itself for a rectangle, a tap at a time', () => {
    showTour();
    // Looked up anew at each read. For the tab the radius is 40 / 2 + 8 = 28 round the centre (40,
    // 820), hence left 12, top 792 and size 56.
    const hole = () => screen.getByTestId('coach-mark-hole').style;
    expect(screen.getByTestId('coach-mark').dataset.target).toBe('tab');
    // A circle 8 wider than the element all round, centred on it.
    expect([hole().left, hole().top, hole().width, hole().height]).toEqual(['12px', '792px', '56px', '56px']);
    expect(screen.getByText('tab text')).toBeTruthy();

    fireEvent.click(screen.getByTestId('coach-mark'));
    expect(screen.getByTestId('coach-mark').dataset.target).toBe('deck');
    // A rounded rectangle gets no padding: the hole is the deck's own box.
    expect([hole().left, hole().top, hole().width, hole().height, hole().borderRadius]).toEqual(['16px', '200px', '380px', '500px', '10px']);

    // The deck is the last target, so this tap closes the tour and then calls onFinish.
    fireEvent.click(screen.getByTestId('coach-mark'));
    expect(screen.queryByTestId('coach-mark')).toBeNull();
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(onSkip).not.toHaveBeenCalled();
  });

  it('is closed by a back press as a skip', () => {
    showTour();
    // Stands in for Ionic's back-button event: it runs a handler as soon as it is registered,
    // whatever its priority.
    const event = new CustomEvent('ionBackButton', {
      detail: { register: (_priority: number, handler: () => void) => handler() },
    });
    act(() => void document.dispatchEvent(event));
    expect(screen.queryByTestId('coach-mark')).toBeNull();
    expect(onSkip).toHaveBeenCalledTimes(1);
  });

  it('ends with the skip label alone, without also moving on', () => {
    showTour();
    fireEvent.click(screen.getByRole('button', { name: 'finish' }));
    expect(screen.queryByTestId('coach-mark')).toBeNull();
    expect(onSkip).toHaveBeenCalledTimes(1);
    expect(onFinish).not.toHaveBeenCalled();
  });
});
