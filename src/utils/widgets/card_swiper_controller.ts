/** Where a card leaves the deck. */
export enum CardSwiperDirection {
  none = 'none',
  left = 'left',
  right = 'right',
  top = 'top',
  bottom = 'bottom',
}

type SwipeHandler = (direction: CardSwiperDirection) => void;

/**
 * Lets code outside the deck swipe its top card, as the card's buttons do. The deck view attaches
 * itself while it is shown; a swipe with no deck attached, or after disposal, does nothing.
 */
export class CardSwiperController {
  private _handler: SwipeHandler | undefined;
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  /** Returns the detach; only the handler that is still attached is removed by it. */
  attach(handler: SwipeHandler): () => void {
    if (this._disposed) return () => undefined;
    this._handler = handler;
    return () => {
      if (this._handler === handler) this._handler = undefined;
    };
  }

  swipe(direction: CardSwiperDirection): void {
    if (this._disposed) return;
    this._handler?.(direction);
  }

  swipeLeft(): void {
    this.swipe(CardSwiperDirection.left);
  }

  swipeRight(): void {
    this.swipe(CardSwiperDirection.right);
  }

  swipeTop(): void {
    this.swipe(CardSwiperDirection.top);
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this._handler = undefined;
    return Promise.resolve();
  }
}
