/*
 * Tests the gift layer at two levels: the closing rule as a plain function over pointer samples,
 * then the rendered layer with real bubbling events. The rendered cases put the layer inside a div
 * whose handlers stand for the live screen, so a tap or drag that escapes the layer shows up there
 * as a call.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { GiftCategory } from '@/model/gift_category';
import { GiftItem } from '@/model/gift_item';
import { GiftType } from '@/model/gift_type';
import { AppProvider } from '@/provider/app_provider';
import type { AppStores } from '@/provider/app_stores';
import { StoresContext } from '@/provider/stores_context';
import { LanguageManager } from '@/utils/language/language_manager';
import { endsMovingDown, LiveGiftLayer } from './live_gift_layer';

beforeEach(() => {
  vi.spyOn(LanguageManager.instance, 'translate').mockImplementation((key: string) => key);
  // Replaced on the prototype, so that it also covers the AppProvider which renderLayer builds
  // later.
  vi.spyOn(AppProvider.prototype, 'getBannerList').mockResolvedValue(undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('a drag of the gift layer', () => {
  // Points are [milliseconds, clientY]. The tap and the short pull travel 0 and 15 px, under the
  // 24 px minimum. In the pull taken back, the last 100 ms begin at the 180 ms sample: y goes from
  // 390 to 380, so the layer stays open although the whole drag went 80 px down.
  it.each([
    ['a tap', [[0, 300], [80, 300]], false],
    ['a short pull', [[0, 300], [50, 310], [90, 315]], false],
    ['a pull that ends moving down', [[0, 300], [60, 340], [120, 380], [160, 400]], true],
    ['a pull down taken back at its end', [[0, 300], [100, 400], [180, 390], [220, 380]], false],
    ['a push up', [[0, 400], [60, 350], [120, 300]], false],
  ] as const)('%s closes it: %s', (_, points, closes) => {
    expect(endsMovingDown(points.map(([t, y]) => ({ t, y })))).toBe(closes);
  });
});

describe('LiveGiftLayer', () => {
  function renderLayer() {
    const onClose = vi.fn();
    const onScreenClick = vi.fn();
    const onScreenPointer = vi.fn();
    const rose = new GiftItem('rose', 'Rose', 'https://cdn.example.com/rose.svg', GiftType.image, new GiftCategory('gc_p', 'POPULAR'), 10);
    const stores = { appProvider: new AppProvider(undefined, [], [], [rose]), liveProvider: { sendMessage: vi.fn().mockResolvedValue(undefined) } } as unknown as AppStores;
    render(
      <StoresContext.Provider value={stores}>
        <div onClick={onScreenClick} onPointerDown={onScreenPointer} onPointerUp={onScreenPointer}>
          <LiveGiftLayer onClose={onClose} />
        </div>
      </StoresContext.Provider>,
    );
    return { onClose, onScreenClick, onScreenPointer };
  }

  function pull(target: Element, from: number, to: number) {
    fireEvent.pointerDown(target, { clientY: from, timeStamp: 0 });
    fireEvent.pointerMove(target, { clientY: (from + to) / 2, timeStamp: 60 });
    fireEvent.pointerUp(target, { clientY: to, timeStamp: 120 });
  }

  it('closes on a pull down of its header, but not on one inside the gift grid, and keeps both from the screen', () => {
    const { onClose, onScreenPointer } = renderLayer();
    // This press starts inside the layer's scroll body, so no samples are kept and the release has
    // nothing to judge. It runs before the header pull, whose close would break the check that
    // follows.
    pull(screen.getByTestId('gift-grid'), 200, 400);
    expect(onClose).not.toHaveBeenCalled();
    pull(screen.getByTestId('gift-send-sheet').firstElementChild!, 200, 400);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onScreenPointer).not.toHaveBeenCalled();
  });

  it('keeps its taps from the screen below; sending a gift closes it', () => {
    const { onClose, onScreenClick } = renderLayer();
    fireEvent.click(screen.getByTestId('gift-category-tab'));
    fireEvent.click(screen.getByTestId('gift-send'));
    expect(onScreenClick).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
